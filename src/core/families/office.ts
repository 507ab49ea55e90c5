/**
 * The office family: tickets, letters, approvals, meetings, forms, documents, the team and the
 * performance card. Screens read and act through these by name; an action makes its reads stale.
 */
import type { ActionSpec } from '../action.ts';
import { isRecord, type Rec, recordsOf } from '../fields.ts';
import { onlineQuery } from '../online_road.ts';
import type { ReferenceList } from '../reference_list.ts';
import { isWriteOk } from '../status.ts';

export const officeKeys = {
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
