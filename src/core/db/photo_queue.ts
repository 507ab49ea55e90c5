/**
 * The photo queue: photos copied into the photo folder and waiting for upload, with their upload
 * state; an uploaded photo turns into an ordinary `photo` record through the outbox.
 */
import type { ReadOptions, SqlExecutor, SqlRow } from './driver.ts';
import { enqueueIn, newUuid } from './outbox.ts';
import { integerOf, type LocalRecord, now, textOrNull } from './values.ts';

/** One row of the photo queue. */
export interface QueuedPhoto {
  id: string;
  project_id: string;
  local_path: string;
  description: string | null;
  stage: string | null;
  taken_at: string;
  /** The storage key of the upload; empty when the file had gone; null before upload. */
  media_key: string | null;
  uploaded: number;
  in_report: number;
  work_log_id: string | null;
  created_at: string;
  /** Why the service refused to take the photo, or null while it may still be sent. */
  refused: string | null;
}

/** What a queued photo may carry besides its file: when it was taken (else now) and its work log. */
export interface PhotoOptions {
  takenAt?: string | null;
  workLogId?: string | null;
}

function photoOf(row: SqlRow): QueuedPhoto {
  return {
    id: String(row.id),
    project_id: String(row.project_id),
    local_path: String(row.local_path),
    description: textOrNull(row.description),
    stage: textOrNull(row.stage),
    taken_at: String(row.taken_at),
    media_key: textOrNull(row.media_key),
    uploaded: integerOf(row.uploaded),
    in_report: integerOf(row.in_report),
    work_log_id: textOrNull(row.work_log_id),
    created_at: String(row.created_at),
    refused: textOrNull(row.refused),
  };
}

/** Queues a photo already copied into the photo folder; returns its new id. */
export async function queuePhoto(
  q: SqlExecutor,
  projectId: string,
  localPath: string,
  description: string | null,
  stage: string | null,
  options: PhotoOptions,
): Promise<string> {
  const id = newUuid();
  const at = now();
  const workLogId = options.workLogId ?? null;
  await q.run(
    `INSERT INTO photo_queue (id, project_id, local_path, description, stage, taken_at, uploaded, in_report, work_log_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
    [id, projectId, localPath, description, stage, options.takenAt ?? at, workLogId === null ? 0 : 1, workLogId, at],
  );
  return id;
}

/** The project's photos waiting for their upload, oldest first; a refused one no longer waits. */
export async function pendingPhotos(q: SqlExecutor, projectId: string): Promise<QueuedPhoto[]> {
  const rows = await q.all(
    'SELECT * FROM photo_queue WHERE project_id = ? AND uploaded = 0 AND refused IS NULL ORDER BY created_at, rowid',
    [projectId],
  );
  return rows.map(photoOf);
}

export async function pendingPhotoCount(q: SqlExecutor, projectId: string): Promise<number> {
  const rows = await q.all(
    'SELECT COUNT(*) AS n FROM photo_queue WHERE project_id = ? AND uploaded = 0 AND refused IS NULL',
    [projectId],
  );
  return integerOf(rows[0]?.n);
}

/** Marks a photo the service refused to take: it stays on the device with the reason, and is not sent again. */
export async function markPhotoRefused(q: SqlExecutor, photoId: string, message: string): Promise<void> {
  await q.run('UPDATE photo_queue SET refused = ? WHERE id = ? AND uploaded = 0', [message, photoId]);
}

/** Marks a photo uploaded with its key; an empty key retires a photo whose file had gone. */
export async function markPhotoUploaded(q: SqlExecutor, photoId: string, mediaKey: string): Promise<void> {
  await q.run('UPDATE photo_queue SET uploaded = 1, media_key = ? WHERE id = ?', [mediaKey, photoId]);
}

/**
 * After the bytes are stored: marks the photo uploaded and queues its `photo` record; the caller
 * runs it in one transaction, so no uploaded photo can end without its record. A photo already
 * marked is left.
 */
export async function completePhotoUpload(tx: SqlExecutor, photoId: string, mediaKey: string): Promise<void> {
  const rows = await tx.all('SELECT * FROM photo_queue WHERE id = ? AND uploaded = 0', [photoId]);
  if (rows.length === 0) return;
  const photo = photoOf(rows[0]!);
  await markPhotoUploaded(tx, photoId, mediaKey);
  const fields: LocalRecord = {
    media_key: mediaKey,
    description: photo.description,
    stage: photo.stage,
    taken_at: photo.taken_at,
    work_log_id: photo.work_log_id,
    in_report: photo.in_report === 1,
  };
  await enqueueIn(tx, 'photo', fields, photo.id, photo.project_id);
}

/** All the project's queued photos, uploaded or not, newest first. */
export async function localPhotos(
  q: SqlExecutor,
  projectId: string,
  options: ReadOptions = {},
): Promise<QueuedPhoto[]> {
  const rows = await q.all(
    'SELECT * FROM photo_queue WHERE project_id = ? ORDER BY created_at DESC, rowid DESC',
    [projectId],
    options,
  );
  return rows.map(photoOf);
}

/** The `limit` queued photos of the project taken last, last first: a grid's first screenful. */
export async function latestPhotos(
  q: SqlExecutor,
  projectId: string,
  limit: number,
  options: ReadOptions = {},
): Promise<QueuedPhoto[]> {
  const rows = await q.all(
    'SELECT * FROM photo_queue WHERE project_id = ? ORDER BY taken_at DESC, rowid DESC LIMIT ?',
    [projectId, limit],
    options,
  );
  return rows.map(photoOf);
}

/** The queued photos of the project among `ids`. */
export async function queuedPhotosOf(
  q: SqlExecutor,
  projectId: string,
  ids: readonly string[],
  options: ReadOptions = {},
): Promise<QueuedPhoto[]> {
  if (ids.length === 0) return [];
  const rows = await q.all(
    `SELECT * FROM photo_queue WHERE project_id = ? AND id IN (${ids.map(() => '?').join(', ')})`,
    [projectId, ...ids],
    options,
  );
  return rows.map(photoOf);
}

/** The file of one queued photo, or of every one when no id is given (the files the store owns). */
export async function queuedPhotoPaths(q: SqlExecutor, photoId?: string): Promise<Array<string | null>> {
  const rows =
    photoId === undefined
      ? await q.all('SELECT local_path FROM photo_queue')
      : await q.all('SELECT local_path FROM photo_queue WHERE id = ?', [photoId]);
  return rows.map((row) => textOrNull(row.local_path));
}

export async function deleteQueuedPhoto(q: SqlExecutor, photoId: string): Promise<void> {
  await q.run('DELETE FROM photo_queue WHERE id = ?', [photoId]);
}

export async function setPhotoInReport(q: SqlExecutor, photoId: string, inReport: boolean): Promise<void> {
  await q.run('UPDATE photo_queue SET in_report = ? WHERE id = ?', [inReport ? 1 : 0, photoId]);
}

/**
 * Deletes the queue row of a photo that still waits for its upload and gives the path of its file;
 * null, with nothing deleted, when the photo was uploaded meanwhile or is not queued.
 */
export async function takeUnsentPhoto(tx: SqlExecutor, photoId: string): Promise<string | null> {
  const rows = await tx.all('SELECT local_path FROM photo_queue WHERE id = ? AND uploaded = 0', [photoId]);
  if (rows.length === 0) return null;
  await tx.run('DELETE FROM photo_queue WHERE id = ?', [photoId]);
  return textOrNull(rows[0]!.local_path) ?? '';
}
