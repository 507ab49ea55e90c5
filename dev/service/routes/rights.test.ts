/**
 * Who may read and change what, probed as each seeded role: the sync protocol's rights, a member's
 * own role, inactive members, letter threads, support tickets and schedule progress.
 */
import { describe, expect, it } from 'vitest';
import { syncEntities } from '../../../src/core/api/sync.ts';
import { seedProjects, seedUsers } from '../seed.ts';
import { seedIds } from '../seed_families.ts';
import type { Rec } from '../state.ts';
import { callService, seedUserToken, testService } from '../testing.ts';
import { putSynced } from './sync.ts';

/**
 * The tests call this service through its routes and also write straight into `service.state`, to
 * set up records and roles or to check what was kept.
 */
const service = testService();
const project = seedProjects.tower;
type Who = keyof typeof seedUsers;

/**
 * Signs the user in and returns a caller bound to that token, hence the double call in `(await
 * as(who))('GET', ...)`.
 */
async function as(who: Who) {
  const token = await seedUserToken(service, who);
  return (method: string, path: string, body?: unknown) => callService(service, method, path, { token, body });
}

/**
 * The defaults describe a first upsert. Tests that touch a record already placed with `putSynced`
 * pass a `client_rev` of 2 instead.
 */
const change = (entity: string, id: string, fields: Rec, op = 'upsert', client_rev = 1) => ({
  entity,
  id,
  op,
  client_rev,
  fields,
});

/** Gives the seeded member without rights a role of exactly these permissions. */
function grant(permissions: string[]): void {
  const state = service.state;
  const role = { id: 900, projectId: project, key: 'custom', title: 'نقش آزمایشی', permissions };
  state.roles.push(role);
  const userId = state.users.find((u) => u.phone === seedUsers.noRights.phone)!.id;
  // The member is pointed at a new role instead of having the seeded one edited, so anyone else
  // holding that role keeps their rights. Both project and user are matched, because one user can
  // be a member of several projects.
  state.members.find((m) => m.projectId === project && m.userId === userId)!.roleId = role.id;
}

describe('the sync pull', () => {
  const money = ['cash_transaction'];
  // `left` names the entities held back from the role. A member without rights still gets 200,
  // with no entities in the answer, and not a refusal.
  it.each([
    { who: 'manager' as Who, left: [] as string[] },
    { who: 'office' as Who, left: money },
    { who: 'noRights' as Who, left: [...syncEntities] },
  ])('serves the $who only the entities their role may read', async ({ who, left }) => {
    // Each entity gets a record first, so one missing from the answer was held back and was not
    // merely empty.
    for (const entity of syncEntities) putSynced(service.state, project, entity, `${entity}-1`, { note: 'x' });
    // The array turns into a comma-separated list inside the template string.
    const answer = await (await as(who))('GET', `/projects/${project}/sync/pull?since=0&entities=${syncEntities}`);
    expect(answer.status).toBe(200);
    const served = Object.keys(answer.data.changes as Rec).sort();
    expect(served).toEqual(syncEntities.filter((e) => !left.includes(e)).sort());
  });

  it('serves a role of one read right that entity alone', async () => {
    grant(['warehouse.read']);
    for (const entity of syncEntities) putSynced(service.state, project, entity, `${entity}-1`, { note: 'x' });
    const answer = await (await as('noRights'))('GET', `/projects/${project}/sync/pull?since=0`);
    // The single right `warehouse.read` opens these four entities; the request names none, so the
    // role alone decides what is served.
    expect(Object.keys(answer.data.changes as Rec).sort()).toEqual(
      ['consignment', 'inventory_item', 'material_movement', 'stock_count'].sort(),
    );
  });
});

