import type { Api } from '../../core/api.ts';
import { openLocalDb } from '../../core/db/open.ts';
import type { LocalDb } from '../../core/db.ts';
import { isRecord } from '../../core/fields.ts';
import { faNum } from '../../core/numbers.ts';
import { type DeviceOwner, mergedOwner, normalizePhone } from '../../core/owner.ts';
import { apiPath } from '../../core/path.ts';
import { isOk200 } from '../../core/status.ts';
import { confirm } from '../../core/ui/dialogs.tsx';
import { isHeldElsewhere } from '../../core/wipe.ts';
import { unsentOrUnknown } from './unsent.ts';

/** What came of making this device's local store the signing-in user's. */
export type DeviceClaim = 'ok' | 'cancelled' | 'failed' | 'held';

export const claimCancelled = 'ورود لغو شد؛ دادهٔ این گوشی دست نخورد.';
export const claimFailed = 'دادهٔ کاربرِ قبلی از این گوشی پاک نشد؛ ورود انجام نشد.';

/** The warning before another user's data on this device is wiped; the count -1 means it could not be read. */
export function otherOwnerText(count: number): string {
  const unsent = count < 0 ? 'ممکن است کاری هنوز به سرور نرفته باشد.' : `${faNum(count)} مورد هنوز به سرور نرفته است.`;
  return `این گوشی دادهٔ حسابِ دیگری را نگه داشته است و با ورودِ شما پاک میشود.\n\n${unsent} اگر لازمش دارید، انصراف دهید و با همان حساب وارد شوید تا همگامسازی تمام شود.`;
}

/** A user id as the service gives it (an integer, or text), as text; null for anything else. */
function idText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The account a record names: its user id (`user_id`, else `idKey`) and its phone. */
function ownerIn(record: Record<string, unknown>, idKey: string | null): DeviceOwner {
  return {
    userId: idText(record.user_id) ?? (idKey === null ? null : idText(record[idKey])),
    phone: normalizePhone(typeof record.phone === 'string' ? record.phone : null),
  };
}

/**
 * The account a successful sign-in answer belongs to: the user id and phone of the answer (and of
 * its `user`), then of `/auth/me` asked with the new token when either is missing, and last the
 * typed identifier when it is a mobile number. A sign-in by e-mail often brings no phone, so the
 * id is what tells the same account from another.
 */
export async function ownerOfSignIn(data: unknown, typed: string, api: Api): Promise<DeviceOwner> {
  const body = isRecord(data) ? data : {};
  let owner = ownerIn(body, null);
  if (isRecord(body.user)) owner = mergedOwner(ownerIn(body.user, 'id'), owner);
  const token = typeof body.token === 'string' ? body.token : null;
  if ((owner.userId === null || owner.phone === null) && token !== null) {
    try {
      const me = await api._plain.get(apiPath('auth', 'me'), undefined, {
        headers: { Authorization: `Bearer ${token}` },
      });
      if (isOk200(me) && isRecord(me.data)) owner = mergedOwner(ownerIn(me.data, 'id'), owner);
    } catch {
      // Without the service's word the answer and the typed number are all there is to go by.
    }
  }
  return { userId: owner.userId, phone: owner.phone ?? normalizePhone(typed) };
}

/**
 * Makes the local store belong to `owner` before the sign-in switches the root, so that nobody
 * sees the previous user's records, photos or queued changes. A store of another user with
 * unsent items is wiped only after the user agrees; with nothing unsent it is wiped at once.
 * A store that cannot be opened holds nothing that could be shown, so the sign-in goes on, unless in a
 * browser another tab of the app holds it.
 */
export async function claimDevice(owner: DeviceOwner): Promise<DeviceClaim> {
  let db: LocalDb;
  try {
    db = await openLocalDb();
  } catch (error) {
    // Another tab holding the store may be holding another user's data: the sign-in waits for it to close.
    if (isHeldElsewhere(error)) return 'held';
    return 'ok';
  }
  try {
    const claim = await db.claimOwner(owner);
    // A store whose owner cannot be told from this one is neither shown nor wiped.
    if (claim === 'unknown') return 'failed';
    if (claim !== 'other') return 'ok';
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
    return (await db.claimOwner(owner, { wipe: true })) === 'unknown' ? 'failed' : 'ok';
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
