// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { putSynced } from '../../../dev/service/routes/sync.ts';
import { seedProjects, seedUsers } from '../../../dev/service/seed.ts';
import { replaceSynced } from '../../../dev/service/testing.ts';
import { CrashLog } from '../../core/crash.ts';
import { jpegBytes } from '../../core/platform/pictures_memory.ts';
import { standInService, startTestApp, type TestApp } from '../../testing/app.tsx';
import { _short, PhotosScreen, reportFull } from './photos_screen.tsx';
import { photosUnread, photoWrite } from './photos_screen_actions.tsx';

/**
 * The fault paths in these tests spell this project's id out as p1, so seeding another project
 * here would leave those faults matching nothing.
 */
const project = seedProjects.tower;
// A screen's first synchronisation runs against the real stand-in; on a busy machine it takes a while.

const service = standInService();
/**
 * Assigned by open() or by the test itself; queuedPhoto writes through it, so the app must be
 * started before a photo is queued.
 */
let app: TestApp;
/**
 * Both photo helpers file their photos under this day, so sent and queued ones count toward the
 * same daily report unless a test passes another time.
 */
const today = '2026-12-20';

/** A photo another phone sent: its record on the service and its bytes behind the key. */
function sentPhoto(id: string, fields: Record<string, unknown> = {}) {
  // The bytes sit under the same key that the record names in media_key, so the thumbnail of a
  // sent photo has something to load.
  service.state.objects.set(`photo-${id}.jpg`, { bytes: jpegBytes(), contentType: 'image/jpeg' });
  // The given fields are spread last and win over the defaults: the report test passes an earlier
  // taken_at to move one photo to another day.
  putSynced(
    service.state,
    project,
    'photo',
    id,
    { media_key: `photo-${id}.jpg`, taken_at: `${today}T08:00:00.000Z`, in_report: false, ...fields },
    1,
  );
}

/** A photo taken on this phone and still queued. */
async function queuedPhoto(description: string, options: { takenAt?: string; workLogId?: string } = {}) {
  // The description doubles as the file name, so a test can find the tile by its caption and the
  // file by its path. Two photos with the same description would share one file.
  const path = `photos/${description}.jpg`;
  // The file is written before the row that points at it, in the same order as the screen does it.
  await app.device.files.write(path, jpegBytes());
  // No stage is given, so the tile is found by its description. The call resolves to the photo's
  // id, which is also its id on the service once it is uploaded.
  return app.db.queuePhoto(project, path, description, null, { takenAt: `${today}T09:00:00.000Z`, ...options });
}

/**
 * Climbs from the caption to the card around it. getByText throws when the caption is missing or
 * shown twice, so captions within a test must differ.
 */
const tileOf = (caption: string) => screen.getByText(caption).closest('.MuiCard-root') as HTMLElement;
/**
 * Gives undefined until the service holds the record, which lets a test wait for an upload with
 * toBeDefined.
 */
const synced = (id: string) => service.state.synced.get(`${project}/photo/${id}`);

/**
 * Waits for the heading only. Rows, albums and rights arrive later, so tests wait for those
 * themselves; a test that must queue a photo before the first draw starts the app on its own
 * instead of calling this.
 */
async function open(user: { phone: string; password: string | null } = seedUsers.manager, projectId: string = project) {
  app = await startTestApp(service, user);
  app.render(<PhotosScreen projectId={projectId} />);
  await screen.findByRole('heading', { name: 'تصاویر کارگاه' });
}

