/**
 * A page that opens the app's local store in the browser (the WASM driver in its worker, files
 * in the origin-private file system) and hands it to the browser test as `window.store`.
 */
import { Api } from '../../../src/core/api.ts';
import { AuthStore } from '../../../src/core/auth.ts';
import { localDb } from '../../../src/core/db.ts';
import { browserPlatform } from '../../../src/core/platform/browser.ts';
import { setPlatform } from '../../../src/core/platform/index.ts';
import { SyncService } from '../../../src/core/sync.ts';

const platform = browserPlatform();
setPlatform(platform);

async function start() {
  const db = await localDb();
  const harness = {
    db,
    files: platform.files,
    /** Signs in with a password and runs one synchronisation of the project. */
    async syncAs(serviceUrl: string, identifier: string, password: string, project: string) {
      const auth = new AuthStore();
      await auth.load();
      const api = new Api(auth, { baseUrl: `${serviceUrl}/api/v1` });
      const answer = await api.client.post<{ token: string; refresh_token: string }>('/auth/password/login', {
        identifier,
        password,
        device_label: 'browser test',
        platform: 'android',
      });
      await auth.signIn(answer.data.token, answer.data.refresh_token, identifier);
      const sync = new SyncService(api, { db });
      await sync.watch(project);
      await sync.sync(project);
      const result = { phase: sync.phase, pending: sync.pending };
      sync.dispose();
      return result;
    },
  };
  (window as unknown as { store: typeof harness }).store = harness;
  document.getElementById('state')!.textContent = 'ready';
}

start().catch((error: unknown) => {
  document.getElementById('state')!.textContent = `failed: ${error instanceof Error ? error.message : String(error)}`;
});
