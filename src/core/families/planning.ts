/**
 * The planning family: tasks, contractors and contracts with their statements, the schedule and
 * the price enquiries. Screens read and act through these by name; an action makes the reads of its
 * own part stale, so the screen shows what it changed without reloading by hand.
 */
import type { ActionSpec } from '../action.ts';
import { detailOr } from '../errors.ts';
import { isRecord, objectsOf, type Rec } from '../fields.ts';
import type { HttpResponse } from '../http.ts';
import { onlineQuery } from '../online_road.ts';
import { isWriteOk } from '../status.ts';

export const planningKeys = {
  tasks: (project: string) => ['tasks', project] as const,
  taskList: (project: string, filter: string) => ['tasks', project, 'list', filter] as const,
  taskMembers: (project: string) => ['tasks', project, 'members'] as const,
};

// --- tasks: failures say the service's own text or the bare fallback, never a status ---

export const taskListFailed = 'فهرست تسکها خوانده نشد';

/** The tasks under one filter chip; each chip is its own read, so only the latest chip is drawn. */
export const taskList = (project: string, filter: string, assignee: string | null, status: string | null) =>
  onlineQuery<Rec[]>(planningKeys.taskList(project, filter), {
    request: (api) => api.tasks(project, assignee, status),
    accept: isWriteOk,
    parse: objectsOf,
    fallback: taskListFailed,
  });

/** The answer a member without the write right gets without asking: nobody to choose from. */
const noMembers: HttpResponse = { status: 200, data: [], headers: {}, request: { method: 'GET', path: '' } };

/**
 * The active members, offered as the person responsible; members that cannot be read leave only
 * "—". Only a member who may write tasks is offered the choice, so only then is the service asked.
 */
export const taskMembers = (project: string, canWrite: boolean) =>
  onlineQuery<Rec[]>([...planningKeys.taskMembers(project), canWrite], {
    request: async (api) => (canWrite ? api.members(project) : noMembers),
    accept: isWriteOk,
    parse: (data) => objectsOf(data)?.filter((m) => m.status === 'active') ?? null,
    fallback: '',
  });

/** What every change of a task shares: the service's own text, and the task lists read again. */
const taskChange = {
  say: detailOr,
  stale: ({ project }: { project: string }) => [planningKeys.tasks(project)],
};

export const setTaskStatus: ActionSpec<{ project: string; task: string; done: boolean }> = {
  call: (api, { project, task, done }) => api.setTaskStatus(project, task, done ? 'done' : 'open'),
  fallback: 'انجام نشد',
  ...taskChange,
  doneText: (_, { done }) => (done ? 'انجام شد' : 'دوباره باز شد'),
};

export const deleteTask: ActionSpec<{ project: string; task: string }> = {
  call: (api, { project, task }) => api.deleteTask(project, task),
  fallback: 'انجام نشد',
  ...taskChange,
  doneText: 'حذف شد',
};

/** A new task, or an existing one saved again when `task` is given. */
export const saveTask: ActionSpec<{ project: string; task: string | null; body: Rec }> = {
  call: (api, { project, task, body }) =>
    task !== null ? api.updateTask(project, task, body) : api.createTask(project, body),
  fallback: 'ذخیره نشد',
  ...taskChange,
};

// --- contractors, contracts and their progress statements ---

export const contractKeys = {
  all: (project: string) => ['contracts', project] as const,
  contract: (project: string, contract: string) => ['contracts', project, 'contract', contract] as const,
};

export const createContractor: ActionSpec<{ project: string; body: Rec }> = {
  call: (api, { project, body }) => api.createContractor(project, body),
  fallback: 'ذخیره نشد',
  stale: ({ project }) => [contractKeys.all(project)],
};

export const deleteContractor: ActionSpec<{ project: string; contractor: string }> = {
  call: (api, { project, contractor }) => api.deleteContractor(project, contractor),
  fallback: 'حذف نشد',
  noAnswerText: 'حذف به اینترنت نیاز دارد',
  doneText: 'حذف شد',
  stale: ({ project }) => [contractKeys.all(project)],
};

/** A move of one progress statement, by what the card's button sends. */
export type StatementMove = { kind: 'submit' } | { kind: 'delete' } | { kind: 'decide'; body: Rec; approve: boolean };

export const moveStatement: ActionSpec<{ project: string; contract: string; statement: string; move: StatementMove }> =
  {
    call: (api, { project, contract, statement, move }) => {
      if (move.kind === 'submit') return api.submitStatement(project, contract, statement);
      if (move.kind === 'delete') return api.deleteStatement(project, contract, statement);
      return api.decideStatement(project, contract, statement, move.body);
    },
    fallback: 'انجام نشد',
    doneText: (_, { move }) => {
      if (move.kind === 'submit') return 'برای تأیید فرستاده شد';
      if (move.kind === 'delete') return 'حذف شد';
      return move.approve ? 'تأیید شد' : 'رد شد';
    },
    stale: ({ project, contract }) => [contractKeys.contract(project, contract)],
  };

