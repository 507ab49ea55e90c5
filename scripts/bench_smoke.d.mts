/**
 * Types the smoke run's exports for the TypeScript test that imports them.
 */
export const smokeSizes: Record<string, Record<string, string>>;
export const figureLine: RegExp;
export function benchNames(dir?: string): string[];
export function smokeFailure(status: number, output: string): string | null;
