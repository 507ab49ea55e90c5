import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { useApp } from '../../core/app_context.ts';
import { isRecord, type Rec } from '../../core/fields.ts';
import { runAction, useShown } from '../../core/hooks.ts';
import { isWriteOk } from '../../core/status.ts';
import { retryText } from '../../core/ui/online_body.tsx';
import { ScreenBar } from '../../core/ui/screen_bar.tsx';
import { EstimateAnalysisTab } from './estimate_analysis.tsx';

const loadFailed = 'کاتالوگ خوانده نشد';
const loadNeedsInternet = 'این بخش به اینترنت نیاز دارد';

/**
 * A screen that loads the estimate catalogue itself and builds one body from it. It keeps the
 * catalogue as first read and is never reloaded silently, so it has no cache and no loading flag:
 * the spinner shows while neither a catalogue nor an error is held.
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
  const { api } = useApp();
  const shown = useShown();
  const [catalogue, setCatalogue] = useState<Rec | null>(null);
  const [error, setError] = useState<string | null>(null);

  const _load = useCallback(async () => {
    setError(null);
    const answer = await runAction({
      call: () => api.estimateCatalog(projectId),
      accept: isWriteOk,
      parse: (data) => (isRecord(data) ? data : null),
      fallback: loadFailed,
      noAnswerText: loadNeedsInternet,
    });
    if (!shown.current) return;
    if (answer.ok && answer.value !== null) setCatalogue(answer.value);
    else setError(answer.ok ? loadFailed : answer.message);
  }, [api, projectId]);

  useEffect(() => {
    void _load();
  }, [_load]);

  let body: ReactNode;
  if (error !== null) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>
        <Box>
          <Typography>{error}</Typography>
          <Button onClick={() => void _load()}>{retryText}</Button>
        </Box>
      </Box>
    );
  } else if (catalogue === null) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="در حال بارگذاری" />
      </Box>
    );
  } else {
    body = builder(projectId, catalogue);
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenBar title={title} />
      {body}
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