describe('the merged grid', () => {
  it('says so when a project has no photos and no albums, and offers no chips', async () => {
    await open(seedUsers.manager, seedProjects.bridge);
    expect(await screen.findByText('هنوز عکسی ثبت نشده است')).toBeInTheDocument();
    // Checked after the empty text has appeared; before that the chip would be absent simply
    // because nothing was drawn yet.
    expect(screen.queryByText('همه')).not.toBeInTheDocument();
    // The capture buttons stand outside the list's body, so an empty project still offers them.
    // They wait for the member's rights, hence the asynchronous query.
    expect(await screen.findByRole('button', { name: 'گالری' })).toBeInTheDocument();
  });

  it('lists queued and synchronised photos in one grid, the queued ones marked and without the report box', async () => {
    // The seeded photos are synchronised too; these three stand alone beside the queued ones.
    replaceSynced(service, project, 'photo', []);
    // The stage serves as the caption here, so each tile can be found by its own text.
    for (const id of ['s1', 's2', 's3']) sentPhoto(id, { stage: `مرحله ${id}` });
    // Uploads ask this path first; failing it with 503 keeps the two photos queued although the
    // screen synchronises on opening.
    service.faults.push({ path: '/projects/p1/photos/presign', status: 503 });
    // Started without open(), because both photos must be in the local queue before the screen
    // reads it.
    app = await startTestApp(service, seedUsers.manager);
    await queuedPhoto('صف یک');
    await queuedPhoto('صف دو');
    app.render(<PhotosScreen projectId={project} />);
    expect(await screen.findByText('۲ عکس روی گوشی، در انتظار آپلود')).toBeInTheDocument();
    await screen.findByText('مرحله s1');
    // Without this wait the report box could be missing only because the rights are still unread,
    // and the absence checks below would prove nothing.
    await app.rightsRead(project);
    // Three sent and two queued photos make five cards, so none is lost or shown twice by the
    // merge.
    expect(document.querySelectorAll('.MuiCard-root')).toHaveLength(5);
    for (const caption of ['صف یک', 'صف دو']) {
      expect(within(tileOf(caption)).getByRole('img', { name: 'در صف آپلود' })).toBeInTheDocument();
      expect(within(tileOf(caption)).queryByRole('checkbox', { name: 'در گزارش' })).not.toBeInTheDocument();
    }
    expect(within(tileOf('مرحله s2')).getByRole('checkbox', { name: 'در گزارش' })).not.toBeChecked();
  });

  it('shows a load failure in place of the grid, cut to 160 characters, logs it and reads again on retry', async () => {
    app = await startTestApp(service, seedUsers.manager);
    // The spy has no replacement, so the real log still runs and the call is merely observed.
    const logged = vi.spyOn(CrashLog, 'record');
    // Rejects on each call until it is restored. The 200 characters are longer than the 160 shown,
    // so the cut is exercised too.
    const failing = vi.spyOn(app.db, 'localPhotos').mockRejectedValue(new Error('x'.repeat(200)));
    const user = userEvent.setup();
    app.render(<PhotosScreen projectId={project} />);
    const shown = await screen.findByText(/گالری باز نشد\./);
    expect(shown.textContent).toBe(`گالری باز نشد.\nاگر تکرار شد، برنامه را دوباره نصب کنید.\n\n${'x'.repeat(160)}…`);
    // The second argument is the error's stack; expect.anything() does not match null, so a lost
    // stack would fail here.
    expect(logged).toHaveBeenCalledWith(expect.any(Error), expect.anything(), 'PhotosScreen._load');
    // The store must work again before the retry is pressed, otherwise the second read would fail
    // like the first.
    failing.mockRestore();
    await user.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    // The album chip is drawn inside the list's body, so seeing it proves that the failure text
    // has given way to the grid.
    expect(await screen.findByText('سقف دوم (۱)')).toBeInTheDocument();
  });

  // Both sides of the limit: 160 characters come back unchanged, while 161 become 160 plus the
  // ellipsis, which is again 161 characters long.
  it.each([
    ['a short text stays whole', 'a'.repeat(160), 'a'.repeat(160)],
    ['a longer one is cut after 160 characters', 'b'.repeat(161), `${'b'.repeat(160)}…`],
  ])('%s', (_, text, want) => {
    expect(_short(text)).toBe(want);
  });
});

