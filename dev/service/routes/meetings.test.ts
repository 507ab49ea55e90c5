/*
 * Exercises meetings, action items and custom forms over the service's own HTTP-style calls,
 * signed in as a manager who may write or a viewer who may read. One service instance and one
 * seeded project serve the whole run, so records pile up from test to test. For that reason the
 * checks look records up by id, compare counts before and after, or start from a fresh form
 * instead of expecting an empty store.
 */
import { describe, expect, it } from 'vitest';
import { seedProjects } from '../seed.ts';
import { callService, type Json, seedUserToken, testService } from '../testing.ts';
import { localDay } from './generic.ts';

const service = testService();
const project = seedProjects.tower;
const base = `/projects/${project}`;

const call = async (who: 'manager' | 'viewer', method: string, path: string, body?: unknown) =>
  callService(service, method, `${base}${path}`, { token: await seedUserToken(service, who), body });

/**
 * Days are counted with setDate, which rolls over month ends: one day before 1 March is the last
 * day of February. Formatting goes through localDay, the same function the service compares
 * deadlines with, so both sides mean the same local calendar.
 */
const dayOffset = (days: number) => {
  const at = new Date();
  at.setDate(at.getDate() + days);
  return localDay(at);
};

describe('meetings, minutes and action items', () => {
  it('creates a meeting, keeps its minutes and marks its action items overdue from the deadline', async () => {
    const made = await call('manager', 'POST', '/meetings', { title: '  جلسهٔ ایمنی ', location: '', attendees: null });
    expect(made.status).toBe(201);
    // The padded title is trimmed, the blank location becomes null, and minutes start as an empty
    // string although the request did not name them.
    expect(made.data).toMatchObject({ title: 'جلسهٔ ایمنی', location: null, attendees: null, minutes: '' });
    const id = made.data.id as string;

    // The body carries minutes alone: an update changes the keys it is sent, so no title is needed
    // here.
    expect((await call('manager', 'PUT', `/meetings/${id}`, { minutes: ' بتن‌ریزی عقب افتاد ' })).status).toBe(200);
    const items = [
      { title: 'دیروز', assignee: 'سارا', due_date: dayOffset(-1) },
      { title: 'امروز', assignee: null, due_date: dayOffset(0) },
      { title: 'بی‌مهلت', assignee: null, due_date: null },
    ];
    for (const item of items)
      expect((await call('manager', 'POST', `/meetings/${id}/action-items`, item)).status).toBe(201);

    const detail = (await call('viewer', 'GET', `/meetings/${id}`)).data;
    expect(detail.minutes).toBe('بتن‌ریزی عقب افتاد');
    // Yesterday is overdue, today is not, since the deadline must lie strictly before the current
    // day, and an item without a deadline cannot be late.
    const overdue = Object.fromEntries((detail.action_items as Json[]).map((i) => [i.title, i.overdue]));
    expect(overdue).toEqual({ دیروز: true, امروز: false, بی‌مهلت: false });

    const late = (detail.action_items as Json[]).find((i) => i.title === 'دیروز')!;
    const done = await call('manager', 'PATCH', `/action-items/${late.id}`, { status: 'done' });
    // The deadline is still yesterday; finishing the item is what clears the flag. The list below
    // must give the same reading as this answer.
    expect(done.data).toMatchObject({ status: 'done', overdue: false });
    const listed = (await call('viewer', 'GET', '/action-items')).data as unknown as Json[];
    expect(listed.find((i) => i.id === late.id)).toMatchObject({ status: 'done', overdue: false });
  });

  // The slashed date fails the pattern, while 30 February has the right shape and is caught by the
  // check that the day exists.
  it.each([
    ['a blank title', { title: '  ', assignee: null, due_date: null }],
    ['a Jalali deadline', { title: 'x', assignee: null, due_date: '1405/07/01' }],
    ['a day that does not exist', { title: 'x', assignee: null, due_date: '2026-02-30' }],
    ['an assignee that is not text', { title: 'x', assignee: 7, due_date: null }],
  ])('refuses an action item with %s and stores nothing', async (_, body) => {
    // The service already holds seeded items and those of earlier tests, so the proof that nothing
    // was stored is an unchanged count.
    const before = ((await call('manager', 'GET', '/action-items')).data as unknown as Json[]).length;
    const answer = await call('manager', 'POST', '/meetings/m1/action-items', body);
    expect(answer.status).toBe(422);
    // The range is the Unicode Arabic block, so the reason must contain Persian script and not
    // just an English message.
    expect(answer.data.detail).toMatch(/[\u0600-\u06FF]/);
    expect(((await call('manager', 'GET', '/action-items')).data as unknown as Json[]).length).toBe(before);
  });

  it('refuses a status other than done or open, and changes by a member without the write right', async () => {
    expect((await call('manager', 'PATCH', '/action-items/ai1', { status: 'closed' })).status).toBe(422);
    expect((await call('viewer', 'PATCH', '/action-items/ai1', { status: 'done' })).status).toBe(403);
    expect((await call('viewer', 'POST', '/meetings', { title: 'x' })).status).toBe(403);
    // Null clears a location, but minutes must be text: they are emptied with an empty string.
    expect((await call('manager', 'PUT', '/meetings/m1', { minutes: null })).status).toBe(422);
  });
});

