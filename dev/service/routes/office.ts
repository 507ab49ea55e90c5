/*
 * Registers the HTTP routes for a project's letters, tickets and documents and shapes the records
 * they answer with. Apart from the ticket categories, which need a sign-in alone, a route sits
 * behind a guard naming a permission; its handler then finds the record, decides whether this
 * member may see or change it, and edits the shared state directly. Answers are views: copies with
 * names and counts added, so the stored records keep bare user ids. Helpers that can refuse input
 * return a string, which the handler turns into an error answer. A document needs three steps in
 * order: presign, upload, then a record naming the uploaded key.
 */
import {
  bodyRec,
  type Ctx,
  fail,
  forbidden,
  guard,
  invalid,
  memberOf,
  notFound,
  ok,
  type Router,
  signedIn,
} from '../router.ts';
import { nextId, nowIso, type Rec, type State } from '../state.ts';
import { fileArrived, fileUrl, presign } from '../uploads.ts';
import { crud, findScoped, newRecord, rows, scoped, text } from './generic.ts';

export const ticketCategories = ['ایمنی', 'کیفیت', 'تدارکات', 'نرم‌افزار', 'سایر'];

/** File kinds the service keeps as documents and attachments. */
export const acceptedExtensions = ['pdf', 'png', 'jpg', 'jpeg', 'webp', 'dwg', 'docx', 'xlsx'];

/**
 * Falls back from the full name to the phone, also when the name is an empty string, because `||`
 * skips empty values. An id that matches no user gives '', so views can call this without checking
 * first.
 */
export function userName(state: State, userId: unknown): string {
  const user = state.users.find((u) => u.id === userId);
  return user?.full_name || user?.phone || '';
}

/**
 * An empty array passes, since `every` holds for no elements. That lets a draft be saved without
 * recipients; the send route is where an empty `to` is refused.
 */
function isIdList(value: unknown): value is number[] {
  return Array.isArray(value) && value.every((v) => Number.isInteger(v));
}

/** A presign for a named file of an accepted kind. */
export function presignFile(ctx: Ctx, kind: string): ReturnType<typeof presign> {
  const body = bodyRec(ctx);
  const fileName = text(body.file_name);
  if (!fileName) return invalid('نام فایل لازم است');
  // The size must be a whole number from 1 to 26,214,400 bytes (25 × 1024 × 1024, the limit itself
  // included). The `as number` casts below hold only because this check runs first.
  if (!Number.isInteger(body.size) || (body.size as number) <= 0) return invalid('اندازهٔ فایل خوانا نیست');
  if ((body.size as number) > 25 * 1024 * 1024) return invalid('فایل بزرگ‌تر از ۲۵ مگابایت است');
  // Takes the letters and digits after the last dot, in lower case: "plan.v2.PDF" gives "pdf" and
  // is accepted, while "plan" or "plan." gives undefined and is refused.
  const extension = /\.([a-z0-9]+)$/i.exec(fileName)?.[1]?.toLowerCase();
  if (!extension || !acceptedExtensions.includes(extension)) return invalid('پسوند این فایل پذیرفته نیست');
  return presign(ctx, kind, fileName, body.size as number);
}

/**
 * Builds the letter as one member sees it, so `i_am_recipient` and `read` differ between callers.
 * The recipient ids become objects with a name and a read time, and the raw `reads` map is left
 * out of the answer. With to [2, 3], cc [4] and a read time stored for 3, a sent letter shows two
 * unread recipients; a draft shows 0 because nobody has received it yet. Writers count as having
 * read their own letters.
 */
