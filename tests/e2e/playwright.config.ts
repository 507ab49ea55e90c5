import { defineConfig } from '@playwright/test';
import { findChromium, quietChromiumArgs } from '../../scripts/ensure.mjs';
import { e2ePorts } from './ports.ts';

const chromium = findChromium();
if (!chromium) throw new Error('Chromium is not installed: install Debian package "chromium" or set CHROMIUM_PATH');

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  // Ceilings for a machine kept busy by other work: every wait ends as soon as its state is there.
  timeout: 120_000,
  expect: { timeout: 20_000 },
  // Every test resets the one stand-in service, so tests run one at a time.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  reporter: process.env.CI ? 'list' : 'list',
  outputDir: '../../test-results',
  use: {
    baseURL: `http://127.0.0.1:${e2ePorts.app}`,
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    viewport: { width: 412, height: 860 },
    launchOptions: {
      executablePath: chromium,
      args: [...quietChromiumArgs, '--disable-sync'],
    },
  },
  webServer: [
    {
      command: `npx tsx dev/service/main.ts`,
      cwd: '../..',
      env: { PORT: String(e2ePorts.service) },
      url: `http://127.0.0.1:${e2ePorts.service}/__control/log`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      // The built app, as users get it (the test command builds it for this service port).
      command: `npx vite preview --port ${e2ePorts.app} --strictPort`,
      cwd: '../..',
      url: `http://127.0.0.1:${e2ePorts.app}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      // The source tree, for harness pages that drive core modules in a real browser.
      command: `npx vite --port ${e2ePorts.harness} --strictPort`,
      cwd: '../..',
      env: { VITE_SERVICE_URL: `http://127.0.0.1:${e2ePorts.service}` },
      url: `http://127.0.0.1:${e2ePorts.harness}/index.html`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
