import type { LocalDb } from '../db.ts';

/**
 * The process's one store handle, with the store's code fetched on first use. The start-up path
 * (the entry, the root, the REST client, the synchronisation service, the sign-in screen) reaches
 * the store through this, so the first screen does not carry the store's code.
 */
export async function openLocalDb(): Promise<LocalDb> {
  const { localDb } = await import('../db.ts');
  return localDb();
}
