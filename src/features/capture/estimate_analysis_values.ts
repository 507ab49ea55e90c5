import type { Inputs } from '../../core/api/estimating.ts';
import { readPlainDecimal } from '../../core/numbers.ts';

/** What a calculation field sends: the number it reads as, or 0 for the service to judge. */
export function fieldValue(text: string): number {
  return readPlainDecimal(text) ?? 0;
}

/** The values of a form's fields in the form's order. */
export function valuesOf(keys: readonly string[], texts: Record<string, string>): Inputs {
  return Object.fromEntries(keys.map((key) => [key, fieldValue(texts[key] ?? '')]));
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
): Array<[number, number]> | null {
  if (positions.length === 0 || values.length === 0) return null;
  const X = Math.max(...positions.map(Math.abs));
  const Y = Math.max(...values.map(Math.abs));
  if (X === 0) return null;
  const scale = Y === 0 ? 0 : (height / 2 - 8) / Y;
  // A value list shorter than the positions stops where the values end.
  const count = Math.min(positions.length, values.length);
  return Array.from({ length: count }, (_, i) => [
    ((positions[i] as number) / X) * width,
    height / 2 - (values[i] as number) * scale,
  ]);
}
