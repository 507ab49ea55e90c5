/*
 * Describes reads and changes of notifications, daily reports, weather, the dashboard and photos
 * as `HttpRequest` values for a caller to send. The report export stands apart from the table: it
 * copies an ordinary GET and adds `responseType: 'bytes'`. Notification paths start at `me` and
 * need no project, and the city search needs none either. Reports are addressed by their day
 * rather than by a separate id.
 */
import type { HttpRequest } from '../http.ts';
import { apiPath } from '../path.ts';
import { del, type Fields, get, patch, post, put } from './request.ts';

/**
 * Used as the last path segment of the export, after the day, so a format added here becomes a new
 * path.
 */
export type ReportFormat = 'pdf' | 'xlsx';

/** The daily-report export, read as bytes; `reportFile` sends it. */
export const reportFileRequest = (project: string, day: string, format: ReportFormat): HttpRequest => ({
  ...get(apiPath('projects', project, 'daily-reports', day, format)),
  responseType: 'bytes',
});

/**
 * The member's role, notifications, daily reports and their exports, weather, the dashboard, photos
 * and albums. (The role read, the photo upload address and the synchronisation requests live with
 * the synchronisation requests.)
 */
export const projectHomeRequests = {
  notifications: () => get(apiPath('me', 'notifications')),
  readNotification: (notification: string) => post(apiPath('me', 'notifications', notification, 'read')),
  // `read-all` stands where `readNotification` puts an id, so one request replaces a call per
  // notification.
  readAllNotifications: () => post(apiPath('me', 'notifications', 'read-all')),
  dailyReports: (project: string) => get(apiPath('projects', project, 'daily-reports')),
  report: (project: string, day: string) => get(apiPath('projects', project, 'daily-reports', day)),
  updateReport: (project: string, day: string, fields: Fields) =>
    patch(apiPath('projects', project, 'daily-reports', day), fields),
  // A POST without a body: the project and the day in the path are all it carries, so edits to the
  // report have to go through `updateReport`.
  compileReport: (project: string, day: string) => post(apiPath('projects', project, 'daily-reports', day, 'compile')),
  approveReport: (project: string, day: string) => post(apiPath('projects', project, 'daily-reports', day, 'approve')),
  weather: (project: string) => get(apiPath('projects', project, 'weather')),
  setWeatherLocation: (project: string, location: Fields) =>
    put(apiPath('projects', project, 'weather', 'location'), location),
  weatherCities: (q: string) => get(apiPath('weather', 'cities'), { q }),
  weatherReportFields: (project: string, day: string) =>
    get(apiPath('projects', project, 'weather', 'report-fields'), { day }),
  dashboard: (project: string) => get(apiPath('projects', project, 'dashboard')),
  // `== null` matches both null and undefined, and then no query is set and no album is named. An
  // empty string isn't null, so it would go out as `album_id: ''`.
  photos: (project: string, albumId?: string | null) =>
    get(apiPath('projects', project, 'photos'), albumId == null ? undefined : { album_id: albumId }),
  photoUrl: (project: string, photo: string) => get(apiPath('projects', project, 'photos', photo, 'url')),
  deletePhoto: (project: string, photo: string) => del(apiPath('projects', project, 'photos', photo)),
  photoAlbums: (project: string) => get(apiPath('projects', project, 'photo-albums')),
  createPhotoAlbum: (project: string, name: string) => post(apiPath('projects', project, 'photo-albums'), { name }),
  renamePhotoAlbum: (project: string, album: string, name: string) =>
    patch(apiPath('projects', project, 'photo-albums', album), { name }),
  deletePhotoAlbum: (project: string, album: string) => del(apiPath('projects', project, 'photo-albums', album)),
  /** `member` true adds the photos to the album, false takes them out. */
  setAlbumPhotos: (project: string, album: string, photoIds: readonly string[], { member = true } = {}) =>
    post(apiPath('projects', project, 'photo-albums', album, 'photos'), { photo_ids: photoIds, member }),
};
