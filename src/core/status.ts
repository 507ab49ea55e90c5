import { RequestFailure } from './http.ts';

/** What the status tests read of an answer; absent answers read as failed. */
type Answer = { status: number | null } | null | undefined;

/** Reads succeed on 200 only. */
export function isOk200(answer: Answer): boolean {
  return answer?.status === 200;
}

/** Writes succeed on a status that is present and at most 299; an absent status counts as 500. */
export function isWriteOk(answer: Answer): boolean {
  const status = answer?.status ?? 500;
  return status >= 200 && status <= 299;
}

/**
 * Any answer that arrived: for the reads judged by their body alone (the unread badge, the city
 * search, a calculation whose refusal is told by its missing outputs).
 */
export function anyAnswer(_answer: Answer): boolean {
  return true;
}

/**
 * True when a request reached no service at all (no connection, time-out, an unavailable token
 * renewal), so that a screen can say the action needs the internet instead of quoting a status.
 */
export function isNoAnswer(error: unknown): boolean {
  return error instanceof RequestFailure && error.response === null;
}
