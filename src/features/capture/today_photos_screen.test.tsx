// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { putSynced } from '../../../dev/service/routes/sync.ts';
import { seedProjects, seedUsers } from '../../../dev/service/seed.ts';
import { CrashLog } from '../../core/crash.ts';
import { jpegBytes } from '../../core/platform/pictures_memory.ts';
import { standInService, startTestApp, type TestApp } from '../../testing/app.tsx';
import { photosUnread, photoWrite } from './photos_screen_actions.tsx';
import { shotMessage, TodayPhotosScreen } from './today_photos_screen.tsx';

const project = seedProjects.tower;
/**
 * The first test writes the neighbouring dates 2026-12-19 and 2026-12-21 out in full, so moving
 * this day means moving those with it.
 */
const day = '2026-12-20';
// A screen's first synchronisation runs against the real stand-in; on a busy machine it takes a while.

const service = standInService();
/**
 * Replaced in each test by startTestApp. The helpers and assertions use whatever was assigned
 * last, so a test has to start its app before it touches the database, the camera or the snack.
 */
let app: TestApp;

/**
 * Finds the tiles by the label DayTile gives them. The query form returns an empty array instead
 * of throwing, which lets a test wait for a count of 0 after a deletion.
 */
const tiles = () => screen.queryAllByRole('button', { name: 'تصویر' });

/**
 * Starts the app as the manager, who may change photos, and renders without waiting for the first
 * load. The caller therefore waits for the empty text, a tile or a button before acting.
 */
async function open() {
  app = await startTestApp(service, seedUsers.manager);
  app.render(<TodayPhotosScreen projectId={project} day={day} />);
}

