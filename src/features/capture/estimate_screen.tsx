import CloudOff from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import { orange } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useState } from 'react';
import { isRecord, type Rec } from '../../core/fields.ts';
import { useOnlineRoad } from '../../core/online_road.ts';
import { usePermissions } from '../../core/permissions.ts';
import { isWriteOk } from '../../core/status.ts';
import { semantic } from '../../core/tokens.ts';
import { OnlineBody } from '../../core/ui/online_body.tsx';
import { ScreenBar } from '../../core/ui/screen_bar.tsx';
import { EstimateAnalysisTab } from './estimate_analysis.tsx';
import { SheetTab } from './estimate_screen_sheets.tsx';
import { EstimateSettingsTab } from './estimate_settings.tsx';
import { EstimateToolsTab } from './estimate_tools.tsx';

const loadFailed = 'کاتالوگِ متره خوانده نشد';
const loadNeedsInternet = 'کاتالوگِ متره خوانده نشد — به اینترنت نیاز دارد.';
const tabs = ['برآورد', 'ابزارهای فوری', 'تحلیل و طراحی', 'قیمتها و مفروضات'] as const;

/** The estimating screen of a project: the catalogue read once, handed to its four tabs. */
export default function EstimateScreen({ projectId }: { projectId: string }) {
  const theme = useTheme();
  // The role is read from the device only: a member whose role was never cached sees the prices read-only.
  const rights = usePermissions(projectId, 'cached');
  const canWrite = rights.has('estimate.write');
  const road = useOnlineRoad(['estimate-catalog', projectId], {
    request: (api) => api.estimateCatalog(projectId),
    parse: (data) => (isRecord(data) ? data : null),
    accept: isWriteOk,
    fallback: loadFailed,
    noAnswerText: loadNeedsInternet,
  });
  const [tab, setTab] = useState(0);
  const _reload = road.reload;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenBar
        title="متره و برآورد"
        below={
          road.value !== null ? (
            <Tabs value={tab} onChange={(_, next: number) => setTab(next)} variant="scrollable" scrollButtons={false}>
              {tabs.map((label) => (
                <Tab key={label} label={label} />
              ))}
            </Tabs>
          ) : undefined
        }
      />
      <OnlineBody
        road={road}
        emptyText=""
        isEmpty={() => false}
        errorIcon={<CloudOff sx={{ fontSize: 40, color: semantic(theme, orange) }} />}
      >
        {(catalogue: Rec) => (
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            {tab === 0 && <SheetTab projectId={projectId} catalogue={catalogue} />}
            {tab === 1 && <EstimateToolsTab projectId={projectId} catalogue={catalogue} />}
            {tab === 2 && <EstimateAnalysisTab projectId={projectId} catalogue={catalogue} />}
            {tab === 3 && (
              <EstimateSettingsTab
                projectId={projectId}
                catalogue={catalogue}
                canWrite={canWrite}
                onChanged={_reload}
              />
            )}
          </Box>
        )}
      </OnlineBody>
    </Box>
  );
}