describe('the sync push', () => {
  // Returns one result per change in the order they were pushed, which is what lets the tests
  // match statuses by position.
  const pushed = async (who: Who, changes: unknown[]) => {
    const answer = await (await as(who))('POST', `/projects/${project}/sync/push`, { changes });
    return answer.data.results as Rec[];
  };
  // Reads the stored record by its `project/entity/id` key, past the routes and their rights, so a
  // refused change can be checked against what is really held.
  const held = (entity: string, id: string) => service.state.synced.get(`${project}/${entity}/${id}`);

  it('refuses a delete, even from the manager, and keeps the record', async () => {
    putSynced(service.state, project, 'ncr', 'n1', { title: 'ترک' });
    // The manager can read every entity, and is still refused here, so the answer turns on the
    // delete itself.
    const [result] = await pushed('manager', [change('ncr', 'n1', {}, 'delete', 2)]);
    // The pattern asks for at least one character of the Arabic Unicode block, so the message must
    // be in Persian script but its wording may change.
    expect(result).toMatchObject({ status: 'forbidden', message: expect.stringMatching(/[\u0600-\u06FF]/) });
    expect(held('ncr', 'n1')).toMatchObject({ deleted: false, title: 'ترک' });
  });

  it('keeps a voided transaction as it was and refuses an account of another project', async () => {
    // With the finance rights granted, the refusals below come from the content of the changes;
    // without them the test would not reach those rules.
    grant(['finance.read', 'finance.write']);
    putSynced(service.state, project, 'cash_transaction', 'tx1', {
      account_id: 'acc3',
      kind: 'expense',
      amount: 5000,
      voided: true,
    });
    // The first change tries to alter a voided record's amount and kind. The second is a new
    // record whose only oddity is its account, `acc4` where the stored one uses `acc3`.
    const results = await pushed('noRights', [
      change('cash_transaction', 'tx1', { amount: 1, kind: 'income' }, 'upsert', 2),
      change('cash_transaction', 'tx2', { account_id: 'acc4', kind: 'expense', amount: 10 }),
    ]);
    expect(results.map((r) => r.status)).toEqual(['invalid', 'invalid']);
    expect(held('cash_transaction', 'tx1')).toMatchObject({ amount: 5000, kind: 'expense', voided: true });
    expect(held('cash_transaction', 'tx2')).toBeUndefined();
  });
});

describe('a member’s own access', () => {
  // The members route takes the id of the membership, not of the user, so the user is found by
  // phone first and then their membership in this project.
  const memberId = (who: Who) => {
    const userId = service.state.users.find((u) => u.phone === seedUsers[who].phone)!.id;
    return service.state.members.find((m) => m.projectId === project && m.userId === userId)!.id;
  };

  // The office member may change roles, as the next test shows, so their refusals here depend on
  // whose role is changed and which role is handed out.
  it.each([
    { name: 'makes themselves manager', who: 'office' as Who, target: 'office' as Who, body: { role_key: 'pm' } },
    { name: 'turns themselves off', who: 'manager' as Who, target: 'manager' as Who, body: { status: 'inactive' } },
    { name: 'demotes the manager', who: 'office' as Who, target: 'manager' as Who, body: { role_key: 'site_viewer' } },
    { name: 'hands out the manager’s role', who: 'office' as Who, target: 'viewer' as Who, body: { role_key: 'pm' } },
  ])('refuses a member who $name', async ({ who, target, body }) => {
    const before = service.state.members.find((m) => m.id === memberId(target))!.roleId;
    const answer = await (await as(who))('PATCH', `/projects/${project}/members/${memberId(target)}`, body);
    expect(answer.status).toBe(403);
    expect(answer.data.detail).toMatch(/[\u0600-\u06FF]/);
    // The member is looked up again after the request, to show that the refusal came without a
    // change of role.
    expect(service.state.members.find((m) => m.id === memberId(target))!.roleId).toBe(before);
  });

  it('lets a member change the role another member holds within their own rights', async () => {
    const answer = await (await as('office'))('PATCH', `/projects/${project}/members/${memberId('viewer')}`, {
      role_key: 'office_engineer',
    });
    expect(answer.status).toBe(200);
    expect(answer.data.role_key).toBe('office_engineer');
  });

  it('shuts an inactive member out of the project and its list, but lets them sign out', async () => {
    // Signs in by password instead of through `seedUserToken`, because the sign-out at the end
    // needs the refresh token from this answer.
    const login = await callService(service, 'POST', '/auth/password/login', {
      body: {
        identifier: seedUsers.viewer.phone,
        password: seedUsers.viewer.password,
        device_label: 't',
        platform: 'android',
      },
    });
    const token = login.data.token as string;
    const viewer = (method: string, path: string) => callService(service, method, path, { token });
    const manager = await as('manager');
    // The same token works before the change, so the 403s that follow come from the inactive
    // membership and not from the sign-in.
    expect((await viewer('GET', `/projects/${project}/letters`)).status).toBe(200);
    await manager('PATCH', `/projects/${project}/members/${memberId('viewer')}`, { status: 'inactive' });
    // The paths reach into different groups of routes, since the block has to hold across the
    // project; the second argument of `expect` names the path that failed.
    for (const path of ['/letters', '/me', '/sync/pull?since=0', '/members', '/schedule/analysis']) {
      const answer = await viewer('GET', `/projects/${project}${path}`);
      expect(answer.status, path).toBe(403);
      expect(answer.data.detail, path).toMatch(/غیرفعال/);
    }
    const projects = (await viewer('GET', '/projects')).data as unknown as Rec[];
    // Being inactive counts per project: the viewer's other project stays in the list.
    expect(projects.map((p) => p.id)).toEqual([seedProjects.bridge]);
    const out = await callService(service, 'POST', '/auth/logout', {
      body: { refresh_token: login.data.refresh_token },
    });
    expect(out.status).toBe(200);
  });
});

