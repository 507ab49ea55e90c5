import { bodyRec, type Ctx, fail, guard, invalid, notFound, ok, type Router } from '../router.ts';
import { nowIso, type Rec, type State } from '../state.ts';
import { fileUrl } from '../uploads.ts';
import { crud, findScoped, newRecord, num, rows, scoped, text } from './generic.ts';
import { presignFile, userName } from './office.ts';

const isIsoDay = (value: unknown) => typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value);

/** Planned percent of an activity today, from its baseline. */
export function plannedOf(task: Rec, today: string): number {
  if (!isIsoDay(task.baseline_start) || !isIsoDay(task.baseline_end)) return 0;
  const start = Date.parse(String(task.baseline_start));
  const end = Date.parse(String(task.baseline_end));
  const now = Date.parse(today);
  if (now <= start) return 0;
  if (now >= end || end <= start) return 100;
  return Math.round(((now - start) / (end - start)) * 1000) / 10;
}

function statusOf(task: Rec, planned: number): string {
  const actual = num(task.percent_complete);
  if (actual >= 100) return 'done';
  if (actual + 5 < planned) return 'delayed';
  if (actual > planned + 5) return 'ahead';
  return 'on_track';
}

export function analysisOf(ctx: Ctx): Rec {
  const today = nowIso().slice(0, 10);
  const tasks = scoped(ctx, 'schedule_tasks')
    .sort((a, b) => String(a.wbs ?? '').localeCompare(String(b.wbs ?? '')))
    .map((task): Rec & { planned: number } => {
      const planned = plannedOf(task, today);
      return { ...task, planned, status: statusOf(task, planned) };
    });
  const leaves = tasks.filter((t) => t.is_summary !== true);
  const weightOf = (t: Rec) => num(t.weight, 1);
  const total = leaves.reduce((n, t) => n + weightOf(t), 0) || 1;
  const planned = leaves.reduce((n, t) => n + weightOf(t) * t.planned, 0) / total;
  const actual = leaves.reduce((n, t) => n + weightOf(t) * num(t.percent_complete), 0) / total;
  const round = (n: number) => Math.round(n * 10) / 10;
  const count = (status: string) => leaves.filter((t) => t.status === status).length;
  return {
    tasks,
    overall: { planned: round(planned), actual: round(actual), variance: round(actual - planned) },
    counts: { delayed: count('delayed'), on_track: count('on_track'), ahead: count('ahead'), done: count('done') },
  };
}

function settingsOf(state: State, project: string): Rec {
  const list = rows(state, 'schedule_settings');
  let settings = list.find((s) => s.project_id === project);
  if (!settings) {
    settings = { project_id: project, alert_lead_days: 3 };
    list.push(settings);
  }
  return settings;
}

function taskView(state: State, task: Rec): Rec {
  const member = typeof task.assignee_user_id === 'number' ? userName(state, task.assignee_user_id) : '';
  return { ...task, assignee_name: member || (typeof task.assignee === 'string' ? task.assignee : null) };
}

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

function contractView(state: State, contract: Rec): Rec {
  const statements = rows(state, 'statements').filter((s) => s.contract_id === contract.id);
  const approved = statements.filter((s) => s.status === 'approved');
  const contractor = rows(state, 'contractors').find((c) => c.id === contract.contractor_id);
  return {
    ...contract,
    contractor_name: contractor?.name ?? '',
    certified_amount: approved.reduce((n, s) => Math.max(n, num(s.gross_cumulative)), 0),
    pending_statements: statements.filter((s) => s.status === 'submitted').length,
  };
}

function quotationView(quotation: Rec, full: boolean): Rec {
  const items = ((quotation.items as Rec[]) ?? []).map(
    ({ media_key, ...item }): Rec => ({
      ...item,
      has_attachment: typeof media_key === 'string',
    }),
  );
  const amounts = items.map((i) => num(i.amount));
  const summary: Rec = {
    ...quotation,
    item_count: items.length,
    min_amount: amounts.length ? Math.min(...amounts) : null,
    max_amount: amounts.length ? Math.max(...amounts) : null,
  };
  if (!full) {
    const { items: _, ...row } = summary;
    return row;
  }
  return { ...summary, items };
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value.trim() ? value.trim() : null;
}

