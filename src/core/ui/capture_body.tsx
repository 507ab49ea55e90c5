import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import type { CaptureRoad } from '../capture_road.ts';
import { retryText } from './online_body.tsx';
import { MessageBox } from './pieces.tsx';

export interface CaptureBodyProps<R> {
  road: Pick<CaptureRoad<R>, 'rows' | 'loading' | 'error' | 'reload'> &
    Partial<Pick<CaptureRoad<R>, 'pulled' | 'sync' | 'syncNow'>>;
  /** Said when the store holds nothing to list (a line, or a few lines of the screen's own). */
  emptyText: ReactNode;
  /**
   * Said, with a retry, in place of an empty list while the project was never pulled to this phone
   * (opened first without a connection): the list is unknown then, not empty. Without it the empty
   * text shows.
   */
  unreadText?: string;
  isEmpty: (rows: R) => boolean;
  children: (rows: R) => ReactNode;
}

/**
 * The body of every capture list: the spinner of the first read, the store's error with a retry
 * (never an empty list), the empty text, and the rows.
 */
export function CaptureBody<R>({ road, emptyText, unreadText, isEmpty, children }: CaptureBodyProps<R>) {
  let body: ReactNode;
  const unknown = unreadText !== undefined && road.pulled === false && road.rows !== null && isEmpty(road.rows);
  const firstRun = unknown && road.sync?.phase === 'running';
  if (road.loading || firstRun) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', py: 6 }}>
        <CircularProgress aria-label="در حال بارگذاری" />
      </Box>
    );
  } else if (road.error !== null && road.rows === null) {
    body = (
      <MessageBox
        tone="error"
        text={road.error}
        action={
          <Button variant="outlined" onClick={() => void road.reload()}>
            {retryText}
          </Button>
        }
      />
    );
  } else if (unknown) {
    body = (
      <MessageBox
        tone="error"
        text={unreadText}
        action={
          <Button variant="outlined" onClick={() => void (road.syncNow ?? road.reload)()}>
            {retryText}
          </Button>
        }
      />
    );
  } else if (road.rows === null || isEmpty(road.rows)) {
    body = <MessageBox text={emptyText} />;
  } else {
    body = children(road.rows);
  }
  return <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>;
}
