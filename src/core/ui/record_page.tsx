import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import type { OnlineRead, OnlineRoad } from '../online_road.ts';
import { isOk200 } from '../status.ts';
import { OnlineBody } from './online_body.tsx';
import { MessageBox } from './pieces.tsx';
import { ScreenBar } from './screen_bar.tsx';

/** A record read by its id: found, or gone at the service (404). */
export type Found<T> = { found: true; record: T } | { found: false };

const notFoundMark = { notFound: true } as const;

/**
 * The read of one record as a page shows it: a 404 is not a failure but a record that is gone
 * (deleted meanwhile, or a notification's old link), and the page says so instead of an error.
 */
export function recordRead<T>(spec: OnlineRead<T>): OnlineRead<Found<T>> {
  const accept = spec.accept ?? isOk200;
  return {
    fallback: spec.fallback,
    noAnswerText: spec.noAnswerText,
    request: async (api) => {
      const answer = await spec.request(api);
      return answer.status === 404 ? { ...answer, status: 200, data: notFoundMark } : answer;
    },
    accept: (answer) => answer.data === notFoundMark || accept(answer),
    parse: (data) => {
      if (data === notFoundMark) return { found: false };
      const record = spec.parse(data);
      return record === null ? null : { found: true, record };
    },
  };
}

export interface RecordPageProps<T> {
  title: ReactNode;
  road: OnlineRoad<Found<T>>;
  /** Said when the service no longer has the record. */
  notFoundText: string;
  /** Said when the first read failed; the read's own message when absent. */
  errorText?: string;
  /** The buttons at the end of the bar (they may depend on the record). */
  barActions?: (record: T | null) => ReactNode;
  children: (record: T) => ReactNode;
}

/**
 * A page of one record (an approval, a contract, an enquiry, a ticket, a letter): the bar, then
 * the spinner of the first read, the error with a retry, the record gone, or the record itself
 * under the offline strip when its refresh failed.
 */
export function RecordPage<T>(props: RecordPageProps<T>) {
  const { road } = props;
  const shown = road.value?.found ? road.value.record : null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenBar title={props.title}>{props.barActions?.(shown)}</ScreenBar>
      <OnlineBody road={road} emptyText="" isEmpty={() => false} errorText={props.errorText}>
        {(value: Found<T>) => (value.found ? props.children(value.record) : <MessageBox text={props.notFoundText} />)}
      </OnlineBody>
    </Box>
  );
}
