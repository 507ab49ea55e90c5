/**
 * Types the setup helpers for TypeScript callers; `run` returns the exit status, or 1 when there
 * is none.
 */
export const root: string;
export function run(command: string, options?: object): number;
export function packagesStale(dir?: string): boolean;
export function ensurePackages(dir?: string, install?: () => number): void;
export function findChromium(): string | null;
export const quietChromiumArgs: string[];
export function ensureChromium(): void;
export function ensureTestTools(): void;
