/**
 * The office family: tickets, letters, approvals, meetings, forms, documents, the team and the
 * performance card. Screens read and act through these by name; an action makes its reads stale.
 */
import type { ActionSpec } from '../action.ts';
import { isRecord, type Rec, recordsOf } from '../fields.ts';
import { onlineQuery, referenceCache } from '../online_road.ts';
import type { ReferenceList } from '../reference_list.ts';
import { isOk200, isWriteOk } from '../status.ts';
import { recordRead } from '../ui/record_page.tsx';

export const officeKeys = {
  approvals: (project: string) => ['approvals', project] as const,
  approval: (project: string, request: string) => ['approvals', project, 'request', request] as const,
  approvalList: (project: string) => ['approvals', project, 'list'] as const,
  approvalChains: (project: string) => ['approvals', project, 'chains'] as const,
  ticket: (project: string, ticket: string) => ['ticket', project, ticket] as const,
};

/** One ticket as its page shows it. */
export const ticketRead = (project: string, ticket: string) =>
  onlineQuery<Rec>(officeKeys.ticket(project, ticket), {
    request: (api) => api.ticket(project, ticket),
    parse: (data) => (isRecord(data) ? data : null),
    accept: isWriteOk,
    fallback: 'تیکت خوانده نشد',
  });

export const ticketCommentsFailed = 'پیامهای تیکت خوانده نشد';

/** The answers of a ticket, in the order written. */
export const ticketComments = (project: string, ticket: string) =>
  onlineQuery<Rec[]>([...officeKeys.ticket(project, ticket), 'comments'], {
    request: (api) => api.ticketComments(project, ticket),
    parse: recordsOf,
    accept: isWriteOk,
    fallback: ticketCommentsFailed,
  });

/** A new ticket; the page closes once the service has it. */
export const createTicket: ActionSpec<{ project: string; ticket: Rec }> = {
  call: (api, { project, ticket }) => api.createTicket(project, ticket),
  fallback: 'ثبت نشد',
};

const ticketActionFailed = 'انجام نشد';

/** A ticket moved to another status. */
export const setTicketStatus: ActionSpec<{ project: string; ticket: string; status: string }> = {
  call: (api, { project, ticket, status }) => api.setTicketStatus(project, ticket, status),
  fallback: ticketActionFailed,
  doneText: 'وضعیت تغییر کرد',
  stale: ({ project, ticket }) => [officeKeys.ticket(project, ticket)],
};

/** An answer to a ticket, or an internal note of those who handle tickets. */
export const addTicketComment: ActionSpec<{ project: string; ticket: string; body: string; internal: boolean }> = {
  call: (api, { project, ticket, body, internal }) => api.addTicketComment(project, ticket, body, internal),
  fallback: ticketActionFailed,
  doneText: 'فرستاده شد',
  stale: ({ project, ticket }) => [officeKeys.ticket(project, ticket)],
};

/** The project's members, kept on the phone for the screens that name or choose them. */
export const projectMembers: ReferenceList = {
  name: 'members',
  request: (api, project) => api.members(project),
  // The store keys rows by text ids; member ids come as integers.
  parse: (data) => (Array.isArray(data) && data.every(isRecord) ? data.map((m) => ({ ...m, id: String(m.id) })) : null),
  accept: isWriteOk,
  fallback: 'فهرست اعضا خوانده نشد',
};

/** The weights of the performance card, read when their page opens. */
export const readPerformanceConfig: ActionSpec<string, Rec> = {
  call: (api, project) => api.performanceConfig(project),
  parse: (data) => (isRecord(data) ? data : {}),
  fallback: 'خواندنِ تنظیمات انجام نشد',
  noAnswerText: 'خواندنِ تنظیمات به اینترنت نیاز دارد',
};

/** New weights; the card is computed again with them. */
export const updatePerformanceConfig: ActionSpec<{ project: string; settings: Rec }> = {
  call: (api, { project, settings }) => api.updatePerformanceConfig(project, settings),
  fallback: 'ذخیرهٔ وزنها انجام نشد',
  noAnswerText: 'ذخیره به اینترنت نیاز دارد',
};

export const approvalLoadFailed = 'دریافت درخواست ناموفق بود';
export const approvalNeedsInternet = 'برای دیدن جزئیات و اقدام، اینترنت لازم است';

/** One approval request with its steps and history, as its page shows it. */
export const approvalRead = (project: string, request: string) =>
  onlineQuery(
    officeKeys.approval(project, request),
    recordRead<Rec>({
      request: (api) => api.approval(project, request),
      parse: (data) => (isRecord(data) ? data : null),
      accept: isOk200,
      fallback: approvalLoadFailed,
      noAnswerText: approvalNeedsInternet,
    }),
  );

/** An approval or a rejection of the step that is due, with an optional comment. */
export const decideApproval: ActionSpec<{
  project: string;
  request: string;
  action: 'approve' | 'reject';
  comment: string | null;
}> = {
  call: (api, { project, request, action, comment }) => api.actOnApproval(project, request, action, comment),
  accept: isOk200,
  fallback: 'اقدام انجام نشد',
  noAnswerText: 'اتصال برقرار نشد — اقدام ثبت نشد',
  stale: ({ project, request }) => [officeKeys.approval(project, request)],
};

const approvalListFailed = 'دریافت درخواست‌ها ناموفق بود';

/** The project's approval requests, kept on the phone for a visit without the service. */
export const approvalList = (project: string) =>
  onlineQuery<Rec[]>(officeKeys.approvalList(project), {
    request: (api) => api.approvals(project),
    parse: (data) => (Array.isArray(data) ? data.filter(isRecord) : null),
    accept: isOk200,
    cache: referenceCache(project, 'approval_request'),
    fallback: approvalListFailed,
  });

/** The chains a request can be filed on; not kept on the phone. */
export const approvalChains = (project: string) =>
  onlineQuery<Rec[]>(officeKeys.approvalChains(project), {
    request: (api) => api.approvalChains(project),
    parse: (data) => (Array.isArray(data) ? data.filter(isRecord) : null),
    accept: isOk200,
    fallback: approvalListFailed,
  });

/** A request filed on a chain; the lists are read again before its sheet closes. */
export const createApproval: ActionSpec<{ project: string; chain: string; title: string }> = {
  call: (api, { project, chain, title }) => api.createApproval(project, chain, title),
  fallback: 'خطا یا نبودِ دسترسی برای ثبت درخواست',
  thrownFallback: 'ثبتِ درخواست انجام نشد',
  noAnswerText: 'ثبتِ درخواست به اینترنت نیاز دارد',
  stale: ({ project }) => [officeKeys.approvalList(project), officeKeys.approvalChains(project)],
};

/** A chain of roles that approve in order. */
export const createApprovalChain: ActionSpec<{ project: string; name: string; steps: string[] }> = {
  call: (api, { project, name, steps }) => api.createApprovalChain(project, name, steps),
  fallback: 'خطا یا نبودِ دسترسی (مدیریت پروژه لازم است)',
  thrownFallback: 'ساختِ زنجیره انجام نشد',
  noAnswerText: 'ساختِ زنجیره به اینترنت نیاز دارد',
  stale: ({ project }) => [officeKeys.approvalList(project), officeKeys.approvalChains(project)],
};