describe('taking a photo', () => {
  it('queues a gallery picture with its stage and description, then sends it with them', async () => {
    await open();
    const user = userEvent.setup();
    // The picture is laid ready before the button is pressed, because the screen asks the camera
    // at once.
    app.device.camera.willPick(jpegBytes(5, 6));
    await user.click(await screen.findByRole('button', { name: 'گالری' }));
    const sheet = await screen.findByRole('presentation');
    await user.click(within(sheet).getByLabelText('مرحله کار'));
    // The options of a Material UI select open in a layer of their own outside the sheet, so they
    // are looked for on the whole screen.
    await user.click(await screen.findByRole('option', { name: 'نازککاری' }));
    // The blanks at both ends are deliberate: the record on the service is expected without them.
    await user.type(within(sheet).getByLabelText('توضیح (اختیاری)'), '  گچ‌کاری طبقه دوم  ');
    await user.click(within(sheet).getByRole('button', { name: 'ذخیره' }));
    await waitFor(() => expect(app.snack()).toBe('عکس ذخیره شد — در صف آپلود'));
    // One request in all, for a single picture from the gallery; this pins the size and quality
    // the picker is asked for.
    expect(app.device.camera.requests).toEqual([{ source: 'gallery', quality: 78, maxWidth: 1920, single: true }]);
    // Until the upload has arrived find gives undefined and the match throws, so waitFor simply
    // tries again. The record is sought by stage because the test never learns its id.
    await waitFor(() =>
      expect([...service.state.synced.values()].find((r) => r.stage === 'نازککاری')).toMatchObject({
        description: 'گچ‌کاری طبقه دوم',
        in_report: false,
        work_log_id: null,
      }),
    );
    // The mark changes only when the grid is read again after the run, which is later than the
    // record's arrival on the service.
    await waitFor(() => expect(within(tileOf('نازککاری')).getByRole('img', { name: 'آپلودشده' })).toBeInTheDocument());
  });

  it('refuses a picked file that is no picture before asking for its details', async () => {
    await open();
    const user = userEvent.setup();
    // An empty file cannot be read as a picture, so the screen stops before it opens the details
    // sheet.
    app.device.camera.willPick(new Uint8Array());
    await user.click(await screen.findByRole('button', { name: 'عکس' }));
    await waitFor(() => expect(app.snack()).toBe('این فایل تصویر خوانایی نبود و ثبت نشد'));
    expect(screen.queryByText('توضیح عکس')).not.toBeInTheDocument();
    // A refused picture must leave no row in the queue either, or the phone would keep trying to
    // send it.
    expect(await app.db.localPhotos(project)).toEqual([]);
  });

  it('keeps nothing when the details sheet is closed without saving', async () => {
    await open();
    const user = userEvent.setup();
    app.device.camera.willPick(jpegBytes());
    await user.click(await screen.findByRole('button', { name: 'عکس' }));
    await screen.findByText('توضیح عکس');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByText('توضیح عکس')).not.toBeInTheDocument());
    expect(await app.db.localPhotos(project)).toEqual([]);
    // The file is written by the sheet's save and not when the picture is chosen, so closing the
    // sheet leaves no stray file behind.
    expect([...app.device.files.files.keys()].filter((p) => p.startsWith('photos/'))).toEqual([]);
  });
});

describe("the day's report", () => {
  it('takes at most five photos of a day, counting a work-log photo the work log marked', async () => {
    // Four marked photos here and the queued work-log photo below make five, so the day is full
    // before e is touched.
    for (const id of ['a', 'b', 'c', 'd']) sentPhoto(id, { stage: id, in_report: true });
    sentPhoto('e', { stage: 'e' });
    // Taken a day earlier, so it must neither use up a place in today's report nor be held back by
    // today's full one.
    sentPhoto('other-day', { stage: 'دیروز', taken_at: '2026-12-19T08:00:00.000Z' });
    app = await startTestApp(service, seedUsers.manager);
    // Tied to a work log and never ticked on this screen; the refusal of e shows that it still
    // takes one of the five places.
    await queuedPhoto('کار روز', { workLogId: 'w1' });
    const user = userEvent.setup();
    app.render(<PhotosScreen projectId={project} />);
    // Looks the tile up on each call, since a reload may have replaced the element found before.
    const box = (caption: string) => within(tileOf(caption)).getByRole('checkbox', { name: 'در گزارش' });
    await screen.findByText('e');
    await app.rightsRead(project);

    await user.click(box('e'));
    await waitFor(() => expect(app.snack()).toBe(reportFull));
    // The box shows the stored value rather than the click, so a refused tick leaves it empty.
    expect(box('e')).not.toBeChecked();
    // Spells the sentence out, so a change of the limit or of the wording does not pass unnoticed.
    expect(reportFull).toBe('حداکثر ۵ تصویر در گزارش جا میشود — یکی را بردارید');

    // Another day has room; unticking one of the day makes room for the sixth.
    await user.click(box('دیروز'));
    await waitFor(() => expect(synced('other-day')).toMatchObject({ in_report: true }));
    // Unticking is not held to the limit. With a gone, b, c, d and the work-log photo make four,
    // and e may become the fifth.
    await user.click(box('a'));
    await waitFor(() => expect(synced('a')).toMatchObject({ in_report: false }));
    await user.click(box('e'));
    await waitFor(() => expect(synced('e')).toMatchObject({ in_report: true }));
  });
});

