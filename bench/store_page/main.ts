// The local store on the browser's engine (SQLite WASM in its worker, opfs-sahpool): the same
// read the node bench times, handed to the bench as `window.benchResult`.
import { wasmDriver } from '../../src/core/db/wasm_driver.ts';
import { LocalDb } from '../../src/core/db.ts';
import { browserPlatform } from '../../src/core/platform/browser.ts';
import { setPlatform } from '../../src/core/platform/index.ts';
import { readPage, readProject, timeReads } from '../store_rows.ts';

setPlatform(browserPlatform());

async function run(): Promise<number[]> {
  const db = await LocalDb.open(await wasmDriver(`/bench-${Date.now()}.db`));
  try {
    await db.applyServerPage(readProject, readPage());
    return await timeReads(() => db.read(readProject, 'ncr'), 15);
  } finally {
    await db.close();
  }
}

const state = document.getElementById('state')!;
run().then(
  (times) => {
    (window as unknown as { benchResult: number[] }).benchResult = times;
    state.textContent = 'done';
  },
  (error: unknown) => {
    state.textContent = `failed: ${error instanceof Error ? error.message : String(error)}`;
  },
);
