/**
 * The safety family: the monthly scorecard with its events, the scoring rates and the checklist
 * templates. Screens read and act through these by name; an action makes the family's reads stale.
 */
import type { ActionSpec } from '../action.ts';
import { isRecord, type Rec } from '../fields.ts';
import { jalaliMonthRange } from '../jalali.ts';
import { onlineQuery } from '../online_road.ts';
import type { ReferenceList } from '../reference_list.ts';
import { isOk200 } from '../status.ts';

export const safetyKeys = {
  all: (project: string) => ['safety', project] as const,
  month: (project: string, year: number, month: number) => ['safety', project, 'month', year, month] as const,
  config: (project: string) => ['safety', project, 'config'] as const,
};

/** One month of the scorecard: the workers' scores and the month's events. */
export interface ScoreMonth {
  card: Rec;
  events: Rec[];
}

export const scorecardNeedsInternet = 'کارنامه به اینترنت نیاز دارد — محاسبه سمتِ سرور انجام میشود.';
export const scorecardFailed = 'کارنامه خوانده نشد';

/** The scorecard and the events of one Jalali month, read together. */
export const scoreMonth = (project: string, year: number, month: number) =>
  onlineQuery<ScoreMonth>(safetyKeys.month(project, year, month), {
    request: async (api) => {
      const [from, to] = jalaliMonthRange(year, month);
      const [card, events] = await Promise.all([
        api.safetyScorecard(project, from, to),
        api.safetyEvents(project, from, to),
      ]);
      if (!isOk200(card)) return card;
      if (!isOk200(events)) return events;
      return { ...card, data: { card: card.data, events: events.data } };
    },
    parse: (data) => {
      if (!isRecord(data) || !isRecord(data.card) || !Array.isArray(data.events)) return null;
      if (!data.events.every(isRecord)) return null;
      return { card: data.card, events: data.events as Rec[] };
    },
    fallback: scorecardFailed,
    noAnswerText: scorecardNeedsInternet,
  });

/** A scored event (a violation or a positive act) of a worker. */
export const createSafetyEvent: ActionSpec<{ project: string; event: Rec }> = {
  call: (api, { project, event }) => api.createSafetyEvent(project, event),
  fallback: 'خطا یا نبودِ دسترسی',
  thrownFallback: 'ثبتِ رویداد انجام نشد',
  noAnswerText: 'ثبتِ رویداد به اینترنت نیاز دارد',
  doneText: 'رویداد ثبت شد',
  stale: ({ project }) => [safetyKeys.all(project)],
};

/** The scoring rates, read when the settings page opens. */
export const readSafetyConfig: ActionSpec<string, Rec> = {
  call: (api, project) => api.safetyConfig(project),
  accept: isOk200,
  parse: (data) => (isRecord(data) ? data : null),
  fallback: 'خواندنِ تنظیمات انجام نشد',
  noAnswerText: 'خواندنِ تنظیمات به اینترنت نیاز دارد',
};

/** New scoring rates: every month's scorecard is computed again with them. */
export const updateSafetyConfig: ActionSpec<{ project: string; settings: Rec }> = {
  call: (api, { project, settings }) => api.updateSafetyConfig(project, settings),
  fallback: 'ذخیرهٔ تنظیمات انجام نشد',
  noAnswerText: 'ذخیره به اینترنت نیاز دارد',
  doneText: 'تنظیمات ذخیره شد — کارنامه بازمحاسبه شد',
  stale: ({ project }) => [safetyKeys.all(project)],
};

/** The checklist templates of the project, kept in the store beside the ones made on the phone. */
export const checklistTemplates: ReferenceList = {
  name: 'checklist_template',
  request: (api, project) => api.checklistTemplates(project),
  fallback: 'قالب‌های چک‌لیست خوانده نشد',
  noAnswerText: 'قالب‌های چک‌لیست به اینترنت نیاز دارد',
};