function letterView(ctx: Ctx, rec: Rec): Rec {
  const me = ctx.user!.id;
  const reads = (rec.reads as Record<string, string>) ?? {};
  const party = (id: number) => ({ user_id: id, name: userName(ctx.state, id), read_at: reads[String(id)] ?? null });
  const to = ((rec.to as number[]) ?? []).map(party);
  const cc = ((rec.cc as number[]) ?? []).map(party);
  const recipients = [...to, ...cc];
  const { reads: _, ...shown } = rec;
  return {
    ...shown,
    to,
    cc,
    sender_name: userName(ctx.state, rec.created_by),
    i_am_recipient: recipients.some((p) => p.user_id === me),
    read: reads[String(me)] !== undefined || rec.created_by === me,
    unread_recipients: rec.status === 'draft' ? 0 : recipients.filter((p) => p.read_at === null).length,
  };
}

/**
 * Decides membership of a box by status and by the member's part in the letter. Any box name other
 * than the three tested falls through to the inbox rule, so callers check the name beforehand. The
 * archive case accepts any sent letter without looking at rights; the list route must check
 * `letter.archive` before it gets here.
 */
function inBox(ctx: Ctx, rec: Rec, box: string): boolean {
  const me = ctx.user!.id;
  const recipient = [...((rec.to as number[]) ?? []), ...((rec.cc as number[]) ?? [])].includes(me);
  if (box === 'drafts') return rec.status === 'draft' && rec.created_by === me;
  if (box === 'sent') return rec.status === 'sent' && rec.created_by === me;
  if (box === 'archive') return rec.status === 'sent';
  return rec.status === 'sent' && recipient;
}

/** Whether the signed-in member may open a letter: their own, or a sent one addressed to them or kept in the archive they hold. */
function mayReadLetter(ctx: Ctx, rec: Rec): boolean {
  const me = ctx.user!.id;
  if (rec.created_by === me) return true;
  // Must come after the writer's check: writers open their own drafts, while a recipient already
  // named in a draft sees nothing until it is sent.
  if (rec.status !== 'sent') return false;
  const recipient = [...((rec.to as number[]) ?? []), ...((rec.cc as number[]) ?? [])].includes(me);
  return recipient || memberOf(ctx, ctx.params.project!)!.role.permissions.includes('letter.archive');
}

/**
 * Picks the known fields out of a request and returns either them or a Persian refusal as a
 * string, so callers test `typeof` before using the result. On an edit, a key that is absent stays
 * absent from the result and the stored value survives; a subject that is present must still not
 * be blank. Status, number and writer are not copied from the request.
 */
function letterBody(body: Rec, creating: boolean): Rec | string {
  const fields: Rec = {};
  if (creating || 'subject' in body) {
    const subject = text(body.subject);
    if (!subject) return 'موضوع نامه را وارد کنید';
    fields.subject = subject;
  }
  if ('body' in body) {
    // Null is accepted beside a string, so an edit can clear the text of a letter.
    if (body.body !== null && typeof body.body !== 'string') return 'متن نامه خوانا نیست';
    fields.body = body.body;
  }
  for (const key of ['to', 'cc']) {
    if (!(key in body)) continue;
    if (!isIdList(body[key])) return `«${key}» باید فهرستی از شناسهٔ کاربران باشد`;
    fields[key] = body[key];
  }
  // The letter being answered is fixed at creation; an edit that sends `in_reply_to` has it
  // ignored, so a letter can't move to another thread.
  if (creating && typeof body.in_reply_to === 'string') fields.in_reply_to = body.in_reply_to;
  return fields;
}

