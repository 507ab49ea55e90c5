/**
 * Signed addresses for the two-step upload of files (photos, documents, receipts, proformas) and for
 * reading stored files back: the address carries a signature of its key, so the PUT and the GET need
 * no bearer token, and an address cannot be guessed or reused for another key.
 *
 * Each key is bound to what it was handed out for: the kind of file, the project, the largest size
 * and the type. The upload must fit them and lands once; a record may name the key only for that
 * kind and project, so one project's receipt is never shown through another's photo.
 */
import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { type Ctx, fail, invalid, ok, type Reply, type Router } from './router.ts';
import type { State } from './state.ts';

const secret = randomBytes(32);
const prefix = '/files/uploads';

export interface Binding {
  kind: string;
  project: string;
  /** The most bytes the upload may carry. */
  size: number;
  contentType: string;
}

function signatureOf(key: string): string {
  return createHmac('sha256', secret).update(key).digest('hex');
}

function signed(key: string, signature: string | null): boolean {
  if (!signature) return false;
  const expected = Buffer.from(signatureOf(key));
  const given = Buffer.from(signature);
  return expected.length === given.length && timingSafeEqual(expected, given);
}

function bindings(state: State): Map<string, Binding> {
  let found = state.extra.get('uploadBindings') as Map<string, Binding> | undefined;
  if (!found) {
    found = new Map();
    state.extra.set('uploadBindings', found);
  }
  return found;
}

export function fileUrl(ctx: Ctx, key: string): string {
  return `${ctx.origin}${prefix}/${encodeURIComponent(key)}?sig=${signatureOf(key)}`;
}

/** The type a file of this name is stored and served as. */
export function contentTypeOf(fileName: string): string {
  const extension = /\.([a-z0-9]{1,5})$/i.exec(fileName)?.[1]?.toLowerCase() ?? '';
  const types: Record<string, string> = {
    pdf: 'application/pdf',
    png: 'image/png',
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    webp: 'image/webp',
    dwg: 'image/vnd.dwg',
    docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  };
  return Object.hasOwn(types, extension) ? types[extension]! : 'application/octet-stream';
}

/**
 * A new upload key of `kind` for the path's project and its signed address, for a file of at most
 * `size` bytes of the name's type; the answer tells the uploader the type to send.
 */
export function presign(ctx: Ctx, kind: string, fileName: string, size: number): Reply {
  const extension = /\.([a-z0-9]{1,5})$/i.exec(fileName)?.[1]?.toLowerCase() ?? 'bin';
  const key = `${kind}-${randomUUID()}.${extension}`;
  const contentType = contentTypeOf(fileName);
  bindings(ctx.state).set(key, { kind, project: ctx.params.project!, size, contentType });
  return ok({ key, url: fileUrl(ctx, key), content_type: contentType });
}

/** A file the service holds from the start, bound like an uploaded one. */
export function seedFile(state: State, key: string, kind: string, project: string, bytes: Uint8Array, type: string) {
  state.objects.set(key, { bytes, contentType: type });
  bindings(state).set(key, { kind, project, size: bytes.length, contentType: type });
}

export function bindingOf(state: State, key: unknown): Binding | undefined {
  return typeof key === 'string' ? bindings(state).get(key) : undefined;
}

/** Whether `key` was handed out for this kind and project (whether or not its bytes have come). */
export function keyBound(state: State, key: unknown, kind: string, project: string): key is string {
  if (typeof key !== 'string') return false;
  const binding = bindings(state).get(key);
  return binding !== undefined && binding.kind === kind && binding.project === project;
}

/** Whether the bytes of a key bound to this kind and project have arrived. */
export function fileArrived(state: State, key: unknown, kind: string, project: string): key is string {
  return keyBound(state, key, kind, project) && state.objects.has(key);
}

export function uploadRoutes(router: Router): void {
  router.put(`${prefix}/:key`, (ctx) => {
    const key = ctx.params.key!;
    if (!signed(key, ctx.query.get('sig'))) return fail(403, 'امضای نشانی بارگذاری معتبر نیست');
    const binding = bindings(ctx.state).get(key);
    if (!binding) return fail(403, 'این نشانی برای بارگذاری داده نشده است');
    if (ctx.state.objects.has(key)) return fail(409, 'این فایل پیش‌تر بارگذاری شده است');
    // A sender that names no particular type sends the bytes as they are; any other type must be the one asked for.
    const sent = String(ctx.headers['content-type'] ?? 'application/octet-stream')
      .split(';')[0]!
      .trim()
      .toLowerCase();
    if (sent !== binding.contentType && sent !== 'application/octet-stream') {
      return invalid('نوع فایل با آنچه برای بارگذاری گفته شد نمی‌خواند');
    }
    if (ctx.raw.length > binding.size) return invalid('فایل بزرگ‌تر از اندازه‌ای است که برای بارگذاری گفته شد');
    ctx.state.objects.set(key, { bytes: ctx.raw, contentType: binding.contentType });
    return ok({ key, size: ctx.raw.length });
  });
  router.get(`${prefix}/:key`, (ctx) => {
    const key = ctx.params.key!;
    if (!signed(key, ctx.query.get('sig'))) return fail(403, 'امضای نشانی معتبر نیست');
    const object = ctx.state.objects.get(key);
    if (!object) return fail(404, 'فایل پیدا نشد');
    return {
      status: 200,
      bytes: object.bytes,
      contentType: object.contentType,
      headers: {
        'x-content-type-options': 'nosniff',
        'content-disposition': `attachment; filename="${key.replace(/[^\w.-]/g, '_')}"`,
      },
    };
  });
}
