/**
 * The synchronisation protocol: the push of a device's outbox rows, the paged pull of the
 * project's changes since a cursor, and the upload address of a photo.
 *
 * A push may arrive twice (the answer to the first was lost on the way back), so each change is
 * remembered by its identity (the signed-in device, project, entity, id, client_rev) and a repeat
 * is answered "skipped" without being applied again. The device is part of it because two devices
 * count their edits of one record independently.
 */
import { bodyRec, type Ctx, guard, invalid, memberOf, ok, type Router } from '../router.ts';
import { nowIso, type Rec, type State } from '../state.ts';
import { presign } from '../uploads.ts';
import { overlongText, type Schema, schemaRefusal } from '../values.ts';
import { financeSyncRules } from './finance.ts';
import { safetySyncRules } from './safety.ts';
import { siteSyncRules } from './site_rules.ts';
import { stockSyncRules } from './stock.ts';

/** What the service checks in, and adds to, the records of one entity as their changes arrive. */
export interface SyncRule {
  /** The entity's fields by type, range and label. */
  fields?: Schema;
  /** A Persian refusal when a field the change sets has a value the service does not take. */
  check?: (fields: Rec) => string | null;
  /** Fields the service itself decides, given the stored record before the change (none on first arrival). */
  settle?: (state: State, project: string, before: Rec | undefined) => Rec;
  /**
   * A Persian refusal given what the service already holds: the record the change lands on, or a
   * stock that must hold out for an issue.
   */
  refuse?: (state: State, project: string, id: string, fields: Rec) => string | null;
}

/** Read when a change arrives, not at load: the families that own the rules import this file too. */
function ruleOf(entity: string): SyncRule {
  const rules: Array<Record<string, SyncRule>> = [siteSyncRules, safetySyncRules, stockSyncRules, financeSyncRules];
  const own = rules.map((r) => (Object.hasOwn(r, entity) ? r[entity]! : {}));
  // An entity's rules may come from more than one family: every one of them must take the change.
  return {
    fields: Object.assign({}, ...own.map((r) => r.fields ?? {})),
    check: (fields) => own.reduce<string | null>((found, r) => found ?? r.check?.(fields) ?? null, null),
    settle: (state, project, before) => Object.assign({}, ...own.map((r) => r.settle?.(state, project, before) ?? {})),
    refuse: (state, project, id, fields) =>
      own.reduce<string | null>((found, r) => found ?? r.refuse?.(state, project, id, fields) ?? null, null),
  };
}

/**
 * The permission that writing each entity takes. The service hands out few write permissions, so
 * field records of the day and of the stock go with `daily_report.create`, safety and quality with
 * `hse.write`, money with `finance.write`; a read-only member holds none of them.
 */
export const writePermission: Record<string, string> = {
  attendance: 'daily_report.create',
  work_log: 'daily_report.create',
  photo: 'daily_report.create',
  material_movement: 'daily_report.create',
  inventory_item: 'daily_report.create',
  consignment: 'daily_report.create',
  stock_count: 'daily_report.create',
  // Whoever may open the machine screen may register machines and their logs.
  equipment: 'equipment.read',
  equipment_log: 'equipment.read',
  hse_event: 'hse.write',
  checklist_run: 'hse.write',
  checklist_template: 'hse.write',
  ppe_issue: 'hse.write',
  tbm_log: 'hse.write',
  ncr: 'hse.write',
  cash_transaction: 'finance.write',
};

/** The permission that reading each entity takes: the one that opens its screen. */
export const readPermission: Record<string, string> = {
  attendance: 'attendance.read',
  work_log: 'daily_report.read',
  photo: 'photo.read',
  material_movement: 'warehouse.read',
  inventory_item: 'warehouse.read',
  consignment: 'warehouse.read',
  stock_count: 'warehouse.read',
  equipment: 'equipment.read',
  equipment_log: 'equipment.read',
  hse_event: 'hse.read',
  checklist_run: 'checklist.read',
  checklist_template: 'checklist.read',
  ppe_issue: 'hse.read',
  tbm_log: 'hse.read',
  ncr: 'qc.read',
  cash_transaction: 'finance.read',
};

/**
 * Fields that only the service's own routes set (voiding takes `finance.manage`, a receipt must
 * have arrived), so a pushed change that carries them has them dropped.
 */
