export const root: string;
export function run(command: string, options?: object): number;
export function ensurePackages(): void;
export function findChromium(): string | null;
export const quietChromiumArgs: string[];
export function ensureChromium(): void;
export function ensureTestTools(): void;
