/**
 * Every operation of the REST service, built from the request tables of the families beside this
 * file: each table row turns its arguments into one request, and the operation sends it through
 * the authorised client and hands back the answer as it came. The few operations that do more
 * (the permission read, the export download) are written out below.
 */
import type { Api } from '../api.ts';
import { openLocalDb } from '../db/open.ts';
import type { HttpRequest, HttpResponse } from '../http.ts';
import { apiPath } from '../path.ts';
import { accountRequests } from './accounts.ts';
import { estimatingRequests } from './estimating.ts';
import { officeRequests } from './office.ts';
import { planningRequests } from './planning.ts';
import { projectHomeRequests, type ReportFormat, reportFileRequest } from './project_home.ts';
import { get } from './request.ts';
import { safetyRequests } from './safety.ts';
import { stockRequests } from './stock.ts';
import { syncRequests } from './sync.ts';

export const roleRequest = (project: string): HttpRequest => get(apiPath('projects', project, 'me'));

/** One request builder per operation that only sends. */
export const requests = {
  ...accountRequests,
  myRole: roleRequest,
  ...projectHomeRequests,
  // The synchronisation service sends these through its own functions; the rows are the same.
  ...syncRequests,
  ...safetyRequests,
  ...officeRequests,
  ...planningRequests,
  ...stockRequests,
  ...estimatingRequests,
};

type Sent<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => HttpRequest ? (...args: A) => Promise<HttpResponse> : never;
};

export interface Endpoints extends Sent<typeof requests> {
  /** The member's permission strings in the project, from the cached role or else the service; never fails. */
  myPermissions(project: string): Promise<string[]>;
  /** The bytes of a daily report's export; fails with a Persian message when the service gives none. */
  reportFile(project: string, day: string, format: ReportFormat): Promise<Uint8Array>;
}

export const exportFailed = 'دریافت خروجی ناموفق بود';

function permissionsOf(role: unknown): string[] {
  if (typeof role !== 'object' || role === null) return [];
  const list = (role as { permissions?: unknown }).permissions;
  return Array.isArray(list) ? list.map((p) => String(p)) : [];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function myPermissions(this: Api, project: string): Promise<string[]> {
  try {
    const db = await openLocalDb().catch(() => null);
    const cached = db ? permissionsOf(await db.cachedRole(project).catch(() => null)) : [];
    if (cached.length > 0) return cached;
    const answer = await this.client.send(roleRequest(project));
    if (answer.status !== 200) return [];
    if (db && isRecord(answer.data)) {
      // A role that cannot be kept is still good for this answer.
      await db.cacheRole(project, answer.data).catch(() => undefined);
    }
    return permissionsOf(answer.data);
  } catch {
    // A right that cannot be read counts as absent; the service still enforces every one.
    return [];
  }
}

async function reportFile(this: Api, project: string, day: string, format: ReportFormat): Promise<Uint8Array> {
  const answer = await this.client.send(reportFileRequest(project, day, format));
  const bytes = answer.data;
  const status = answer.status ?? 500;
  if (status < 300 && bytes instanceof Uint8Array && bytes.length > 0) return bytes;
  throw new Error(exportFailed);
}

function sender(build: (...args: never[]) => HttpRequest) {
  return function (this: Api, ...args: never[]): Promise<HttpResponse> {
    return this.client.send(build(...args));
  };
}

export const endpoints: Endpoints & ThisType<Api> = {
  ...(Object.fromEntries(Object.entries(requests).map(([name, build]) => [name, sender(build)])) as Sent<
    typeof requests
  >),
  myPermissions,
  reportFile,
};
