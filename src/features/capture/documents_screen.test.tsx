// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { acceptedExtensions } from '../../../dev/service/routes/office.ts';
import { seedUsers } from '../../../dev/service/seed.ts';
import { seedIds } from '../../../dev/service/seed_families.ts';
import type { Rec } from '../../core/fields.ts';
import { MemoryFilePicker, setFilePicker } from '../../core/platform/file_picker.ts';
import { MemoryPicturePicker, setPicturePicker } from '../../core/platform/picture_picker.ts';
import { standInService, startTestApp, type TestApp } from '../../testing/app.tsx';
import DocumentsScreen, {
  docLine,
  docMatches,
  documentExtensions,
  notAPictureText,
  offlineText,
  pictureFileName,
  refusedKindText,
  tagsOf,
  unknownText,
  unreadOfflineText,
  uploadDocument,
} from './documents_screen.tsx';

/**
 * The fault paths below spell this id out as "/projects/p1/...", so a change here has to be made
 * there too.
 */
const project = 'p1';

describe('document rows', () => {
  it('gives one tag per non-empty trimmed entry', () => {
    // Four commas cut this text into five pieces, three of them blank once trimmed. The space
    // inside the second tag survives, because only the ends of a piece are trimmed.
    expect(tagsOf({ tags: ' سازه , ,طبقه سوم ,, ' })).toEqual(['سازه', 'طبقه سوم']);
  });

  // A missing folder or a null latest version takes its separator along, so no line starts or ends
  // with a dot. The day is shown in the Persian calendar: 2026-11-29 reads 1405/09/08.
  it.each<[Rec, string]>([
    [{ folder: 'نقشه‌ها', latest_version: { version_no: 3, created_at: '2026-11-29' } }, 'نقشه‌ها · نسخهٔ ۳ · ۱۴۰۵/۰۹/۰۸'],
    [{ folder: 'نقشه‌ها', latest_version: null }, 'نقشه‌ها'],
    [{ latest_version: { version_no: 1, created_at: '2026-11-29' } }, 'نسخهٔ ۱ · ۱۴۰۵/۰۹/۰۸'],
  ])('%j reads %j', (doc, line) => {
    expect(docLine(doc)).toBe(line);
  });

  const doc = { title: 'Plan of floor', folder: 'نقشه‌ها', tags: 'سازه, طبقه سوم, برق' };
  // "PLAN" misses because the search keeps case, while the folder is found even when typed without
  // its zero-width non-joiner. A query of spaces trims to nothing and therefore finds the
  // document.
  it.each<[string, boolean]>([
    ['Plan', true],
    ['PLAN', false],
    ['طبقه سوم', true],
    ['نقشهها', true],
    ['   ', true],
    ['لوله', false],
  ])('the search %j finds it: %s', (query, found) => {
    expect(docMatches(doc, query)).toBe(found);
  });

  it('names pictures by the millisecond they are sent', () => {
    // The fraction is cut off, not rounded; rounding 123.9 would end the name in 124.
    expect(pictureFileName(1_700_000_000_123.9)).toBe('doc-1700000000123.jpg');
    expect(pictureFileName(1000)).not.toBe(pictureFileName(2000));
  });
});

