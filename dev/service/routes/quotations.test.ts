/*
 * Runs the task and price-enquiry routes end to end against a test service, as several seeded
 * users. Route requests go through `call`, which adds the project's path and a token kept per
 * user, so a case reads as a list of who does what. Proformas take a longer way: a presign
 * request, then a direct PUT to the signed address, and the returned key goes into an offer. Steps
 * inside a case build on each other, since a later one acts on the status an earlier one left
 * behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { seedUsers } from '../seed.ts';
import { seedIds } from '../seed_families.ts';
import { seedPlanningIds } from '../seed_planning.ts';
import { callService, type Json, seedUserToken, testService } from '../testing.ts';

const service = testService();
const base = '/projects/p1';
type Who = keyof typeof seedUsers;

const tokens = new Map<Who, string>();
// Tokens are kept only within one test; the first call a test makes for a user signs that user in
// again.
beforeEach(() => tokens.clear());

async function call(who: Who, method: string, path: string, body?: unknown) {
  let token = tokens.get(who);
  if (!token) {
    token = await seedUserToken(service, who);
    tokens.set(who, token);
  }
  return callService(service, method, `${base}${path}`, { body, token });
}

/** Presigns a proforma and sends its bytes to the signed address; the storage key. */
async function uploadProforma(name: string, bytes: Uint8Array, send = true): Promise<string> {
  const presigned = await call('office', 'POST', '/quotations/presign', { file_name: name, size: bytes.length });
  expect(presigned.status).toBe(200);
  if (send) {
    // The bytes go straight to the signed address, with no token sent. With `send` false this step
    // is skipped, which leaves a key that was handed out but has nothing stored behind it.
    const put = await fetch(String(presigned.data.url), { method: 'PUT', body: Buffer.from(bytes) });
    expect(put.status).toBeLessThan(300);
  }
  return String(presigned.data.key);
}

/**
 * Without a `media_key` the offer carries no file name either and counts as one without an
 * attachment.
 */
const offer = (vendor_name: string, amount: number, media_key: string | null = null): Json => ({
  vendor_name,
  amount,
  vendor_phone: '',
  note: '',
  delivery_days: null,
  media_key,
  file_name: media_key ? 'proforma.pdf' : null,
});

describe('price enquiries', () => {
  it('creates a draft from offers whose proformas arrived, and hands the file back by its offer', async () => {
    const bytes = new Uint8Array([37, 80, 68, 70, 45, 49]);
    const key = await uploadProforma('proforma.pdf', bytes);
    const created = await call('office', 'POST', '/quotations', {
      title: 'خرید کاشی',
      description: '',
      kind: 'purchase',
      items: [offer('کاشی سعدی', 700_000, key), offer('کاشی نیلو', 650_000)],
    });
    expect(created.status).toBe(201);
    // The range is worked out from the offers: 700,000 and 650,000 give a minimum of 650,000 and a
    // maximum of 700,000, whatever order they were sent in.
    expect(created.data).toMatchObject({ status: 'draft', item_count: 2, min_amount: 650_000, max_amount: 700_000 });
    const items = created.data.items as Json[];
    expect(items.map((i) => i.has_attachment)).toEqual([true, false]);

    const listed = (await call('viewer', 'GET', '/quotations?status=draft')).data as unknown as Json[];
    expect(listed.find((q) => q.id === created.data.id)).toMatchObject({ item_count: 2, min_amount: 650_000 });

    const address = await call('viewer', 'GET', `/quotations/${created.data.id}/items/${items[0]?.id}/url`);
    const file = await fetch(String(address.data.url));
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
    // The second offer was sent with a null key, so it is found but has no file to give an address
    // for.
    const none = await call('viewer', 'GET', `/quotations/${created.data.id}/items/${items[1]?.id}/url`);
    expect(none.status).toBe(404);
  });

  // The offers are built by functions because the first case has to call the service, which must
  // happen while the test runs and not while the table is being collected.
  it.each([
    [
      'a proforma presigned but never sent',
      async () => [offer('الف', 1, await uploadProforma('p.pdf', new Uint8Array([1]), false)), offer('ب', 2)],
    ],
    ['a single offer', async () => [offer('الف', 1)]],
    ['an offer without an amount', async () => [offer('الف', 1), { vendor_name: 'ب' }]],
  ])('refuses an enquiry with %s and stores nothing', async (_, items) => {
    const before = (await call('manager', 'GET', '/quotations')).data as unknown as Json[];
    const created = await call('office', 'POST', '/quotations', {
      title: 'خرید',
      kind: 'purchase',
      items: await items(),
    });
    expect(created.status).toBe(422);
    expect(typeof created.data.detail).toBe('string');
    expect(((await call('manager', 'GET', '/quotations')).data as unknown as Json[]).length).toBe(before.length);
  });

  it('refuses a proforma of a type it does not take', async () => {
    const answer = await call('office', 'POST', '/quotations/presign', { file_name: 'run.exe', size: 10 });
    expect(answer.status).toBe(422);
    expect(answer.data.detail).toBe('پسوند این فایل پذیرفته نیست');
  });

  it('moves a draft to sent and then to decided, with the rights of each step', async () => {
    const draft = `/quotations/${seedIds.draftQuotation}`;
    expect((await call('viewer', 'POST', `${draft}/send`)).status).toBe(403);
    // The item id is a real one, yet the answer is 409: the status is checked before the body, and
    // a draft cannot be decided.
    expect(
      (await call('manager', 'POST', `${draft}/decide`, { action: 'select', selected_item_id: 'q2-1' })).status,
    ).toBe(409);
    const sent = await call('office', 'POST', `${draft}/send`);
    expect(sent).toMatchObject({ status: 200, data: { status: 'sent' } });
    expect((await call('office', 'POST', `${draft}/send`)).status).toBe(409);

    expect(
      (await call('viewer', 'POST', `${draft}/decide`, { action: 'select', selected_item_id: 'q2-1' })).status,
    ).toBe(403);
    // A refused choice leaves the enquiry `sent`, so the valid decision below still goes through.
    expect(
      (await call('manager', 'POST', `${draft}/decide`, { action: 'select', selected_item_id: 'elsewhere' })).status,
    ).toBe(422);
    const decided = await call('manager', 'POST', `${draft}/decide`, {
      action: 'select',
      selected_item_id: 'q2-1',
      note: '',
    });
    expect(decided.data).toMatchObject({ status: 'decided', selected_item_id: 'q2-1', decision_note: null });
    expect(typeof decided.data.decided_at).toBe('string');
    const listed = (await call('viewer', 'GET', '/quotations?status=decided')).data as unknown as Json[];
    // Other decided enquiries may be in the list too; only these two have to be.
    expect(listed.map((q) => q.id)).toEqual(
      expect.arrayContaining([seedIds.draftQuotation, seedPlanningIds.decidedQuotation]),
    );
  });

  it('rejects every offer only with a reason', async () => {
    const sent = `/quotations/${seedIds.quotation}/decide`;
    // Three spaces count as no reason. The refusal comes before the status changes, which is why
    // the same enquiry can still be rejected next.
    const bare = await call('manager', 'POST', sent, { action: 'reject', note: '   ' });
    expect(bare).toMatchObject({ status: 422, data: { detail: 'برای رد کردن، دلیل را بنویسید' } });
    const rejected = await call('manager', 'POST', sent, { action: 'reject', note: 'گران است' });
    expect(rejected.data).toMatchObject({ status: 'rejected', decision_note: 'گران است', selected_item_id: null });
  });
});

