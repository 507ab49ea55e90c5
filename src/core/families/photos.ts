/**
 * The photo family's actions on the service: albums (create, fill or empty, rename, delete) and
 * deleting an uploaded photo. Failure texts follow one rule: no answer at all says the action needs
 * the internet, any other failure names the action; a refusal gives the service's reason.
 */
import type { ActionSpec } from '../action.ts';
import { asText, isRecord, objectsOf, type Rec } from '../fields.ts';
import { onlineQuery } from '../online_road.ts';
import { isOk200 } from '../status.ts';

export const photoKeys = {
  all: (project: string) => ['photos', project] as const,
  albums: (project: string) => ['photos', project, 'albums'] as const,
};

export const albumListTexts = { noAnswer: 'فهرستِ آلبوم به اینترنت نیاز دارد', fallback: 'فهرستِ آلبوم خوانده نشد' };

/**
 * The project's albums. A failed read leaves the chips as they were, without a message: the albums
 * are a filter over the photos, which show from the phone in any case.
 */
export const photoAlbums = (project: string) =>
  onlineQuery<Rec[]>(photoKeys.albums(project), {
    request: (api) => api.photoAlbums(project),
    parse: objectsOf,
    accept: isOk200,
    fallback: albumListTexts.fallback,
    noAnswerText: albumListTexts.noAnswer,
  });

/** What changes an album changes the album list's counts. */
const staleAlbums = ({ project }: { project: string }) => [photoKeys.albums(project)];

export const albumTexts = { noAnswer: 'کار با آلبوم به اینترنت نیاز دارد', fallback: 'کار با آلبوم انجام نشد' };
export const deleteTexts = { noAnswer: 'حذف تصویر به اینترنت نیاز دارد', fallback: 'حذف تصویر انجام نشد' };

/** A new album made from a typed name; its answer is the new album's id. */
export const createPhotoAlbum: ActionSpec<{ project: string; name: string }, string> = {
  call: (api, { project, name }) => api.createPhotoAlbum(project, name),
  parse: (data) => (isRecord(data) ? asText(data.id) : null),
  fallback: 'آلبوم ساخته نشد',
  thrownFallback: albumTexts.fallback,
  noAnswerText: albumTexts.noAnswer,
  stale: staleAlbums,
};

/** Adds photos to an album (`member` true) or takes them out of it. */
export const setAlbumPhotos: ActionSpec<{ project: string; album: string; ids: readonly string[]; member: boolean }> = {
  call: (api, { project, album, ids, member }) => api.setAlbumPhotos(project, album, ids, { member }),
  fallback: albumTexts.fallback,
  noAnswerText: albumTexts.noAnswer,
  stale: staleAlbums,
};

export const renamePhotoAlbum: ActionSpec<{ project: string; album: string; name: string }> = {
  call: (api, { project, album, name }) => api.renamePhotoAlbum(project, album, name),
  fallback: 'نام آلبوم عوض نشد',
  thrownFallback: albumTexts.fallback,
  noAnswerText: albumTexts.noAnswer,
  stale: staleAlbums,
};

/** Deletes an album; its photos stay. */
export const deletePhotoAlbum: ActionSpec<{ project: string; album: string }> = {
  call: (api, { project, album }) => api.deletePhotoAlbum(project, album),
  fallback: 'آلبوم حذف نشد',
  thrownFallback: albumTexts.fallback,
  noAnswerText: albumTexts.noAnswer,
  stale: staleAlbums,
};

/** Deletes a photo the service holds; the phones drop it with their next pull. */
export const deleteUploadedPhoto: ActionSpec<{ project: string; photo: string }> = {
  call: (api, { project, photo }) => api.deletePhoto(project, photo),
  fallback: deleteTexts.fallback,
  noAnswerText: deleteTexts.noAnswer,
  stale: staleAlbums,
};