describe('DocumentsScreen', () => {
  const service = standInService();
  // The pickers are set for the whole module and not for one app, so what a test put in place is
  // taken away before the next one runs.
  afterEach(() => {
    setFilePicker(null);
    setPicturePicker(null);
  });

  /** Signs in; with `writes` the member's role, with its document rights, is in the local cache. */
  async function open(writes: boolean): Promise<TestApp> {
    const app = await startTestApp(service, seedUsers.office);
    // The role goes into the cache before the render because the screen judges by cached rights.
    // Waiting for the seeded title afterwards means the list has arrived before a test starts to
    // click.
    if (writes) await app.db.cacheRole(project, { permissions: ['document.read', 'document.write'] });
    app.render(<DocumentsScreen projectId={project} />);
    await screen.findByText('نقشهٔ سازه — طبقهٔ سوم');
    return app;
  }

  it.each([
    [false, 'no cached role'],
    [true, 'a cached role that may write'],
  ])('offers uploads only from the cached role (%s: %s)', async (writes) => {
    await open(writes);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'ثبت مدرک' }) !== null).toBe(writes));
    await userEvent.click(screen.getByRole('button', { name: 'نسخهها' }));
    await screen.findByText('نسخهها — تازهترین بالاست');
    // The versions sheet opens for a reader as well; only its entry for adding a version depends
    // on the right.
    expect(screen.queryByText('افزودن نسخهٔ جدید با دوربین') !== null).toBe(writes);
  });

  it('keeps the cached list under the offline strip when the service cannot be reached, without uploads', async () => {
    const first = await open(true);
    first.close();
    service.faults.push({ method: 'GET', path: '/projects/p1/documents', drop: 'before' });
    const app = await startTestApp(service, seedUsers.office);
    // The right to write is given here, so the missing button at the end comes from being offline
    // and not from a missing right.
    await app.db.cacheRole(project, { permissions: ['document.write'] });
    // This title differs from the seeded one, so finding it shows that the row came from the
    // phone's cache and not from the service.
    await app.db.cacheReference(project, 'documents', [{ id: 'd1', title: 'نقشهٔ کپی', latest_version: null }]);
    app.render(<DocumentsScreen projectId={project} />);
    await screen.findByText(offlineText);
    expect(screen.getByText('نقشهٔ کپی')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'ثبت مدرک' })).toBeNull();
  });

  it('offers exactly the kinds of file the service takes', () => {
    // Sorted copies are compared, so the order is free but the contents must agree: a kind added
    // on one side alone fails here.
    expect([...documentExtensions].sort()).toEqual([...acceptedExtensions].sort());
  });

  it('shows the offline strip over a list it could not read and never kept, saying so, with no error text', async () => {
    const app = await startTestApp(service, seedUsers.office);
    // The fault is in place before the render, since the screen asks for the list as soon as it is
    // shown. No list is put into the cache, unlike in the kept-list test above.
    service.faults.push({ method: 'GET', path: '/projects/p1/documents', drop: 'before' });
    app.render(<DocumentsScreen projectId={project} />);
    expect(await screen.findByText(unreadOfflineText)).toBeInTheDocument();
    expect(screen.getByText(unknownText)).toBeInTheDocument();
    // The only retry is the strip's own; no error view stands in place of the list.
    expect(screen.getByRole('status')).toContainElement(screen.getByRole('button', { name: 'تلاش دوباره' }));
    // A list that could not be read must not pass for an empty one.
    expect(screen.queryByText(/مدرکی ثبت نشده است/)).toBeNull();
  });

  it.each<[string, 'file' | 'gallery', string]>([
    ['a file of a kind the service refuses', 'file', refusedKindText('zip')],
    ['a gallery file that is no picture', 'gallery', notAPictureText],
  ])('names what was wrong with %s at once, before anything is typed', async (_case, source, text) => {
    // Each source has its own picker, and both refuse by throwing from the pick. The screen turns
    // the kind of exception into the matching text.
    if (source === 'file') {
      const picker = new MemoryFilePicker();
      setFilePicker(picker);
      picker.willPick({ name: 'drawings.zip', bytes: new Uint8Array([80, 75, 3, 4]) });
    } else {
      const gallery = new MemoryPicturePicker();
      setPicturePicker(gallery);
      gallery.willPick(new Uint8Array([37, 80, 68, 70]));
    }
    const app = await open(true);
    await userEvent.click(await screen.findByRole('button', { name: 'ثبت مدرک' }));
    await userEvent.click(await screen.findByText(source === 'file' ? 'انتخاب فایل (PDF، نقشه، ...)' : 'از گالری'));
    await waitFor(() => expect(app.snack()).toBe(text));
    // Without the title field the upload sheet was not opened, and without a presign in the log
    // nothing was asked of the service for this file.
    expect(screen.queryByLabelText('عنوان *')).toBeNull();
    expect(service.state.log.some((e) => e.path.endsWith('/presign'))).toBe(false);
  });

  it('opens the latest version in another application, but never an address that is not safe', async () => {
    const app = await open(false);
    await userEvent.click(screen.getByText('نقشهٔ سازه — طبقهٔ سوم'));
    await waitFor(() => expect(app.device.opener.opened).toHaveLength(1));
    expect(app.device.opener.opened[0]).toMatch(/\/files\/uploads\/doc-seed\.pdf\?sig=/);

    const path = `/projects/p1/documents/${seedIds.document}/versions/${seedIds.documentVersion}/url`;
    // The answer is a proper 200 with an address in it, so the status check lets it through and
    // only the check of the address itself can stop it.
    service.faults.push({ method: 'GET', path, status: 200, body: { url: 'http://files.example/plan.pdf' }, times: 1 });
    await userEvent.click(screen.getByText('نقشهٔ سازه — طبقهٔ سوم'));
    await waitFor(() => expect(app.snack()).toBe('بازکردنِ مدرک انجام نشد'));
    // Still the one address from the first tap: the second did not reach the opener.
    expect(app.device.opener.opened).toHaveLength(1);
  });

  it('uploads a picked file as a new document, keeping the sheet and its fields through a failure', async () => {
    const picker = new MemoryFilePicker();
    setFilePicker(picker);
    const bytes = new Uint8Array([37, 80, 68, 70, 1, 2, 3]);
    picker.willPick({ name: 'plan-b.pdf', bytes });
    const app = await open(true);
    await userEvent.click(await screen.findByRole('button', { name: 'ثبت مدرک' }));
    await userEvent.click(await screen.findByText('انتخاب فایل (PDF، نقشه، ...)'));
    await userEvent.click(await screen.findByRole('button', { name: 'بارگذاری' }));
    expect(await screen.findByText('عنوان را وارد کنید')).toBeTruthy();
    await userEvent.type(screen.getByLabelText('عنوان *'), 'نقشهٔ ب');
    // The fault is pushed only now, after the press with an empty title, and it holds for one
    // request. The first real send therefore fails at its first step and the next press gets
    // through.
    service.faults.push({ method: 'POST', path: '/projects/p1/documents/presign', drop: 'before', times: 1 });
    await userEvent.click(screen.getByRole('button', { name: 'بارگذاری' }));
    const sheet = (await screen.findByRole('alert')).closest('form') as HTMLElement;
    expect(within(sheet).getByRole('alert').textContent).toBe('بارگذاریِ مدرک به اینترنت نیاز دارد');
    expect((within(sheet).getByLabelText('عنوان *') as HTMLInputElement).value).toBe('نقشهٔ ب');
    // The file is not picked again: the sheet still holds it together with the typed title.
    await userEvent.click(within(sheet).getByRole('button', { name: 'بارگذاری' }));
    await waitFor(() => expect(app.snack()).toBe('مدرک ثبت شد'));
    expect(screen.getByText('نقشهٔ ب')).toBeTruthy();
    const created = service.state.families.get('documents')?.find((d) => d.title === 'نقشهٔ ب') as Rec;
    const version = (created.versions as Rec[])[0] as Rec;
    expect(version.file_name).toBe('plan-b.pdf');
    expect(created.folder ?? '').toBe('');
    // The stored object is looked up by the key in the version's record, which ties the record to
    // the bytes. Both sides are spread into plain arrays so that they compare by value.
    expect([...(service.state.objects.get(String(version.media_key))?.bytes ?? [])]).toEqual([...bytes]);
  });

  it('adds a photo from the camera as a new version under its "doc-" name, at the quality and width asked', async () => {
    const camera = new MemoryPicturePicker();
    setPicturePicker(camera);
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 9]);
    camera.willPick(jpeg);
    const app = await open(true);
    await userEvent.click(screen.getByRole('button', { name: 'نسخهها' }));
    await userEvent.click(await screen.findByText('افزودن نسخهٔ جدید با دوربین'));
    await userEvent.click(await screen.findByText('عکس گرفتن'));
    await userEvent.click(await screen.findByRole('button', { name: 'بارگذاری' }));
    await waitFor(() => expect(app.snack()).toBe('نسخهٔ جدید افزوده شد'));
    expect(camera.requests).toEqual([{ source: 'camera', quality: 82, maxWidth: 2400 }]);
    const doc = service.state.families.get('documents')?.find((d) => d.id === seedIds.document) as Rec;
    const added = (doc.versions as Rec[]).find((v) => v.version_no === 2) as Rec;
    // The number in the name is the time of sending, so only its form is checked. The note was
    // left blank and is sent as an empty text, not left out.
    expect(added).toMatchObject({ file_name: expect.stringMatching(/^doc-\d+\.jpg$/), note: '' });
    expect(screen.getByText(/نسخهٔ ۲/)).toBeTruthy();
  });

  it.each<[string, Parameters<typeof uploadDocument>[2]['fileName'], string]>([
    ['a file of a kind the service refuses is named before anything is sent', 'run.exe', refusedKindText('exe')],
    [
      'a picture whose presign is refused without a text names the step',
      null,
      'آمادهسازیِ بارگذاری انجام نشد (خطای ۴۲۲)',
    ],
  ])('%s', async (_case, fileName, message) => {
    const app = await startTestApp(service, seedUsers.office);
    if (fileName === null) {
      // The empty body gives the service's refusal no text, so the message falls back to the
      // wording of the presign step with the status in brackets.
      service.faults.push({ method: 'POST', path: '/projects/p1/documents/presign', status: 422, body: {}, times: 1 });
    }
    // The function is called directly, without the screen or its pickers, so this checks that it
    // refuses a wrong kind by itself.
    const upload = { bytes: new Uint8Array([1]), fileName, contentType: 'image/jpeg', document: null };
    expect(await uploadDocument(app.api, project, upload, { title: 'x', folder: '', note: '' })).toBe(message);
    // A kind the service does not take never reaches it.
    expect(service.state.log.some((e) => e.path.endsWith('/presign'))).toBe(fileName === null);
  });
});
