/**
 * Pictures into the photo queue: picked from the camera or the gallery, each copied into the photo
 * folder under a name of its own and queued in the local store, from where the synchronisation
 * service uploads it. Shows nothing itself: the calling screen recounts, starts a run and tells the
 * user what was queued.
 */
import type { LocalDb } from './db.ts';
import { faNum } from './numbers.ts';
import { loadPhotoRows, reportPhotoCount, reportPhotoLimit } from './photos.ts';
import { platform } from './platform/index.ts';
import { UnreadablePicture } from './platform/pictures.ts';
import type { Camera, Files, PickedPicture, PictureSource } from './platform/types.ts';

/** JPEG quality and widest size of every picture the app takes. */
export const pictureQuality = 78;
export const pictureMaxWidth = 1920;

let fileCounter = 0;

/**
 * A new file name in the photo folder: the time in milliseconds and a counter of the process. The
 * counter keeps apart pictures taken in one millisecond, which the clock of a script cannot.
 */
export function newPhotoFileName(now = Date.now()): string {
  fileCounter += 1;
  return `${now}_${fileCounter}.jpg`;
}

/** The time a day's pictures carry: noon UTC of the day, so its date part is the day in any time zone. */
export function noonOfDay(day: string): string {
  const at = /^\d{4}-\d{2}-\d{2}$/.test(day) ? new Date(`${day}T12:00:00Z`) : null;
  if (!at || Number.isNaN(at.getTime()) || at.toISOString().slice(0, 10) !== day) {
    throw new Error(`Not an ISO date: ${day}`);
  }
  return at.toISOString();
}

/**
 * Picks pictures from a source with the app's quality and width: several from the gallery unless
 * `single`, one from the camera. A cancelled pick gives an empty list.
 */
export function pickPictures(
  source: PictureSource,
  options: { single?: boolean; camera?: Camera } = {},
): Promise<PickedPicture[]> {
  const camera = options.camera ?? platform().camera;
  return camera.pick({ source, quality: pictureQuality, maxWidth: pictureMaxWidth, single: options.single });
}

/** What a screen says when picked files were no pictures and were left out. */
export function unreadablePictures(count: number): string {
  return count === 1
    ? 'این فایل تصویر خوانایی نبود و ثبت نشد'
    : `${faNum(count)} فایل تصویر خوانایی نبودند و ثبت نشدند`;
}

/** Writes a picture's bytes into the photo folder under a new name and returns its path there. */
export async function writeIntoPhotoFolder(db: LocalDb, bytes: Uint8Array, files?: Files): Promise<string> {
  const path = `${await db.photoDir()}/${newPhotoFileName()}`;
  await (files ?? platform().files).write(path, bytes);
  return path;
}

/**
 * Writes a picked picture into the photo folder and returns its path there. A picture that is not
 * readable fails with `UnreadablePicture` before anything is written.
 */
export async function copyIntoPhotoFolder(db: LocalDb, picture: PickedPicture, files?: Files): Promise<string> {
  return writeIntoPhotoFolder(db, await picture.read(), files);
}

export interface CaptureOptions {
  source?: PictureSource;
  description?: string | null;
  workLogId?: string | null;
  camera?: Camera;
  files?: Files;
}

export interface CaptureResult {
  /** Pictures copied and queued. */
  queued: number;
  /** Picked files that were no picture (empty, not an image): neither copied nor queued. */
  refused: number;
  /** Pictures of a work log queued without the report mark, because the day's report was full. */
  beyondReport: number;
}

/**
 * Takes pictures for `day` into the project's photo queue: one from the camera or several from the
 * gallery, in the order the picker gives them. Pictures of a work log are marked for the day's
 * report while the report has room. A failure of the files or the store ends it and reaches the
 * caller; pictures queued before it stay queued.
 */
export async function captureToQueue(
  db: LocalDb,
  day: string,
  projectId: string,
  options: CaptureOptions = {},
): Promise<CaptureResult> {
  const takenAt = noonOfDay(day);
  const result: CaptureResult = { queued: 0, refused: 0, beyondReport: 0 };
  const pictures = await pickPictures(options.source ?? 'camera', { camera: options.camera });
  if (pictures.length === 0) return result;
  const workLogId = options.workLogId ?? null;
  let inReport = workLogId === null ? 0 : reportPhotoCount(await loadPhotoRows(db, projectId), day);
  for (const picture of pictures) {
    let path: string;
    try {
      path = await copyIntoPhotoFolder(db, picture, options.files);
    } catch (error) {
      if (!(error instanceof UnreadablePicture)) throw error;
      result.refused += 1;
      continue;
    }
    const id = await db.queuePhoto(projectId, path, options.description ?? null, null, { takenAt, workLogId });
    if (workLogId !== null) {
      if (inReport < reportPhotoLimit) inReport += 1;
      else {
        await db.setPhotoInReport(id, false);
        result.beyondReport += 1;
      }
    }
    result.queued += 1;
  }
  return result;
}
