import { bodyRec, guard, invalid, notFound, ok, type Router } from '../router.ts';
import { nowIso, type Rec } from '../state.ts';
import { crud, findScoped, missingField, newRecord, rows, text } from './generic.ts';

/** Meetings with their minutes and action items, and the project's custom forms with their submissions. */
export function meetingsRoutes(router: Router): void {
  crud(router, '/projects/:project/meetings', {
    family: 'meetings',
    read: 'meeting.read',
    write: 'meeting.write',
    routes: ['list', 'create', 'read', 'replace'],
    required: ['title'],
    create: (fields) => ({ location: null, attendees: null, minutes: '', at: nowIso(), ...fields }),
    view: (meeting, ctx) =>
      ctx.params.id === undefined
        ? meeting
        : { ...meeting, action_items: rows(ctx.state, 'action_items').filter((i) => i.meeting_id === meeting.id) },
  });
  crud(router, '/projects/:project/action-items', {
    family: 'action_items',
    read: 'meeting.read',
    write: 'meeting.write',
    routes: ['list'],
    order: (a, b) => String(a.due_date ?? '9999').localeCompare(String(b.due_date ?? '9999')),
  });
  router.post(
    '/projects/:project/meetings/:meeting/action-items',
    guard('meeting.write', (ctx) => {
      if (!findScoped(ctx, 'meetings', 'meeting')) return notFound();
      const body = bodyRec(ctx);
      const missing = missingField(body, ['title']);
      if (missing) return missing;
      const item = newRecord(ctx, { assignee: null, due_date: null, ...body, status: 'open' });
      rows(ctx.state, 'action_items').push(item);
      return ok(item, 201);
    }),
  );
  router.patch(
    '/projects/:project/action-items/:item',
    guard('meeting.write', (ctx) => {
      const item = findScoped(ctx, 'action_items', 'item');
      if (!item) return notFound();
      const status = bodyRec(ctx).status;
      if (status !== 'done' && status !== 'open') return invalid('وضعیت اقدام باید «done» یا «open» باشد');
      Object.assign(item, { status, updated_at: nowIso() });
      return ok(item);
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
      const fields = body.fields;
      const kinds = ['text', 'number', 'select', 'checkbox', 'date'];
      if (
        !Array.isArray(fields) ||
        fields.length === 0 ||
        !fields.every(
          (f: Rec) => f && typeof f.key === 'string' && typeof f.label === 'string' && kinds.includes(String(f.type)),
        )
      ) {
        return invalid('فیلدهای فرم خوانا نیست');
      }
      const form = newRecord(ctx, { name, fields });
      rows(ctx.state, 'forms').push(form);
      return ok(form, 201);
    }),
  );
  router.get(
    '/projects/:project/forms/:form/submissions',
    guard('form.read', (ctx) => {
      const form = findScoped(ctx, 'forms', 'form');
      if (!form) return notFound();
      return ok(
        rows(ctx.state, 'form_submissions')
          .filter((s) => s.form_id === form.id)
          .sort((a, b) => String(b.created_at).localeCompare(String(a.created_at))),
      );
    }),
  );
  router.post(
    '/projects/:project/forms/:form/submissions',
    guard('form.write', (ctx) => {
      const form = findScoped(ctx, 'forms', 'form');
      if (!form) return notFound();
      const data = bodyRec(ctx).data;
      if (!data || typeof data !== 'object' || Array.isArray(data)) return invalid('پاسخ‌های فرم خوانا نیست');
      for (const field of (form.fields as Rec[]) ?? []) {
        const value = (data as Rec)[String(field.key)];
        if (field.required === true && (value === undefined || value === null || value === '')) {
          return invalid(`«${String(field.label)}» را پر کنید`);
        }
      }
      const submission = newRecord(ctx, { data, created_by: ctx.user!.id });
      rows(ctx.state, 'form_submissions').push(submission);
      return ok(submission, 201);
    }),
  );
}
