/**
 * The synchronisation requests: the push of outbox rows, the paged pull of the service's changes
 * and the upload address of a photo. The synchronisation service sends them through these
 * functions; the request builders are the same rows the endpoint table attaches to `Api`.
 */
import type { Api } from '../api.ts';
import type { HttpResponse } from '../http.ts';
import { apiPath } from '../path.ts';
import { get, post } from './request.ts';

/** The synchronised entities, in the order in which the pull asks for them. */
export const syncEntities = [
  'attendance',
  'material_movement',
  'inventory_item',
  'photo',
  'cash_transaction',
  'hse_event',
  'checklist_run',
  'equipment_log',
  'ppe_issue',
  'tbm_log',
  'ncr',
  'equipment',
  'checklist_template',
  'work_log',
  'consignment',
  'stock_count',
] as const;

export type SyncEntity = (typeof syncEntities)[number];

/** Rows asked for per pulled page. */
export const pullPageLimit = 500;

/** One change of a push, built from one outbox row. */
export interface SyncChange {
  entity: string;
  id: string;
  op: string;
  client_rev: number;
  fields: Record<string, unknown>;
}

export const syncRequests = {
  syncPush: (project: string, changes: readonly SyncChange[]) =>
    post(apiPath('projects', project, 'sync', 'push'), { changes }),
  syncPull: (project: string, cursor: number) =>
    get(apiPath('projects', project, 'sync', 'pull'), {
      since: cursor,
      entities: syncEntities.join(','),
      limit: pullPageLimit,
    }),
  photoPresign: (project: string, size: number) =>
    post(apiPath('projects', project, 'photos', 'presign'), undefined, { content_type: 'image/jpeg', size }),
};

export function syncPush(api: Api, project: string, changes: readonly SyncChange[]): Promise<HttpResponse> {
  return api.client.send(syncRequests.syncPush(project, changes));
}

export function syncPull(api: Api, project: string, cursor: number): Promise<HttpResponse> {
  return api.client.send(syncRequests.syncPull(project, cursor));
}

export function photoPresign(api: Api, project: string, size: number): Promise<HttpResponse> {
  return api.client.send(syncRequests.photoPresign(project, size));
}
