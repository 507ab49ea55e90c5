import { enDigits } from './numbers.ts';

/**
 * Who the local store belongs to: the service's user id where it was given, and the mobile number
 * in one form. Either may be unknown; an owner with neither cannot be told from anyone.
 */
export interface DeviceOwner {
  userId: string | null;
  phone: string | null;
}

/** An Iranian mobile number in its one stored form, "09" and nine digits; null for anything else. */
export function normalizePhone(text: string | null | undefined): string | null {
  if (typeof text !== 'string') return null;
  const compact = enDigits(text).replace(/[\s\u200c()-]/g, '');
  const match = /^(?:\+98|0098|98|0)?(9\d{9})$/.exec(compact);
  return match ? `0${match[1]}` : null;
}

/**
 * Whether two owners are one account: by user id when both carry one, else by phone when both
 * carry one; null when that cannot be told (one is known only by id, the other only by phone).
 */
export function sameOwner(a: DeviceOwner, b: DeviceOwner): boolean | null {
  if (a.userId !== null && b.userId !== null) return a.userId === b.userId;
  if (a.phone !== null && b.phone !== null) return a.phone === b.phone;
  return null;
}

/** The owner as a stored value gives it; a plain text is the phone that earlier versions stored. */
export function ownerOfStored(value: unknown): DeviceOwner | null {
  if (typeof value === 'string') return value === '' ? null : { userId: null, phone: normalizePhone(value) };
  if (typeof value !== 'object' || value === null) return null;
  const { user_id: userId, phone } = value as Record<string, unknown>;
  return { userId: typeof userId === 'string' ? userId : null, phone: typeof phone === 'string' ? phone : null };
}

/** The stored value of an owner. */
export function storedOwner(owner: DeviceOwner): Record<string, unknown> {
  return { user_id: owner.userId, phone: owner.phone };
}

/** What both know of one account, the later one's word first. */
export function mergedOwner(earlier: DeviceOwner, later: DeviceOwner): DeviceOwner {
  return { userId: later.userId ?? earlier.userId, phone: later.phone ?? earlier.phone };
}
