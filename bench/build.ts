// Builds what a bench loads into a folder of its own, so a bench runs on a fresh clone and never
// touches dist/, which the browser tests serve.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { root } from '../scripts/ensure.mjs';

/** A fresh folder under the system's temporary directory. */
export function benchDir(name: string): string {
  return mkdtempSync(join(tmpdir(), `pelgorin-bench-${name}-`));
}

/** The app as the release build makes it, talking to the service at `serviceOrigin`. */
export async function buildApp(outDir: string, serviceOrigin: string): Promise<string> {
  const previous = process.env.VITE_SERVICE_URL;
  process.env.VITE_SERVICE_URL = serviceOrigin;
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (previous === undefined) delete process.env.VITE_SERVICE_URL;
    else process.env.VITE_SERVICE_URL = previous;
  }
  return outDir;
}

/** A page of its own, built with the app's settings: `page` is a folder of bench/ holding index.html. */
export async function buildPage(page: string, outDir: string): Promise<string> {
  await build({
    root: join(root, 'bench', page),
    configFile: false,
    plugins: [react()],
    logLevel: 'warn',
    // The store's engine runs in a module worker, as in the app.
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}
