// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { seedProjects, seedUsers } from '../../dev/service/seed.ts';
import { standInService, startTestApp } from '../testing/app.tsx';
import { type SignedUpload, signedUpload } from './upload.ts';

const project = seedProjects.tower;
/**
 * The default of 16 bytes is the length the first test later finds in the service's store.
 */
const pdf = (size = 16) => ({ bytes: new Uint8Array(size).fill(37), name: 'plan.pdf', contentType: 'application/pdf' });

/**
 * There is no `tooLarge` text here, so an oversized file gets the sentence built from `maxBytes`:
 * 1024 * 1024 bytes is named as ۱ megabyte. With no `parse` either, a successful result's `value`
 * is the record's answer as it came.
 */
const documentUpload: SignedUpload<unknown> = {
  presign: (api, file) => api.documentPresign(project, file.name, file.bytes.length),
  attach: (api, key, file) =>
    api.createDocument(project, { title: 'نقشه', folder: '', media_key: key, file_name: file.name }),
  maxBytes: 1024 * 1024,
  extensions: ['pdf', 'jpg'],
  texts: {
    presignFailed: 'آماده‌سازیِ بارگذاری انجام نشد',
    sendFailed: 'آپلودِ فایل ناموفق بود',
    attachFailed: 'ثبتِ مدرک انجام نشد',
    noAnswer: 'بارگذاریِ مدرک به اینترنت نیاز دارد',
    wrongKind: 'پسوندِ فایل مجاز نیست',
  },
};

describe('the two-step signed upload', () => {
  const service = standInService();
  // Counts by the end of the path, so the project in the middle does not matter. It is a function
  // so that the log is read when the assertion runs.
  const presigns = () => service.state.log.filter((e) => e.path.endsWith('/documents/presign')).length;

  it('presigns, sends the bytes and records the key', async () => {
    const app = await startTestApp(service, seedUsers.office);
    const result = await signedUpload(app.api, pdf(), documentUpload);
    expect(result.ok).toBe(true);
    // The assertion above does not narrow the union for TypeScript; this return does, so `key` and
    // `value` can be read below.
    if (!result.ok) return;
    expect(service.state.objects.get(result.key)?.bytes.length).toBe(16);
    expect(result.value).toMatchObject({ title: 'نقشه' });
  });

  // The size row is one byte over the limit, because a file of exactly `maxBytes` passes the `>`
  // check. The name `plan` has no dot, so its extension is null, which is refused like an
  // extension outside the list.
  it.each([
    ['a kind the service does not take', { ...pdf(), name: 'notes.txt' }, 'پسوندِ فایل مجاز نیست'],
    ['a file without a name ending', { ...pdf(), name: 'plan' }, 'پسوندِ فایل مجاز نیست'],
    ['a file larger than the service takes', pdf(1024 * 1024 + 1), 'فایل بزرگ‌تر از ۱ مگابایت است'],
  ])('refuses %s before anything is sent', async (_case, file, text) => {
    const app = await startTestApp(service, seedUsers.office);
    expect(await signedUpload(app.api, file, documentUpload)).toEqual({
      ok: false,
      message: text,
      stop: 'check',
      status: null,
    });
    // Compared with zero and not with an earlier count, so it needs a log without presigns left by
    // the test before.
    expect(presigns()).toBe(0);
  });

  // `stop` does not always name the step that was refused. A 4xx answer is returned by its own
  // step with its status, while a thrown failure lands in the shared catch as `answer` with a null
  // status. That is why the 500 on the record expects `answer` and not `attach`, yet keeps the
  // text of the attach step.
  it.each([
    [
      'a refused presign says the service reason',
      {
        method: 'POST',
        path: `/projects/${project}/documents/presign`,
        status: 422,
        body: { detail: 'حجم فایل زیاد است' },
      },
      'حجم فایل زیاد است',
      { stop: 'presign', status: 422 },
    ],
    [
      'bytes that do not arrive',
      { method: 'PUT', path: '/files/*', status: 403, body: {} },
      'آپلودِ فایل ناموفق بود',
      { stop: 'send', status: 403 },
    ],
    [
      'a signed address that is not https',
      {
        method: 'POST',
        path: `/projects/${project}/documents/presign`,
        status: 200,
        body: { key: 'doc-x.pdf', url: 'http://files.example/doc-x.pdf' },
      },
      'نشانی بارگذاری پذیرفته نیست',
      { stop: 'answer', status: null },
    ],
    [
      'a refused record of the key',
      { method: 'POST', path: `/projects/${project}/documents`, status: 500, body: {} },
      'ثبتِ مدرک انجام نشد — خطای سرور (۵۰۰)',
      { stop: 'answer', status: null },
    ],
    [
      'no answer at all',
      { method: 'POST', path: `/projects/${project}/documents/presign`, drop: 'before' as const },
      'بارگذاریِ مدرک به اینترنت نیاز دارد',
      { stop: 'answer', status: null },
    ],
  ])('says %s, and where it stopped', async (_case, fault, text, stopped) => {
    const app = await startTestApp(service, seedUsers.office);
    // Added after the app has started, so the fault is not there during start-up.
    service.faults.push({ ...fault, times: 1 });
    expect(await signedUpload(app.api, pdf(), documentUpload)).toEqual({ ok: false, message: text, ...stopped });
  });
});
