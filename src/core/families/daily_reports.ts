/**
 * The daily-report family: the project's list of daily reports (kept in the reference cache for
 * offline visits), compiling and approving today's report, its texts and the project's fixed header.
 * An action makes the family's reads stale, so the list on screen is read again.
 */
import type { ActionSpec } from '../action.ts';
import { isRecord, objectsOf, type Rec, recordOf } from '../fields.ts';
import { onlineQuery, referenceCache } from '../online_road.ts';
import { isOk200, isWriteOk } from '../status.ts';

export const dailyReportKeys = {
  all: (project: string) => ['daily-reports', project] as const,
  list: (project: string) => ['daily-reports', project, 'list'] as const,
  texts: (project: string, day: string) => ['daily-reports', project, 'texts', day] as const,
};

/** Said, over the kept list, when no service answered at all. */
export const reportsOffline = 'آفلاین — فهرست از حافظهٔ محلی است. تجمیع و تأیید نیاز به اینترنت دارد.';
export const reportsFailed = 'خواندن گزارش‌های روزانه انجام نشد';

/** Every daily report of the project, as the service lists them; the copy of the last visit shows offline. */
export const dailyReportList = (project: string) =>
  onlineQuery<Rec[]>(dailyReportKeys.list(project), {
    request: (api) => api.dailyReports(project),
    parse: objectsOf,
    accept: isOk200,
    cache: referenceCache(project, 'daily_report'),
    fallback: reportsFailed,
    // Only no answer at all is "offline"; a server error or a refusal is said as what it is.
    noAnswerText: reportsOffline,
  });

const runTexts = { fallback: 'انجام نشد', noAnswerText: 'برای این کار اینترنت لازم است' };

/** Compiling the day's report from the day's records; only an answer of exactly 200 counts as done. */
export const compileReport: ActionSpec<{ project: string; day: string }> = {
  call: (api, { project, day }) => api.compileReport(project, day),
  accept: isOk200,
  ...runTexts,
  doneText: 'گزارش امروز ساخته شد',
  stale: ({ project }) => [dailyReportKeys.list(project)],
};

/** Approving the day's report, which locks it. */
export const approveReport: ActionSpec<{ project: string; day: string }> = {
  call: (api, { project, day }) => api.approveReport(project, day),
  accept: isOk200,
  ...runTexts,
  doneText: 'گزارش تأیید شد',
  stale: ({ project }) => [dailyReportKeys.list(project)],
};

/** The texts of one day's report, the project record (its fixed header) and the weather's suggestion. */
export interface ReportTextsRead {
  report: Rec;
  project: Rec | null;
  suggestion: Rec;
}

export const reportTextsFailed = 'گزارشِ امروز خوانده نشد';
export const reportTextsNeedInternet =
  'گزارشِ امروز خوانده نشد. ابتدا از صفحهٔ گزارش روزانه «ساخت گزارش» را بزنید، و از اینترنت مطمئن شوید.';

/**
 * The report and the project are asked together, then the weather's suggestion. The report's body
 * is read whatever its status (a day not compiled yet answers with an object too); the suggestion is
 * a help, never a failure of the form.
 */
export const reportTexts = (project: string, day: string) =>
  onlineQuery<ReportTextsRead>(dailyReportKeys.texts(project, day), {
    request: async (api) => {
      const [report, projectAnswer] = await Promise.all([api.report(project, day), api.project(project)]);
      const suggested = await api.weatherReportFields(project, day).catch(() => null);
      const suggestion = suggested && isWriteOk(suggested) ? recordOf(suggested.data) : null;
      return {
        ...report,
        status: 200,
        data: { report: report.data, project: recordOf(projectAnswer.data), suggestion: suggestion ?? {} },
      };
    },
    parse: (data) => {
      if (!isRecord(data) || !isRecord(data.report)) return null;
      return {
        report: data.report,
        project: isRecord(data.project) ? data.project : null,
        suggestion: isRecord(data.suggestion) ? data.suggestion : {},
      };
    },
    fallback: reportTextsFailed,
    noAnswerText: reportTextsNeedInternet,
  });

/** The day's texts; saved, the list of reports is read again. */
export const saveReportTexts: ActionSpec<{ project: string; day: string; body: Rec }> = {
  call: (api, { project, day, body }) => api.updateReport(project, day, body),
  fallback: 'ذخیرهٔ متنها انجام نشد',
  noAnswerText: 'ذخیرهٔ متنها به اینترنت نیاز دارد',
  doneText: 'متنهای امروز ذخیره شد',
  stale: ({ project }) => [dailyReportKeys.list(project)],
};

/** The project's fixed header printed on every sheet of the daily report; the answer is the project. */
export const saveReportHeader: ActionSpec<{ project: string; fields: Rec }, Rec> = {
  call: (api, { project, fields }) => api.patchProject(project, fields),
  fallback: 'ذخیرهٔ سربرگ انجام نشد',
  noAnswerText: 'ذخیرهٔ سربرگ به اینترنت نیاز دارد',
  doneText: 'سربرگ ذخیره شد',
};
