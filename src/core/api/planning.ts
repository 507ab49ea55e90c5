/*
 * Builds, without sending, the requests for a project's schedule, tasks, contracts and quotations.
 * Nested ids follow ownership in the path: a statement is reached through its contract, and an
 * item's URL through its quotation. Plain edits send the caller's object, while workflow steps
 * such as submit, send and decide are POSTs to a path ending in that word. The builders share no
 * state and don't enforce the order of those steps.
 */
import { apiPath } from '../path.ts';
import { del, type Fields, get, given, integer, patch, post, put } from './request.ts';

/** The schedule, tasks, contractors with their contracts and statements, and price enquiries. */
export const planningRequests = {
  scheduleAnalysis: (project: string) => get(apiPath('projects', project, 'schedule', 'analysis')),
  scheduleSettings: (project: string) => get(apiPath('projects', project, 'schedule', 'settings')),
  // Whole days only: `integer` throws a TypeError for 2.5 before a request exists, whereas 0 and
  // negative whole numbers pass.
  setScheduleSettings: (project: string, leadDays: number) =>
    put(apiPath('projects', project, 'schedule', 'settings'), { alert_lead_days: integer(leadDays) }),
  createScheduleTask: (project: string, activity: Fields) =>
    post(apiPath('projects', project, 'schedule', 'tasks'), activity),
  // The percentage is sent as given, without `integer` or a range check, so 33.5 goes out as 33.5.
  updateTaskProgress: (project: string, activity: string, percent: number) =>
    patch(apiPath('projects', project, 'schedule', 'tasks', activity), { percent_complete: percent }),
  deleteScheduleTask: (project: string, activity: string) =>
    del(apiPath('projects', project, 'schedule', 'tasks', activity)),
  // The whole XML text travels as one string in the body, so the document has to be in memory and
  // is not streamed.
  importMsProject: (project: string, xml: string) =>
    post(apiPath('projects', project, 'schedule', 'import-msproject'), { xml }),

  // Both filters are optional strings, so swapping them still compiles: the assignee comes first
  // here, though status comes first in the query. To filter by status alone, pass null for the
  // assignee; `given` drops it and only `status` goes out.
  tasks: (project: string, assignee?: string | null, status?: string | null) =>
    get(apiPath('projects', project, 'tasks'), given({ status, assignee })),
  createTask: (project: string, task: Fields) => post(apiPath('projects', project, 'tasks'), task),
  updateTask: (project: string, task: string, fields: Fields) =>
    patch(apiPath('projects', project, 'tasks', task), fields),
  setTaskStatus: (project: string, task: string, status: string) =>
    post(apiPath('projects', project, 'tasks', task, 'status'), { status }),
  deleteTask: (project: string, task: string) => del(apiPath('projects', project, 'tasks', task)),

  contractors: (project: string) => get(apiPath('projects', project, 'contractors')),
  createContractor: (project: string, contractor: Fields) =>
    post(apiPath('projects', project, 'contractors'), contractor),
  deleteContractor: (project: string, contractor: string) =>
    del(apiPath('projects', project, 'contractors', contractor)),
  contracts: (project: string) => get(apiPath('projects', project, 'contracts')),
  contract: (project: string, contract: string) => get(apiPath('projects', project, 'contracts', contract)),
  statements: (project: string, contract: string) =>
    get(apiPath('projects', project, 'contracts', contract, 'statements')),
  submitStatement: (project: string, contract: string, statement: string) =>
    post(apiPath('projects', project, 'contracts', contract, 'statements', statement, 'submit')),
  decideStatement: (project: string, contract: string, statement: string, decision: Fields) =>
    post(apiPath('projects', project, 'contracts', contract, 'statements', statement, 'decide'), decision),
  deleteStatement: (project: string, contract: string, statement: string) =>
    del(apiPath('projects', project, 'contracts', contract, 'statements', statement)),

  // With no status `given` returns an empty object, not undefined, so `request` still sets
  // `query`, to `{}`.
  quotations: (project: string, status?: string | null) =>
    get(apiPath('projects', project, 'quotations'), given({ status })),
  quotation: (project: string, quotation: string) => get(apiPath('projects', project, 'quotations', quotation)),
  createQuotation: (project: string, enquiry: Fields) => post(apiPath('projects', project, 'quotations'), enquiry),
  /** The upload address for an offer's proforma, before `uploadBytes`; the answer may name a content type. */
  quotationPresign: (project: string, fileName: string, size: number) =>
    post(apiPath('projects', project, 'quotations', 'presign'), { file_name: fileName, size: integer(size) }),
  sendQuotation: (project: string, quotation: string) =>
    post(apiPath('projects', project, 'quotations', quotation, 'send')),
  decideQuotation: (project: string, quotation: string, decision: Fields) =>
    post(apiPath('projects', project, 'quotations', quotation, 'decide'), decision),
  quotationItemUrl: (project: string, quotation: string, item: string) =>
    get(apiPath('projects', project, 'quotations', quotation, 'items', item, 'url')),
};
