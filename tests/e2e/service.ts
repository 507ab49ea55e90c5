/*
 * Wraps the control endpoints under `/__control` of the service at `serviceUrl`, so a browser test
 * can reset it, feed it records, inject faults and read back what it saw. The calls that change
 * something resolve once an answer arrives, whatever its status.
 */
import type { APIRequestContext } from '@playwright/test';
import { serviceUrl } from './ports.ts';

/** The stand-in service's test controls, as the browser tests use them. */
export const service = {
  async reset(request: APIRequestContext) {
    await request.post(`${serviceUrl}/__control/reset`);
  },
  async fault(request: APIRequestContext, fault: Record<string, unknown>) {
    await request.post(`${serviceUrl}/__control/faults`, { data: fault });
  },
  /** Stores records as if other phones had sent them. */
  async addSynced(
    request: APIRequestContext,
    project: string,
    entity: string,
    records: Array<Record<string, unknown>>,
  ) {
    await request.post(`${serviceUrl}/__control/synced`, { data: { project, entity, records } });
  },
  async clearFaults(request: APIRequestContext) {
    await request.delete(`${serviceUrl}/__control/faults`);
  },
  async log(request: APIRequestContext): Promise<Array<{ method: string; path: string; status: number }>> {
    return (await request.get(`${serviceUrl}/__control/log`)).json();
  },
  // Looks the phone up in the service's map of codes; a number without an entry gives `undefined`,
  // so callers must handle that.
  async otp(request: APIRequestContext, phone: string): Promise<string | undefined> {
    const codes = (await (await request.get(`${serviceUrl}/__control/otps`)).json()) as Record<string, string>;
    return codes[phone];
  },
};
