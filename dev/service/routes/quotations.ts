/*
 * Registers a project's task and price-enquiry routes on the given router, working directly on the
 * records in `ctx.state`. The handlers written out here run inside `guard` with a named right,
 * find their record or answer 404, check the body, change the record in place and return a view of
 * it. An enquiry starts as `draft`, moves to `sent`, and ends as `decided` or `rejected`; a step
 * taken from the wrong status gets 409. Stored offers keep their `media_key`, while the views show
 * only whether there is one.
 */
import { bodyRec, fail, guard, invalid, notFound, ok, type Router } from '../router.ts';
import { nowIso, type Rec, type State } from '../state.ts';
import { fileArrived, fileUrl } from '../uploads.ts';
import { crud, findScoped, newRecord, num, rows, scoped, text } from './generic.ts';
import { presignFile, userName } from './office.ts';
import { isIsoDay, textOrNull } from './planning.ts';

/**
 * A member's name comes first, then the free-text assignee, then null; an empty name from
 * `userName` also falls through to the text. The result is a copy, so `assignee_name` is not
 * stored with the task.
 */
function taskView(state: State, task: Rec): Rec {
  const member = typeof task.assignee_user_id === 'number' ? userName(state, task.assignee_user_id) : '';
  return { ...task, assignee_name: member || (typeof task.assignee === 'string' ? task.assignee : null) };
}

/**
 * Returns the checked fields, or a string holding the refusal message, which callers tell apart
 * with `typeof`. Only the keys named here are taken from the body, so a caller cannot set `status`
 * or `created_by` this way. A key that is absent stays absent, which lets an edit keep the old
 * value, while null clears a due date or a member. The title is required on creation, and an edit
 * that sends it cannot blank it.
 */
function taskFields(body: Rec, creating: boolean): Rec | string {
  const fields: Rec = {};
  if (creating || 'title' in body) {
    const title = text(body.title);
    if (!title) return 'عنوان کار را وارد کنید';
    fields.title = title;
  }
  if ('assignee_user_id' in body) {
    if (body.assignee_user_id !== null && !Number.isInteger(body.assignee_user_id)) return 'مسئول کار خوانا نیست';
    fields.assignee_user_id = body.assignee_user_id;
  }
  if ('due_date' in body) {
    if (body.due_date !== null && !isIsoDay(body.due_date)) return 'تاریخ سررسید خوانا نیست';
    fields.due_date = body.due_date;
  }
  if ('priority' in body) {
    if (!['high', 'normal', 'low'].includes(String(body.priority))) return 'اولویت کار شناخته نیست';
    fields.priority = body.priority;
  }
  for (const key of ['description', 'assignee']) if (key in body) fields[key] = body[key];
  return fields;
}

function quotationView(quotation: Rec, full: boolean): Rec {
  const items = ((quotation.items as Rec[]) ?? []).map(
    ({ media_key, ...item }): Rec => ({
      ...item,
      has_attachment: typeof media_key === 'string',
    }),
  );
  // `Math.min()` of nothing is Infinity and `Math.max()` is -Infinity, so an enquiry without
  // offers gets null for both ends.
  const amounts = items.map((i) => num(i.amount));
  const summary: Rec = {
    ...quotation,
    item_count: items.length,
    min_amount: amounts.length ? Math.min(...amounts) : null,
    max_amount: amounts.length ? Math.max(...amounts) : null,
  };
  if (!full) {
    // `summary` still carries the stored items with their keys from the spread, so a list row must
    // drop them, just as the full view below replaces them with the stripped ones.
    const { items: _, ...row } = summary;
    return row;
  }
  return { ...summary, items };
}

