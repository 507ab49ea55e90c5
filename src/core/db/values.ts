/** The small readers and shapes that every part of the local store shares. */
import type { SqlValue } from './driver.ts';

/** A record as the service sends it or as the store returns it: a plain JSON object. */
export type LocalRecord = Record<string, unknown>;

/** The key under which a read record says whether its edit still waits to be sent. */
export const pendingMark = '_pending';
/** The key under which a refused record carries the service's reason, until it is edited or pulled again. */
export const rejectedMark = '_rejected';

/** Values bound in one statement stay well under the oldest engines' limit of 999 bound parameters. */
export const idChunk = 500;

/** Device time as the store keeps it: UTC ISO-8601 with a fractional part and "Z". */
export function now(): string {
  return new Date().toISOString();
}

export function integerOf(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  return 0;
}

export function textOrNull(value: SqlValue | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

export function decodeObject(text: SqlValue | undefined): LocalRecord {
  if (typeof text !== 'string') throw new Error('A stored record is not text');
  const value: unknown = JSON.parse(text);
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('A stored record is not an object');
  return value as LocalRecord;
}

/** `n` bound-parameter marks for an IN list or a row of VALUES. */
export function placeholders(n: number): string {
  return Array.from({ length: n }, () => '?').join(', ');
}

/** One text per record: records are keyed by entity and id across all projects. */
export function recordKey(entity: string, id: string): string {
  return `${entity}\u0000${id}`;
}
