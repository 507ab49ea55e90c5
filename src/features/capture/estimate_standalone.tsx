import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { catalogRead, estimateKeys } from '../../core/families/estimating.ts';
import type { Rec } from '../../core/fields.ts';
import { useOnlineRoad } from '../../core/online_road.ts';
import { OnlineBody } from '../../core/ui/online_body.tsx';
import { ScreenBar } from '../../core/ui/screen_bar.tsx';
import { EstimateAnalysisTab } from './estimate_analysis.tsx';

const loadFailed = 'کاتالوگ خوانده نشد';
const loadNeedsInternet = 'این بخش به اینترنت نیاز دارد';

/**
 * A screen that loads the estimate catalogue itself and builds one body from it. It keeps the
 * catalogue as first read and is never reloaded silently: the spinner shows while neither a
 * catalogue nor an error is held, and a failure shows its text and a retry, without an icon.
 */
function CatalogScaffold({
  projectId,
  title,
  builder,
}: {
  projectId: string;
  title: string;
  builder: (projectId: string, catalogue: Rec) => ReactNode;
}) {
  const road = useOnlineRoad(estimateKeys.analysisCatalog(projectId), {
    request: (api) => api.estimateCatalog(projectId),
    ...catalogRead,
    fallback: loadFailed,
    noAnswerText: loadNeedsInternet,
    unreadableText: loadFailed,
  });
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenBar title={title} />
      <OnlineBody road={road} emptyText="" isEmpty={() => false} replaceOnFailure textRetry spinnerOnReload>
        {(catalogue: Rec) => builder(projectId, catalogue)}
      </OnlineBody>
    </Box>
  );
}

/** The analysis and design tab on its own, opened from its own tile. */
export default function EstimateAnalysisScreen({ projectId }: { projectId: string }) {
  return (
    <CatalogScaffold
      projectId={projectId}
      title="تحلیل و طراحی"
      builder={(id, catalogue) => <EstimateAnalysisTab projectId={id} catalogue={catalogue} />}
    />
  );
}
