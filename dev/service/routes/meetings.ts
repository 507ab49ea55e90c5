/*
 * Serves a project's meetings with their action items, and its custom forms with the submissions
 * made on them. Plain lists and the meeting detail come from the shared crud helper, while writes
 * have their own handlers because their bodies need checking field by field. A writing handler
 * finds the owner record first, then validates, and touches the state last, so a refused request
 * changes nothing. The cleaning helpers return either usable values or a Persian sentence, which
 * the handler sends back as the reason. Action items and submissions are tied to their parents by
 * the owner ids that newRecord takes from the path.
 */
import { bodyRec, type Ctx, created, guard, invalid, notFound, ok, type Router } from '../router.ts';
import { nowIso, type Rec } from '../state.ts';
import { crud, findScoped, localDay, newRecord, rows, text } from './generic.ts';

/** A calendar day as year-month-day that names a real day (no 30 February). */
export function isIsoDay(value: unknown): value is string {
  // The fixed width matters beyond this check: deadlines are later compared and sorted as plain
  // strings, which matches date order just for this shape.
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  // Midnight UTC keeps the round trip below independent of the machine's time zone.
  const date = new Date(`${value}T00:00:00Z`);
  // An impossible day may parse as invalid or roll over. 2026-02-30 rolled over reads back as
  // 2026-03-02, which differs from the input. The NaN test must come first, because toISOString
  // throws on an invalid date.
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === value;
}

/** An optional free text: absent or null stays null, a text is trimmed (blank is null), anything else is refused. */
function optionalText(body: Rec, key: string): string | null | undefined {
  const value = body[key];
  if (value === undefined || value === null) return null;
  // Undefined is the signal for a wrong type, so callers must compare with undefined and not test
  // for falsiness: null is a good value.
  if (typeof value !== 'string') return undefined;
  return value.trim() === '' ? null : value.trim();
}

/** Overdue is the service's own reading of the deadline against today, so every device agrees on it. */
function actionItemView(item: Rec): Rec {
  const due = typeof item.due_date === 'string' ? item.due_date : null;
  // The flag goes on a copy and is worked out at each reading, so the stored item never holds a
  // stale one. On 2026-09-23 an open item due 2026-09-22 is overdue and one due 2026-09-23 is not.
  return { ...item, overdue: item.status !== 'done' && due !== null && due < localDay() };
}

/**
 * Returns the cleaned fields, or a string with the reason for refusal. When creating, title,
 * location and attendees are handled even if absent; when updating, a key left out of the body
 * stays out of the result, so Object.assign leaves the stored value alone.
 */
function meetingFields(body: Rec, creating: boolean): Rec | string {
  const fields: Rec = {};
  if (creating || 'title' in body) {
    const title = text(body.title);
    if (!title) return 'عنوان جلسه را وارد کنید';
    fields.title = title;
  }
  for (const key of ['location', 'attendees']) {
    if (!creating && !(key in body)) continue;
    const value = optionalText(body, key);
    if (value === undefined) return `«${key}» باید متن باشد`;
    fields[key] = value;
  }
  // Minutes are taken in both modes just when sent; the create route supplies the empty default
  // itself.
  if ('minutes' in body) {
    if (typeof body.minutes !== 'string') return 'متن صورتجلسه خوانا نیست';
    fields.minutes = body.minutes.trim();
  }
  return fields;
}

const fieldKinds = ['text', 'number', 'select', 'checkbox', 'date'];

