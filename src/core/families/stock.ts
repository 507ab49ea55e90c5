/**
 * The stock family: the machines (a reference list kept beside those registered on the phone) and
 * the warehouse's online reads (code tables, register, loans, counts, dashboard, stock).
 */
import { isRecord, objectsOf, type Rec } from '../fields.ts';
import { onlineQuery } from '../online_road.ts';
import type { ReferenceList } from '../reference_list.ts';

export const stockKeys = {
  all: (project: string) => ['warehouse', project] as const,
  coding: (project: string) => ['warehouse', project, 'coding'] as const,
  register: (project: string) => ['warehouse', project, 'register'] as const,
  consignments: (project: string) => ['warehouse', project, 'consignments'] as const,
  counts: (project: string) => ['warehouse', project, 'stock-counts'] as const,
  dashboard: (project: string) => ['warehouse', project, 'dashboard'] as const,
  inventory: (project: string) => ['warehouse', project, 'inventory'] as const,
};

/** The service's machines, stored under the same entity as the machines registered on the phone. */
export const machines: ReferenceList = {
  name: 'equipment',
  request: (api, project) => api.equipment(project),
  fallback: 'دریافت فهرست دستگاه‌ها انجام نشد',
};

/** The register answer: the items, then those without a register entry, each in the order sent. */
export function registerRows(data: unknown): Rec[] | null {
  if (!isRecord(data)) return null;
  return [...(objectsOf(data.items) ?? []), ...(objectsOf(data.unregistered) ?? [])];
}

export const offlineRegister =
  'آفلاین — موجودی را سرور حساب میکند، پس اینجا فقط فهرستِ قلمهای ذخیرهشده روی همین دستگاه دیده میشود.';
export const consignmentsOffline = 'وضعیتِ تاخیر را سرور تعیین میکند؛ بدونِ اینترنت این فهرست در دسترس نیست.';
export const countsOffline =
  'مغایرت را سرور از جمعِ حرکتها حساب میکند؛ بدونِ اینترنت این فهرست در دسترس نیست. شمارشِ تازه در صف میماند.';
export const dashboardOffline = 'داشبورد را سرور میسازد و بدونِ اینترنت در دسترس نیست.';

/** The item register as the service computes it. */
export const warehouseRegister = (project: string) =>
  onlineQuery<Rec[]>(stockKeys.register(project), {
    request: (api) => api.warehouseRegister(project),
    parse: registerRows,
    fallback: 'دریافت رجیستر ناموفق بود',
    noAnswerText: offlineRegister,
  });

/** The contractors' equipment on loan, with the state the service decides. */
export const consignmentList = (project: string) =>
  onlineQuery<Rec[]>(stockKeys.consignments(project), {
    request: (api) => api.consignments(project),
    parse: objectsOf,
    fallback: 'دریافت فهرست امانی ناموفق بود',
    noAnswerText: consignmentsOffline,
  });

/** The physical counts, each set against the movements by the service. */
export const stockCountList = (project: string) =>
  onlineQuery<Rec[]>(stockKeys.counts(project), {
    request: (api) => api.stockCounts(project),
    parse: objectsOf,
    fallback: 'دریافت مغایرتها ناموفق بود',
    noAnswerText: countsOffline,
  });

/** The warehouse's figures, computed by the service. */
export const warehouseDashboard = (project: string) =>
  onlineQuery<Rec>(stockKeys.dashboard(project), {
    request: (api) => api.warehouseDashboard(project),
    parse: (data) => (isRecord(data) ? data : null),
    fallback: 'دریافت داشبورد انبار ناموفق بود',
    noAnswerText: dashboardOffline,
  });

export const offlineStock = 'موجودیِ آفلاین — ممکن است کهنه باشد';

/**
 * While something waits to be sent the service's figures would leave it out, so it is not asked; the
 * screen then says what it says when no service answers.
 */
class WaitingToSend extends Error {
  constructor() {
    super(offlineStock);
  }
}

/** The service's stock per material; not asked while `waiting` says something of the phone is still unsent. */
export const inventoryStock = (project: string, waiting: () => boolean) =>
  onlineQuery<Rec[]>(stockKeys.inventory(project), {
    request: (api) => (waiting() ? Promise.reject(new WaitingToSend()) : api.inventory(project)),
    parse: (data) => (Array.isArray(data) && data.every(isRecord) ? data : null),
    fallback: 'دریافت موجودی ناموفق بود',
    noAnswerText: offlineStock,
  });
