import { afterAll, beforeAll, beforeEach } from 'vitest';
import { type Service, startService } from './server.ts';

/**
 * The stand-in service for the tests of one file (or `describe`): started once on a free port, reset
 * before each test and closed after the last. The object stands for the running service.
 */
export function testService(): Service {
  let running: Service | null = null;
  const now = (): Service => {
    if (!running) throw new Error('the stand-in service is read before it has started');
    return running;
  };
  beforeAll(async () => {
    running = await startService();
  });
  afterAll(() => now().close());
  beforeEach(() => now().reset());
  return {
    get url() {
      return now().url;
    },
    get origin() {
      return now().origin;
    },
    get port() {
      return now().port;
    },
    get state() {
      return now().state;
    },
    get faults() {
      return now().faults;
    },
    reset: () => now().reset(),
    close: () => now().close(),
  };
}
