// The first screen's code asked for by the page itself: the sign-in screen's chunks are named in the
// page as module preloads, so they arrive while the entry is still being read and run, instead of
// being asked for only once the root knows nobody is signed in. They are small; a signed-in start
// fetches them too and does not wait for them.
import { resolve } from 'node:path';
import { root } from './ensure.mjs';
import { chunksBefore, firstScreens } from './size_budget.mjs';

/** The chunk files of `modules` (source paths from the root) with their static imports, but what the entry loads. */
export function preloadedFiles(bundle, modules) {
  const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
  // The bundle's chunks as the manifest names them, so the walk is the size budget's own.
  const graph = Object.fromEntries(
    chunks.map((chunk) => [chunk.fileName, { file: chunk.fileName, imports: chunk.imports }]),
  );
  const starts = modules.map((module) => {
    const chunk = chunks.find((item) => item.facadeModuleId?.endsWith(`/${module}`));
    if (!chunk) throw new Error(`The build has no chunk for the first screen ${module}`);
    return chunk.fileName;
  });
  // The entry and its own imports are in the page already.
  const entries = chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName);
  const inPage = new Set(chunksBefore(graph, entries));
  return chunksBefore(graph, starts).filter((file) => !inPage.has(file));
}

/**
 * The Vite plugin that adds the sign-in screen's preloads to the built app's page. Other pages built
 * with the app's settings (the benches' pages) have no sign-in screen and get none.
 */
export function firstScreenPreload() {
  let base = '/';
  return {
    name: 'pelgorin-first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const appPage = resolve(context.filename) === resolve(root, 'index.html');
        if (!appPage || !context.bundle) return [];
        return preloadedFiles(context.bundle, firstScreens['signed out']).map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head',
        }));
      },
    },
  };
}