/** The project's tasks and its price enquiries with their offers and proformas. */
export function quotationRoutes(router: Router): void {
  // Only list and delete come from `crud`; creating, editing and ticking have their own handlers
  // below.
  crud(router, '/projects/:project/tasks', {
    family: 'tasks',
    read: 'task.read',
    write: 'task.write',
    routes: ['list', 'delete'],
    filter: (task, ctx) => {
      const status = ctx.query.get('status');
      const assignee = ctx.query.get('assignee');
      if (status && task.status !== status) return false;
      // `me` covers tasks given to the user as well as those they created. Any other value is
      // compared with the free-text assignee, not with a member id.
      if (assignee === 'me') return task.assignee_user_id === ctx.user!.id || task.created_by === ctx.user!.id;
      return !assignee || task.assignee === assignee;
    },
    view: (task, ctx) => taskView(ctx.state, task),
  });
  router.post(
    '/projects/:project/tasks',
    guard('task.write', (ctx) => {
      const fields = taskFields(bodyRec(ctx), true);
      if (typeof fields === 'string') return invalid(fields);
      // The order of the spread matters: sent fields override the defaults above them, while
      // status, source and creator come last and are fixed.
      const task = newRecord(ctx, {
        description: null,
        assignee_user_id: null,
        assignee: null,
        due_date: null,
        priority: 'normal',
        ...fields,
        status: 'open',
        source: 'manual',
        created_by: ctx.user!.id,
      });
      rows(ctx.state, 'tasks').push(task);
      return ok(taskView(ctx.state, task), 201);
    }),
  );
  router.patch(
    '/projects/:project/tasks/:task',
    guard('task.write', (ctx) => {
      const task = findScoped(ctx, 'tasks', 'task');
      if (!task) return notFound();
      const fields = taskFields(bodyRec(ctx), false);
      if (typeof fields === 'string') return invalid(fields);
      // The whole body has been checked by now, so a refused edit leaves the stored task
      // untouched.
      Object.assign(task, fields, { updated_at: nowIso() });
      return ok(taskView(ctx.state, task));
    }),
  );
  router.post(
    '/projects/:project/tasks/:task/status',
    // Every member who sees the list may tick a task done or open it again; editing needs the write right.
    guard('task.read', (ctx) => {
      const task = findScoped(ctx, 'tasks', 'task');
      if (!task) return notFound();
      const status = bodyRec(ctx).status;
      if (status !== 'open' && status !== 'done') return invalid('وضعیت کار باید «open» یا «done» باشد');
      Object.assign(task, { status, updated_at: nowIso() });
      return ok(taskView(ctx.state, task));
    }),
  );

  router.get(
    '/projects/:project/quotations',
    guard('quotation.read', (ctx) => {
      const status = ctx.query.get('status');
      // `filter` makes a new array, so sorting does not reorder the stored rows. Comparing
      // `created_at` as text puts the newest first as long as the timestamps share one ISO format.
      return ok(
        scoped(ctx, 'quotations')
          .filter((q) => !status || q.status === status)
          .sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)))
          .map((q) => quotationView(q, false)),
      );
    }),
  );
  router.get(
    '/projects/:project/quotations/:quotation',
    guard('quotation.read', (ctx) => {
      const quotation = findScoped(ctx, 'quotations', 'quotation');
      return quotation ? ok(quotationView(quotation, true)) : notFound();
    }),
  );
  router.post(
    '/projects/:project/quotations/presign',
    guard('quotation.write', (ctx) => presignFile(ctx, 'proforma')),
  );
  router.post(
    '/projects/:project/quotations',
    guard('quotation.write', (ctx) => {
      const body = bodyRec(ctx);
      const title = text(body.title);
      if (!title) return invalid('موضوع را وارد کنید');
      const offers = Array.isArray(body.items) ? (body.items as Rec[]) : [];
      const valid = offers.filter((o) => o && text(o.vendor_name) && Number.isInteger(o.amount));
      // One bad offer refuses the whole enquiry instead of being dropped: three sent with two
      // valid fail the second test, though two would be enough. An amount such as 1.5 or "5" is
      // not an integer and makes its offer invalid.
      if (valid.length < 2 || valid.length !== offers.length) return invalid('حداقل دو پیشنهاد با نام و مبلغ لازم است');
      // Proformas are checked before the record is made, so a missing upload stores nothing.
      // Offers with a null or absent key skip the check.
      for (const offer of valid) {
        if (offer.media_key != null && !fileArrived(ctx.state, offer.media_key, 'proforma', ctx.params.project!)) {
          return invalid('پیش‌فاکتور پیوست‌شده بارگذاری نشده است');
        }
      }
      const quotation = newRecord(ctx, {
        title,
        description: textOrNull(body.description),
        kind: body.kind === 'contractor' ? 'contractor' : 'purchase',
        status: 'draft',
        needed_by: isIsoDay(body.needed_by) ? body.needed_by : null,
        selected_item_id: null,
        decision_note: null,
        decided_at: null,
        created_by: ctx.user!.id,
      });
      // Offer ids need the enquiry's id, so they are set after `newRecord`: the first two offers
      // of `q2` become `q2-1` and `q2-2`.
      quotation.items = valid.map((o, i) => ({
        id: `${String(quotation.id)}-${i + 1}`,
        vendor_name: text(o.vendor_name),
        amount: o.amount,
        vendor_phone: textOrNull(o.vendor_phone),
        note: textOrNull(o.note),
        delivery_days: Number.isInteger(o.delivery_days) ? o.delivery_days : null,
        media_key: typeof o.media_key === 'string' ? o.media_key : undefined,
        file_name: typeof o.file_name === 'string' ? o.file_name : null,
      }));
      rows(ctx.state, 'quotations').push(quotation);
      return ok(quotationView(quotation, true), 201);
    }),
  );
  router.post(
    '/projects/:project/quotations/:quotation/send',
    guard('quotation.write', (ctx) => {
      const quotation = findScoped(ctx, 'quotations', 'quotation');
      if (!quotation) return notFound();
      if (quotation.status !== 'draft') return fail(409, 'این استعلام پیش‌تر فرستاده شده است');
      Object.assign(quotation, { status: 'sent', updated_at: nowIso() });
      return ok(quotationView(quotation, true));
    }),
  );
  router.post(
    '/projects/:project/quotations/:quotation/decide',
    guard('quotation.decide', (ctx) => {
      const quotation = findScoped(ctx, 'quotations', 'quotation');
      if (!quotation) return notFound();
      // Only a sent enquiry can be decided, so a second decision gets 409 and cannot overwrite the
      // first.
      if (quotation.status !== 'sent') return fail(409, 'این استعلام در انتظار تصمیم نیست');
      const body = bodyRec(ctx);
      if (body.action === 'select') {
        const item = ((quotation.items as Rec[]) ?? []).find((i) => i.id === body.selected_item_id);
        if (!item) return invalid('پیشنهاد انتخاب‌شده در این استعلام نیست');
        Object.assign(quotation, { status: 'decided', selected_item_id: item.id });
      } else if (body.action === 'reject') {
        // A rejection needs a reason, and this must return before the status is set, or a refused
        // request would still close the enquiry.
        if (!textOrNull(body.note)) return invalid('برای رد کردن، دلیل را بنویسید');
        quotation.status = 'rejected';
      } else {
        return invalid('تصمیم باید انتخاب یا رد باشد');
      }
      // Reached by both outcomes. When an offer is selected the note is optional, and an empty one
      // is stored as null.
      Object.assign(quotation, { decision_note: textOrNull(body.note), decided_at: nowIso(), updated_at: nowIso() });
      return ok(quotationView(quotation, true));
    }),
  );
  router.get(
    '/projects/:project/quotations/:quotation/items/:item/url',
    guard('quotation.read', (ctx) => {
      const quotation = findScoped(ctx, 'quotations', 'quotation');
      // An unknown enquiry yields an empty list here, so it gets the same 404 as an unknown offer
      // or one without a file.
      const item = ((quotation?.items as Rec[]) ?? []).find((i) => i.id === ctx.params.item);
      if (!item || typeof item.media_key !== 'string') return fail(404, 'این پیشنهاد پیوستی ندارد');
      return ok({ url: fileUrl(ctx, item.media_key) });
    }),
  );
}
