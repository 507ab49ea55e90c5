import { localDb } from '../../core/db.ts';

/** The number of local changes and photos not yet sent, or -1 when they cannot be counted. */
export async function unsentOrUnknown(): Promise<number> {
  try {
    return await (await localDb()).unsentCount();
  } catch {
    return -1;
  }
}
