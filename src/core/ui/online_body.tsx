import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import type { OnlineRoad } from '../online_road.ts';
import { MessageBox } from './pieces.tsx';

export { retryText } from './snack.tsx';

import { retryText } from './snack.tsx';

export interface OnlineBodyProps<T> {
  road: Pick<OnlineRoad<T>, 'value' | 'loading' | 'offline' | 'error' | 'refused' | 'reload'> & { reloading?: boolean };
  /** Said when the answer holds nothing to show. */
  emptyText: ReactNode;
  /** Whether the value holds nothing to show; a list is empty when it has no rows. */
  isEmpty?: (value: T) => boolean;
  /** Said when the first read failed and nothing was ever kept; the read's own message when absent. */
  errorText?: string;
  /** A mark above the error of a failed first read. */
  errorIcon?: ReactNode;
  /** The retry under the error is a plain text button (the screens whose layout asks for one). */
  textRetry?: boolean;
  /** The strip over a kept copy shown offline; the read's own message when absent. */
  offlineText?: string;
  /**
   * For a screen that keeps nothing between reads: a failed reload replaces what was shown by the
   * error and its retry, instead of an offline strip over the earlier answer.
   */
  replaceOnFailure?: boolean;
  /** A retry or a refresh replaces what is shown by the spinner until its answer. */
  spinnerOnReload?: boolean;
  /**
   * For a screen whose failed first read shows its empty view under the offline strip (it has no
   * error view): the value drawn when nothing was ever kept.
   */
  failedValue?: T;
  /**
   * Said in place of the empty text over `failedValue`: nothing was ever read, so the list is unknown,
   * not empty.
   */
  unknownText?: ReactNode;
  /** Shown under the error and the empty text (a problem-report link, say). */
  below?: ReactNode;
  /** Draws the value. */
  children: (value: T) => ReactNode;
}

function _empty(value: unknown): boolean {
  return Array.isArray(value) && value.length === 0;
}

/** The spinner of a read under way, the one every screen draws. */
export function LoadingBody() {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', py: 6 }}>
      <CircularProgress aria-label="در حال بارگذاری" />
    </Box>
  );
}

/** The strip over a copy whose last read failed, with the retry that reads again. */
export function OfflineStrip({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <Alert
      severity="warning"
      variant="filled"
      sx={{ borderRadius: 0, alignItems: 'center' }}
      role="status"
      action={
        <Button color="inherit" size="small" onClick={onRetry}>
          {retryText}
        </Button>
      }
    >
      {text}
    </Alert>
  );
}

/**
 * The body of every online screen: the spinner of the first read, the error with a retry, the
 * empty text, and the value with an offline strip and its retry over a copy whose read failed. A
 * kept copy never shows alone after a failed read: the strip says that it is not current.
 */
export function OnlineBody<T>(props: OnlineBodyProps<T>) {
  const { road } = props;
  if (props.spinnerOnReload && road.reloading) return <LoadingBody />;
  const kept = props.replaceOnFailure && road.error !== null ? null : road.value;
  const unknown = kept === null && !road.loading && road.offline;
  const value = unknown ? (props.failedValue ?? null) : kept;
  if (value === null) {
    if (road.loading) return <LoadingBody />;
    return (
      <MessageBox
        tone="error"
        icon={props.errorIcon}
        text={props.errorText ?? road.error ?? ''}
        action={
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
            <Button variant={props.textRetry ? 'text' : 'outlined'} onClick={() => void road.reload()}>
              {retryText}
            </Button>
            {props.below}
          </Box>
        }
      />
    );
  }
  // A screen's offline note is for a read that reached no service (or failed on its way); a
  // refusal says the service's reason instead.
  const note = road.refused ? road.error : (props.offlineText ?? road.error);
  const strip = road.offline && !road.loading ? (note ?? '') : null;
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {strip !== null && <OfflineStrip text={strip} onRetry={() => void road.reload()} />}
      {(props.isEmpty ?? _empty)(value) ? (
        <MessageBox text={unknown ? (props.unknownText ?? props.emptyText) : props.emptyText} action={props.below} />
      ) : (
        props.children(value)
      )}
    </Box>
  );
}