describe('deleting', () => {
  it('deletes a queued photo from the phone only, with its file', async () => {
    // Keeps the photo from reaching the service, so its deletion concerns the phone alone.
    service.faults.push({ path: '/projects/p1/photos/presign', status: 503 });
    app = await startTestApp(service, seedUsers.manager);
    await queuedPhoto('پیش‌نویس');
    const user = userEvent.setup();
    app.render(<PhotosScreen projectId={project} />);
    // Two waits in a row: first for the tile, then for its delete button, which appears once the
    // member's rights are known.
    await user.click(
      await within(await screen.findByText('پیش‌نویس').then(() => tileOf('پیش‌نویس'))).findByLabelText('حذف تصویر'),
    );
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('این تصویر از آرشیو و گزارش برداشته میشود.');
    await user.click(within(dialog).getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(app.snack()).toBe('تصویر حذف شد'));
    expect(screen.queryByText('پیش‌نویس')).not.toBeInTheDocument();
    // Removing the row alone would leave the picture taking up space on the phone with nothing
    // pointing at it.
    expect(app.device.files.files.has('photos/پیش‌نویس.jpg')).toBe(false);
    // The service never had this photo, so there is nothing to ask it to delete.
    expect(service.state.log.filter((e) => e.method === 'DELETE')).toEqual([]);
  });

  it('deletes an uploaded photo taken on this phone from the service, the queue and the grid', async () => {
    app = await startTestApp(service, seedUsers.manager);
    // The id given on the phone is kept by the service, so the same value finds the record there.
    const id = await queuedPhoto('ارسالی');
    const user = userEvent.setup();
    app.render(<PhotosScreen projectId={project} />);
    await waitFor(() => expect(synced(id)).toBeDefined());
    // The record can be on the service before the phone's own row says so; the deletion must start
    // from a tile that already counts as uploaded.
    await waitFor(() => expect(within(tileOf('ارسالی')).getByRole('img', { name: 'آپلودشده' })).toBeInTheDocument());
    await user.click(within(tileOf('ارسالی')).getByLabelText('حذف تصویر'));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(screen.queryByText('ارسالی')).not.toBeInTheDocument());
    expect(app.snack()).toBe('تصویر حذف شد');
    // The service keeps the record and marks it deleted instead of dropping it, so the row is
    // still found here.
    expect(synced(id)).toMatchObject({ deleted: true });
    expect(await app.db.localPhotos(project)).toEqual([]);
  });

  it('says why when the service refuses the deletion, and keeps the photo', async () => {
    sentPhoto('kept', { stage: 'ماندنی' });
    // The phone still holds a role that could delete; the service has since made the member read-only.
    app = await startTestApp(service, seedUsers.viewer);
    // Written before the screen is drawn, because the cached role is what makes the delete button
    // appear for this member.
    await app.db.cacheRole(project, { permissions: [photoWrite] });
    app.render(<PhotosScreen projectId={project} />);
    const user = userEvent.setup();
    await user.click(
      within(await screen.findByText('ماندنی').then(() => tileOf('ماندنی'))).getByLabelText('حذف تصویر'),
    );
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'حذف' }));
    // The text is the refusal itself and not the success message, so a failed deletion is not
    // reported as done.
    await waitFor(() => expect(app.snack()).toBe('شما به این بخش دسترسی ندارید'));
    expect(screen.getByText('ماندنی')).toBeInTheDocument();
  });
});