/** The field definitions of a new form, cleaned, or the reason they cannot be kept. */
function formFields(value: unknown): Rec[] | string {
  if (!Array.isArray(value) || value.length === 0) return 'فرم دست‌کم یک فیلد لازم دارد';
  const keys = new Set<string>();
  const fields: Rec[] = [];
  for (const [index, raw] of value.entries()) {
    // Positions are told to people counting from one, so index 0 is named field 1.
    const place = `فیلد ${index + 1}`;
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return `${place} خوانا نیست`;
    const field = raw as Rec;
    const key = typeof field.key === 'string' ? field.key.trim() : '';
    if (!/^[A-Za-z][A-Za-z0-9_]*$/.test(key)) return `کلید ${place} خوانا نیست`;
    // Answers are stored in an object by field key, so two fields with one key would share a
    // single answer. The comparison is on the trimmed key.
    if (keys.has(key)) return `کلید «${key}» دو بار آمده است`;
    keys.add(key);
    const label = text(field.label);
    if (!label) return `برچسب ${place} خالی است`;
    if (!fieldKinds.includes(String(field.type))) return `نوع ${place} شناخته نیست`;
    if (field.required !== undefined && typeof field.required !== 'boolean') return `«اجباری» ${place} خوانا نیست`;
    // The definition is rebuilt from known properties, which drops whatever else the caller sent.
    // A missing required flag becomes false.
    const clean: Rec = { key, label, type: field.type, required: field.required === true };
    if (field.type === 'select') {
      // Options that are not a list are treated as an empty one and end in the refusal for a
      // choice field without options.
      const options = Array.isArray(field.options) ? field.options : [];
      if (!options.every((o) => typeof o === 'string')) return `گزینه‌های «${label}» خوانا نیست`;
      // For example, ' a ', 'b' and '' are kept as 'a' and 'b'. Answers are matched against these
      // trimmed texts exactly.
      const kept = options.map((o: string) => o.trim()).filter((o) => o !== '');
      if (kept.length === 0) return `فیلد «${label}» انتخابی است و گزینه ندارد`;
      clean.options = kept;
    }
    fields.push(clean);
  }
  return fields;
}

/**
 * False and 0 are answers, so an unticked required check box passes.
 */
