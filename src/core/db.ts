/**
 * Placeholder until the local store lands: the surface that sign-out and the screens already call.
 */
export interface LocalDb {
  wipe(): Promise<void>;
  unsentCount(): Promise<number>;
}

export async function localDb(): Promise<LocalDb> {
  throw new Error('The local store is not available yet');
}