const serviceFields: Record<string, readonly string[]> = {
  cash_transaction: ['voided', 'void_reason', 'receipt_media_key'],
};

/** The entities the service synchronises: the ones its permission table knows. */
const syncEntities: readonly string[] = Object.keys(writePermission);

/** Keys the service keeps for itself; a change cannot set them. */
const reservedKeys = new Set(['id', 'project_id', 'rev', 'client_rev', 'deleted', 'updated_at']);
const maxChanges = 1000;
const defaultPullLimit = 500;
const maxPullLimit = 1000;
const maxPhotoBytes = 25 * 1024 * 1024;

const syncKey = (project: string, entity: string, id: string) => `${project}/${entity}/${id}`;

function appliedChanges(state: State): Set<string> {
  let applied = state.extra.get('syncApplied') as Set<string> | undefined;
  if (!applied) {
    applied = new Set();
    state.extra.set('syncApplied', applied);
  }
  return applied;
}

/** Stores (or merges into) a synchronised record under a new revision; other routes use it too. */
export function putSynced(state: State, project: string, entity: string, id: string, fields: Rec, clientRev = 0): Rec {
  const key = syncKey(project, entity, id);
  const existing = state.synced.get(key);
  const own: Rec = {};
  for (const [k, v] of Object.entries(fields)) if (!reservedKeys.has(k)) own[k] = v;
  state.rev += 1;
  const record: Rec = {
    ...existing,
    ...own,
    id,
    project_id: project,
    rev: state.rev,
    client_rev: Math.max(Number(existing?.client_rev ?? 0), clientRev),
    deleted: false,
    // The day a record first reached the service, for the figures of records that carry no date of their own.
    created_at: existing?.created_at ?? (typeof fields.created_at === 'string' ? fields.created_at : nowIso()),
    updated_at: nowIso(),
  };
  state.synced.set(key, record);
  return record;
}

/** Marks a synchronised record deleted under a new revision, so the pull reports the deletion. */
export function deleteSynced(state: State, project: string, entity: string, id: string): Rec | null {
  const key = syncKey(project, entity, id);
  const existing = state.synced.get(key);
  if (!existing) return null;
  state.rev += 1;
  const record: Rec = { ...existing, rev: state.rev, deleted: true, updated_at: nowIso() };
  state.synced.set(key, record);
  return record;
}

type Result = { entity: string; id: string; status: string; rev?: number; message?: string };

function applyChange(ctx: Ctx, project: string, permissions: readonly string[], change: unknown): Result {
  if (typeof change !== 'object' || change === null || Array.isArray(change)) {
    return { entity: '', id: '', status: 'invalid', message: 'تغییر فرستاده‌شده خوانا نیست' };
  }
  const c = change as Rec;
  const entity = typeof c.entity === 'string' ? c.entity : '';
  const id = typeof c.id === 'string' ? c.id : '';
  const refuse = (message: string): Result => ({ entity, id, status: 'invalid', message });
  if (!Object.hasOwn(writePermission, entity)) return refuse('نوع این مورد شناخته نیست');
  if (id === '') return refuse('شناسهٔ مورد فرستاده نشده است');
  // Records leave only through the screens' own routes, which check who may remove what.
  const op = c.op ?? 'upsert';
  if (op === 'delete') return { entity, id, status: 'forbidden', message: 'حذف از راه همگام‌سازی پذیرفته نیست' };
  if (op !== 'upsert') return refuse('عمل خواسته‌شده شناخته نیست');
  const clientRev = c.client_rev;
  if (typeof clientRev !== 'number' || !Number.isSafeInteger(clientRev) || clientRev < 0) {
    return refuse('شمارهٔ ویرایش مورد نادرست است');
  }
  const fields = c.fields ?? {};
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) return refuse('فیلدهای مورد خوانا نیست');
  const permission = writePermission[entity]!;
  if (!permissions.includes(permission)) {
    return { entity, id, status: 'forbidden', message: 'شما اجازهٔ ثبت این مورد را ندارید' };
  }
  const rule = ruleOf(entity);
  const state = ctx.state;
  const key = syncKey(project, entity, id);
  const stored = state.synced.get(key);
  const refusal =
    schemaRefusal(rule.fields ?? {}, fields as Rec, stored?.deleted === true ? undefined : stored) ??
    overlongText(fields) ??
    rule.check?.(fields as Rec) ??
    null;
  if (refusal !== null) return refuse(refusal);
  const device = ctx.sessionId ?? `user-${ctx.user?.id ?? 0}`;
  const identity = `${device}#${key}#${clientRev}#${op}`;
  const applied = appliedChanges(state);
  if (applied.has(identity)) {
    return { entity, id, status: 'skipped', rev: Number(state.synced.get(key)?.rev ?? 0) };
  }
  const held = rule?.refuse?.(state, project, id, fields as Rec) ?? null;
  if (held !== null) return refuse(held);
  applied.add(identity);
  const before = state.synced.get(key);
  const existed = before !== undefined && before.deleted !== true;
  const own: Rec = { ...(fields as Rec) };
  for (const key of serviceFields[entity] ?? []) delete own[key];
  delete own.created_at;
  const settled = rule?.settle?.(state, project, existed ? before : undefined) ?? {};
  const record = putSynced(state, project, entity, id, { ...own, ...settled }, clientRev);
  return { entity, id, status: existed ? 'updated' : 'created', rev: Number(record.rev) };
}

