import { bodyRec, type Ctx, guard, invalid, noContent, notFound, ok, type Router } from '../router.ts';
import { fileUrl } from '../uploads.ts';
import { crud, rows, scoped, syncedRows, text } from './generic.ts';
import { deleteSynced } from './sync.ts';

/** Site photos (seeded ones and those the devices sent), their signed reads, deletion and albums. */
export function photoRoutes(router: Router): void {
  const photosOf = (ctx: Ctx) => [
    ...scoped(ctx, 'photos', ['photo']),
    ...syncedRows(ctx.state, ctx.params.project!, 'photo').filter((p) => p.media_key),
  ];
  router.get(
    '/projects/:project/photos',
    guard('photo.read', (ctx) => {
      const albumId = ctx.query.get('album_id');
      let list = photosOf(ctx);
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
      const list = rows(ctx.state, 'photos');
      const at = list.findIndex((p) => p.project_id === ctx.params.project && p.id === ctx.params.photo);
      // A photo the site sent is deleted under a new revision, so the devices drop it on their next pull.
      if (at >= 0) list.splice(at, 1);
      else if (!deleteSynced(ctx.state, ctx.params.project!, 'photo', ctx.params.photo!)) return notFound();
      for (const album of scoped(ctx, 'photo_albums', ['photo'])) {
        album.photo_ids = ((album.photo_ids as string[]) ?? []).filter((id) => id !== ctx.params.photo);
      }
      return noContent();
    }),
  );
  crud(router, '/projects/:project/photo-albums', {
    family: 'photo_albums',
    read: 'photo.read',
    write: 'daily_report.create',
    routes: ['list', 'create', 'update', 'delete'],
    required: ['name'],
    create: (fields) => ({ name: text(fields.name), photo_ids: [] }),
    view: (album) => ({ ...album, photo_count: ((album.photo_ids as string[]) ?? []).length }),
  });
  router.post(
    '/projects/:project/photo-albums/:album/photos',
    guard('daily_report.create', (ctx) => {
      const album = scoped(ctx, 'photo_albums', ['album']).find((a) => a.id === ctx.params.album);
      if (!album) return notFound();
      const body = bodyRec(ctx);
      const ids = body.photo_ids;
      if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) return invalid('فهرست تصویرها خوانا نیست');
      const current = new Set((album.photo_ids as string[]) ?? []);
      for (const id of ids) {
        if (body.member === false) current.delete(id);
        else current.add(id);
      }
      album.photo_ids = [...current];
      return ok({ ...album, photo_count: current.size });
    }),
  );
}