/** The schedule, tasks, contractors with contracts and statements, and price enquiries. */
export function planningRoutes(router: Router): void {
  router.get(
    '/projects/:project/schedule/analysis',
    guard('schedule.read', (ctx) => ok(analysisOf(ctx))),
  );
  router.get(
    '/projects/:project/schedule/settings',
    guard('schedule.read', (ctx) =>
      ok({ alert_lead_days: settingsOf(ctx.state, ctx.params.project!).alert_lead_days }),
    ),
  );
  router.put(
    '/projects/:project/schedule/settings',
    guard('schedule.manage', (ctx) => {
      const days = bodyRec(ctx).alert_lead_days;
      if (!Number.isInteger(days) || (days as number) < 0 || (days as number) > 365) {
        return invalid('روزهای هشدار باید عدد صحیح ۰ تا ۳۶۵ باشد');
      }
      settingsOf(ctx.state, ctx.params.project!).alert_lead_days = days;
      return ok({ alert_lead_days: days });
    }),
  );
  router.post(
    '/projects/:project/schedule/tasks',
    guard('schedule.write', (ctx) => {
      const body = bodyRec(ctx);
      const name = text(body.name);
      if (!name) return invalid('نام فعالیت را وارد کنید');
      for (const key of ['baseline_start', 'baseline_end']) {
        if (body[key] != null && !isIsoDay(body[key])) return invalid('تاریخ مبنا خوانا نیست');
      }
      if (body.weight != null && (typeof body.weight !== 'number' || body.weight < 0))
        return invalid('وزن فعالیت خوانا نیست');
      const task = newRecord(ctx, {
        name,
        wbs: textOrNull(body.wbs),
        baseline_start: body.baseline_start ?? null,
        baseline_end: body.baseline_end ?? null,
        weight: body.weight ?? null,
        percent_complete: 0,
        outline_level: 1,
        is_summary: false,
      });
      rows(ctx.state, 'schedule_tasks').push(task);
      return ok(task, 201);
    }),
  );
  router.patch(
    '/projects/:project/schedule/tasks/:activity',
    guard('schedule.write', (ctx) => {
      const task = findScoped(ctx, 'schedule_tasks', 'activity');
      if (!task) return notFound();
      const percent = bodyRec(ctx).percent_complete;
      if (typeof percent !== 'number' || !Number.isFinite(percent) || percent < 0 || percent > 100) {
        return invalid('درصد پیشرفت باید بین ۰ و ۱۰۰ باشد');
      }
      Object.assign(task, { percent_complete: percent, updated_at: nowIso() });
      return ok(task);
    }),
  );
  crud(router, '/projects/:project/schedule/tasks', {
    family: 'schedule_tasks',
    read: 'schedule.read',
    write: 'schedule.write',
    routes: ['delete'],
  });
  router.post(
    '/projects/:project/schedule/import-msproject',
    guard('schedule.manage', (ctx) => {
      const xml = bodyRec(ctx).xml;
      if (typeof xml !== 'string' || !/<Project[\s>]/.test(xml)) return invalid('فایل پروژه خوانا نیست');
      const tag = (block: string, name: string) => new RegExp(`<${name}>([^<]*)</${name}>`).exec(block)?.[1] ?? null;
      let imported = 0;
      for (const [block] of xml.matchAll(/<Task>[\s\S]*?<\/Task>/g)) {
        const name = tag(block, 'Name');
        if (!name) continue;
        const task = newRecord(ctx, {
          name,
          wbs: tag(block, 'WBS'),
          outline_level: Number(tag(block, 'OutlineLevel') ?? 1) || 1,
          is_summary: tag(block, 'Summary') === '1',
          baseline_start: tag(block, 'Start')?.slice(0, 10) ?? null,
          baseline_end: tag(block, 'Finish')?.slice(0, 10) ?? null,
          percent_complete: Number(tag(block, 'PercentComplete') ?? 0) || 0,
          weight: null,
        });
        rows(ctx.state, 'schedule_tasks').push(task);
        imported++;
      }
      if (imported === 0) return invalid('فعالیتی در این فایل پیدا نشد');
      return ok({ imported });
    }),
  );

  crud(router, '/projects/:project/tasks', {
    family: 'tasks',
    read: 'task.read',
    write: 'task.write',
    routes: ['list', 'delete'],
    filter: (task, ctx) => {
      const status = ctx.query.get('status');
      const assignee = ctx.query.get('assignee');
      if (status && task.status !== status) return false;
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
      Object.assign(task, fields, { updated_at: nowIso() });
      return ok(taskView(ctx.state, task));
    }),
  );
  router.post(
    '/projects/:project/tasks/:task/status',
    guard('task.write', (ctx) => {
      const task = findScoped(ctx, 'tasks', 'task');
      if (!task) return notFound();
      const status = bodyRec(ctx).status;
      if (status !== 'open' && status !== 'done') return invalid('وضعیت کار باید «open» یا «done» باشد');
      Object.assign(task, { status, updated_at: nowIso() });
      return ok(taskView(ctx.state, task));
    }),
  );

  crud(router, '/projects/:project/contractors', {
    family: 'contractors',
    read: 'contractor.read',
    write: 'contractor.write',
    routes: ['list', 'create'],
    required: ['name'],
    create: (fields) => ({
      name: text(fields.name),
      trade: textOrNull(fields.trade),
      phone: textOrNull(fields.phone),
      active: true,
    }),
    view: (contractor, ctx) => ({
      ...contractor,
      contract_count: rows(ctx.state, 'contracts').filter((c) => c.contractor_id === contractor.id).length,
    }),
    order: (a, b) => String(a.name).localeCompare(String(b.name)),
  });
  router.delete(
    '/projects/:project/contractors/:contractor',
    guard('contractor.write', (ctx) => {
      const contractor = findScoped(ctx, 'contractors', 'contractor');
      if (!contractor) return notFound();
      if (rows(ctx.state, 'contracts').some((c) => c.contractor_id === contractor.id)) {
        return fail(409, 'پیمانکاری که قرارداد دارد حذف نمی‌شود');
      }
      const list = rows(ctx.state, 'contractors');
      list.splice(list.indexOf(contractor), 1);
      return { status: 204 };
    }),
  );
  crud(router, '/projects/:project/contracts', {
    family: 'contracts',
    read: 'contractor.read',
    write: 'contractor.write',
    routes: ['list', 'read'],
    view: (contract, ctx) => contractView(ctx.state, contract),
  });
  crud(router, '/projects/:project/contracts/:contract/statements', {
    family: 'statements',
    read: 'contractor.read',
    write: 'contractor.write',
    routes: ['list'],
    order: (a, b) => num(b.no) - num(a.no),
  });
  const statementOf = (ctx: Ctx) => findScoped(ctx, 'statements', 'statement');
  router.post(
    '/projects/:project/contracts/:contract/statements/:statement/submit',
    guard('contractor.write', (ctx) => {
      const statement = statementOf(ctx);
      if (!statement) return notFound();
      if (statement.status !== 'draft' && statement.status !== 'rejected') {
        return fail(409, 'فقط صورت‌وضعیت پیش‌نویس فرستاده می‌شود');
      }
      Object.assign(statement, { status: 'submitted', updated_at: nowIso() });
      return ok(statement);
    }),
  );
  router.post(
    '/projects/:project/contracts/:contract/statements/:statement/decide',
    guard('contract.approve', (ctx) => {
      const statement = statementOf(ctx);
      if (!statement) return notFound();
      const body = bodyRec(ctx);
      if (body.action !== 'approve' && body.action !== 'reject') return invalid('تصمیم باید تأیید یا رد باشد');
      if (statement.status !== 'submitted') return fail(409, 'این صورت‌وضعیت در انتظار تأیید نیست');
      Object.assign(statement, {
        status: body.action === 'approve' ? 'approved' : 'rejected',
        decision_note: text(body.note),
        updated_at: nowIso(),
      });
      return ok(statement);
    }),
  );
  router.delete(
    '/projects/:project/contracts/:contract/statements/:statement',
    guard('contractor.write', (ctx) => {
      const statement = statementOf(ctx);
      if (!statement) return notFound();
      if (statement.status === 'approved') return fail(409, 'صورت‌وضعیت تأییدشده حذف نمی‌شود');
      const list = rows(ctx.state, 'statements');
      list.splice(list.indexOf(statement), 1);
      return { status: 204 };
    }),
  );

  router.get(
    '/projects/:project/quotations',
    guard('quotation.read', (ctx) => {
      const status = ctx.query.get('status');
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
      if (valid.length < 2 || valid.length !== offers.length) return invalid('حداقل دو پیشنهاد با نام و مبلغ لازم است');
      for (const offer of valid) {
        if (offer.media_key != null && !ctx.state.objects.has(String(offer.media_key))) {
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
      if (quotation.status !== 'sent') return fail(409, 'این استعلام در انتظار تصمیم نیست');
      const body = bodyRec(ctx);
      if (body.action === 'select') {
        const item = ((quotation.items as Rec[]) ?? []).find((i) => i.id === body.selected_item_id);
        if (!item) return invalid('پیشنهاد انتخاب‌شده در این استعلام نیست');
        Object.assign(quotation, { status: 'decided', selected_item_id: item.id });
      } else if (body.action === 'reject') {
        quotation.status = 'rejected';
      } else {
        return invalid('تصمیم باید انتخاب یا رد باشد');
      }
      Object.assign(quotation, { decision_note: textOrNull(body.note), decided_at: nowIso(), updated_at: nowIso() });
      return ok(quotationView(quotation, true));
    }),
  );
  router.get(
    '/projects/:project/quotations/:quotation/items/:item/url',
    guard('quotation.read', (ctx) => {
      const quotation = findScoped(ctx, 'quotations', 'quotation');
      const item = ((quotation?.items as Rec[]) ?? []).find((i) => i.id === ctx.params.item);
      if (!item || typeof item.media_key !== 'string') return fail(404, 'این پیشنهاد پیوستی ندارد');
      return ok({ url: fileUrl(ctx, item.media_key) });
    }),
  );
}
