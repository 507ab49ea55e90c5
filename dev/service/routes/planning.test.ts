/*
 * Checks two planning features through the service's routes: progress statements of a contract,
 * and replacing the schedule with an MS Project file. Each test signs in as a manager or a viewer
 * and gets back a function bound to that member and project. The statement tests follow the status
 * from draft through submission to a decision and read the contract again to see its totals move.
 * The import tests compare a good file with its expected activities, and make sure that refused
 * input leaves the earlier schedule standing.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { msProjectRefusals } from '../msproject.ts';
import { seedIds } from '../seed_families.ts';
import { callService, type Json, seedUserToken, testService } from '../testing.ts';

const service = testService();
const base = '/projects/p1';
/**
 * Resolved against this module's own address, so the test finds the file from whichever directory
 * it is started in.
 */
const fixture = readFileSync(new URL('../fixtures/tower_schedule.xml', import.meta.url), 'utf8');

async function as(who: 'manager' | 'viewer') {
  const token = await seedUserToken(service, who);
  return (method: string, path: string, body?: unknown) =>
    callService(service, method, `${base}${path}`, { body, token });
}

/**
 * Without an action this is the address of the statement itself, which the delete test uses; with
 * one it ends in /submit or /decide.
 */
const statementPath = (id: string, action = '') =>
  `/contracts/${seedIds.contract}/statements/${id}${action ? `/${action}` : ''}`;

describe('progress statements', () => {
  it('moves a draft through submission and approval, and the contract figures follow the approved ones', async () => {
    const call = await as('manager');
    const before = (await call('GET', `/contracts/${seedIds.contract}`)).data;
    // One statement is pending although the contract also has a draft, so drafts are not counted
    // until they are submitted.
    expect(before).toMatchObject({ certified_amount: 0, progress_pct: 0, pending_statements: 1 });

    expect(
      (await call('POST', statementPath(seedIds.statement, 'decide'), { action: 'approve', note: '' })).status,
    ).toBe(200);
    // The percentages fit a contract of 48 billion: 9 / 48 is 18.75, shown as 18.8, and after the
    // second approval 16 / 48 is 33.33, shown as 33.3.
    expect((await call('GET', `/contracts/${seedIds.contract}`)).data).toMatchObject({
      certified_amount: 9_000_000_000,
      progress_pct: 18.8,
      pending_statements: 0,
    });

    expect((await call('POST', statementPath(seedIds.draftStatement, 'submit'))).data).toMatchObject({
      status: 'submitted',
    });
    await call('POST', statementPath(seedIds.draftStatement, 'decide'), { action: 'approve', note: 'مطابق صورت‌جلسه' });
    const after = (await call('GET', `/contracts/${seedIds.contract}`)).data;
    expect(after).toMatchObject({ certified_amount: 16_000_000_000, progress_pct: 33.3 });
    // Reads the contract list as well, because its figures must match those of the single
    // contract.
    const listed = (await call('GET', '/contracts')).data as unknown as Json[];
    expect(listed.find((c) => c.id === seedIds.contract)).toMatchObject({ certified_amount: 16_000_000_000 });
  });

  it.each<[string, unknown, number]>([
    ['a rejection without a reason', { action: 'reject', note: '  ' }, 422],
    ['an unknown decision', { action: 'maybe', note: 'x' }, 422],
  ])('refuses %s and leaves the statement waiting', async (_, body, status) => {
    const call = await as('manager');
    const answer = await call('POST', statementPath(seedIds.statement, 'decide'), body);
    expect(answer.status).toBe(status);
    expect(typeof answer.data.detail).toBe('string');
    const statements = (await call('GET', `/contracts/${seedIds.contract}/statements`)).data as unknown as Json[];
    // The error status alone would not prove that nothing was written, so the statement is read
    // back and must still be waiting.
    expect(statements.find((s) => s.id === seedIds.statement)?.status).toBe('submitted');
  });

  it('keeps the reason of a rejection and refuses a second decision or deleting an approved statement', async () => {
    const call = await as('manager');
    const rejected = await call('POST', statementPath(seedIds.statement, 'decide'), {
      action: 'reject',
      note: 'متره ناقص',
    });
    expect(rejected.data).toMatchObject({ status: 'rejected', decision_note: 'متره ناقص' });
    // The decision itself is valid; the 409 comes from the statement already being rejected.
    expect(
      (await call('POST', statementPath(seedIds.statement, 'decide'), { action: 'approve', note: '' })).status,
    ).toBe(409);
    // A draft has to be submitted before it can be decided, so both steps run to reach an approved
    // statement for the delete.
    await call('POST', statementPath(seedIds.draftStatement, 'submit'));
    await call('POST', statementPath(seedIds.draftStatement, 'decide'), { action: 'approve', note: '' });
    expect((await call('DELETE', statementPath(seedIds.draftStatement))).status).toBe(409);
  });

  it('leaves decisions to members who may approve', async () => {
    const call = await as('viewer');
    // The same approval succeeds for the manager, so the 403 comes down to the viewer's rights.
    expect(
      (await call('POST', statementPath(seedIds.statement, 'decide'), { action: 'approve', note: '' })).status,
    ).toBe(403);
  });
});

