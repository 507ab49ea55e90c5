/*
 * Builds the requests for petty cash, stock and the warehouse, and leaves sending to the caller.
 * The finance entries both read and write, while inventory, equipment and warehouse are plain
 * reads by project. Values travel in three ways: ids in the path, objects in the body and, for the
 * receipt upload, in the query of a POST.
 */
import { apiPath } from '../path.ts';
import { type Fields, get, integer, patch, post } from './request.ts';

/** The fixed reason of a void made from the phone. */
export const voidReason = 'ابطال از گوشی';

/** Petty cash, finance categories, stock rows, machines and the site warehouse. */
export const stockRequests = {
  cashAccounts: (project: string) => get(apiPath('projects', project, 'finance', 'accounts')),
  createCashAccount: (project: string, account: Fields) =>
    post(apiPath('projects', project, 'finance', 'accounts'), account),
  // The PATCH carries just the fields handed over; voiding goes through `voidTransaction` instead.
  updateTransaction: (project: string, transaction: string, fields: Fields) =>
    patch(apiPath('projects', project, 'finance', 'transactions', transaction), fields),
  // Voids by a POST to the transaction's `void` path rather than a DELETE; the reason is the
  // shared `voidReason`, so the caller can't word its own.
  voidTransaction: (project: string, transaction: string) =>
    post(apiPath('projects', project, 'finance', 'transactions', transaction, 'void'), { reason: voidReason }),
  /** The values travel in the address of a POST without a body. */
  receiptPresign: (project: string, size: number) =>
    post(apiPath('projects', project, 'finance', 'receipts', 'presign'), undefined, {
      content_type: 'image/jpeg',
      size: integer(size),
    }),
  financeCategories: (project: string) => get(apiPath('projects', project, 'finance', 'categories')),
  inventory: (project: string) => get(apiPath('projects', project, 'inventory')),
  equipment: (project: string) => get(apiPath('projects', project, 'equipment')),
  warehouseRegister: (project: string) => get(apiPath('projects', project, 'warehouse', 'register')),
  consignments: (project: string) => get(apiPath('projects', project, 'warehouse', 'consignments')),
  stockCounts: (project: string) => get(apiPath('projects', project, 'warehouse', 'stock-counts')),
  warehouseDashboard: (project: string) => get(apiPath('projects', project, 'warehouse', 'dashboard')),
  warehouseCoding: (project: string) => get(apiPath('projects', project, 'warehouse', 'coding')),
};
