/*
 * Drives the approval routes over HTTP-style calls as different seeded users, covering the full
 * path to approval, rejection, refused input and permissions. All cases share one service, so
 * records from one test are still there in the next; each test therefore follows the id of the
 * request it made. The chain `ch2` is not created here and has to come from the service's starting
 * data.
 */
import { describe, expect, it } from 'vitest';
import { seedProjects, type seedUsers } from '../seed.ts';
import { callService, type Json, seedUserToken, testService } from '../testing.ts';

const service = testService();
const project = seedProjects.tower;
const base = `/projects/${project}`;

/**
 * Signs in once and returns a caller bound to that user's token and to the tower project, so paths
 * in the tests start after the project. The answer is typed as both object and array because
 * routes return either.
 */
async function as(who: keyof typeof seedUsers) {
  const token = await seedUserToken(service, who);
  return (method: string, path: string, body?: unknown) =>
    callService(service, method, `${base}${path}`, { body, token }) as Promise<{ status: number; data: Json & Json[] }>;
}

describe('approval chains and requests', () => {
  it('moves a request step by step to the awaited roles, keeps its history and logs each decision', async () => {
    const manager = await as('manager');
    const office = await as('office');
    // The order matters: the office engineer must decide at step 0 before the project manager's
    // turn at step 1.
    const chain = await manager('POST', '/approval-chains', { name: 'تأیید نقشه', steps: ['office_engineer', 'pm'] });
    expect(chain.status).toBe(201);
    expect(chain.data.steps_fa).toEqual(['مهندس دفتر فنی', 'مدیر پروژه']);
    const made = await manager('POST', '/approvals', { chain_id: chain.data.id, title: 'نقشهٔ فونداسیون' });
    expect(made.data).toMatchObject({ status: 'pending', current_step: 0, awaiting_role: 'office_engineer' });
    const id = made.data.id as string;

    // The manager is not the awaited role yet, whatever else the role may do.
    const early = await manager('POST', `/approvals/${id}/act`, { action: 'approve' });
    expect(early.status).toBe(403);
    expect(early.data.detail).toBe('نوبت تأیید با نقش شما نیست');

    // The spaces around the comment are deliberate; the stored entry is expected without them.
    const first = await office('POST', `/approvals/${id}/act`, { action: 'approve', comment: ' بررسی شد ' });
    expect(first.status).toBe(200);
    expect(first.data).toMatchObject({ status: 'pending', current_step: 1, awaiting_role: 'pm' });
    expect(first.data.actions).toEqual([expect.objectContaining({ action: 'approve', comment: 'بررسی شد' })]);

    const last = await manager('POST', `/approvals/${id}/act`, { action: 'approve' });
    // Step 1 was the last of two, so the approval closes the request and no role is awaited.
    expect(last.data).toMatchObject({ status: 'approved', awaiting_role: null });
    expect((last.data.actions as Json[]).map((a) => a.action)).toEqual(['approve', 'approve']);
    // The manager holds the role of the last step, so it is the closed status, answered with 409,
    // that stops this second decision.
    expect((await manager('POST', `/approvals/${id}/act`, { action: 'reject' })).status).toBe(409);

    const log = await manager('GET', '/audit?limit=100&action=approval');
    // The log covers the whole project, so entries of other requests are filtered out by id.
    const mine = (log.data as Json[]).filter((e) => e.entity_id === id);
    expect(mine.map((e) => e.action)).toEqual(['approval.approve', 'approval.approve', 'approval.submit']);
    // The log runs newest first, which puts the office engineer's decision, the move from step 0
    // to 1, in the middle.
    expect(mine[1]).toMatchObject({
      actor_name: 'سارا احمدی',
      old: { status: 'pending', current_step: 0 },
      new: { status: 'pending', current_step: 1 },
    });
  });

  it('ends a request on a rejection at its step', async () => {
    const office = await as('office');
    const manager = await as('manager');
    const made = await manager('POST', '/approvals', { chain_id: 'ch2', title: 'دستور کار' });
    const rejected = await office('POST', `/approvals/${made.data.id}/act`, { action: 'reject' });
    // A rejection does not advance the request: the step stays at 0, showing where it was refused.
    expect(rejected.data).toMatchObject({ status: 'rejected', current_step: 0, awaiting_role: null });
    // No comment was sent, so the entry must lack the key altogether.
    expect(rejected.data.actions).toEqual([expect.not.objectContaining({ comment: expect.anything() })]);
  });

  it.each([
    ['a chain without steps', '/approval-chains', { name: 'خالی', steps: [] }, 422],
    ['a chain of unknown roles', '/approval-chains', { name: 'x', steps: ['boss'] }, 422],
    ['a request on a missing chain', '/approvals', { chain_id: 'nope', title: 'x' }, 422],
    ['a request without a subject', '/approvals', { chain_id: 'ch2', title: '  ' }, 422],
  ])('refuses %s with a Persian reason', async (_case, path, body, status) => {
    const answer = await (await as('manager'))('POST', path, body);
    expect(answer.status).toBe(status);
    // The range is the Unicode Arabic block, which holds the Persian letters.
    expect(answer.data.detail).toMatch(/[\u0600-\u06FF]/);
  });

  it('lets only managers make chains and only submitters file requests', async () => {
    const office = await as('office');
    expect((await office('POST', '/approval-chains', { name: 'x', steps: ['pm'] })).status).toBe(403);
    const viewer = await as('viewer');
    expect((await viewer('POST', '/approvals', { chain_id: 'ch2', title: 'x' })).status).toBe(403);
    expect((await viewer('GET', '/approvals')).status).toBe(200);
  });
});
