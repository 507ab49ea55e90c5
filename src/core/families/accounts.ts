/**
 * The accounts family: the account's signed-in devices and signing them out. Screens read and act
 * through these by name; an action makes the family's reads stale.
 */
import type { ActionSpec } from '../action.ts';
import { isRecord, objectsOf, type Rec } from '../fields.ts';
import { onlineQuery } from '../online_road.ts';
import { isOk200 } from '../status.ts';

export const accountKeys = {
  all: ['accounts'] as const,
  sessions: ['accounts', 'sessions'] as const,
};

export const sessionsFailed = 'فهرستِ دستگاهها دریافت نشد';

/** The sign-ins of the account in a good answer; an answer without them holds none. */
export function readSessions(data: unknown): Rec[] | null {
  if (!isRecord(data)) return null;
  const list = data.sessions;
  return Array.isArray(list) ? list.filter(isRecord).map((d) => ({ ...d })) : [];
}

/** The account's signed-in devices. */
export const sessionsRead = onlineQuery<Rec[]>(accountKeys.sessions, {
  request: (api) => api.sessions(),
  parse: readSessions,
  fallback: sessionsFailed,
  noAnswerText: 'اتصال به سرور برقرار نشد — این صفحه به اینترنت نیاز دارد',
});

/** Signs one device out of the account; the list is read again whatever the outcome. */
export const revokeSession: ActionSpec<number> = {
  call: (api, session) => api.revokeSession(session),
  fallback: 'بستنِ نشست انجام نشد',
  noAnswerText: 'اتصال به سرور برقرار نشد',
  doneText: 'نشستِ آن دستگاه بسته شد',
  stale: () => [accountKeys.sessions],
};

/** Signs every device of the account out, this one among them. */
export const logoutAll: ActionSpec<void> = {
  call: (api) => api.logoutAll(),
  fallback: 'نشستها بسته نشدند',
  noAnswerText: 'اتصال به سرور برقرار نشد — نشستها بسته نشدند',
};

/** The user's own display name, set or (with null) removed. */
export const setMyName: ActionSpec<string | null> = {
  call: (api, name) => api.updateMe(name),
  fallback: 'ثبتِ نام انجام نشد',
  noAnswerText: 'ثبتِ نام به اینترنت نیاز دارد',
  doneText: (_value, name) => (name === null ? 'نامِ شما برداشته شد' : 'نامِ شما ثبت شد'),
};

/** A new project of the user, named; the answer is the project made. */
export const createProject: ActionSpec<string, Rec> = {
  call: (api, name) => api.createProject(name),
  parse: (data) => (isRecord(data) ? data : {}),
  fallback: 'خطا در ساخت پروژه',
  noAnswerText: 'ساختِ پروژه به اینترنت نیاز دارد',
};

/** The user's projects as the service lists them now, read once to tell whether a lost create was made. */
export const listProjects: ActionSpec<void, Rec[]> = {
  call: (api) => api.projects(),
  accept: isOk200,
  parse: objectsOf,
  fallback: 'دریافت پروژهها ناموفق بود',
};

/** The steps of the first-run set-up; each is accepted only with 200, and a refused one stops the set-up. */
export const setupSteps = {
  requestEmailCode: {
    call: (api, email) => api.requestEmailVerify(email),
    accept: isOk200,
    fallback: 'فرستادن کد ممکن نشد',
  } satisfies ActionSpec<string>,
  confirmEmail: {
    call: (api, code) => api.confirmEmail(code),
    accept: isOk200,
    fallback: 'تأیید ایمیل ممکن نشد',
  } satisfies ActionSpec<string>,
  name: {
    call: (api, name) => api.updateMe(name),
    accept: isOk200,
    fallback: 'ذخیره نشد',
  } satisfies ActionSpec<string>,
  password: {
    call: (api, password) => api.setPassword(password),
    accept: isOk200,
    fallback: 'رمز ذخیره نشد',
  } satisfies ActionSpec<string>,
  role: {
    call: (api, { org, role }) => api.saveProfessionalRole(org, role),
    accept: isOk200,
    fallback: 'نقش ذخیره نشد',
  } satisfies ActionSpec<{ org: string; role: string }>,
  done: { call: (api) => api.onboardingDone(), accept: isOk200, fallback: 'ذخیره نشد' } satisfies ActionSpec<void>,
};
