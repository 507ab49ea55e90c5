import { Capacitor } from '@capacitor/core';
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
  if (Capacitor.isNativePlatform()) {
    const { capacitorPlatform } = await import('./capacitor.ts');
    current = capacitorPlatform();
  } else {
    const { browserPlatform } = await import('./browser.ts');
    current = browserPlatform();
  }
  return current;
}
