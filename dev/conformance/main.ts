/** `npx tsx dev/conformance/main.ts`: fails, naming each line, when a feature file hand-writes what the kit owns. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { checkTree, pendingOf, reportLines } from './check.ts';

const root = join(import.meta.dirname, '..', '..');
const pending = pendingOf(readFileSync(join(import.meta.dirname, 'pending.txt'), 'utf8'));
const lines = reportLines(checkTree(root, pending));
for (const line of lines) console.error(line);
if (lines.length > 0) {
  console.error(`conformance: ${lines.length} problem(s)`);
  process.exit(1);
}
console.log(`conformance: every feature file outside the ${pending.size} listed uses the kit`);