describe('letters', () => {
  it('shows a member who received only the reply that reply alone of the thread', async () => {
    const office = await as('office');
    const manager = await as('manager');
    const first = await office('POST', `/projects/${project}/letters`, {
      subject: 'الف',
      body: 'متن محرمانه',
      to: [1],
    });
    // Creating a letter and sending it are separate calls, and both letters are sent before anyone
    // reads the thread.
    await office('POST', `/projects/${project}/letters/${first.data.id}/send`);
    const reply = await manager('POST', `/projects/${project}/letters`, {
      subject: 'پاسخ',
      body: 'پاسخ',
      to: [3],
      in_reply_to: first.data.id,
    });
    await manager('POST', `/projects/${project}/letters/${reply.data.id}/send`);
    // The reply went to user 3, the viewer, who was not a recipient of the first letter. Asking
    // for the thread through the reply must not reveal the first one.
    const asReader = await (await as('viewer'))('GET', `/projects/${project}/letters/${reply.data.id}/thread`);
    expect((asReader.data as unknown as Rec[]).map((l) => l.id)).toEqual([reply.data.id]);
    const asWriter = await office('GET', `/projects/${project}/letters/${reply.data.id}/thread`);
    // The office member wrote the first letter and received the reply's thread in full, oldest
    // first.
    expect((asWriter.data as unknown as Rec[]).map((l) => l.id)).toEqual([first.data.id, reply.data.id]);
  });

  // Another member's draft gets the same 422 as an id that does not exist.
  it.each([
    ['a draft of another member', seedIds.draftLetter],
    ['no letter at all', '99999'],
  ])('refuses a reply that names %s', async (_name, answered) => {
    const answer = await (await as('office'))('POST', `/projects/${project}/letters`, {
      subject: 'پاسخ',
      in_reply_to: answered,
    });
    expect(answer.status).toBe(422);
    expect(answer.data.detail).toMatch(/[\u0600-\u06FF]/);
  });
});

describe('support tickets', () => {
  it.each([
    { who: 'viewer' as Who, sees: ['t9'] },
    { who: 'office' as Who, sees: [seedIds.ticket, 't2', 't9'] },
  ])('list and open for the $who only their own, or all for those who handle tickets', async ({ who, sees }) => {
    // Ticket `t9` is created by user 3, the viewer, so it is the one ticket the viewer should see,
    // while the office member sees it beside the seeded ones.
    service.state.families.get('tickets')!.push({
      id: 't9',
      project_id: project,
      no: 9,
      kind: 'support',
      subject: 'کار نمی‌کند',
      status: 'open',
      created_by: 3,
      created_at: '2026-12-02T07:00:00.000Z',
    });
    const call = await as(who);
    const list = (await call('GET', `/projects/${project}/tickets`)).data as unknown as Rec[];
    expect(list.map((t) => t.id).sort()).toEqual([...sees].sort());
    for (const id of [seedIds.ticket, 't9']) {
      // A ticket the user may not see answers 404 and not 403, as if it did not exist, and its
      // comments follow the same rule.
      const expected = sees.includes(id) ? 200 : 404;
      expect((await call('GET', `/projects/${project}/tickets/${id}`)).status, id).toBe(expected);
      expect((await call('GET', `/projects/${project}/tickets/${id}/comments`)).status, id).toBe(expected);
    }
  });
});

describe('schedule progress', () => {
  // The viewer can record progress, and only the member without rights is turned away.
  it.each([
    { who: 'viewer' as Who, status: 200 },
    { who: 'noRights' as Who, status: 403 },
  ])('is recorded by every member who can open the schedule ($who: $status)', async ({ who, status }) => {
    const answer = await (await as(who))('PATCH', `/projects/${project}/schedule/tasks/${seedIds.scheduleTask}`, {
      percent_complete: 50,
    });
    expect(answer.status).toBe(status);
  });
});
