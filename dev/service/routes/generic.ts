import {
  bodyRec,
  type Ctx,
  created,
  guard,
  invalid,
  noContent,
  notFound,
  ok,
  type Reply,
  type Router,
} from '../router.ts';
import { nextId, nowIso, type Rec, type State } from '../state.ts';

/** The records of one family, made on first use. */
export function rows(state: State, family: string): Rec[] {
  let list = state.families.get(family);
  if (!list) {
    list = [];
    state.families.set(family, list);
  }
  return list;
}

/**
 * The owner fields of a record from the path's parameters: `/projects/:project/contracts/:contract/statements`
 * gives {project_id, contract_id}. A family's records are found only below their owners.
 */
export function scopeOf(params: Record<string, string>, except: string[] = []): Rec {
  const scope: Rec = {};
  for (const [name, value] of Object.entries(params)) if (!except.includes(name)) scope[`${name}_id`] = value;
  return scope;
}

export function inScope(rec: Rec, scope: Rec): boolean {
  return Object.entries(scope).every(([key, value]) => String(rec[key]) === value);
}

export function scoped(ctx: Ctx, family: string, except: string[] = []): Rec[] {
  const scope = scopeOf(ctx.params, except);
  return rows(ctx.state, family).filter((r) => inScope(r, scope));
}

/** The record named by the path parameter `param`, below the owners named before it in the path. */
export function findScoped(ctx: Ctx, family: string, param: string): Rec | undefined {
  const names = Object.keys(ctx.params);
  const notOwners = names.slice(names.indexOf(param));
  const id = ctx.params[param];
  return scoped(ctx, family, notOwners).find((r) => String(r.id) === id);
}

export function newRecord(ctx: Ctx, fields: Rec, except: string[] = []): Rec {
  const now = nowIso();
  return { id: String(nextId(ctx.state)), ...fields, ...scopeOf(ctx.params, except), created_at: now, updated_at: now };
}

/** Fields the caller may not set: ids, owners and stamps belong to the service. */
function writable(body: Rec): Rec {
  const copy = { ...body };
  for (const key of ['id', 'project_id', 'created_at', 'updated_at']) delete copy[key];
  return copy;
}

export function missingField(body: Rec, required: readonly string[]): Reply | null {
  for (const key of required) {
    const value = body[key];
    if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
      return invalid(`فیلد «${key}» لازم است`);
    }
  }
  return null;
}

export type CrudRoute = 'list' | 'create' | 'read' | 'update' | 'replace' | 'delete';

export interface CrudOptions {
  family: string;
  /** The permission to read the family, and the one to change it (null: any member). */
  read: string | null;
  write: string | null;
  /** The routes to offer; by default list, create, read, update (PATCH) and delete. */
  routes?: readonly CrudRoute[];
  /** Body keys a new record must carry. */
  required?: readonly string[];
  /** Fields the service adds to a new record (numbers, states, the writer). */
  create?: (fields: Rec, ctx: Ctx) => Rec;
  /** How a stored record is answered (fields the service computes when it is read). */
  view?: (rec: Rec, ctx: Ctx) => Rec;
  /** Which records a list shows, from the query. */
  filter?: (rec: Rec, ctx: Ctx) => boolean;
  /** The order of a list; newest first unless given. */
  order?: (a: Rec, b: Rec) => number;
}

const newestFirst = (a: Rec, b: Rec) => String(b.created_at ?? '').localeCompare(String(a.created_at ?? ''));

/**
 * The plain family routes under `pattern`: GET and POST on it, GET, PATCH, PUT and DELETE on
 * `pattern/:id`, each behind the family's permissions.
 */
export function crud(router: Router, pattern: string, options: CrudOptions): void {
  const routes = options.routes ?? ['list', 'create', 'read', 'update', 'delete'];
  const view = (rec: Rec, ctx: Ctx) => (options.view ? options.view(rec, ctx) : rec);
  const item = `${pattern}/:id`;
  if (routes.includes('list')) {
    router.get(
      pattern,
      guard(options.read, (ctx) => {
        const list = scoped(ctx, options.family).filter((r) => !options.filter || options.filter(r, ctx));
        return ok([...list].sort(options.order ?? newestFirst).map((r) => view(r, ctx)));
      }),
    );
  }
  if (routes.includes('create')) {
    router.post(
      pattern,
      guard(options.write, (ctx) => {
        const body = writable(bodyRec(ctx));
        const missing = missingField(body, options.required ?? []);
        if (missing) return missing;
        const fields = options.create ? options.create(body, ctx) : body;
        const rec = newRecord(ctx, fields);
        rows(ctx.state, options.family).push(rec);
        return created(view(rec, ctx));
      }),
    );
  }
  if (routes.includes('read')) {
    router.get(
      item,
      guard(options.read, (ctx) => {
        const rec = findScoped(ctx, options.family, 'id');
        return rec ? ok(view(rec, ctx)) : notFound();
      }),
    );
  }
  const change = guard(options.write, (ctx) => {
    const rec = findScoped(ctx, options.family, 'id');
    if (!rec) return notFound();
    Object.assign(rec, writable(bodyRec(ctx)), { updated_at: nowIso() });
    return ok(view(rec, ctx));
  });
  if (routes.includes('update')) router.patch(item, change);
  if (routes.includes('replace')) router.put(item, change);
  if (routes.includes('delete')) {
    router.delete(
      item,
      guard(options.write, (ctx) => {
        const rec = findScoped(ctx, options.family, 'id');
        if (!rec) return notFound();
        const list = rows(ctx.state, options.family);
        list.splice(list.indexOf(rec), 1);
        return noContent();
      }),
    );
  }
}

/** The project's synchronised records of one entity that are not deleted. */
export function syncedRows(state: State, project: string, entity: string): Rec[] {
  const prefix = `${project}/${entity}/`;
  const list: Rec[] = [];
  for (const [key, rec] of state.synced) if (key.startsWith(prefix) && rec.deleted !== true) list.push(rec);
  return list;
}

/** The records of an entity: those the service seeded and those the site sent, the site's copy winning. */
export function withSynced(ctx: Ctx, family: string, entity: string): Rec[] {
  const synced = syncedRows(ctx.state, ctx.params.project!, entity);
  const ids = new Set(synced.map((r) => String(r.id)));
  return [...scoped(ctx, family).filter((r) => !ids.has(String(r.id))), ...synced];
}

/** The local calendar day of a moment as YYYY-MM-DD. */
export function localDay(at = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export function num(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}
