import { describe, expect, it } from 'vitest';
import { seedUsers } from '../../../dev/service/seed.ts';
import { cashSeed } from '../../../dev/service/seed_cash.ts';
import { standInService, startTestApp } from '../../testing/app.tsx';
import { queuedReceipts, queueReceipt, sendQueuedReceipts } from './finance_screen_receipts.ts';

/**
 * Both tests share this service and its log, so the count of one PUT in the first test relies on
 * running before the second one uploads.
 */
const service = standInService();
const project = 'p1';
const picture = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);

describe('receipts photographed with a transaction recorded offline', () => {
  it('wait for the transaction to be pushed, then reach the service once and leave the device', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    const files = app.device.files;
    const send = () => sendQueuedReceipts(app.api, app.db, files, project);
    service.faults.push({ path: '*', drop: 'before' });
    const id = await app.sync.record(
      'cash_transaction',
      { account_id: cashSeed.bankAccount, kind: 'expense', amount: 2_500_000, occurred_on: '2026-12-26' },
      project,
    );
    await app.sync.inFlight;
    await queueReceipt(app.db, files, project, id, picture);
    const [queued] = await queuedReceipts(app.db, project);
    expect(queued?.transaction_id).toBe(id);

    // Still queued: nothing is asked of the service, and nothing is lost.
    expect(await send()).toBe(0);
    service.faults.length = 0;
    // The connection is back, but the row is still pending, so the round skips it without a
    // request.
    expect(await send()).toBe(0);
    expect(service.state.log.some((e) => e.path.includes('receipts'))).toBe(false);

    await app.sync.sync(project);
    // Two rounds asked at once make one upload.
    expect(await Promise.all([send(), send()])).toEqual([1, 1]);
    expect(await send()).toBe(0);
    expect(await queuedReceipts(app.db, project)).toEqual([]);
    // The path comes from the entry read earlier, as the queue is empty by now.
    expect(await files.exists(queued!.path)).toBe(false);

    const stored = service.state.synced.get(`${project}/cash_transaction/${id}`);
    const key = String(stored?.receipt_media_key);
    expect(service.state.objects.get(key)?.bytes).toEqual(picture);
    expect(service.state.log.filter((e) => e.method === 'PUT')).toHaveLength(1);
  });

  it('keep the picture when the upload fails, and send it on a later round', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    const files = app.device.files;
    const id = await app.sync.record(
      'cash_transaction',
      { account_id: cashSeed.bankAccount, kind: 'wage', amount: 10, occurred_on: '2026-12-26' },
      project,
    );
    await app.sync.sync(project);
    await queueReceipt(app.db, files, project, id, picture);
    // Fails one file request only: the receipt keeps its place in the queue, and the next round
    // gets through.
    service.faults.push({ path: '/files/*', status: 503, times: 1 });
    expect(await sendQueuedReceipts(app.api, app.db, files, project)).toBe(0);
    expect(await queuedReceipts(app.db, project)).toHaveLength(1);
    expect(await sendQueuedReceipts(app.api, app.db, files, project)).toBe(1);
    expect(service.state.synced.get(`${project}/cash_transaction/${id}`)?.receipt_media_key).toMatch(/^receipt-/);
  });
});
