/**
 * The project home's family: the site's weather with the city it is read for, and the user's
 * notifications. Screens read and act through these by name; an action makes its reads stale.
 */
import type { ActionSpec } from '../action.ts';
import { type Rec, recordOf } from '../fields.ts';
import { onlineQuery } from '../online_road.ts';
import { isOk200 } from '../status.ts';

export const homeKeys = {
  weather: (project: string) => ['weather', project] as const,
  notifications: ['notifications'] as const,
};

export const weatherFailed = 'هوای کارگاه خوانده نشد';
export const weatherOffline = 'هوای کارگاه به اینترنت نیاز دارد';
export const citySaveOffline = 'ثبتِ شهر به اینترنت نیاز دارد';
export const citySaveFailed = 'ثبتِ شهر انجام نشد';
export const notificationsFailed = 'اعلانها خوانده نشد';
export const readAllFailed = 'خواندنِ همهٔ اعلانها انجام نشد';
export const readAllOffline = 'خواندنِ همهٔ اعلانها به اینترنت نیاز دارد';

/** The site's weather, its work risk and the city it is read for. */
export const weatherRead = (project: string) =>
  onlineQuery<Rec>(homeKeys.weather(project), {
    request: (api) => api.weather(project),
    parse: recordOf,
    fallback: weatherFailed,
    noAnswerText: weatherOffline,
  });

/** The city the site's weather is read for; a refused city is said so, and the weather is read again once taken. */
export const setWeatherCity: ActionSpec<{ project: string; city: Rec }> = {
  call: (api, { project, city }) => api.setWeatherLocation(project, { city: city.name, lat: city.lat, lng: city.lng }),
  fallback: citySaveFailed,
  noAnswerText: citySaveOffline,
  stale: ({ project }) => [homeKeys.weather(project)],
};

/** Marks one notification read: a courtesy, whose failure the list's next read shows. */
export const readNotification: ActionSpec<string> = {
  call: (api, id) => api.readNotification(id),
  accept: isOk200,
  fallback: notificationsFailed,
};

/** Marks every notification read. */
export const readAllNotifications: ActionSpec<void> = {
  call: (api) => api.readAllNotifications(),
  fallback: readAllFailed,
  noAnswerText: readAllOffline,
};

/** The dashboard's safety figures of one span; read quietly, since a failure leaves the panel as it was. */
export const readSafetyKpi: ActionSpec<{ project: string; from: string; to: string }, Rec> = {
  call: (api, { project, from, to }) => api.safetyKpi(project, from, to),
  accept: isOk200,
  parse: recordOf,
  fallback: '',
};
