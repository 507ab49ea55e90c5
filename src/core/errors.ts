/**
 * The user-facing text of a failure. The service's own Persian explanation wins; otherwise the
 * action's fallback text gets a suffix for the kind of failure. Pure, and never throws: whatever a
 * request or an operation produced (null included) turns into one short Persian message.
 */
import { type HttpResponse, RequestFailure } from './http.ts';
import { faNum } from './numbers.ts';

const sessionExpired = ' — نشستِ شما منقضی شده؛ دوباره وارد شوید';
const noAnswerTimedOut = ' — سرور پاسخ نداد (زمان تمام شد)';
const noAnswer = ' — سرور پاسخ نداد';
const clipLength = 120;

export function errText(error: unknown, fallback: string): string {
  const base = typeof fallback === 'string' ? fallback : '';
  try {
    return _describe(error, base);
  } catch {
    // An error value with hostile getters or a throwing toString still gets the action's own text.
    return base;
  }
}

function _describe(error: unknown, fallback: string): string {
  const answer = _answerOf(error);
  if (answer) {
    const detail = _serverDetail(answer.data);
    if (detail !== null) return _clip(detail);
    const status = typeof answer.status === 'number' && Number.isFinite(answer.status) ? answer.status : 0;
    if (status === 401) return fallback + sessionExpired;
    if (status < 500) return `${fallback} (خطای ${faNum(status)})`;
    return `${fallback} — خطای سرور (${faNum(status)})`;
  }
  if (error instanceof RequestFailure) return fallback + (_isTimeout(error) ? noAnswerTimedOut : noAnswer);
  if (error instanceof Error) {
    // The message, never the error's name: a failure of the app's own kind (a refused file) is named
    // in English, and its name must not reach the user.
    const text = String(error.message).replace(/^(Exception|.*Error): /, '');
    if (_hasPersian(text)) return _clip(text);
  }
  return fallback;
}

/** The answer of the REST client inside an error value: the value itself, or the one a failure carries. */
function _answerOf(error: unknown): HttpResponse | null {
  if (error instanceof RequestFailure) return _isAnswer(error.response) ? error.response : null;
  return _isAnswer(error) ? error : null;
}

function _isAnswer(value: unknown): value is HttpResponse {
  if (typeof value !== 'object' || value === null || value instanceof Error) return false;
  const status = (value as { status?: unknown }).status;
  // Answers are recognised by their shape, so that one built by hand (a test, a cached copy) reads the same.
  return 'status' in value && 'data' in value && (status === null || typeof status === 'number');
}

/** The service's Persian explanation in an error body ({"detail": text} or {"detail": {"message": text}}), or null. */
export function _serverDetail(body: unknown): string | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const detail = (body as { detail?: unknown }).detail;
  if (typeof detail === 'string') return _hasPersian(detail) ? detail : null;
  if (typeof detail === 'object' && detail !== null && !Array.isArray(detail)) {
    const message = (detail as { message?: unknown }).message;
    if (typeof message === 'string' && _hasPersian(message)) return message;
  }
  return null;
}

/** The trimmed text, cut to 120 UTF-16 code units with "…" appended when longer. */
export function _clip(text: string): string {
  const trimmed = text.trim();
  return trimmed.length <= clipLength ? trimmed : `${trimmed.slice(0, clipLength)}…`;
}

export function _hasPersian(text: string): boolean {
  return /[\u0600-\u06FF]/.test(text);
}

export function _isTimeout(error: unknown): boolean {
  return (
    error instanceof RequestFailure &&
    (error.kind === 'connectTimeout' || error.kind === 'sendTimeout' || error.kind === 'receiveTimeout')
  );
}

/**
 * A failure said by the service's own text alone, or the action's bare fallback: for screens that
 * never quote a status or a kind of failure.
 */
export function detailOr(error: unknown, fallback: string): string {
  try {
    const answer = _answerOf(error);
    return (answer ? _serverDetail(answer.data) : null) ?? fallback;
  } catch {
    return fallback;
  }
}