function isAnswered(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** Why the answers do not fit the form's fields, or null when they do. */
function answersProblem(fields: Rec[], data: Rec): string | null {
  const known = new Map(fields.map((f) => [String(f.key), f]));
  // Unknown keys are refused before any field is looked at, so a submission holds nothing its form
  // does not define.
  for (const key of Object.keys(data)) if (!known.has(key)) return `پاسخ «${key}» در این فرم نیست`;
  for (const field of fields) {
    const label = String(field.label ?? field.key);
    const value = data[String(field.key)];
    if (!isAnswered(value)) {
      if (field.required === true) return `«${label}» را پر کنید`;
      // An optional field left blank skips the type check, which null or an empty string could
      // fail.
      continue;
    }
    // Kinds are strict about the JSON type: the number 12 fits a number field, the text '12' does
    // not. The last branch takes the remaining kind, text.
    const fits =
      field.type === 'number'
        ? typeof value === 'number' && Number.isFinite(value)
        : field.type === 'checkbox'
          ? typeof value === 'boolean'
          : field.type === 'date'
            ? isIsoDay(value)
            : field.type === 'select'
              ? ((field.options as unknown[]) ?? []).includes(value)
              : typeof value === 'string';
    if (!fits) return `پاسخ «${label}» با نوع فیلد نمی‌خواند`;
  }
  return null;
}

function formOf(ctx: Ctx): Rec | undefined {
  return findScoped(ctx, 'forms', 'form');
}

/** Meetings with their minutes and action items, and the project's custom forms with their submissions. */
export function meetingsRoutes(router: Router): void {
  crud(router, '/projects/:project/meetings', {
    family: 'meetings',
    read: 'meeting.read',
    write: 'meeting.write',
    routes: ['list', 'read'],
    // The list path has no :id parameter and the detail path does, so this one view attaches
    // action items to a single meeting and leaves list rows light.
    view: (meeting, ctx) =>
      ctx.params.id === undefined
        ? meeting
        : {
            ...meeting,
            action_items: rows(ctx.state, 'action_items')
              .filter((i) => i.meeting_id === meeting.id)
              .map(actionItemView),
          },
  });
  router.post(
    '/projects/:project/meetings',
    guard('meeting.write', (ctx) => {
      const fields = meetingFields(bodyRec(ctx), true);
      if (typeof fields === 'string') return invalid(fields);
      // The cleaned fields are spread after the defaults, so minutes sent with the request replace
      // the empty string. created_by comes last and from the signed-in user, not from the body.
      const meeting = newRecord(ctx, { minutes: '', at: nowIso(), ...fields, created_by: ctx.user!.id });
      rows(ctx.state, 'meetings').push(meeting);
      return created(meeting);
    }),
  );
  router.put(
    '/projects/:project/meetings/:meeting',
    guard('meeting.write', (ctx) => {
      const meeting = findScoped(ctx, 'meetings', 'meeting');
      if (!meeting) return notFound();
      const fields = meetingFields(bodyRec(ctx), false);
      if (typeof fields === 'string') return invalid(fields);
      // findScoped hands back the stored object itself, so assigning to it is the save.
      Object.assign(meeting, fields, { updated_at: nowIso() });
      return ok(meeting);
    }),
  );
  crud(router, '/projects/:project/action-items', {
    family: 'action_items',
    read: 'meeting.read',
    write: 'meeting.write',
    routes: ['list'],
    // Earliest deadline first; items without one sort as '9999' and so fall after ordinary dates.
    order: (a, b) => String(a.due_date ?? '9999').localeCompare(String(b.due_date ?? '9999')),
    view: actionItemView,
  });
  router.post(
    '/projects/:project/meetings/:meeting/action-items',
    guard('meeting.write', (ctx) => {
      if (!findScoped(ctx, 'meetings', 'meeting')) return notFound();
      const body = bodyRec(ctx);
      const title = text(body.title);
      if (!title) return invalid('عنوان مصوبه را وارد کنید');
      const assignee = optionalText(body, 'assignee');
      if (assignee === undefined) return invalid('مسئول مصوبه باید متن باشد');
      const due = body.due_date ?? null;
      if (due !== null && !isIsoDay(due)) return invalid('مهلت مصوبه تاریخ درستی نیست');
      // Both owners come from the path: below /projects/p1/meetings/m1 the item gets project_id
      // 'p1' and meeting_id 'm1'. The meeting detail finds its items by that meeting_id.
      const item = newRecord(ctx, { title, assignee, due_date: due, status: 'open' });
      rows(ctx.state, 'action_items').push(item);
      return created(actionItemView(item));
    }),
  );
  router.patch(
    '/projects/:project/action-items/:item',
    guard('meeting.write', (ctx) => {
      // The path names no meeting, so the item is looked up by its project and its own id.
      const item = findScoped(ctx, 'action_items', 'item');
      if (!item) return notFound();
      const status = bodyRec(ctx).status;
      if (status !== 'done' && status !== 'open') return invalid('وضعیت مصوبه باید «done» یا «open» باشد');
      Object.assign(item, { status, updated_at: nowIso() });
      return ok(actionItemView(item));
    }),
  );

  crud(router, '/projects/:project/forms', {
    family: 'forms',
    read: 'form.read',
    write: 'form.write',
    routes: ['list'],
  });
  router.post(
    '/projects/:project/forms',
    guard('form.write', (ctx) => {
      const body = bodyRec(ctx);
      const name = text(body.name);
      if (!name) return invalid('نام فرم را وارد کنید');
      const fields = formFields(body.fields);
      if (typeof fields === 'string') return invalid(fields);
      const form = newRecord(ctx, { name, fields, created_by: ctx.user!.id });
      rows(ctx.state, 'forms').push(form);
      return created(form);
    }),
  );
  router.get(
    '/projects/:project/forms/:form/submissions',
    guard('form.read', (ctx) => {
      const form = formOf(ctx);
      if (!form) return notFound();
      // filter makes a new array, so the sort that puts the newest first does not reorder the
      // stored rows.
      return ok(
        rows(ctx.state, 'form_submissions')
          .filter((s) => s.form_id === form.id)
          .sort((a, b) => String(b.created_at).localeCompare(String(a.created_at))),
      );
    }),
  );
  // Any member who may read the forms fills them in: a form is how site staff report, not how they design.
  router.post(
    '/projects/:project/forms/:form/submissions',
    guard('form.read', (ctx) => {
      const form = formOf(ctx);
      if (!form) return notFound();
      const data = bodyRec(ctx).data;
      // Arrays and null need their own tests because typeof calls both of them 'object'.
      if (!data || typeof data !== 'object' || Array.isArray(data)) return invalid('پاسخ‌های فرم خوانا نیست');
      const problem = answersProblem((form.fields as Rec[]) ?? [], data as Rec);
      if (problem) return invalid(problem);
      // Answers stay nested under data, so a form field whose key is 'id' cannot collide with the
      // record's own id. The :form parameter supplies form_id, which the list above filters on.
      const submission = newRecord(ctx, { data, created_by: ctx.user!.id });
      rows(ctx.state, 'form_submissions').push(submission);
      return created(submission);
    }),
  );
}