describe('TodayPhotosScreen', () => {
  it('lists only the photos whose time taken begins with the day', async () => {
    // The media key follows from the id, so 'noon' is stored with 'k-noon'.
    const sent = (id: string, takenAt: string | null) =>
      putSynced(service.state, project, 'photo', id, { media_key: `k-${id}`, taken_at: takenAt, in_report: false }, 1);
    sent('noon', `${day}T12:00:00.000Z`);
    // Taken on the local day 2026-12-20 at 01:00 in Tehran, which is still the 19th in UTC.
    sent('early', '2026-12-19T21:30:00.000Z');
    // A photo without a time has no text to compare, so loadDayRows drops it at its type check,
    // before startsWith is called.
    sent('none', null);
    sent('next', '2026-12-21T12:00:00.000Z');
    await open();
    // Of the four rows 'noon' alone remains: 'early' begins with 2026-12-19, 'next' with
    // 2026-12-21, and 'none' has no time.
    await waitFor(() => expect(tiles()).toHaveLength(1));
  });

  it('says so when the day has no photos, with the camera and the gallery at hand', async () => {
    await open();
    expect(await screen.findByText('برای امروز تصویری ثبت نشده است.')).toBeInTheDocument();
    // The buttons wait for the member's rights as well as for the list, so they are awaited
    // separately from the empty text.
    expect(await screen.findByRole('button', { name: 'عکس' })).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'گالری' })).toBeInTheDocument();
  });

  it('queues two gallery pictures for the day at its noon, shows them at once and sends them', async () => {
    // With presign refused, the sync that follows the shot cannot upload the pictures, so their
    // queue marks are still there to be checked.
    service.faults.push({ path: '/projects/p1/photos/presign', status: 503 });
    await open();
    const user = userEvent.setup();
    await screen.findByText('برای امروز تصویری ثبت نشده است.');
    // The pictures have to be lined up before the gallery button is pressed, because the press
    // starts the capture at once.
    app.device.camera.willPick(jpegBytes(1), jpegBytes(2));
    await user.click(await screen.findByRole('button', { name: 'گالری' }));
    await waitFor(() => expect(app.snack()).toBe('2 تصویر ثبت شد — در صف آپلود'));
    const queued = await app.db.localPhotos(project);
    // The screen hands its own day to the capture, so both pictures are stamped with that day
    // whatever the clock says. Without this, loadDayRows would filter them out and the two tiles
    // below would not appear.
    expect(queued.map((p) => p.taken_at)).toEqual([`${day}T12:00:00.000Z`, `${day}T12:00:00.000Z`]);
    await waitFor(() => expect(tiles()).toHaveLength(2));
    expect(screen.getAllByRole('img', { name: 'در صف آپلود' })).toHaveLength(2);
    // The array is emptied in place because the service holds this same array; the sync on the
    // next step can then upload what was queued.
    service.faults.length = 0;
    await app.sync.sync(project);
    // The map holds records of other kinds too. String() turns a missing taken_at into
    // 'undefined', which does not begin with the day, so those records drop out of the count
    // without an error.
    await waitFor(() =>
      expect([...service.state.synced.values()].filter((r) => String(r.taken_at).startsWith(day))).toHaveLength(2),
    );
  });

  it('still says how many pictures were queued when one picked file is no picture', async () => {
    service.faults.push({ path: '/projects/p1/photos/presign', status: 503 });
    await open();
    const user = userEvent.setup();
    // The unreadable file sits between two good ones, which shows that a refused file does not
    // stop those after it: the result is 2 queued and 1 refused.
    app.device.camera.willPick(jpegBytes(1), new Uint8Array([1, 2, 3]), jpegBytes(2));
    await user.click(await screen.findByRole('button', { name: 'گالری' }));
    await waitFor(() => expect(app.snack()).toBe('2 تصویر ثبت شد — در صف آپلود · ۱ فایل خوانا نبود و ثبت نشد'));
    await waitFor(() => expect(tiles()).toHaveLength(2));
  });

  // The table covers the branches of shotMessage: nothing picked, all queued, all refused (one and
  // several have different wording), and a mixture, which joins both counts.
  it.each([
    [{ queued: 0, refused: 0 }, null],
    [{ queued: 3, refused: 0 }, '3 تصویر ثبت شد — در صف آپلود'],
    [{ queued: 0, refused: 1 }, 'این فایل تصویر خوانایی نبود و ثبت نشد'],
    [{ queued: 0, refused: 2 }, '۲ فایل تصویر خوانایی نبودند و ثبت نشدند'],
    [{ queued: 1, refused: 2 }, '1 تصویر ثبت شد — در صف آپلود · ۲ فایل خوانا نبود و ثبت نشد'],
  ])('a shot of %o says %s', (result, message) => {
    expect(shotMessage(result)).toBe(message);
  });

  it("offers a member who may not change photos the day's grid only", async () => {
    putSynced(service.state, project, 'photo', 'a', { media_key: 'k-a', taken_at: `${day}T12:00:00.000Z` }, 1);
    app = await startTestApp(service, seedUsers.viewer);
    app.render(<TodayPhotosScreen projectId={project} day={day} />);
    await waitFor(() => expect(tiles()).toHaveLength(1));
    // The absence checks below mean something only after the rights are read. Before that the
    // buttons are missing for a manager too.
    await app.rightsRead(project);
    for (const name of ['عکس', 'گالری']) expect(screen.queryByRole('button', { name })).not.toBeInTheDocument();
    // Without the right the tile gets no toggle handler, so the click leaves it unpressed.
    fireEvent.click(tiles()[0]!);
    expect(tiles()[0]).toHaveAttribute('aria-pressed', 'false');
  });

  it("opened first without a connection, says the day's list could not be read", async () => {
    app = await startTestApp(service, seedUsers.manager);
    // The cached role is what grants the right here, since the service cannot be asked once the
    // connection is dropped.
    await app.db.cacheRole(project, { permissions: [photoWrite] });
    // Added after the app has started, so that starting up is not affected and the screen's own
    // requests are.
    service.faults.push({ path: '*', drop: 'before' });
    app.render(<TodayPhotosScreen projectId={project} day={day} />);
    expect(await screen.findByText(photosUnread)).toBeInTheDocument();
    // An unread list must not pass for an empty one: the phone does not know whether the day has
    // photos.
    expect(screen.queryByText('برای امروز تصویری ثبت نشده است.')).not.toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'عکس' })).toBeInTheDocument();
  });

  it('selects and unselects a tile with a tap, and deletes one on a long press', async () => {
    putSynced(service.state, project, 'photo', 'a', { media_key: 'k-a', taken_at: `${day}T12:00:00.000Z` }, 1);
    await open();
    const user = userEvent.setup();
    await waitFor(() => expect(tiles()).toHaveLength(1));
    // A tile selects only for a member who may change the photos.
    await app.rightsRead(project);
    await user.click(tiles()[0]!);
    // The album button exists only while something is selected, and it carries the count in
    // Persian digits.
    expect(screen.getByRole('button', { name: 'به آلبوم (۱)' })).toBeInTheDocument();
    await user.click(tiles()[0]!);
    expect(screen.queryByRole('button', { name: /به آلبوم/ })).not.toBeInTheDocument();

    // The context menu event stands for the long press here and leads to the delete question.
    fireEvent.contextMenu(tiles()[0]!);
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('حذف تصویر');
    await user.click(within(dialog).getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(tiles()).toHaveLength(0));
    // The service keeps the record under its key and marks it deleted, so the test looks for the
    // mark and not for a missing entry.
    expect(service.state.synced.get(`${project}/photo/a`)).toMatchObject({ deleted: true });
  });

  it('adds the uploaded ones of the selection to an album and does not promise the others', async () => {
    putSynced(service.state, project, 'photo', 'a', { media_key: 'k-a', taken_at: `${day}T12:00:00.000Z` }, 1);
    app = await startTestApp(service, seedUsers.manager);
    // One photo is already on the service and one is in the phone's queue before the screen
    // renders, so the grid starts with both kinds side by side.
    await app.device.files.write('photos/q.jpg', jpegBytes());
    await app.db.queuePhoto(project, 'photos/q.jpg', null, null, { takenAt: `${day}T12:00:00.000Z` });
    // Keeps the queued photo from being uploaded while the album is filled; otherwise both photos
    // could count as sent.
    service.faults.push({ path: '/projects/p1/photos/presign', status: 503 });
    const user = userEvent.setup();
    app.render(<TodayPhotosScreen projectId={project} day={day} />);
    await waitFor(() => expect(tiles()).toHaveLength(2));
    await app.rightsRead(project);
    for (const tile of tiles()) await user.click(tile);
    await user.click(screen.getByRole('button', { name: 'به آلبوم (۲)' }));
    const dialog = await screen.findByRole('dialog');
    await user.type(within(dialog).getByLabelText('آلبومِ تازه'), 'نمای روز{Enter}');
    // Two were selected: 'a' is uploaded and is added, the queued one is not, which gives one and
    // one in the message.
    await waitFor(() => expect(app.snack()).toBe('۱ تصویر اضافه شد · ۱ تصویر هنوز آپلود نشده و بعداً اضافه میشود'));
    const album = service.state.families.get('photo_albums')!.find((a) => a.name === 'نمای روز');
    expect(album?.photo_ids).toEqual(['a']);
  });

  it('shows a load failure with its whole text, logs it, and hides the buttons', async () => {
    app = await startTestApp(service, seedUsers.manager);
    const logged = vi.spyOn(CrashLog, 'record');
    // A message of 200 characters shows that the text reaches the screen uncut. The rejection
    // passes through loadDayRows into the screen's load, which logs it and throws it on.
    vi.spyOn(app.db, 'localPhotos').mockRejectedValue(new Error('y'.repeat(200)));
    app.render(<TodayPhotosScreen projectId={project} day={day} />);
    const shown = await screen.findByText(/فهرستِ تصاویر خوانده نشد\./);
    expect(shown.textContent).toBe(`فهرستِ تصاویر خوانده نشد.\n\n${'y'.repeat(200)}`);
    expect(logged).toHaveBeenCalledWith(expect.any(Error), expect.anything(), 'TodayPhotosScreen._load');
    // A failure with no earlier rows makes the screen not ready, and that hides the buttons even
    // from the manager.
    expect(screen.queryByRole('button', { name: 'عکس' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'تلاش دوباره' })).toBeInTheDocument();
  });
});
