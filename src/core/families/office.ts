/**
 * The office family: tickets, letters, approvals, meetings, forms, documents, the team and the
 * performance card. Screens read and act through these by name; an action makes its reads stale.
 */
import type { ActionSpec } from '../action.ts';
import type { Api } from '../api.ts';
import { isRecord, objectsOf, type Rec, recordOf, recordsOf, textOf } from '../fields.ts';
import type { HttpResponse } from '../http.ts';
import { type OnlineCache, onlineQuery, referenceCache } from '../online_road.ts';
import type { ReferenceList } from '../reference_list.ts';
import { isOk200, isWriteOk } from '../status.ts';
import { recordRead } from '../ui/record_page.tsx';

export const officeKeys = {
  meetings: (project: string) => ['meetings', project] as const,
  letter: (project: string, letter: string) => ['letters', project, 'letter', letter] as const,
  team: (project: string) => ['team', project] as const,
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
    parse: objectsOf,
    accept: isOk200,
    cache: referenceCache(project, 'approval_request'),
    fallback: approvalListFailed,
  });

/** The chains a request can be filed on; not kept on the phone. */
export const approvalChains = (project: string) =>
  onlineQuery<Rec[]>(officeKeys.approvalChains(project), {
    request: (api) => api.approvalChains(project),
    parse: objectsOf,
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

/** Role keys to titles, in the order the service listed the roles. */
export type RoleMap = ReadonlyArray<readonly [key: string, title: string]>;

/** The project's members with the titles of their roles. */
export interface Team {
  members: Rec[];
  roles: RoleMap;
}

export const teamOfflineText = 'آفلاین — آخرین فهرستِ دریافتشده';

/**
 * The members and the roles, read together; both must be good answers holding lists. A refusal of
 * either is the answer the screen reads, so its reason is what the member sees.
 */
async function readTeam(api: Api, project: string): Promise<HttpResponse> {
  const [members, roles] = await Promise.all([api.members(project), api.roles(project)]);
  if (!isWriteOk(members)) return members;
  if (!isWriteOk(roles)) return roles;
  return { ...members, data: { members: members.data, roles: roles.data } };
}

function parseTeam(data: unknown): Team | null {
  if (!isRecord(data) || !Array.isArray(data.members) || !Array.isArray(data.roles)) return null;
  const roles = data.roles.filter(isRecord).map((r) => [textOf(r.key) ?? '', textOf(r.title) ?? ''] as const);
  return { members: data.members.filter(isRecord), roles };
}

const rolesKey = 'team_roles';

function rolesOf(kept: unknown): RoleMap {
  if (!Array.isArray(kept)) return [];
  return kept.flatMap((pair) =>
    Array.isArray(pair) && typeof pair[0] === 'string' && typeof pair[1] === 'string'
      ? [[pair[0], pair[1]] as const]
      : [],
  );
}

/**
 * The member list kept on the phone, with the role titles beside it: a copy without them would show
 * raw role keys and offer no role change. The reference cache keys rows by text ids, so ids go in as text.
 */
function teamCache(project: string): OnlineCache<Team> {
  return {
    read: async (db) => {
      const members = await db.read(project, 'members');
      if (members.length === 0) return null;
      const roles = rolesOf(await db.cachedMeta(project, rolesKey).catch(() => null));
      return { members, roles };
    },
    write: async (db, team) => {
      await db.cacheReference(
        project,
        'members',
        team.members.map((m) => ({ ...m, id: String(m.id) })),
      );
      await db.cacheMeta(project, rolesKey, team.roles);
    },
  };
}

/** The team screen's list: the members and their roles, kept on the phone. */
export const teamRead = (project: string) =>
  onlineQuery<Team>(officeKeys.team(project), {
    request: (api) => readTeam(api, project),
    parse: parseTeam,
    accept: isWriteOk,
    cache: teamCache(project),
    fallback: 'فهرست اعضا خوانده نشد',
    noAnswerText: teamOfflineText,
  });

/** A member's name, written by a manager (or by the member for their own row). */
export const renameMember: ActionSpec<{ project: string; member: number; name: string }> = {
  call: (api, { project, member, name }) => api.updateMember(project, member, { displayName: name }),
  fallback: 'نام ثبت نشد',
  noAnswerText: 'ثبتِ نام به اینترنت نیاز دارد',
  doneText: 'نام ثبت شد',
  stale: ({ project }) => [officeKeys.team(project)],
};

export const accessNeedsInternet = 'تغییرِ دسترسی به اینترنت نیاز دارد';

/** Another member's role or status; it takes effect on all their devices at once. */
export const changeMemberAccess: ActionSpec<{
  project: string;
  member: number;
  change: { roleKey: string } | { status: string };
}> = {
  call: (api, { project, member, change }) => api.updateMember(project, member, change),
  fallback: 'تغییرِ دسترسی انجام نشد',
  noAnswerText: accessNeedsInternet,
  doneText: 'دسترسی بهروز شد',
  stale: ({ project }) => [officeKeys.team(project)],
};

/** A user who has signed in once, added to the project with a role. */
export const addMember: ActionSpec<{ project: string; phone: string; role: string }> = {
  call: (api, { project, phone, role }) => api.addMember(project, phone, role),
  fallback: 'افزودنِ عضو انجام نشد',
  noAnswerText: 'افزودنِ عضو به اینترنت نیاز دارد',
  doneText: 'عضو افزوده شد',
  stale: ({ project }) => [officeKeys.team(project)],
};

/** The invitation's code and whether it went out by text message. */
export interface Invitation {
  code: string;
  smsSent: boolean;
}

/** An invitation by mobile number; the new member's project opens with the role at their first sign-in. */
export const inviteMember: ActionSpec<{ project: string; phone: string; role: string; name: string }, Invitation> = {
  call: (api, { project, phone, role, name }) => api.invite(project, phone, role, name),
  parse: (data) =>
    isRecord(data) ? { code: textOf(data.code) ?? String(data.code ?? ''), smsSent: data.sms_sent === true } : null,
  fallback: 'دعوت انجام نشد',
  noAnswerText: 'دعوت به اینترنت نیاز دارد',
  stale: ({ project }) => [officeKeys.team(project)],
};

export const letterSaveFailed = 'ذخیره نشد';

/** A letter written on the compose page: created the first time, updated after that. */
export const persistLetter: ActionSpec<{ project: string; letter: string | null; payload: Rec }, Rec> = {
  call: (api, { project, letter, payload }) =>
    letter === null ? api.createLetter(project, payload) : api.updateLetter(project, letter, payload),
  parse: (data) => (isRecord(data) ? data : {}),
  fallback: letterSaveFailed,
  noAnswerText: letterSaveFailed,
};

/** A saved letter sent: the service gives it its number. */
export const sendLetter: ActionSpec<{ project: string; letter: string }, Rec> = {
  call: (api, { project, letter }) => api.sendLetter(project, letter),
  parse: (data) => (isRecord(data) ? data : {}),
  fallback: letterSaveFailed,
  noAnswerText: letterSaveFailed,
};

/** One letter with the read state of its parties, as its page shows it. */
export const letterRead = (project: string, letter: string) =>
  onlineQuery(
    officeKeys.letter(project, letter),
    recordRead<Rec>({
      request: (api) => api.letter(project, letter),
      parse: (data) => (isRecord(data) ? data : null),
      accept: isWriteOk,
      fallback: 'نامه خوانده نشد',
    }),
  );

/** The letters of a letter's thread, in the order sent. */
export const letterThread = (project: string, letter: string) =>
  onlineQuery<Rec[]>([...officeKeys.letter(project, letter), 'thread'], {
    request: (api) => api.letterThread(project, letter),
    parse: recordsOf,
    accept: isWriteOk,
    fallback: 'زنجیرهٔ مکاتبه خوانده نشد',
  });

const meetingChangeNeedsInternet = 'این کار به اینترنت نیاز دارد';

/** The minutes of a meeting, as typed (an empty text clears them). */
export const saveMinutes: ActionSpec<{ project: string; meeting: string; minutes: string }> = {
  call: (api, { project, meeting, minutes }) => api.updateMeeting(project, meeting, { minutes }),
  fallback: 'خطا در ذخیرهٔ صورتجلسه',
  noAnswerText: meetingChangeNeedsInternet,
  doneText: 'صورتجلسه ذخیره شد',
};

/** An action item marked done or open again from its meeting's sheet. */
export const toggleMeetingItem: ActionSpec<{ project: string; item: string; status: string }> = {
  call: (api, { project, item, status }) => api.updateActionItem(project, item, status),
  fallback: 'ثبت وضعیتِ مصوبه انجام نشد',
  noAnswerText: meetingChangeNeedsInternet,
  doneText: (_value, { status }) => (status === 'done' ? 'مصوبه بسته شد' : 'مصوبه دوباره باز شد'),
};

/** A new action item of a meeting. */
export const addActionItem: ActionSpec<{ project: string; meeting: string; item: Rec }> = {
  call: (api, { project, meeting, item }) => api.createActionItem(project, meeting, item),
  fallback: 'خطا در افزودن مصوبه',
  noAnswerText: meetingChangeNeedsInternet,
  doneText: 'مصوبه افزوده شد',
};

/** The strip over the kept lists when no service answered. */
export const meetingsOfflineText = 'آفلاین — آخرین نسخهٔ دریافتشده';

/** The action items of every meeting and the meetings, read and kept together. */
export interface MeetingLists {
  items: Rec[];
  meetings: Rec[];
}

function everyRecord(value: unknown): Rec[] | null {
  return Array.isArray(value) && value.every(isRecord) ? value : null;
}

/** Both lists of the meetings screen, kept as the two reference caches; either one kept is enough to show both. */
function meetingCache(project: string): OnlineCache<MeetingLists> {
  return {
    read: async (db) => {
      const items = await db.read(project, 'action_items');
      const meetings = await db.read(project, 'meetings');
      return items.length > 0 || meetings.length > 0 ? { items, meetings } : null;
    },
    write: async (db, lists) => {
      await db.cacheReference(project, 'action_items', lists.items);
      await db.cacheReference(project, 'meetings', lists.meetings);
    },
  };
}

/** The two lists asked together; the first refused answer stands for both. */
export const meetingLists = (project: string) =>
  onlineQuery<MeetingLists>(officeKeys.meetings(project), {
    request: async (api) => {
      const [items, meetings] = await Promise.all([api.actionItems(project), api.meetings(project)]);
      if (!isWriteOk(items)) return items;
      if (!isWriteOk(meetings)) return meetings;
      return { ...meetings, data: { items: items.data, meetings: meetings.data } };
    },
    parse: (data) => {
      const rec = recordOf(data);
      const items = everyRecord(rec?.items);
      const meetings = everyRecord(rec?.meetings);
      return items && meetings ? { items, meetings } : null;
    },
    accept: isWriteOk,
    cache: meetingCache(project),
    fallback: 'جلسات خوانده نشد',
    noAnswerText: meetingsOfflineText,
  });

/** A new meeting; the lists are read again before its sheet closes. */
export const createMeeting: ActionSpec<{ project: string; meeting: Rec }> = {
  call: (api, { project, meeting }) => api.createMeeting(project, meeting),
  fallback: 'خطا یا نبودِ دسترسی برای ثبت',
  thrownFallback: 'ثبتِ جلسه انجام نشد',
  noAnswerText: 'ثبتِ جلسه به اینترنت نیاز دارد',
  stale: ({ project }) => [officeKeys.meetings(project)],
};

/** An action item ticked or opened again from the list of all items. */
export const setActionItemStatus: ActionSpec<{ project: string; item: string; status: string }> = {
  call: (api, { project, item, status }) => api.updateActionItem(project, item, status),
  fallback: 'ثبت وضعیتِ مصوبه انجام نشد',
  noAnswerText: 'تغییرِ وضعیتِ مصوبه به اینترنت نیاز دارد',
  doneText: (_value, { status }) => (status === 'done' ? 'مصوبه بسته شد' : 'مصوبه دوباره باز شد'),
  stale: ({ project }) => [officeKeys.meetings(project)],
};

/** One meeting with its minutes and action items, read when its sheet opens. */
export const meetingDetail: ActionSpec<{ project: string; meeting: string }, Rec> = {
  call: (api, { project, meeting }) => api.meeting(project, meeting),
  parse: recordOf,
  fallback: 'خواندنِ صورتجلسه انجام نشد',
  noAnswerText: 'خواندنِ صورتجلسه به اینترنت نیاز دارد',
};

/** A filled form; the filling page closes once the service has it. */
export const submitForm: ActionSpec<{ project: string; form: string; answers: Rec }> = {
  call: (api, { project, form, answers }) => api.submitForm(project, form, answers),
  fallback: 'ثبتِ فرم انجام نشد',
  noAnswerText: 'ثبتِ فرم به اینترنت نیاز دارد',
  doneText: 'فرم ثبت شد',
};

/**
 * The submissions of a form, read when their sheet opens. Any answer whose body is a list is read;
 * a refusal's object body is said as the read that failed, not by its reason.
 */
export const formSubmissions: ActionSpec<{ project: string; form: string }, Rec[]> = {
  call: (api, { project, form }) => api.formSubmissions(project, form),
  accept: (answer) => answer.status !== null,
  parse: recordsOf,
  fallback: 'خواندنِ ثبتها انجام نشد',
  noAnswerText: 'خواندنِ ثبتها به اینترنت نیاز دارد',
};

/** A new form designed field by field; the list is read again once the builder closes. */
export const createForm: ActionSpec<{ project: string; name: string; fields: Rec[] }> = {
  call: (api, { project, name, fields }) => api.createForm(project, name, fields),
  fallback: 'ساختِ فرم انجام نشد',
  noAnswerText: 'ساختِ فرم به اینترنت نیاز دارد',
  doneText: 'فرم ساخته شد',
};
