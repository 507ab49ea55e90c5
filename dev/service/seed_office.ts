/*
 * Adds one approval chain and three audit entries for project `p1` to the lists that `rows`
 * returns for the state. The records are pushed without a check for ids already present, so a
 * second run on the same state would repeat them.
 */
import { rows } from './routes/generic.ts';
import type { State } from './state.ts';

/** The office side of the tower project: a chain that starts at the technical office and a fuller activity log. */
export function seedOffice(state: State): void {
  const project_id = 'p1';
  const at = '2026-12-02T08:00:00.000Z';
  rows(state, 'approval_chains').push({
    id: 'ch2',
    project_id,
    name: 'تأیید نقشه',
    steps: ['office_engineer', 'pm'],
    created_at: at,
    updated_at: at,
  });
  // These entries are not in time order: `au5` is dated a day before `au3`, so a chronological
  // view has to sort by `at`.
  rows(state, 'audit').push(
    {
      id: 'au3',
      project_id,
      action: 'ncr.open',
      entity_type: 'ncr',
      actor_name: 'سارا احمدی',
      at: '2026-11-28T09:15:00.000Z',
      old: null,
      new: { title: 'کاور ناکافی میلگرد', severity: 'major' },
    },
    {
      id: 'au4',
      project_id,
      action: 'ncr.closed',
      entity_type: 'ncr',
      actor_name: 'مهندس رضا محمدی',
      at: '2026-11-29T12:40:00.000Z',
      old: { status: 'open', note: null },
      new: { status: 'closed', by: 5 },
    },
    {
      id: 'au5',
      project_id,
      action: 'sync.overwrite',
      entity_type: 'material_movement',
      actor_name: 'سارا احمدی',
      at: '2026-11-27T16:05:00.000Z',
      old: { quantity: 12 },
      new: { quantity: 15 },
    },
  );
}
