/**
 * The photo family's actions on the service: albums (create, fill or empty, rename, delete) and
 * deleting an uploaded photo. Failure texts follow one rule: no answer at all says the action needs
 * the internet, any other failure names the action; a refusal gives the service's reason.
 */
import type { ActionSpec } from '../action.ts';
import { asText, isRecord } from '../fields.ts';

export const albumTexts = { noAnswer: 'کار با آلبوم به اینترنت نیاز دارد', fallback: 'کار با آلبوم انجام نشد' };
export const deleteTexts = { noAnswer: 'حذف تصویر به اینترنت نیاز دارد', fallback: 'حذف تصویر انجام نشد' };

/** A new album made from a typed name; its answer is the new album's id. */
export const createPhotoAlbum: ActionSpec<{ project: string; name: string }, string> = {
  call: (api, { project, name }) => api.createPhotoAlbum(project, name),
  parse: (data) => (isRecord(data) ? asText(data.id) : null),
  fallback: 'آلبوم ساخته نشد',
  thrownFallback: albumTexts.fallback,
  noAnswerText: albumTexts.noAnswer,
};

/** Adds photos to an album (`member` true) or takes them out of it. */
export const setAlbumPhotos: ActionSpec<{ project: string; album: string; ids: readonly string[]; member: boolean }> = {
  call: (api, { project, album, ids, member }) => api.setAlbumPhotos(project, album, ids, { member }),
  fallback: albumTexts.fallback,
  noAnswerText: albumTexts.noAnswer,
};

export const renamePhotoAlbum: ActionSpec<{ project: string; album: string; name: string }> = {
  call: (api, { project, album, name }) => api.renamePhotoAlbum(project, album, name),
  fallback: 'نام آلبوم عوض نشد',
  thrownFallback: albumTexts.fallback,
  noAnswerText: albumTexts.noAnswer,
};

/** Deletes an album; its photos stay. */
export const deletePhotoAlbum: ActionSpec<{ project: string; album: string }> = {
  call: (api, { project, album }) => api.deletePhotoAlbum(project, album),
  fallback: 'آلبوم حذف نشد',
  thrownFallback: albumTexts.fallback,
  noAnswerText: albumTexts.noAnswer,
};

/** Deletes a photo the service holds; the phones drop it with their next pull. */
export const deleteUploadedPhoto: ActionSpec<{ project: string; photo: string }> = {
  call: (api, { project, photo }) => api.deletePhoto(project, photo),
  fallback: deleteTexts.fallback,
  noAnswerText: deleteTexts.noAnswer,
};
