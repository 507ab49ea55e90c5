// `npm test`: every check, in order: types, lint, unit and component tests, build, browser tests.
import { ensureChromium, ensurePackages, ensureTestTools, run } from './ensure.mjs';

ensurePackages();
ensureChromium();
ensureTestTools();

/**
 * Every step runs in this zone, so tests of local times do not depend on the machine's.
 */
const env = { ...process.env, TZ: 'Asia/Tehran' };
const e2eServicePort = process.env.E2E_SERVICE_PORT ?? '8790';
/**
 * The order matters: Vite writes the service's address into the built code, and the size budget
 * then reads that build from `dist`.
 */
const steps = [
  ['type-check', 'npx tsc --noEmit -p .'],
  ['lint', 'npx biome check .'],
  ['conformance to the screen kit', 'npx tsx dev/conformance/main.ts'],
  ['unit and component tests', 'npx vitest run'],
  ['build', 'npx vite build', { VITE_SERVICE_URL: `http://127.0.0.1:${e2eServicePort}` }],
  ['size budget of the start-up', 'node scripts/size_budget.mjs dist'],
  ['browser tests', 'npx playwright test -c tests/e2e/playwright.config.ts'],
  ['bench smoke runs', 'node scripts/bench_smoke.mjs'],
];
/**
 * Arguments choose steps by the start of their name: `size` runs just the size budget, on whatever
 * build `dist` holds, and no argument runs them all.
 */
const only = process.argv.slice(2);
let failed = 0;
for (const [name, command, extra] of steps) {
  if (only.length > 0 && !only.some((o) => name.startsWith(o))) continue;
  console.log(`\n=== ${name}: ${command}`);
  const status = run(command, { env: { ...env, ...extra } });
  if (status !== 0) {
    console.error(`=== ${name} failed (${status})`);
    failed += 1;
    // Later steps may need what this one makes, so the first failure ends the run.
    break;
  }
}
process.exit(failed === 0 ? 0 : 1);