describe('what the service refuses and what the phone never read', () => {
  it('offers a member who may not change photos the grid only', async () => {
    sentPhoto('seen', { stage: 'دیدنی' });
    await open(seedUsers.viewer);
    const tile = await screen.findByText('دیدنی').then(() => tileOf('دیدنی'));
    // The absences below count only after the rights have been read; before that even a manager
    // would see no buttons.
    await app.rightsRead(project);
    for (const name of ['عکس', 'گالری']) expect(screen.queryByRole('button', { name })).not.toBeInTheDocument();
    expect(within(tile).queryByLabelText('حذف تصویر')).not.toBeInTheDocument();
    // Asked without a name, so it covers both the selection box and the report box.
    expect(within(tile).queryByRole('checkbox')).not.toBeInTheDocument();
  });

  it('shows a photo whose upload the service refuses as refused, not queued, and lets it be removed', async () => {
    // The phone still holds a role that could upload; the service refuses the member's upload.
    app = await startTestApp(service, seedUsers.viewer);
    await app.db.cacheRole(project, { permissions: [photoWrite] });
    await queuedPhoto('رد‌شده');
    const user = userEvent.setup();
    app.render(<PhotosScreen projectId={project} />);
    const tile = await screen.findByText('رد‌شده').then(() => tileOf('رد‌شده'));
    // Only the beginning is matched; the reason after the dash is the service's own.
    expect(await within(tile).findByText(/^رد شد — /)).toBeInTheDocument();
    expect(within(tile).getByRole('img', { name: 'رد شد' })).toBeInTheDocument();
    expect(within(tile).queryByRole('img', { name: 'در صف آپلود' })).not.toBeInTheDocument();
    // Nothing waits: no queue strip, and the run did not end as if the phone were offline.
    expect(screen.queryByText(/در انتظار آپلود/)).not.toBeInTheDocument();
    expect(app.sync.phase).toBe('idle');
    // A refused photo is no longer counted as waiting, since sending it again unchanged would not
    // help.
    expect(app.sync.pending).toBe(0);

    // The button does not depend on the right to change photos: a refused tile keeps it even after
    // the service has said that this member may only read.
    await user.click(within(tile).getByLabelText('حذف تصویر'));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(screen.queryByText('رد‌شده')).not.toBeInTheDocument());
    expect(await app.db.localPhotos(project)).toEqual([]);
    expect(app.device.files.files.has('photos/رد‌شده.jpg')).toBe(false);
  });

  it('opened first without a connection, says the list could not be read, and reads it on retry', async () => {
    sentPhoto('later', { stage: 'بعدی' });
    app = await startTestApp(service, seedUsers.manager);
    // The project home cached the member's role; its photos were never pulled.
    await app.db.cacheRole(project, { permissions: [photoWrite] });
    // Each request is dropped before the service handles it, as without a connection. It is set
    // after the app has started, so the start itself still gets its answers.
    service.faults.push({ path: '*', drop: 'before' });
    const user = userEvent.setup();
    app.render(<PhotosScreen projectId={project} />);
    expect(await screen.findByText(photosUnread)).toBeInTheDocument();
    // An unread list must not pass for an empty one: the service does hold a photo that the phone
    // has not heard of.
    expect(screen.queryByText('هنوز عکسی ثبت نشده است')).not.toBeInTheDocument();
    // Photos can still be taken on the phone meanwhile.
    expect(await screen.findByRole('button', { name: 'گالری' })).toBeInTheDocument();
    // Empties the shared array in place, which brings the connection back for the retry.
    service.faults.length = 0;
    await user.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByText('بعدی')).toBeInTheDocument();
  });

  it('says "none" once the project was read and holds no photos', async () => {
    app = await startTestApp(service, seedUsers.manager);
    app.render(<PhotosScreen projectId={seedProjects.bridge} />);
    expect(await screen.findByText('هنوز عکسی ثبت نشده است')).toBeInTheDocument();
    // Cut off only after the empty text has appeared, so the first read of the project has already
    // succeeded.
    service.faults.push({ path: '*', drop: 'before' });
    // Awaited so that the failed run is over before the screen is checked; the run ends without
    // throwing.
    await app.sync.sync(seedProjects.bridge);
    // Offline now, but the phone has heard the service: the empty list is a fact.
    expect(screen.getByText('هنوز عکسی ثبت نشده است')).toBeInTheDocument();
    expect(screen.queryByText(photosUnread)).not.toBeInTheDocument();
  });
});

