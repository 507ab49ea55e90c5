/*
 * Types the plugin, and of each bundle item just the fields `preloadedFiles` reads.
 */
import type { Plugin } from 'vite';
export function preloadedFiles(
  bundle: Record<
    string,
    { type: string; fileName: string; isEntry?: boolean; imports?: string[]; facadeModuleId?: string | null }
  >,
  modules: string[],
): string[];
export function firstScreenPreload(): Plugin;