describe('the schedule import', () => {
  it('replaces the schedule with the file and its percentages', async () => {
    const call = await as('manager');
    const answer = await call('POST', '/schedule/import-msproject', { xml: fixture });
    expect(answer).toEqual({ status: 200, data: { imported: 4 } });
    const analysis = (await call('GET', '/schedule/analysis')).data;
    const tasks = analysis.tasks as Json[];
    // All four rows come in file order, the summary included, which is why the import reports 4.
    // The summary and its one child, numbered 1 and 1.1, both stand at 100.
    expect(tasks.map((t) => [t.name, t.wbs, t.outline_level, t.is_summary, t.percent_complete])).toEqual([
      ['عملیات خاکی', '1', 1, true, 100],
      ['خاک‌برداری و گودبرداری', '1.1', 2, false, 100],
      ['فونداسیون', '2', 1, false, 60],
      ['اسکلت طبقات', '3', 1, false, 0],
    ]);
    // The baseline dates where the file keeps them, the scheduled ones otherwise.
    expect(tasks[2]).toMatchObject({ baseline_start: '2026-10-11', baseline_end: '2026-12-10' });
    expect(tasks[3]).toMatchObject({ baseline_start: '2026-12-21', baseline_end: '2027-03-30' });
    expect(analysis.overall).toMatchObject({ actual: expect.any(Number) });
  });

  // The external entity points at a file that certainly exists and can be read. If the parser ever
  // loaded it, its contents could turn up in the answer, which the last check of the refusal test
  // looks for.
  const secret = new URL('../fixtures/tower_schedule.xml', import.meta.url).pathname;
  // Nested entities: `a` is "ha", and each of the nine levels above repeats the one below ten
  // times. Expanding the last would give 10^9 copies, about two billion characters, from a few
  // hundred bytes of input.
  const laughs = [
    '<?xml version="1.0"?>',
    '<!DOCTYPE Project [',
    '<!ENTITY a "ha">',
    ...Array.from(
      { length: 9 },
      (_, i) => `<!ENTITY ${'b'.repeat(i + 1)} "${`&${i === 0 ? 'a' : 'b'.repeat(i)};`.repeat(10)}">`,
    ),
    ']>',
    '<Project><Tasks><Task><Name>&bbbbbbbbb;</Name></Task></Tasks></Project>',
  ].join('\n');
  // Each row names the refusal it expects, so a document turned away for the wrong reason fails
  // too. Both entity documents must be refused for declaring entities at all, before anything is
  // expanded.
  it.each<[string, string, string]>([
    [
      'an external entity',
      `<?xml version="1.0"?><!DOCTYPE Project [<!ENTITY x SYSTEM "file://${secret}">]><Project><Tasks><Task><Name>&x;</Name></Task></Tasks></Project>`,
      msProjectRefusals.declarations,
    ],
    ['a billion laughs', laughs, msProjectRefusals.declarations],
    ['text that is not XML', 'Name,Start\nفونداسیون,1405/07/01', msProjectRefusals.notXml],
    ['a broken document', '<Project><Tasks><Task><Name>x</Task></Project>', msProjectRefusals.notXml],
    ['XML of another program', '<?xml version="1.0"?><Workbook><Sheet/></Workbook>', msProjectRefusals.notProject],
    ['a project without activities', '<Project><Tasks/></Project>', msProjectRefusals.noTasks],
  ])('refuses %s quickly in Persian and keeps the schedule', async (_, xml, message) => {
    const call = await as('manager');
    const started = performance.now();
    const answer = await call('POST', '/schedule/import-msproject', { xml });
    // A generous limit that includes the request itself; a parser that began expanding the nested
    // entities would be expected to overrun it.
    expect(performance.now() - started).toBeLessThan(1000);
    expect(answer).toEqual({ status: 422, data: { detail: message } });
    const names = ((await call('GET', '/schedule/analysis')).data.tasks as Json[]).map((t) => t.name);
    // This activity belongs to the schedule that was there before, so finding it shows that the
    // refused import replaced nothing.
    expect(names).toContain('بتن‌ریزی سقف دوم');
    expect(JSON.stringify(answer.data)).not.toContain('Project xmlns');
  });

  it('is for members who manage the schedule', async () => {
    const call = await as('viewer');
    // Sends the file the manager imports successfully, so the refusal can't be blamed on its
    // contents.
    expect((await call('POST', '/schedule/import-msproject', { xml: fixture })).status).toBe(403);
  });
});
