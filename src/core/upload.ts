import type { Api } from './api.ts';
import { errText } from './errors.ts';
import { isRecord, textOf } from './fields.ts';
import { failureText } from './hooks.ts';
import type { HttpResponse } from './http.ts';
import { faNum } from './numbers.ts';
import { isWriteOk } from './status.ts';

/**
 * The two-step signed upload of a file (a document, a receipt, a proforma, a queued photo): the
 * service hands out a key and a signed address, the bytes go to that address, and the record that
 * carries the key is written last. Each step's failure has its own text.
 */

/** One file on its way. */
export interface UploadFile {
  bytes: Uint8Array;
  /** The name the service judges the kind by. */
  name: string;
  /** The type the bytes are sent as, unless the service names one in its presign. */
  contentType: string;
}

export interface SignedUpload<T> {
  /** Asks the service for the key and the signed address. */
  presign: (api: Api, file: UploadFile) => Promise<HttpResponse>;
  /** Writes the record that carries the key (the document, the transaction's receipt, the proforma line). */
  attach?: (api: Api, key: string, file: UploadFile) => Promise<HttpResponse>;
  /** Reads the answer of `attach`; its body when absent. */
  parse?: (data: unknown) => T;
  /** The largest file the service takes, in bytes. */
  maxBytes?: number;
  /** The name endings (without the dot, lower case) the service takes; any when absent. */
  extensions?: readonly string[];
  texts: UploadTexts;
}

export interface UploadTexts {
  /** A presign the service refused (its own reason wins). */
  presignFailed: string;
  /** The bytes did not arrive. */
  sendFailed: string;
  /** The record of the key was refused (its own reason wins); `presignFailed` when absent. */
  attachFailed?: string;
  /** Nothing answered on the way. */
  noAnswer: string;
  /** A file of a kind the service does not take; named before anything is sent. */
  wrongKind?: string;
  /** A file larger than the service takes; named before anything is sent. */
  tooLarge?: string;
}

/**
 * Where an upload stopped: `check` before anything was sent, `presign` or `attach` when the service
 * refused that step (`status` is its answer's), `send` when the bytes did not arrive, `answer` when
 * nothing (or a server error) answered on the way.
 */
export type UploadStop = 'check' | 'presign' | 'send' | 'attach' | 'answer';

export type UploadResult<T> =
  { ok: true; key: string; value: T | null } | { ok: false; message: string; stop: UploadStop; status: number | null };

export const defaultWrongKind = 'این نوع فایل پذیرفته نیست';

/** The megabytes of a limit, for the text that names it. */
function megabytes(bytes: number): string {
  return faNum(Math.floor(bytes / (1024 * 1024)));
}

/** The name ending of a file, lower case without the dot; null when it has none. */
export function extensionOf(name: string): string | null {
  return /\.([a-z0-9]{1,8})$/i.exec(name)?.[1]?.toLowerCase() ?? null;
}

/** Why the file cannot go before anything is sent, or null when it may. */
export function uploadProblem(
  file: UploadFile,
  spec: Pick<SignedUpload<unknown>, 'maxBytes' | 'extensions' | 'texts'>,
) {
  if (spec.extensions) {
    const extension = extensionOf(file.name);
    if (extension === null || !spec.extensions.includes(extension)) return spec.texts.wrongKind ?? defaultWrongKind;
  }
  if (file.bytes.length === 0) return spec.texts.sendFailed;
  if (spec.maxBytes !== undefined && file.bytes.length > spec.maxBytes) {
    return spec.texts.tooLarge ?? `فایل بزرگ‌تر از ${megabytes(spec.maxBytes)} مگابایت است`;
  }
  return null;
}

/** Sends `file` through the three steps; never throws. */
export async function signedUpload<T = unknown>(
  api: Api,
  file: UploadFile,
  spec: SignedUpload<T>,
): Promise<UploadResult<T>> {
  const problem = uploadProblem(file, spec);
  if (problem !== null) return { ok: false, message: problem, stop: 'check', status: null };
  const { texts } = spec;
  // A failure thrown on the way (no answer, status 500 and above) is said as the step it ended.
  let step = texts.presignFailed;
  try {
    const signed = await spec.presign(api, file);
    if (!isWriteOk(signed)) {
      return { ok: false, message: errText(signed, texts.presignFailed), stop: 'presign', status: signed.status };
    }
    const body = isRecord(signed.data) ? signed.data : {};
    const key = textOf(body.key);
    const url = textOf(body.url);
    if (key === null || url === null) return { ok: false, message: texts.presignFailed, stop: 'answer', status: null };
    // The client refuses an address that is not https (or the development host): the file would
    // go to someone else. Its refusal is said below, in the user's language.
    step = texts.sendFailed;
    const sent = await api.uploadBytes(url, file.bytes, textOf(body.content_type) ?? file.contentType);
    if (!isWriteOk(sent)) return { ok: false, message: texts.sendFailed, stop: 'send', status: sent.status };
    if (!spec.attach) return { ok: true, key, value: null };
    step = texts.attachFailed ?? texts.presignFailed;
    const attached = await spec.attach(api, key, file);
    if (!isWriteOk(attached)) {
      return {
        ok: false,
        message: errText(attached, texts.attachFailed ?? texts.presignFailed),
        stop: 'attach',
        status: attached.status,
      };
    }
    return { ok: true, key, value: spec.parse ? spec.parse(attached.data) : (attached.data as T) };
  } catch (failure) {
    return { ok: false, message: failureText(failure, step, texts.noAnswer), stop: 'answer', status: null };
  }
}
