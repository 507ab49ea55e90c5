import type { Api } from '../../core/api.ts';
import { localDb } from '../../core/db.ts';
import { faNum } from '../../core/numbers.ts';
import { confirm } from '../../core/ui/dialogs.tsx';
import { unsentOrUnknown } from './unsent.ts';

/** What came of making this device's local store the signing-in user's. */
export type DeviceClaim = 'ok' | 'cancelled' | 'failed';

export const claimCancelled = 'ورود لغو شد؛ دادهٔ این گوشی دست نخورد.';
export const claimFailed = 'دادهٔ کاربرِ قبلی از این گوشی پاک نشد؛ ورود انجام نشد.';

/** The warning before another user's data on this device is wiped; the count -1 means it could not be read. */
export function otherOwnerText(count: number): string {
  const unsent = count < 0 ? 'ممکن است کاری هنوز به سرور نرفته باشد.' : `${faNum(count)} مورد هنوز به سرور نرفته است.`;
  return `این گوشی دادهٔ حسابِ دیگری را نگه داشته است و با ورودِ شما پاک میشود.\n\n${unsent} اگر لازمش دارید، انصراف دهید و با همان حساب وارد شوید تا همگامسازی تمام شود.`;
}

/**
 * Makes the local store belong to `owner` before the sign-in switches the root, so that nobody
 * sees the previous user's records, photos or queued changes. A store of another user with
 * unsent items is wiped only after the user agrees; with nothing unsent it is wiped at once.
 * A store that cannot be opened holds nothing that could be shown, so the sign-in goes on.
 */
export async function claimDevice(owner: string): Promise<DeviceClaim> {
  let db: Awaited<ReturnType<typeof localDb>>;
  try {
    db = await localDb();
  } catch {
    return 'ok';
  }
  try {
    if ((await db.claimOwner(owner)) !== 'other') return 'ok';
    const count = await unsentOrUnknown();
    if (count !== 0) {
      const yes = await confirm({
        title: 'حسابِ دیگری روی این گوشی',
        message: <span style={{ whiteSpace: 'pre-line' }}>{otherOwnerText(count)}</span>,
        confirmText: 'ورود و پاککردن',
        cancelText: 'انصراف',
        destructive: true,
      });
      if (!yes) return 'cancelled';
    }
    await db.claimOwner(owner, { wipe: true });
    return 'ok';
  } catch {
    return 'failed';
  }
}

/** Ends a sign-in the user turned back, so that no unused session stays open on the service. */
export async function abandonSignIn(api: Api, refreshToken: string | null): Promise<void> {
  if (!refreshToken) return;
  try {
    await api._plain.post('/auth/logout', { refresh_token: refreshToken });
  } catch {
    // The unused session lapses on the service by itself.
  }
}