describe('tasks', () => {
  const listed = async (who: Who, query = '') => (await call(who, 'GET', `/tasks${query}`)).data as unknown as Json[];

  it('lets a reader tick a task but not write one', async () => {
    // The viewer holds `task.read` but not `task.write`, and ticking asks only for the first.
    const ticked = await call('viewer', 'POST', `/tasks/${seedIds.task}/status`, { status: 'done' });
    expect(ticked).toMatchObject({ status: 200, data: { status: 'done' } });
    expect((await listed('viewer', '?status=open')).map((t) => t.id)).not.toContain(seedIds.task);
    expect((await call('viewer', 'POST', '/tasks', { title: 'x' })).status).toBe(403);
    expect((await call('viewer', 'PATCH', `/tasks/${seedIds.task}`, { title: 'x' })).status).toBe(403);
    expect((await call('viewer', 'DELETE', `/tasks/${seedIds.task}`)).status).toBe(403);
    // The viewer gets past the guard here, so the unknown status is answered with 422 and not 403.
    expect((await call('viewer', 'POST', `/tasks/${seedIds.task}/status`, { status: 'closed' })).status).toBe(422);
  });

  it('creates, edits and deletes a task with its responsible member named', async () => {
    const created = await call('manager', 'POST', '/tasks', {
      title: 'بازدید داربست',
      description: null,
      assignee_user_id: 2,
      assignee: null,
      due_date: '2027-01-05',
      priority: 'high',
    });
    expect(created).toMatchObject({
      status: 201,
      data: { status: 'open', assignee_name: 'سارا احمدی', priority: 'high' },
    });
    const id = String(created.data.id);
    // The manager created this task, so for the office user it matches `me` through
    // `assignee_user_id` 2 alone.
    expect((await listed('office', '?assignee=me')).map((t) => t.id)).toContain(id);

    // The member id has to be cleared when the text is set, as a member's name wins over free text
    // in `assignee_name`. `due_date` is not sent and so must survive the edit.
    const edited = await call('manager', 'PATCH', `/tasks/${id}`, {
      assignee_user_id: null,
      assignee: 'پیمانکار داربست',
    });
    expect(edited.data).toMatchObject({ assignee_name: 'پیمانکار داربست', due_date: '2027-01-05' });
    expect((await call('manager', 'PATCH', `/tasks/${id}`, { due_date: '1405/10/15' })).status).toBe(422);

    expect((await call('manager', 'DELETE', `/tasks/${id}`)).status).toBeLessThan(300);
    expect((await listed('manager')).map((t) => t.id)).not.toContain(id);
  });
});
