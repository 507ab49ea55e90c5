// The sync bench's rounds in the browser: the app's store on the WASM engine in its worker, the
// app's REST client on the browser's fetch, against the stand-in service the bench started. The
// bench calls `window.syncBench` for each round; nothing runs until it does.
import { Api } from '../../src/core/api.ts';
import { AuthStore } from '../../src/core/auth.ts';
import { wasmDriver } from '../../src/core/db/wasm_driver.ts';
import { LocalDb } from '../../src/core/db.ts';
import { browserPlatform } from '../../src/core/platform/browser.ts';
import { setPlatform } from '../../src/core/platform/index.ts';
import { type Reach, rawRound, type StoreRound, storeCosts, storeRound, timed } from '../sync_rows.ts';

export interface Login {
  identifier: string;
  password: string;
}

export interface SyncBenchPage {
  raw(reach: Reach, login: Login): Promise<{ pushMs: number; pullMs: number; pages: number }>;
  store(reach: Reach, login: Login): Promise<StoreRound>;
  costs(): Promise<{ roundTripMs: number; commitMs: number }>;
}

setPlatform(browserPlatform());

async function signIn(reach: Reach, login: Login): Promise<Api> {
  const auth = new AuthStore();
  const api = new Api(auth, { baseUrl: reach.serviceUrl });
  const answer = await api.client.post<{ token: string; refresh_token: string }>('/auth/password/login', login);
  await auth.signIn(answer.data.token, answer.data.refresh_token, login.identifier);
  return api;
}

const bench: SyncBenchPage = {
  async raw(reach, login) {
    const api = await signIn(reach, login);
    return rawRound(reach, api.auth.token ?? '');
  },
  async store(reach, login) {
    const api = await signIn(reach, login);
    return storeRound(
      reach,
      api,
      async (spent) => LocalDb.open(timed(await wasmDriver('/push.db'), spent)),
      async (spent) => LocalDb.open(timed(await wasmDriver('/pull.db'), spent)),
    );
  },
  async costs() {
    const driver = await wasmDriver('/costs.db');
    try {
      return await storeCosts(driver);
    } finally {
      await driver.close();
    }
  },
};
(window as unknown as { syncBench: SyncBenchPage }).syncBench = bench;
