import type { Inputs } from '../../core/api/estimating.ts';
import { readNumber } from '../../core/numbers.ts';

/**
 * A calculation field as a number, or null when it does not read. The Persian decimal sign is a
 * decimal point here as everywhere ("۲۰٫۵" is 20.5): the Persian keyboard types it, and reading
 * it as 0 computed a beam without its load.
 */
export function fieldNumber(text: string): number | null {
  const read = readNumber(text, { negative: true, fraction: true, exponent: true });
  return read.ok ? read.value : null;
}

/** What a calculation field sends: the number it reads as, or 0 for the service to judge. */
export function fieldValue(text: string): number {
  return fieldNumber(text) ?? 0;
}

/** What a calculation says of a field, named by its label, that does not read as a number. */
export const unreadText = (label: string) => `«${label}» عدد نیست`;

/** The first of `keys` whose field does not read as a number, or null when all do. */
export function unreadField(keys: readonly string[], texts: Record<string, string>): string | null {
  return keys.find((key) => fieldNumber(texts[key] ?? '') === null) ?? null;
}

/** The values of a form's fields in the form's order. */
export function valuesOf(keys: readonly string[], texts: Record<string, string>): Inputs {
  return Object.fromEntries(keys.map((key) => [key, fieldValue(texts[key] ?? '')]));
}

export interface CaseForm {
  /** The fields on the screen, checked in this order. */
  shown: readonly string[];
  /** The fields the service is sent, in the form's order (hidden ones too). */
  sent: readonly string[];
  texts: Record<string, string>;
  /** The case picked, or null when the catalogue offered none. */
  kind: string | null;
  /** A field's label, as the message names it. */
  labelOf: (key: string) => string;
  /** Said when no case is picked. */
  noCaseText: string;
}

/**
 * What a case calculation sends, or what stops it: a shown field that does not read is refused first
 * (sent as 0 it would come back as a zero result), then a calculation without a case.
 */
export function readCaseForm(
  form: CaseForm,
): { ok: true; kind: string; values: Inputs } | { ok: false; message: string } {
  const unread = unreadField(form.shown, form.texts);
  if (unread !== null) return { ok: false, message: unreadText(form.labelOf(unread)) };
  if (form.kind === null) return { ok: false, message: form.noCaseText };
  return { ok: true, kind: form.kind, values: valuesOf(form.sent, form.texts) };
}

/**
 * The points of a diagram on an area `width` by `height`: x from 0 at the left to the largest
 * absolute position at the right, the largest absolute value 8 points from the edge, positive
 * values above the middle. Null when nothing is drawn (no points, or every position 0).
 */
export function diagramPoints(
  positions: readonly number[],
  values: readonly number[],
  width: number,
  height: number,
  steps: { at: number | null } | null = null,
): Array<[number, number]> | null {
  if (positions.length === 0 || values.length === 0) return null;
  const X = Math.max(...positions.map(Math.abs));
  const Y = Math.max(...values.map(Math.abs));
  if (X === 0) return null;
  const scale = Y === 0 ? 0 : (height / 2 - 8) / Y;
  // A value list shorter than the positions stops where the values end.
  const count = Math.min(positions.length, values.length);
  const points = Array.from({ length: count }, (_, i): [number, number] => [
    ((positions[i] as number) / X) * width,
    height / 2 - (values[i] as number) * scale,
  ]);
  if (steps === null) return points;
  return _steps(points, steps.at === null ? null : (steps.at / X) * width);
}

/**
 * A diagram that holds its value between samples and jumps at once: the shear of a point load.
 * Joining its samples by straight lines would draw a slope across the load; the jump stands at the
 * load where it falls between two samples, otherwise at the next sample.
 */
function _steps(points: Array<[number, number]>, jumpX: number | null): Array<[number, number]> {
  const drawn: Array<[number, number]> = [];
  for (const [i, point] of points.entries()) {
    const before = points[i - 1];
    if (before !== undefined && before[1] !== point[1]) {
      const x = jumpX !== null && before[0] <= jumpX && jumpX <= point[0] ? jumpX : point[0];
      drawn.push([x, before[1]], [x, point[1]]);
    }
    drawn.push(point);
  }
  // Two samples at the very spot of a jump leave repeated corners; one of each is enough.
  return drawn.filter((p, i) => i === 0 || p[0] !== drawn[i - 1]?.[0] || p[1] !== drawn[i - 1]?.[1]);
}

/**
 * Where the point load of a beam case stands, for the jump of its shear: null for a distributed
 * load (its shear is drawn as a slope), `{ at: null }` for a point case whose position is not known
 * here (the jump is drawn at the sample after it).
 */
export function pointLoadAt(
  kase: { kind?: unknown; load?: unknown } | null,
  values: Inputs,
): { at: number | null } | null {
  if (kase === null || kase.load === 'udl') return null;
  if (kase.kind === 'simple_point_a') return { at: values.a ?? null };
  if (kase.kind === 'simple_point') return { at: values.L === undefined ? null : values.L / 2 };
  return { at: null };
}
