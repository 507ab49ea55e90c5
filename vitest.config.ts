import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./src/test_setup.ts'],
    // A long typed story on a machine kept busy by other work; a test that passes ends far sooner.
    testTimeout: 60_000,
    pool: 'forks',
    // Each component test drives a real stand-in over HTTP and a real SQLite store; half the cores keeps
    // their timing honest on a machine that is busy with nothing else.
    maxWorkers: '50%',
    // The colour utilities import one of their own files without its ".js"; Vite resolves it, Node does not.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
