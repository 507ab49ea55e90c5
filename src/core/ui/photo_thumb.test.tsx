// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { putSynced } from '../../../dev/service/routes/sync.ts';
import { seedProjects, seedUsers } from '../../../dev/service/seed.ts';
import { queuedWorkDone, standInService, startTestApp, type TestApp, watchEndpoint } from '../../testing/app.tsx';
import { jpegBytes } from '../platform/pictures_memory.ts';
import { clearThumbUrls, PhotoThumb } from './photo_thumb.tsx';

const project = seedProjects.tower;

const service = standInService();
let app: TestApp;

beforeEach(async () => {
  // The address cache belongs to the module and outlives each test. An address left by an earlier
  // test would let the next tile skip its request, and the counts below would be wrong.
  clearThumbUrls();
  service.state.objects.set('photo-a.jpg', { bytes: jpegBytes(1), contentType: 'image/jpeg' });
  putSynced(service.state, project, 'photo', 'a', { media_key: 'photo-a.jpg', taken_at: '2026-12-01T12:00:00Z' }, 1);
  app = await startTestApp(service, seedUsers.manager);
});
// Puts the real Date.now back even when a test fails halfway, so a frozen clock cannot reach the
// next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Counts from the service's own log, so it shows whether a tile used the cache or asked again for
 * photo a.
 */
const addressRequests = () => service.state.log.filter((e) => e.path.endsWith('/photos/a/url')).length;

/**
 * The row decides the route: with a local_path the device's file is tried first, without one the
 * tile goes straight to the signed address.
 */
function thumb(row: Record<string, unknown>) {
  return app.render(
    <div style={{ width: 120, height: 120 }}>
      <PhotoThumb projectId={project} row={row} />
    </div>,
  );
}

describe('PhotoThumb', () => {
  it('shows a queued photo from its file and asks the service nothing', async () => {
    await app.device.files.write('photos/a.jpg', jpegBytes());
    const { container } = thumb({ id: 'a', local_path: 'photos/a.jpg' });
    await waitFor(() => expect(container.querySelector('img')).toHaveAttribute('src', 'memory:photos/a.jpg'));
    expect(addressRequests()).toBe(0);
  });

  it('falls back to the signed address when the file has gone, and gives back the file address it no longer shows', async () => {
    // Nothing was written at this path, so the lookup gives no file address and the tile turns to
    // the service.
    const { container, unmount } = thumb({ id: 'a', local_path: 'photos/gone.jpg' });
    await waitFor(() =>
      expect(container.querySelector('img')?.getAttribute('src')).toMatch(/\/files\/uploads\/.*sig=/),
    );
    expect(addressRequests()).toBe(1);
    unmount();
    await app.device.files.write('photos/b.jpg', jpegBytes());
    const shown = thumb({ id: 'b', local_path: 'photos/b.jpg' });
    await waitFor(() => expect(shown.container.querySelector('img')).toHaveAttribute('src', 'memory:photos/b.jpg'));
    shown.unmount();
    // The whole list is compared: the missing file made no address to release, and b's is released
    // once, by the effect's cleanup on unmount.
    expect(app.device.localImages.released).toEqual(['memory:photos/b.jpg']);
  });

  it.each([
    ['reuses an address received 9 minutes 59 seconds ago', 599_999, 1],
    ['asks again for one received exactly ten minutes ago', 600_000, 2],
  ])('%s', async (_, later, requests) => {
    // Only Date.now is frozen; timers stay real, so waitFor still polls. The age is compared with
    // a strict "less than": 599999 < 600000 reuses the address, while 600000 < 600000 is false and
    // leads to a second request.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_800_000_000_000);
    const first = thumb({ id: 'a' });
    await waitFor(() => expect(first.container.querySelector('img')).not.toBeNull());
    // The cache is read when a tile mounts, so the second reading needs a new tile rather than a
    // rerender.
    first.unmount();
    now.mockReturnValue(1_800_000_000_000 + later);
    const again = thumb({ id: 'a' });
    await waitFor(() => expect(again.container.querySelector('img')).not.toBeNull());
    expect(addressRequests()).toBe(requests);
  });

  it.each([
    ['without a network', () => service.faults.push({ path: '/projects/p1/photos/a/url', drop: 'before' })],
    [
      'when the service answers 404 without an address',
      () => service.faults.push({ path: '/projects/p1/photos/a/url', status: 404, body: { detail: 'نیست' } }),
    ],
  ])('shows the offline placeholder %s, and keeps it', async (_, fault) => {
    fault();
    const calls = watchEndpoint(app.api, 'photoUrl');
    thumb({ id: 'a' });
    expect(await screen.findByText('آفلاین — پیشنمایش نیست')).toBeInTheDocument();
    // The service comes back: once the failure has been dealt with, the tile does not ask again by itself.
    service.faults.length = 0;
    await waitFor(() => expect(calls.answered).toHaveLength(1));
    await queuedWorkDone();
    expect(screen.getByText('آفلاین — پیشنمایش نیست')).toBeInTheDocument();
    expect(calls.asked).toHaveLength(1);
  });

  it('asks once for a new address when the picture fails to load, and gives up when that one fails too', async () => {
    const calls = watchEndpoint(app.api, 'photoUrl');
    const { container } = thumb({ id: 'a' });
    await waitFor(() => expect(container.querySelector('img')).not.toBeNull());
    fireEvent.error(container.querySelector('img')!);
    // Checked without waiting: the retry starts in the next animation frame, and until then the
    // broken mark stands.
    expect(screen.getByText('تصویر باز نشد')).toBeInTheDocument();
    await waitFor(() => expect(addressRequests()).toBe(2));
    await waitFor(() => expect(container.querySelector('img')).not.toBeNull());
    // Looked up anew, because the spinner replaced the first img element during the retry.
    fireEvent.error(container.querySelector('img')!);
    expect(await screen.findByText('تصویر باز نشد')).toBeInTheDocument();
    // A third address would be asked for as the failure is dealt with.
    await queuedWorkDone();
    expect(calls.asked).toHaveLength(2);
    expect(addressRequests()).toBe(2);
    expect(screen.getByText('تصویر باز نشد')).toBeInTheDocument();
  });
});
