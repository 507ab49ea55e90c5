import { runAction } from '../hooks.ts';
import type { HttpResponse } from '../http.ts';
import { isWriteOk } from '../status.ts';
import type { FormOutcome } from './form_sheet.tsx';

/**
 * Sends from inside a form sheet: the sheet closes with `value` on success and otherwise stays open
 * with what was typed and the failure's message, so a failed save loses nothing.
 */
export async function sendFromForm<T = true>(
  call: () => Promise<HttpResponse>,
  fallback: string,
  noAnswerText?: string,
  value: (data: unknown) => T = () => true as T,
): Promise<FormOutcome<T>> {
  const sent = await runAction({ call, accept: isWriteOk, fallback, noAnswerText });
  return sent.ok ? { ok: true, value: value(sent.value) } : { ok: false, message: sent.message };
}
