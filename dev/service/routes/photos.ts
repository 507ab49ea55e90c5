/*
 * Serves a project's photos and albums from two sources: records synchronised by devices and an
 * older stored list. `photosOf` merges them, and listing, signed addresses and album membership go
 * through it, so they agree on which photos exist. Deletion works on both sources directly and
 * then clears the id from the albums. Albums hold photo ids alone; their count is worked out when
 * they are shown.
 */
import { bodyRec, type Ctx, guard, invalid, noContent, notFound, ok, type Router } from '../router.ts';
import { nowIso, type Rec } from '../state.ts';
import { fileUrl } from '../uploads.ts';
import { crud, rows, scoped, syncedRows, text } from './generic.ts';
import { deleteSynced } from './sync.ts';

/** Site photos (seeded ones and those the devices sent), their signed reads, deletion and albums. */
/** The photos the devices sent, and the service's older list; a photo in both is listed once. */
export function photosOf(ctx: Ctx): Rec[] {
  // A synchronised record without a `media_key` has no picture to show and is left out. Because
  // `ids` is built from what remains, such a record doesn't hide an older entry with the same id.
  const sent = syncedRows(ctx.state, ctx.params.project!, 'photo').filter((p) => p.media_key);
  const ids = new Set(sent.map((p) => String(p.id)));
  return [...sent, ...scoped(ctx, 'photos', ['photo']).filter((p) => !ids.has(String(p.id)))];
}

export function photoRoutes(router: Router): void {
  router.get(
    '/projects/:project/photos',
    guard('photo.read', (ctx) => {
      const albumId = ctx.query.get('album_id');
      let list = photosOf(ctx);
      // Tests for null, not for emptiness, so `?album_id=` is looked up like any other id instead
      // of listing the whole project.
      if (albumId !== null) {
        const album = scoped(ctx, 'photo_albums').find((a) => a.id === albumId);
        if (!album) return notFound();
        const ids = new Set((album.photo_ids as string[]) ?? []);
        list = list.filter((p) => ids.has(String(p.id)));
      }
      return ok(list.sort((a, b) => String(b.taken_at).localeCompare(String(a.taken_at))));
    }),
  );
  router.get(
    '/projects/:project/photos/:photo/url',
    guard('photo.read', (ctx) => {
      const photo = photosOf(ctx).find((p) => String(p.id) === ctx.params.photo);
      if (!photo || typeof photo.media_key !== 'string') return notFound();
      return ok({ url: fileUrl(ctx, photo.media_key) });
    }),
  );
  router.delete(
    '/projects/:project/photos/:photo',
    guard('daily_report.create', (ctx) => {
      const project = ctx.params.project!;
      const id = ctx.params.photo!;
      const list = rows(ctx.state, 'photos');
      // `rows` spans projects, so the project is compared along with the id; otherwise a photo
      // with the same id elsewhere could be removed.
      const at = list.findIndex((p) => p.project_id === project && p.id === id);
      if (at >= 0) list.splice(at, 1);
      // A photo the site sent is deleted under a new revision, so the devices drop it on their next pull.
      const sent = syncedRows(ctx.state, project, 'photo').some((p) => p.id === id)
        ? deleteSynced(ctx.state, project, 'photo', id)
        : null;
      // Not found only when neither source held the photo; a hit in one of them is enough for
      // success.
      if (at < 0 && !sent) return notFound();
      // Clears the id from the project's albums, since their count is the length of this list and
      // would otherwise include a photo that is gone.
      for (const album of scoped(ctx, 'photo_albums', ['photo'])) {
        album.photo_ids = ((album.photo_ids as string[]) ?? []).filter((p) => p !== id);
      }
      return noContent();
    }),
  );
  crud(router, '/projects/:project/photo-albums', {
    family: 'photo_albums',
    read: 'photo.read',
    write: 'daily_report.create',
    routes: ['list', 'create', 'delete'],
    required: ['name'],
    // A new album starts empty whatever ids the request carries; photos join through the
    // membership route, which checks that they exist.
    create: (fields) => ({ name: text(fields.name), photo_ids: [] }),
    view: albumView,
  });
  const albumOf = (ctx: Ctx) => scoped(ctx, 'photo_albums', ['album']).find((a) => a.id === ctx.params.album);
  router.patch(
    '/projects/:project/photo-albums/:album',
    guard('daily_report.create', (ctx) => {
      const album = albumOf(ctx);
      if (!album) return notFound();
      const name = text(bodyRec(ctx).name);
      if (name === '') return invalid('نام آلبوم لازم است');
      album.name = name;
      album.updated_at = nowIso();
      return ok(albumView(album));
    }),
  );
  router.post(
    '/projects/:project/photo-albums/:album/photos',
    guard('daily_report.create', (ctx) => {
      const album = albumOf(ctx);
      if (!album) return notFound();
      const body = bodyRec(ctx);
      const ids = body.photo_ids;
      if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) return invalid('فهرست تصویرها خوانا نیست');
      const current = new Set((album.photo_ids as string[]) ?? []);
      // Only photos the service holds join an album, so its count is the number of pictures it shows.
      const known = new Set(photosOf(ctx).map((p) => String(p.id)));
      for (const id of ids) {
        // Removal skips the check against known photos, so a leftover id can still be taken out.
        // Anything but an explicit false adds. With a and b in the album, adding a and an unknown
        // id changes nothing: the set ignores the repeat and the unknown one is passed over.
        if (body.member === false) current.delete(id);
        else if (known.has(id)) current.add(id);
      }
      album.photo_ids = [...current];
      return ok(albumView(album));
    }),
  );
}

/**
 * Computes the count on each view instead of storing it, so it can't drift from the ids.
 */
function albumView(album: Rec): Rec {
  return { ...album, photo_count: ((album.photo_ids as string[]) ?? []).length };
}