/**
 * One field of each kind. The select's options are padded and blank on purpose to show the
 * cleaning, and the cases below pick fields by position, so the order matters.
 */
const everyKind = [
  { key: 'f1', label: 'شرح', type: 'text', required: true },
  { key: 'f2', label: 'تعداد', type: 'number', required: false },
  { key: 'f3', label: 'وضعیت', type: 'select', required: true, options: [' کم ', 'زیاد', ''] },
  { key: 'f4', label: 'ایمن', type: 'checkbox', required: false },
  { key: 'f5', label: 'روز', type: 'date', required: false },
];

/**
 * Every call makes another form, so its list of submissions starts empty.
 */
async function newForm(): Promise<string> {
  const made = await call('manager', 'POST', '/forms', { name: 'بازدید', fields: everyKind });
  expect(made.status).toBe(201);
  return made.data.id as string;
}

describe('custom forms and their submissions', () => {
  it('keeps a form of every kind with its options trimmed, and takes answers that fit it from any reader', async () => {
    const id = await newForm();
    const listed = (await call('viewer', 'GET', '/forms')).data as unknown as Json[];
    const form = listed.find((f) => f.id === id)!;
    expect((form.fields as Json[])[2]).toEqual({
      key: 'f3',
      label: 'وضعیت',
      type: 'select',
      required: true,
      options: ['کم', 'زیاد'],
    });

    // The unticked box counts as an answer: false is kept as sent, not treated as a field left
    // blank.
    const data = { f1: 'داربست', f2: 12.5, f3: 'کم', f4: false, f5: '2026-09-23' };
    expect((await call('viewer', 'POST', `/forms/${id}/submissions`, { data })).status).toBe(201);
    const read = (await call('viewer', 'GET', `/forms/${id}/submissions`)).data as unknown as Json[];
    expect(read.map((s) => s.data)).toEqual([data]);
  });

  // Each case spoils one thing in an otherwise good definition, and the name is valid, so the 422
  // comes from the fields.
  it.each([
    ['no fields', []],
    ['a key used twice', [everyKind[0], { ...everyKind[1], key: 'f1' }]],
    ['a blank label', [{ ...everyKind[0], label: '  ' }]],
    ['an unknown kind', [{ ...everyKind[0], type: 'photo' }]],
    ['a choice field whose options are blank', [{ ...everyKind[2], options: [' ', ''] }]],
    ['a required flag that is not a boolean', [{ ...everyKind[0], required: 'yes' }]],
  ])('refuses a form with %s', async (_, fields) => {
    const answer = await call('manager', 'POST', '/forms', { name: 'x', fields });
    expect(answer.status).toBe(422);
    expect(answer.data.detail).toMatch(/[\u0600-\u06FF]/);
  });

  // Apart from the first case, both required fields are filled properly, which leaves the one odd
  // answer as the cause of the refusal.
  it.each([
    ['a required text left out', { f3: 'کم' }],
    ['a number sent as text', { f1: 'x', f3: 'کم', f2: '12' }],
    ['a choice that is not offered', { f1: 'x', f3: 'متوسط' }],
    ['a check box that is not a boolean', { f1: 'x', f3: 'کم', f4: 'true' }],
    ['a date that is not a day', { f1: 'x', f3: 'کم', f5: '1405/07/01' }],
    ['a key the form does not have', { f1: 'x', f3: 'کم', f9: 'y' }],
  ])('refuses a submission with %s and stores nothing', async (_, data) => {
    const id = await newForm();
    const answer = await call('manager', 'POST', `/forms/${id}/submissions`, { data });
    expect(answer.status).toBe(422);
    expect(answer.data.detail).toMatch(/[\u0600-\u06FF]/);
    expect((await call('manager', 'GET', `/forms/${id}/submissions`)).data).toEqual([]);
  });
});
