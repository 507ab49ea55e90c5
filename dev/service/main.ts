/*
 * Starts the service on PORT and HOST, by default 8787 on loopback, and closes it before exiting
 * on SIGINT or SIGTERM.
 */
import { startService } from './server.ts';

const port = Number(process.env.PORT ?? 8787);
const service = await startService({ port, host: process.env.HOST ?? '127.0.0.1', siteRecords: true });
console.log(`Service: ${service.url}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void service.close().then(() => process.exit(0));
  });
}