describe('albums', () => {
  it('adds only the uploaded ones of three selected photos, and says how many wait', async () => {
    sentPhoto('x', { stage: 'ایکس' });
    sentPhoto('y', { stage: 'ایگرگ' });
    app = await startTestApp(service, seedUsers.manager);
    await queuedPhoto('در صف');
    // Holds back the third photo's upload, so exactly one of the three selected has no record on
    // the service yet.
    service.faults.push({ path: '/projects/p1/photos/presign', status: 503 });
    const user = userEvent.setup();
    app.render(<PhotosScreen projectId={project} />);
    await screen.findByText('ایکس');
    for (const caption of ['ایکس', 'ایگرگ', 'در صف']) {
      await user.click(await within(tileOf(caption)).findByRole('checkbox', { name: 'انتخاب تصویر' }));
    }
    await user.click(screen.getByRole('button', { name: 'به آلبوم (۳)' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('افزودن ۳ تصویر به آلبوم');
    await user.click(within(dialog).getByText('سقف دوم'));
    await waitFor(() => expect(app.snack()).toBe('۲ تصویر اضافه شد · ۱ تصویر هنوز آپلود نشده'));
    const album = service.state.families.get('photo_albums')!.find((a) => a.id === 'al1')!;
    expect(album.photo_ids).toEqual(expect.arrayContaining(['x', 'y']));
    // The seeded album held one photo; x and y make three. The queued one is left out.
    expect(album.photo_ids).toHaveLength(3);
    expect(await screen.findByText('سقف دوم (۳)')).toBeInTheDocument();
    // A successful addition clears the selection, and the button goes with it.
    expect(screen.queryByRole('button', { name: /به آلبوم/ })).not.toBeInTheDocument();
  });

  it('makes a new album from the typed name, and does nothing without one', async () => {
    sentPhoto('x', { stage: 'ایکس' });
    await open();
    const user = userEvent.setup();
    await user.click(
      await within(await screen.findByText('ایکس').then(() => tileOf('ایکس'))).findByRole('checkbox', {
        name: 'انتخاب تصویر',
      }),
    );
    await user.click(screen.getByRole('button', { name: 'به آلبوم (۱)' }));
    const dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: 'ساخت و افزودن' }));
    // Pressed without a name, the dialog stays open and the seeded album remains the only one.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(service.state.families.get('photo_albums')).toHaveLength(1);
    await user.type(within(dialog).getByLabelText('آلبومِ تازه'), 'تیرریزی سقف اول');
    await user.click(within(dialog).getByRole('button', { name: 'ساخت و افزودن' }));
    await waitFor(() => expect(app.snack()).toBe('۱ تصویر به آلبوم اضافه شد'));
    expect(await screen.findByText('تیرریزی سقف اول (۱)')).toBeInTheDocument();
  });

  it('filters the grid by an album, takes photos out of it, renames and deletes it', async () => {
    sentPhoto('x', { stage: 'ایکس' });
    sentPhoto('y', { stage: 'ایگرگ' });
    // Put into the service's state before the screen opens, so that the first read of the albums
    // already includes it.
    service.state.families
      .get('photo_albums')!
      .push({ id: 'al9', project_id: project, name: 'نما', photo_ids: ['x', 'y'] });
    await open();
    const user = userEvent.setup();
    await user.click(await screen.findByText('نما (۲)'));
    // The seeded photos of the project would make more cards, so two cards mean that the filter is
    // in force.
    await waitFor(() => expect(document.querySelectorAll('.MuiCard-root')).toHaveLength(2));
    await user.click(await within(tileOf('ایکس')).findByRole('checkbox', { name: 'انتخاب تصویر' }));
    await user.click(screen.getByRole('button', { name: 'برداشتن از آلبوم (۱)' }));
    await waitFor(() => expect(app.snack()).toBe('۱ تصویر از آلبوم برداشته شد'));
    // The grid follows the album: the photo taken out leaves it although it stays in the project.
    await waitFor(() => expect(document.querySelectorAll('.MuiCard-root')).toHaveLength(1));
    expect(await screen.findByText('نما (۱)')).toBeInTheDocument();

    // The album's menu opens on a long press.
    await user.pointer({ keys: '[MouseRight]', target: screen.getByText('نما (۱)') });
    await user.click(await screen.findByText('تغییر نام'));
    const rename = await screen.findByRole('dialog');
    const field = within(rename).getByRole('textbox');
    // The field starts with the present name, which has to go before the new one is typed.
    await user.clear(field);
    await user.type(field, 'نمای شمالی');
    await user.click(within(rename).getByRole('button', { name: 'ذخیره' }));
    expect(await screen.findByText('نمای شمالی (۱)')).toBeInTheDocument();

    // A secondary click opens the same menu as a long press does.
    await user.pointer({ keys: '[MouseRight]', target: screen.getByText('نمای شمالی (۱)') });
    await user.click(await screen.findByText('حذف آلبوم'));
    const ask = await screen.findByRole('dialog');
    expect(ask).toHaveTextContent('حذف آلبومِ «نمای شمالی»');
    await user.click(within(ask).getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(screen.queryByText('نمای شمالی (۱)')).not.toBeInTheDocument());
    // The filter went with its album: the whole project shows again.
    await waitFor(() => expect(screen.getByText('ایگرگ')).toBeInTheDocument());
    expect(screen.getByText('ایکس')).toBeInTheDocument();
  });

  it('offers the albums in a dialog opened before they were read, once they arrive', async () => {
    sentPhoto('x', { stage: 'ایکس' });
    // Every read of the albums is held back, so the dialog opens before any has answered.
    service.faults.push({ path: '/projects/p1/photo-albums', method: 'GET', delayMs: 2000 });
    await open();
    const user = userEvent.setup();
    const tile = await screen.findByText('ایکس').then(() => tileOf('ایکس'));
    await user.click(await within(tile).findByRole('checkbox', { name: 'انتخاب تصویر' }));
    await user.click(screen.getByRole('button', { name: 'به آلبوم (۱)' }));
    const dialog = await screen.findByRole('dialog');
    // The dialog is already open when the delayed answer comes, so the album has to appear in it
    // without being opened again.
    await user.click(await within(dialog).findByText('سقف دوم'));
    await waitFor(() => expect(app.snack()).toBe('۱ تصویر به آلبوم اضافه شد'));
    const album = service.state.families.get('photo_albums')!.find((a) => a.id === 'al1')!;
    expect(album.photo_ids).toContain('x');
  });

  it('labels an album without a count with a dash', async () => {
    // Replaces the answer with an album that carries no list of photos, so no number can be worked
    // out for its label.
    service.faults.push({
      path: '/projects/p1/photo-albums',
      method: 'GET',
      status: 200,
      body: [{ id: 'n', name: 'بی‌شمار' }],
    });
    await open();
    expect(await screen.findByText('بی‌شمار (—)')).toBeInTheDocument();
  });

  // With no answer the app supplies its own sentence; with a refusal the service's detail is shown
  // as it came.
  it.each([
    ['no answer at all', { drop: 'before' as const }, 'کار با آلبوم به اینترنت نیاز دارد'],
    ['a refusal', { status: 403, body: { detail: 'اجازهٔ این کار را ندارید' } }, 'اجازهٔ این کار را ندارید'],
  ])('says why adding to an album failed on %s, and keeps the selection', async (_, fault, message) => {
    sentPhoto('x', { stage: 'ایکس' });
    await open();
    const user = userEvent.setup();
    await user.click(
      await within(await screen.findByText('ایکس').then(() => tileOf('ایکس'))).findByRole('checkbox', {
        name: 'انتخاب تصویر',
      }),
    );
    // Limited to adding photos to this one album, so the album list itself still loads and can be
    // chosen from.
    service.faults.push({ path: '/projects/p1/photo-albums/al1/photos', ...fault });
    await user.click(screen.getByRole('button', { name: 'به آلبوم (۱)' }));
    await user.click(within(await screen.findByRole('dialog')).getByText('سقف دوم'));
    await waitFor(() => expect(app.snack()).toBe(message));
    // The button still counts one selected photo, so the member can try again without selecting
    // anew.
    expect(screen.getByRole('button', { name: 'به آلبوم (۱)' })).toBeInTheDocument();
  });
});
