/** The loopback ports of the browser tests: the stand-in service, the built app, the source tree. */
export const e2ePorts = {
  service: Number(process.env.E2E_SERVICE_PORT ?? 8790),
  app: Number(process.env.E2E_APP_PORT ?? 4179),
  harness: Number(process.env.E2E_HARNESS_PORT ?? 4180),
};

export const serviceUrl = `http://127.0.0.1:${e2ePorts.service}`;
export const harnessUrl = `http://127.0.0.1:${e2ePorts.harness}`;
