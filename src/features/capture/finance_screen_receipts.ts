/**
 * Receipts photographed with a transaction that the service does not hold yet: the picture waits in
 * the photo folder, listed in a setting row of the project, and is sent by the two-step upload once
 * its transaction has been pushed, then attached to it. A receipt that cannot be sent yet stays.
 */
import type { Api } from '../../core/api.ts';
import { type LocalDb, receiptQueueKey } from '../../core/db.ts';
import { receiptFile, receiptUpload } from '../../core/families/finance.ts';
import { isRecord, textOf } from '../../core/fields.ts';
import type { Files } from '../../core/platform/types.ts';
import { signedUpload } from '../../core/upload.ts';

export interface QueuedReceipt {
  transaction_id: string;
  /** The picture's file in the photo folder. */
  path: string;
}

export async function queuedReceipts(db: LocalDb, projectId: string): Promise<QueuedReceipt[]> {
  const stored = await db.cachedMeta(projectId, receiptQueueKey);
  if (!Array.isArray(stored)) return [];
  return stored.flatMap((entry) => {
    if (!isRecord(entry)) return [];
    const transaction_id = textOf(entry.transaction_id);
    const path = textOf(entry.path);
    return transaction_id && path ? [{ transaction_id, path }] : [];
  });
}

async function _store(db: LocalDb, projectId: string, list: readonly QueuedReceipt[]): Promise<void> {
  await db.cacheMeta(projectId, receiptQueueKey, list);
}

/** Keeps the picture of a transaction's receipt until it can be sent; a later picture replaces it. */
export async function queueReceipt(
  db: LocalDb,
  files: Files,
  projectId: string,
  transactionId: string,
  bytes: Uint8Array,
): Promise<void> {
  const path = `${await db.photoDir()}/receipt-${transactionId}.jpg`;
  await files.write(path, bytes);
  const list = (await queuedReceipts(db, projectId)).filter((r) => r.transaction_id !== transactionId);
  await _store(db, projectId, [...list, { transaction_id: transactionId, path }]);
}

/** Forgets a receipt and deletes its picture; a file that cannot be deleted only wastes space. */
async function _drop(db: LocalDb, files: Files, projectId: string, receipt: QueuedReceipt): Promise<void> {
  const list = await queuedReceipts(db, projectId);
  await _store(
    db,
    projectId,
    list.filter((r) => r.transaction_id !== receipt.transaction_id),
  );
  await files.delete(receipt.path).catch(() => undefined);
}

/** Uploads one receipt and attaches it; true when the service took it. */
async function _send(api: Api, projectId: string, transactionId: string, bytes: Uint8Array): Promise<boolean> {
  return (await signedUpload(api, receiptFile(bytes), receiptUpload(projectId, transactionId))).ok;
}

const running = new Map<string, Promise<number>>();

async function _sendAll(api: Api, db: LocalDb, files: Files, projectId: string): Promise<number> {
  const transactions = new Map(
    (await db.read(projectId, 'cash_transaction')).map((t) => [textOf(t.id) ?? '', t] as const),
  );
  let sent = 0;
  for (const receipt of await queuedReceipts(db, projectId)) {
    const transaction = transactions.get(receipt.transaction_id);
    // A transaction that has left the store (voided elsewhere and deleted, a wiped store) takes its receipt along.
    if (!transaction) {
      await _drop(db, files, projectId, receipt);
      continue;
    }
    // Not pushed yet, or refused: the service has no transaction to attach it to.
    if (transaction._pending === true || transaction._rejected) continue;
    let bytes: Uint8Array;
    try {
      bytes = await files.read(receipt.path);
    } catch {
      await _drop(db, files, projectId, receipt);
      continue;
    }
    // A receipt that does not go (no service, a refusal) waits for the next round; the others still try.
    if (await _send(api, projectId, receipt.transaction_id, bytes)) {
      await _drop(db, files, projectId, receipt);
      sent += 1;
    }
  }
  return sent;
}

/**
 * Sends the waiting receipts of the project whose transactions the service holds, one round at a
 * time per project (a call during a round joins it); resolves with how many were attached.
 */
export function sendQueuedReceipts(api: Api, db: LocalDb, files: Files, projectId: string): Promise<number> {
  const current = running.get(projectId);
  if (current) return current;
  const round = _sendAll(api, db, files, projectId).finally(() => running.delete(projectId));
  running.set(projectId, round);
  return round;
}
