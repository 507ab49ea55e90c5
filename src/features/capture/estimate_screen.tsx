import CloudOff from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import { orange } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useApp } from '../../core/app_context.ts';
import { errText } from '../../core/errors.ts';
import { catalogRead, estimateKeys } from '../../core/families/estimating.ts';
import type { Rec } from '../../core/fields.ts';
import { failureText } from '../../core/hooks.ts';
import { initialOnline, type OnlineState, useOnlineRoad } from '../../core/online_road.ts';
import { usePermissions } from '../../core/permissions.ts';
import { semantic } from '../../core/tokens.ts';
import { OfflineStrip, OnlineBody } from '../../core/ui/online_body.tsx';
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
  const { api } = useApp();
  const client = useQueryClient();
  const key = estimateKeys.catalog(projectId);
  const road = useOnlineRoad(key, {
    request: (api) => api.estimateCatalog(projectId),
    ...catalogRead,
    fallback: loadFailed,
    noAnswerText: loadNeedsInternet,
    unreadableText: loadFailed,
  });
  // The tabs belong to a catalogue read at this opening, never to one kept from an earlier visit.
  const shown = road.error === null ? road.value : null;
  const [tab, setTab] = useState(0);
  // Set when the reload after a save failed: the catalogue shown then is not the saved one.
  const [reloadFailed, setReloadFailed] = useState<string | null>(null);
  /**
   * The reload after a saved price: a good answer replaces the catalogue with no spinner; anything
   * else keeps the one on screen under the offline strip, since the save itself succeeded.
   */
  const _reload = async () => {
    try {
      const answer = await api.estimateCatalog(projectId);
      const catalogue = catalogRead.accept(answer) ? catalogRead.parse(answer.data) : null;
      if (catalogue !== null) {
        client.setQueryData<OnlineState<Rec>>(key, { ...initialOnline, value: catalogue, loading: false });
        setReloadFailed(null);
        return;
      }
      setReloadFailed(errText(answer, loadFailed));
    } catch (failure) {
      setReloadFailed(failureText(failure, loadFailed, loadNeedsInternet));
    }
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenBar
        title="متره و برآورد"
        below={
          shown !== null ? (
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
        replaceOnFailure
        textRetry
        spinnerOnReload
        errorIcon={<CloudOff sx={{ fontSize: 40, color: semantic(theme, orange) }} />}
      >
        {(catalogue: Rec) => (
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            {reloadFailed !== null && <OfflineStrip text={reloadFailed} onRetry={() => void _reload()} />}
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