function integerParam(value: string | null): number | null {
  if (value === null || !/^\d{1,15}$/.test(value)) return null;
  return Number(value);
}

export function syncRoutes(router: Router): void {
  router.post(
    '/projects/:project/sync/push',
    guard(null, (ctx) => {
      const project = ctx.params.project!;
      const changes = bodyRec(ctx).changes;
      if (!Array.isArray(changes)) return invalid('فهرست تغییرها فرستاده نشده است');
      if (changes.length > maxChanges) return invalid('تعداد تغییرهای یک ارسال بیش از اندازه است');
      const permissions = memberOf(ctx, project)?.role.permissions ?? [];
      return ok({ results: changes.map((change) => applyChange(ctx, project, permissions, change)) });
    }),
  );

  router.get(
    '/projects/:project/sync/pull',
    guard(null, (ctx) => {
      const project = ctx.params.project!;
      const since = integerParam(ctx.query.get('since') ?? '0');
      if (since === null) return invalid('نشانگر همگام‌سازی نادرست است');
      const limitParam = ctx.query.get('limit');
      const limit = limitParam === null ? defaultPullLimit : integerParam(limitParam);
      if (limit === null || limit < 1) return invalid('اندازهٔ صفحه نادرست است');
      const entitiesParam = ctx.query.get('entities');
      const asked = entitiesParam === null || entitiesParam === '' ? syncEntities : entitiesParam.split(',');
      // Each entity goes only to members who may read it; the rest are left out, not refused, since
      // every phone asks for all of them.
      const permissions = memberOf(ctx, project)?.role.permissions ?? [];
      const wanted = new Set(
        asked.filter((e) => Object.hasOwn(readPermission, e) && permissions.includes(readPermission[e]!)),
      );
      const prefix = `${project}/`;
      const changed: Array<{ entity: string; record: Rec }> = [];
      for (const [key, record] of ctx.state.synced) {
        if (!key.startsWith(prefix) || Number(record.rev) <= since) continue;
        const entity = key.slice(prefix.length, key.indexOf('/', prefix.length));
        if (wanted.has(entity)) changed.push({ entity, record });
      }
      changed.sort((a, b) => Number(a.record.rev) - Number(b.record.rev));
      const page = changed.slice(0, Math.min(limit, maxPullLimit));
      const byEntity: Record<string, Rec[]> = {};
      for (const { entity, record } of page) {
        const list = byEntity[entity] ?? [];
        list.push(record);
        byEntity[entity] = list;
      }
      const cursor = page.length > 0 ? Number(page.at(-1)!.record.rev) : since;
      return ok({ changes: byEntity, cursor, has_more: changed.length > page.length });
    }),
  );

  router.post(
    '/projects/:project/photos/presign',
    guard(writePermission.photo!, (ctx) => {
      if ((ctx.query.get('content_type') ?? 'image/jpeg') !== 'image/jpeg') {
        return invalid('فقط تصویر JPEG پذیرفته می‌شود');
      }
      const size = integerParam(ctx.query.get('size'));
      if (size === null || size < 1 || size > maxPhotoBytes) return invalid('اندازهٔ تصویر پذیرفته نیست');
      return presign(ctx, 'photo', 'photo.jpg', size);
    }),
  );
}
