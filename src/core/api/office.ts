/*
 * Turns office work on a project into `HttpRequest` values that a caller sends later; the builders
 * share no state. Ids go into the path, reads put their filters in the query, and writes carry a
 * body whose keys are in snake case where the parameter is in camel case. Optional values pass
 * through `given`, which drops null and undefined, while a file size or a member number passes
 * through `integer`, which throws before a request exists.
 */
import { apiPath } from '../path.ts';
import { type Fields, get, given, integer, patch, post, put, trimmedOrNone } from './request.ts';

/**
 * The value goes out unchanged as the `box` query value of `letters`, so renaming a member here
 * changes the request, not just a type.
 */
export type LetterBox = 'inbox' | 'sent' | 'drafts' | 'archive';

/** Approvals, letters, meetings, tickets, documents, members, forms, performance and the activity log. */
export const officeRequests = {
  approvalChains: (project: string) => get(apiPath('projects', project, 'approval-chains')),
  createApprovalChain: (project: string, name: string, steps: readonly string[]) =>
    post(apiPath('projects', project, 'approval-chains'), { name, steps }),
  approvals: (project: string) => get(apiPath('projects', project, 'approvals')),
  approval: (project: string, approval: string) => get(apiPath('projects', project, 'approvals', approval)),
  createApproval: (project: string, chainId: string, title: string) =>
    post(apiPath('projects', project, 'approvals'), { chain_id: chainId, title }),
  // Without a comment, or with null, the body is just `{ action }`; an empty string is neither
  // null nor undefined, so `given` keeps it and it is sent.
  actOnApproval: (project: string, approval: string, action: string, comment?: string | null) =>
    post(apiPath('projects', project, 'approvals', approval, 'act'), given({ action, comment })),

  letters: (project: string, box: LetterBox) => get(apiPath('projects', project, 'letters'), { box }),
  lettersUnread: (project: string) => get(apiPath('projects', project, 'letters', 'unread')),
  letter: (project: string, letter: string) => get(apiPath('projects', project, 'letters', letter)),
  letterThread: (project: string, letter: string) => get(apiPath('projects', project, 'letters', letter, 'thread')),
  createLetter: (project: string, letter: Fields) => post(apiPath('projects', project, 'letters'), letter),
  updateLetter: (project: string, letter: string, fields: Fields) =>
    patch(apiPath('projects', project, 'letters', letter), fields),
  sendLetter: (project: string, letter: string) => post(apiPath('projects', project, 'letters', letter, 'send')),

  meetings: (project: string) => get(apiPath('projects', project, 'meetings')),
  meeting: (project: string, meeting: string) => get(apiPath('projects', project, 'meetings', meeting)),
  createMeeting: (project: string, meeting: Fields) => post(apiPath('projects', project, 'meetings'), meeting),
  // Uses PUT, unlike the PATCH of `updateLetter` and `updateActionItem`; `fields` goes out as
  // handed over, with nothing merged in from the stored meeting.
  updateMeeting: (project: string, meeting: string, fields: Fields) =>
    put(apiPath('projects', project, 'meetings', meeting), fields),
  actionItems: (project: string) => get(apiPath('projects', project, 'action-items')),
  createActionItem: (project: string, meeting: string, item: Fields) =>
    post(apiPath('projects', project, 'meetings', meeting, 'action-items'), item),
  // Addressed by the item's id alone, although `createActionItem` needs the meeting as well.
  updateActionItem: (project: string, item: string, status: string) =>
    patch(apiPath('projects', project, 'action-items', item), { status }),

  /** Filters go out only when set; the own-tickets flag only as "mine" = true. */
  tickets: (project: string, kind?: string | null, mine = false, status?: string | null) =>
    get(apiPath('projects', project, 'tickets'), given({ kind, status, mine: mine || undefined })),
  ticket: (project: string, ticket: string) => get(apiPath('projects', project, 'tickets', ticket)),
  createTicket: (project: string, ticket: Fields) => post(apiPath('projects', project, 'tickets'), ticket),
  ticketComments: (project: string, ticket: string) => get(apiPath('projects', project, 'tickets', ticket, 'comments')),
  // `body` here is the comment's text, one key inside the request body: `{ body: 'Done', internal:
  // false }`. `internal` has no default, so the caller has to decide it.
  addTicketComment: (project: string, ticket: string, body: string, internal: boolean) =>
    post(apiPath('projects', project, 'tickets', ticket, 'comments'), { body, internal }),
  setTicketStatus: (project: string, ticket: string, status: string) =>
    post(apiPath('projects', project, 'tickets', ticket, 'status'), { status }),
  // Takes no project: the path has no project segment, so the same request serves every project.
  ticketCategories: () => get(apiPath('ticket-categories')),

  documents: (project: string) => get(apiPath('projects', project, 'documents')),
  document: (project: string, document: string) => get(apiPath('projects', project, 'documents', document)),
  // A size such as 12.5 or NaN makes `integer` throw a TypeError during this call, not as a
  // rejected send; 0 and negative whole numbers pass, since only wholeness and the safe range are
  // checked.
  documentPresign: (project: string, fileName: string, size: number) =>
    post(apiPath('projects', project, 'documents', 'presign'), { file_name: fileName, size: integer(size) }),
  createDocument: (project: string, document: Fields) => post(apiPath('projects', project, 'documents'), document),
  addDocumentVersion: (project: string, document: string, version: Fields) =>
    post(apiPath('projects', project, 'documents', document, 'versions'), version),
  documentVersionUrl: (project: string, document: string, version: string) =>
    get(apiPath('projects', project, 'documents', document, 'versions', version, 'url')),

  members: (project: string) => get(apiPath('projects', project, 'members')),
  roles: (project: string) => get(apiPath('projects', project, 'roles')),
  addMember: (project: string, phone: string, roleKey: string) =>
    post(apiPath('projects', project, 'members'), { phone, role_key: roleKey }),
  /** Only the values given are sent; an empty text is a value and goes too. */
  updateMember: (
    project: string,
    member: number,
    { displayName, roleKey, status }: { displayName?: string; roleKey?: string; status?: string } = {},
  ) =>
    patch(
      apiPath('projects', project, 'members', integer(member)),
      given({ role_key: roleKey, status, display_name: displayName }),
    ),
  // A display name of '  Lead ' is sent as 'Lead'; one of blanks only becomes undefined and
  // `given` then leaves the key out, unlike `updateMember`, which sends an empty text. Phone and
  // role key go out untrimmed.
  invite: (project: string, phone: string, roleKey: string, displayName?: string | null) =>
    post(
      apiPath('projects', project, 'invitations'),
      given({ phone, role_key: roleKey, display_name: trimmedOrNone(displayName) }),
    ),

  forms: (project: string) => get(apiPath('projects', project, 'forms')),
  createForm: (project: string, name: string, fields: readonly Fields[]) =>
    post(apiPath('projects', project, 'forms'), { name, fields }),
  // The answers are nested under `data`, not placed at the top level of the body as the fields of
  // `createTicket` are.
  submitForm: (project: string, form: string, values: Fields) =>
    post(apiPath('projects', project, 'forms', form, 'submissions'), { data: values }),
  formSubmissions: (project: string, form: string) => get(apiPath('projects', project, 'forms', form, 'submissions')),

  performance: (project: string, from: string, to: string) =>
    get(apiPath('projects', project, 'performance'), { from, to }),
  myPerformance: (project: string, from: string, to: string) =>
    get(apiPath('projects', project, 'performance', 'me'), { from, to }),
  performanceConfig: (project: string) => get(apiPath('projects', project, 'performance', 'config')),
  updatePerformanceConfig: (project: string, weights: Fields) =>
    put(apiPath('projects', project, 'performance', 'config'), weights),
  // The limit is fixed at 100 and there is no paging value, so a caller can narrow the list by
  // `action` but can't ask for more entries.
  audit: (project: string, action?: string | null) =>
    get(apiPath('projects', project, 'audit'), given({ limit: 100, action })),
};
