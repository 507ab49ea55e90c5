import { browserPlatform } from './browser.ts';
import { isNativeShell } from './native.ts';
import type { Platform } from './types.ts';

export type * from './types.ts';

let current: Platform | null = null;

/** The platform chosen at start-up; tests install a memory platform with `setPlatform`. */
export function platform(): Platform {
  if (!current) throw new Error('The platform has not been chosen yet');
  return current;
}

export function setPlatform(next: Platform): void {
  current = next;
}

/** Chooses the platform once at start-up: the Capacitor one inside the Android shell, else the browser's. */
export async function choosePlatform(): Promise<Platform> {
  if (current) return current;
  // The browser's platform is bundled with the entry (it is small and the first screen needs it);
  // the Capacitor one is fetched only inside the Android shell.
  if (isNativeShell()) {
    const { capacitorPlatform } = await import('./capacitor.ts');
    current = capacitorPlatform();
  } else {
    current = browserPlatform();
  }
  return current;
}
