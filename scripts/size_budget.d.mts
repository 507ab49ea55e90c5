/**
 * Types the start-up budget's exports; `budgetKiB` and the values of `startSizes` are gzip KiB.
 */
export const budgetKiB: number;
export const budgeted: string;
export const firstScreens: Record<string, string[]>;
export function chunksBefore(
  manifest: Record<string, { file: string; isEntry?: boolean; imports?: string[] }>,
  starts: string[],
): string[];
export function startSizes(dist: string): Record<string, number>;
