/**
 * Typed readers of the fields of plain records, so a screen reads `textOf(row.title)` instead of
 * casting in place; each says what a missing or mistyped value reads as.
 */

export type Rec = Record<string, unknown>;

export function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The object itself, or null for anything that is not a plain object. */
export function recordOf(value: unknown): Rec | null {
  return isRecord(value) ? value : null;
}

/** A text value as it is; null for anything else. */
export function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Any present value turned into text; null and undefined read as null. */
export function asText(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

/** A finite number; null for anything else (numbers written as text are not guessed at). */
export function numberOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A whole number; null for anything else (a fraction, a number written as text). */
export function intOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/** A list as it is; null for anything that is not a list. */
export function listOf(value: unknown): unknown[] | null {
  return Array.isArray(value) ? value : null;
}

/** A list answer's objects, in the order sent; anything but a list, an absent body too, does not read (null). */
export function objectsOf(value: unknown): Rec[] | null {
  return Array.isArray(value) ? value.filter(isRecord) : null;
}

/** The objects of a list answer; an absent body holds no rows; anything else is no list (null). */
export function recordsOf(value: unknown): Rec[] | null {
  if (value === null || value === undefined) return [];
  return Array.isArray(value) ? value.filter(isRecord) : null;
}

/** Every element of a list turned into text; a missing or non-list value reads as empty. */
export function textsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.map((item) => String(item)) : [];
}

/**
 * The texts of a list stored either as a list or as JSON text of one; a list decoded from text loses
 * its blank entries, and text that is no JSON list reads as none.
 */
export function textListOf(value: unknown, text: (item: unknown) => string): string[] {
  if (Array.isArray(value)) return value.map(text);
  if (typeof value !== 'string' || value === '') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(value);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  return decoded.map(text).filter((t) => t.trim() !== '');
}