// --- the schedule: a change the service took is read again before it is confirmed ---

export const scheduleKeys = {
  all: (project: string) => ['schedule', project] as const,
};

/** Every change of the schedule makes the schedule stale, so the page shows what the service now holds. */
const scheduleChange = { stale: ({ project }: { project: string }) => [scheduleKeys.all(project)] };

export const updateTaskProgress: ActionSpec<{ project: string; activity: string; percent: number }> = {
  call: (api, { project, activity, percent }) => api.updateTaskProgress(project, activity, percent),
  fallback: 'ثبت پیشرفت انجام نشد',
  noAnswerText: 'ثبت پیشرفت به اینترنت نیاز دارد',
  doneText: 'پیشرفت ثبت شد',
  ...scheduleChange,
};

export const createScheduleTask: ActionSpec<{ project: string; body: Rec }> = {
  call: (api, { project, body }) => api.createScheduleTask(project, body),
  fallback: 'خطا در ثبت فعالیت',
  noAnswerText: 'ثبتِ فعالیت به اینترنت نیاز دارد',
  doneText: 'فعالیت ثبت شد',
  ...scheduleChange,
};

export const deleteScheduleTask: ActionSpec<{ project: string; activity: string }> = {
  call: (api, { project, activity }) => api.deleteScheduleTask(project, activity),
  fallback: 'حذف انجام نشد',
  noAnswerText: 'حذف به اینترنت نیاز دارد',
  doneText: 'فعالیت حذف شد',
  ...scheduleChange,
};

/** A project-management file replacing the schedule; its value is the number of activities read, when said. */
export const importMsProject: ActionSpec<{ project: string; xml: string }, { imported: number | null }> = {
  call: (api, { project, xml }) => api.importMsProject(project, xml),
  // A success whose body is not an object is a failure of the import, said with its own text.
  parse: (data) => (isRecord(data) ? { imported: typeof data.imported === 'number' ? data.imported : null } : null),
  fallback: 'واردکردن انجام نشد',
  noAnswerText: 'واردکردن به اینترنت نیاز دارد',
  ...scheduleChange,
};

export const setScheduleSettings: ActionSpec<{ project: string; days: number }> = {
  call: (api, { project, days }) => api.setScheduleSettings(project, days),
  fallback: 'تنظیمات ذخیره نشد',
  noAnswerText: 'ذخیره به اینترنت نیاز دارد',
  doneText: 'تنظیمات ذخیره شد',
};

// --- price enquiries ---

export const quotationKeys = {
  list: (project: string) => ['quotations', project] as const,
  one: (project: string, quotation: string) => ['quotations', project, 'one', quotation] as const,
};

const quotationActionTexts = { fallback: 'انجام نشد', noAnswerText: 'این اقدام به اینترنت نیاز دارد' };

/** Sends a draft enquiry for a decision; the page shows the enquiry as the service now holds it. */
export const sendQuotation: ActionSpec<{ project: string; quotation: string }> = {
  call: (api, { project, quotation }) => api.sendQuotation(project, quotation),
  ...quotationActionTexts,
  doneText: 'برای تصمیمگیری ارسال شد',
  stale: ({ project, quotation }) => [quotationKeys.one(project, quotation)],
};

/** Selects one offer, or rejects them all with the reason. */
export const decideQuotation: ActionSpec<{ project: string; quotation: string; decision: Rec }> = {
  call: (api, { project, quotation, decision }) => api.decideQuotation(project, quotation, decision),
  ...quotationActionTexts,
  doneText: (_, { decision }) => (decision.action === 'reject' ? 'همهٔ پیشنهادها رد شد' : 'تصمیم ثبت شد'),
  stale: ({ project, quotation }) => [quotationKeys.one(project, quotation)],
};

/** The address at which an offer's proforma can be fetched. */
export const proformaAddress: ActionSpec<{ project: string; quotation: string; item: string }, string> = {
  call: (api, { project, quotation, item }) => api.quotationItemUrl(project, quotation, item),
  parse: (data) => {
    const url = isRecord(data) ? data.url : null;
    return typeof url === 'string' && url !== '' ? url : null;
  },
  fallback: 'بازکردنِ پیشفاکتور انجام نشد',
  noAnswerText: 'بازکردنِ پیشفاکتور به اینترنت نیاز دارد',
};

/** A new enquiry with all its offers, in one request; the list behind reads again when the page closes. */
export const createQuotation: ActionSpec<{ project: string; body: Rec }> = {
  call: (api, { project, body }) => api.createQuotation(project, body),
  fallback: 'ثبت استعلام انجام نشد',
  noAnswerText: 'ثبت استعلام به اینترنت نیاز دارد',
  doneText: 'استعلام ثبت شد',
};
