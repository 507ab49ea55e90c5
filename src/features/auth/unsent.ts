import { openLocalDb } from '../../core/db/open.ts';

/** The number of local changes and photos not yet sent, or -1 when they cannot be counted. */
export async function unsentOrUnknown(): Promise<number> {
  try {
    return await (await openLocalDb()).unsentCount();
  } catch {
    return -1;
  }
}
