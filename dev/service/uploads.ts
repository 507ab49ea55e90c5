/**
 * Signed addresses for the two-step upload of files that are not photos (documents, receipts,
 * proformas) and for reading stored files back: the address carries a signature of its key, so the
 * PUT and the GET need no bearer token, and an address cannot be guessed or reused for another key.
 */
import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { type Ctx, fail, ok, type Reply, type Router } from './router.ts';

const secret = randomBytes(32);
const prefix = '/files/uploads';

function signatureOf(key: string): string {
  return createHmac('sha256', secret).update(key).digest('hex');
}

function signed(key: string, signature: string | null): boolean {
  if (!signature) return false;
  const expected = Buffer.from(signatureOf(key));
  const given = Buffer.from(signature);
  return expected.length === given.length && timingSafeEqual(expected, given);
}

export function fileUrl(ctx: Ctx, key: string): string {
  return `${ctx.origin}${prefix}/${encodeURIComponent(key)}?sig=${signatureOf(key)}`;
}

/** A new upload key of `kind` and its signed address; `content_type` tells the uploader what to send as. */
export function presign(ctx: Ctx, kind: string, fileName: string, contentType?: string): Reply {
  const extension = /\.([a-z0-9]{1,5})$/i.exec(fileName)?.[1]?.toLowerCase() ?? 'bin';
  const key = `${kind}-${randomUUID()}.${extension}`;
  const answer: Record<string, unknown> = { key, url: fileUrl(ctx, key) };
  if (contentType) answer.content_type = contentType;
  return ok(answer);
}

export function uploadRoutes(router: Router): void {
  router.put(`${prefix}/:key`, (ctx) => {
    const key = ctx.params.key!;
    if (!signed(key, ctx.query.get('sig'))) return fail(403, 'امضای نشانی بارگذاری معتبر نیست');
    const contentType = String(ctx.headers['content-type'] ?? 'application/octet-stream');
    ctx.state.objects.set(key, { bytes: ctx.raw, contentType });
    return ok({ key, size: ctx.raw.length });
  });
  router.get(`${prefix}/:key`, (ctx) => {
    const key = ctx.params.key!;
    if (!signed(key, ctx.query.get('sig'))) return fail(403, 'امضای نشانی معتبر نیست');
    const object = ctx.state.objects.get(key);
    if (!object) return fail(404, 'فایل پیدا نشد');
    return { status: 200, bytes: object.bytes, contentType: object.contentType };
  });
}
