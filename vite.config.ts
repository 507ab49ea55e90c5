import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { firstScreenPreload } from './scripts/first_screen_preload.mjs';

export default defineConfig({
  plugins: [react(), firstScreenPreload()],
  // The SQLite WASM build loads its own worker and wasm file, which the dependency optimiser breaks.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  // The manifest tells the size budget which chunks the first screen loads.
  build: { target: 'es2022', outDir: 'dist', chunkSizeWarningLimit: 1200, manifest: true },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
