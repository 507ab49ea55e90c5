import type { Api } from '../core/api.ts';
import type { AppServices } from '../core/app_context.ts';
import type { SyncService } from '../core/sync.ts';

/**
 * A stand-in for an object of the app whose members a test gives; reaching any other member fails
 * the test by name instead of returning undefined somewhere deep in a screen.
 */
function strictFake<T extends object>(what: string, parts: Partial<T>): T {
  return new Proxy(parts, {
    get(target, key) {
      if (key in target) return target[key as keyof typeof target];
      // Promise resolution and the test runner's printing probe these; they are not the app's members.
      if (key === 'then' || typeof key === 'symbol' || key === 'toJSON' || key === 'asymmetricMatch') return undefined;
      throw new Error(`the fake ${what} has no ${String(key)}`);
    },
  }) as T;
}

/** A REST client with only the operations a test gives. */
export function fakeApi(parts: Partial<Api> = {}): Api {
  return strictFake('Api', parts);
}

/** A synchronisation service with only the members a test gives (a held run, say). */
export function fakeSync(parts: Partial<SyncService>): SyncService {
  return strictFake('SyncService', parts);
}

/** The app's services with only the parts a test gives; any other service fails the test when reached. */
export function fakeServices(parts: Partial<AppServices> = {}): AppServices {
  return strictFake('AppServices', parts);
}