/** Letters, tickets and documents. */
export function officeRoutes(router: Router): void {
  router.get(
    '/projects/:project/letters',
    guard('letter.read', (ctx) => {
      // A missing `box` means the inbox, but an empty one (`?box=`) is kept by `??` and refused as
      // unknown.
      const box = ctx.query.get('box') ?? 'inbox';
      if (!['inbox', 'sent', 'drafts', 'archive'].includes(box)) return invalid('صندوق نامه شناخته نیست');
      if (box === 'archive' && !memberOf(ctx, ctx.params.project!)!.role.permissions.includes('letter.archive')) {
        return forbidden();
      }
      const list = scoped(ctx, 'letters').filter((l) => inBox(ctx, l, box));
      // Drafts have no `sent_at` yet and are placed by their creation time. The stamps are
      // compared as text, which puts the newest first as long as they share one ISO format.
      const stamp = (l: Rec) => String(l.sent_at ?? l.created_at);
      return ok(list.sort((a, b) => stamp(b).localeCompare(stamp(a))).map((l) => letterView(ctx, l)));
    }),
  );
  router.get(
    '/projects/:project/letters/unread',
    guard('letter.read', (ctx) => {
      const me = String(ctx.user!.id);
      const inbox = scoped(ctx, 'letters').filter((l) => inBox(ctx, l, 'inbox'));
      // Counts the same letters the inbox box lists, less those with a read time for this member,
      // so the badge and the list agree.
      return ok({ unread: inbox.filter((l) => !(l.reads as Rec | undefined)?.[me]).length });
    }),
  );
  // Gives undefined both for a letter that isn't there and for one this member may not open. The
  // routes answer 404 in either case, so a reader can't tell that a hidden letter exists.
  const visibleLetter = (ctx: Ctx): Rec | undefined => {
    const rec = findScoped(ctx, 'letters', 'letter');
    return rec && mayReadLetter(ctx, rec) ? rec : undefined;
  };
  router.get(
    '/projects/:project/letters/:letter',
    guard('letter.read', (ctx) => {
      const rec = visibleLetter(ctx);
      if (!rec) return notFound();
      const me = ctx.user!.id;
      const recipient = [...((rec.to as number[]) ?? []), ...((rec.cc as number[]) ?? [])].includes(me);
      // Opening a letter changes state even though this is a GET. The stored map is spread last,
      // so an earlier entry wins: a member who first read at 09:00 and returns at 11:00 keeps
      // 09:00. Someone reading through the archive right leaves no mark unless they are also a
      // recipient.
      if (recipient && rec.status === 'sent') rec.reads = { [String(me)]: nowIso(), ...((rec.reads as Rec) ?? {}) };
      return ok(letterView(ctx, rec));
    }),
  );
  router.get(
    '/projects/:project/letters/:letter/thread',
    guard('letter.read', (ctx) => {
      const rec = visibleLetter(ctx);
      if (!rec) return notFound();
      const all = scoped(ctx, 'letters', ['letter']);
      // Climbs `in_reply_to` to the first letter of the exchange: if C answers B and B answers A,
      // all three give A. The climb ends at a letter whose parent can't be found, and `seen` ends
      // it if the links ever form a loop. It runs over `all`, not just the readable letters, so a
      // reply still finds its thread when a letter in between is hidden from the reader.
      const rootOf = (l: Rec): Rec => {
        const seen = new Set<unknown>();
        let at = l;
        while (typeof at.in_reply_to === 'string' && !seen.has(at.id)) {
          seen.add(at.id);
          const parent = all.find((p) => p.id === at.in_reply_to);
          if (!parent) break;
          at = parent;
        }
        return at;
      };
      const root = rootOf(rec).id;
      // A thread shows only the letters its reader may open: a reply reached them, not the earlier exchange.
      const thread = all.filter((l) => l.status === 'sent' && rootOf(l).id === root && mayReadLetter(ctx, l));
      return ok(
        thread.sort((a, b) => String(a.created_at).localeCompare(String(b.created_at))).map((l) => letterView(ctx, l)),
      );
    }),
  );
  router.post(
    '/projects/:project/letters',
    guard('letter.write', (ctx) => {
      const fields = letterBody(bodyRec(ctx), true);
      if (typeof fields === 'string') return invalid(fields);
      if (fields.in_reply_to !== undefined) {
        // Replying needs the right to open the answered letter. A letter the member may not see
        // gets the same refusal as one that doesn't exist.
        const answered = scoped(ctx, 'letters').find((l) => l.id === fields.in_reply_to);
        if (!answered || !mayReadLetter(ctx, answered)) return invalid('نامه‌ای که به آن پاسخ می‌دهید پیدا نشد');
      }
      // The order of the spread matters: defaults first, then the request's fields over them, then
      // status and number, so a new letter starts as an unnumbered draft whatever was sent.
      const rec = newRecord(ctx, {
        body: null,
        to: [],
        cc: [],
        in_reply_to: null,
        ...fields,
        status: 'draft',
        no: null,
      });
      // Ownership rests on this field: editing, sending and the drafts and sent boxes compare
      // `created_by` with the signed-in user.
      rec.created_by = ctx.user!.id;
      rows(ctx.state, 'letters').push(rec);
      return ok(letterView(ctx, rec), 201);
    }),
  );
  router.patch(
    '/projects/:project/letters/:letter',
    guard('letter.write', (ctx) => {
      const rec = findScoped(ctx, 'letters', 'letter');
      // Someone else's letter is answered as not found, and this comes before the status check, so
      // the 409 below reaches the writer alone.
      if (!rec || rec.created_by !== ctx.user!.id) return notFound();
      if (rec.status !== 'draft') return fail(409, 'نامهٔ فرستاده‌شده ویرایش نمی‌شود');
      const fields = letterBody(bodyRec(ctx), false);
      if (typeof fields === 'string') return invalid(fields);
      Object.assign(rec, fields, { updated_at: nowIso() });
      return ok(letterView(ctx, rec));
    }),
  );
  router.post(
    '/projects/:project/letters/:letter/send',
    guard('letter.write', (ctx) => {
      const rec = findScoped(ctx, 'letters', 'letter');
      if (!rec || rec.created_by !== ctx.user!.id) return notFound();
      if (rec.status !== 'draft') return fail(409, 'این نامه پیش‌تر فرستاده شده است');
      // At least one main recipient is required; a letter with names in `cc` alone is not sent.
      if (((rec.to as number[]) ?? []).length === 0) return invalid('گیرنده‌ای برای نامه انتخاب نشده است');
      const numbers = scoped(ctx, 'letters', ['letter']).map((l) => Number(l.no ?? 0));
      // Numbers are given on sending, so drafts use none up; their null counts as 0 here. The
      // first letter sent becomes 1001, and with 1001, 1004 and a draft the next is 1005.
      rec.no = Math.max(1000, ...numbers) + 1;
      rec.status = 'sent';
      rec.sent_at = nowIso();
      return ok(letterView(ctx, rec));
    }),
  );

  const ticketView = (ctx: Ctx, ticket: Rec): Rec => ({
    ...ticket,
    created_by_name: userName(ctx.state, ticket.created_by),
    comment_count: rows(ctx.state, 'ticket_comments').filter((c) => c.ticket_id === ticket.id).length,
  });
  // A ticket is between its writer and the people who handle tickets; colleagues never see it.
  const mayReadTicket = (ctx: Ctx, ticket: Rec) =>
    ticket.created_by === ctx.user!.id ||
    memberOf(ctx, ctx.params.project!)!.role.permissions.includes('ticket.manage');
  const ticketOf = (ctx: Ctx): Rec | undefined => {
    const ticket = findScoped(ctx, 'tickets', 'ticket');
    return ticket && mayReadTicket(ctx, ticket) ? ticket : undefined;
  };
  router.get(
    '/projects/:project/tickets/:ticket',
    guard('ticket.read', (ctx) => {
      const ticket = ticketOf(ctx);
      return ticket ? ok(ticketView(ctx, ticket)) : notFound();
    }),
  );
  crud(router, '/projects/:project/tickets', {
    family: 'tickets',
    read: 'ticket.read',
    write: 'ticket.write',
    routes: ['list'],
    // The reading right is tested before the query filters, so no combination of them can widen
    // what a member sees. The filters add up, an absent or empty one is skipped, and `mine` counts
    // only as the exact text "true".
    filter: (ticket, ctx) => {
      if (!mayReadTicket(ctx, ticket)) return false;
      const kind = ctx.query.get('kind');
      const status = ctx.query.get('status');
      const mine = ctx.query.get('mine') === 'true';
      return (
        (!kind || ticket.kind === kind) &&
        (!status || ticket.status === status) &&
        (!mine || ticket.created_by === ctx.user!.id)
      );
    },
    view: (ticket, ctx) => ticketView(ctx, ticket),
  });
  router.post(
    '/projects/:project/tickets',
    guard('ticket.write', (ctx) => {
      const body = bodyRec(ctx);
      const subject = text(body.subject);
      if (!subject) return invalid('موضوع تیکت را وارد کنید');
      // The kind has no default and is refused when unknown, whereas an unknown priority further
      // down quietly becomes "normal".
      if (body.kind !== 'internal' && body.kind !== 'support') return invalid('نوع تیکت شناخته نیست');
      const numbers = scoped(ctx, 'tickets').map((t) => Number(t.no ?? 0));
      const ticket = newRecord(ctx, {
        kind: body.kind,
        subject,
        body: typeof body.body === 'string' ? body.body : null,
        category: typeof body.category === 'string' ? body.category : null,
        priority: ['urgent', 'high', 'normal', 'low'].includes(String(body.priority)) ? body.priority : 'normal',
        status: 'open',
        no: Math.max(0, ...numbers) + 1,
        created_by: ctx.user!.id,
      });
      rows(ctx.state, 'tickets').push(ticket);
      return ok(ticketView(ctx, ticket), 201);
    }),
  );
  router.get(
    '/projects/:project/tickets/:ticket/comments',
    guard('ticket.read', (ctx) => {
      const ticket = ticketOf(ctx);
      if (!ticket) return notFound();
      // Internal notes are for the people who handle tickets, never for the author or other members.
      const manager = memberOf(ctx, ctx.params.project!)!.role.permissions.includes('ticket.manage');
      return ok(
        rows(ctx.state, 'ticket_comments')
          .filter((c) => c.ticket_id === ticket.id && (manager || c.internal !== true))
          .map((c) => ({ ...c, author_name: userName(ctx.state, c.created_by) })),
      );
    }),
  );
  router.post(
    '/projects/:project/tickets/:ticket/comments',
    guard('ticket.write', (ctx) => {
      const ticket = ticketOf(ctx);
      if (!ticket) return notFound();
      const body = bodyRec(ctx);
      const textBody = text(body.body);
      if (!textBody) return invalid('متن پاسخ را وارد کنید');
      if (body.internal === true && !memberOf(ctx, ctx.params.project!)!.role.permissions.includes('ticket.manage')) {
        return fail(403, 'یادداشت داخلی فقط از گردانندگان تیکت پذیرفته است');
      }
      const comment = newRecord(ctx, {
        body: textBody,
        internal: body.internal === true,
        from_support: false,
        created_by: ctx.user!.id,
      });
      rows(ctx.state, 'ticket_comments').push(comment);
      return ok({ ...comment, author_name: userName(ctx.state, ctx.user!.id) }, 201);
    }),
  );
  router.post(
    '/projects/:project/tickets/:ticket/status',
    guard('ticket.manage', (ctx) => {
      // Looks the ticket up without `mayReadTicket`, because the guard already demands
      // `ticket.manage`, which is the right that opens other members' tickets. Any of the four
      // statuses may follow any other, so a closed ticket can be reopened.
      const ticket = findScoped(ctx, 'tickets', 'ticket');
      if (!ticket) return notFound();
      const status = bodyRec(ctx).status;
      if (!['open', 'in_progress', 'resolved', 'closed'].includes(String(status)))
        return invalid('وضعیت تیکت شناخته نیست');
      Object.assign(ticket, { status, updated_at: nowIso() });
      return ok(ticketView(ctx, ticket));
    }),
  );
  router.get(
    '/ticket-categories',
    signedIn(() => ok({ categories: ticketCategories })),
  );

  // Sorts a copy, newest version first, since `sort` works in place and would otherwise reorder
  // the stored list.
  const versionsOf = (doc: Rec) =>
    [...((doc.versions as Rec[]) ?? [])].sort((a, b) => Number(b.version_no) - Number(a.version_no));
  // Replaces the version list with a short note on the highest version, or null when there are
  // none. The single-document route adds the full list back.
  const documentSummary = (doc: Rec): Rec => {
    const { versions: _, ...shown } = doc;
    const latest = versionsOf(doc)[0];
    return {
      ...shown,
      latest_version: latest ? { id: latest.id, version_no: latest.version_no, created_at: latest.created_at } : null,
    };
  };
  crud(router, '/projects/:project/documents', {
    family: 'documents',
    read: 'document.read',
    write: 'document.write',
    routes: ['list'],
    view: (doc) => documentSummary(doc),
  });
  router.get(
    '/projects/:project/documents/:document',
    guard('document.read', (ctx) => {
      const doc = findScoped(ctx, 'documents', 'document');
      if (!doc) return notFound();
      return ok({ ...documentSummary(doc), versions: versionsOf(doc) });
    }),
  );
  router.post(
    '/projects/:project/documents/presign',
    guard('document.write', (ctx) => presignFile(ctx, 'doc')),
  );
  // Builds a version record without storing it, or returns a refusal as a string. Callers store it
  // themselves after testing for the string, so a refused file leaves neither an empty document
  // nor a gap in the numbering.
  const version = (ctx: Ctx, body: Rec, number: number): Rec | string => {
    // A document's file counts only once its bytes have arrived under a key handed out for this project's documents.
    if (!fileArrived(ctx.state, body.media_key, 'doc', ctx.params.project!)) return 'فایل این سند بارگذاری نشده است';
    const now = nowIso();
    return {
      id: String(nextId(ctx.state)),
      version_no: number,
      media_key: body.media_key,
      file_name: text(body.file_name) || null,
      note: typeof body.note === 'string' ? body.note : null,
      created_at: now,
      created_by: ctx.user!.id,
    };
  };
  router.post(
    '/projects/:project/documents',
    guard('document.write', (ctx) => {
      const body = bodyRec(ctx);
      const title = text(body.title);
      if (!title) return invalid('عنوان سند را وارد کنید');
      const first = version(ctx, body, 1);
      if (typeof first === 'string') return invalid(first);
      const doc = newRecord(ctx, { title, folder: text(body.folder) || null, tags: '', versions: [first] });
      rows(ctx.state, 'documents').push(doc);
      return ok(documentSummary(doc), 201);
    }),
  );
  router.post(
    '/projects/:project/documents/:document/versions',
    guard('document.write', (ctx) => {
      const doc = findScoped(ctx, 'documents', 'document');
      if (!doc) return notFound();
      const versions = (doc.versions as Rec[]) ?? [];
      // One more than the highest version number: versions 1 and 2 give 3, and a document with
      // none gets 1, as the 0 keeps `Math.max` from returning -Infinity.
      const next = version(ctx, bodyRec(ctx), Math.max(0, ...versions.map((v) => Number(v.version_no))) + 1);
      if (typeof next === 'string') return invalid(next);
      doc.versions = [...versions, next];
      doc.updated_at = nowIso();
      return ok(next, 201);
    }),
  );
  router.get(
    '/projects/:project/documents/:document/versions/:version/url',
    guard('document.read', (ctx) => {
      const doc = findScoped(ctx, 'documents', 'document');
      // A missing document becomes an empty list here, so an unknown document and an unknown
      // version both end in the 404 below. Versions are found by their id, not by `version_no`.
      const found = ((doc?.versions as Rec[]) ?? []).find((v) => v.id === ctx.params.version);
      if (!found || typeof found.media_key !== 'string') return notFound();
      return ok({ url: fileUrl(ctx, found.media_key) });
    }),
  );
}
