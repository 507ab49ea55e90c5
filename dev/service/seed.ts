import { putSynced } from './routes/sync.ts';
import { seedCash } from './seed_cash.ts';
import { seedFamilies } from './seed_families.ts';
import { seedOffice } from './seed_office.ts';
import { seedPhotos } from './seed_photos.ts';
import { seedPlanning } from './seed_planning.ts';
import { seedReport } from './seed_report.ts';
import { seedSafety } from './seed_safety.ts';
import { seedStock } from './seed_stock.ts';
import { emptyState, type Rec, type Role, type State, type User } from './state.ts';

/** Every permission the service hands out; the manager's role holds them all. */
export const allPermissions = [
  'project.manage',
  'dashboard.read',
  'daily_report.read',
  'daily_report.create',
  'daily_report.approve',
  'attendance.read',
  'photo.read',
  'hse.read',
  'hse.write',
  'qc.read',
  'checklist.read',
  'approval.read',
  'approval.submit',
  'approval.approve',
  'approval.reject',
  'letter.read',
  'letter.write',
  'letter.archive',
  'meeting.read',
  'meeting.write',
  'ticket.read',
  'ticket.write',
  'ticket.manage',
  'document.read',
  'document.write',
  'form.read',
  'form.write',
  'member.read',
  'member.manage',
  'performance.read',
  'performance.manage',
  'schedule.read',
  'schedule.write',
  'schedule.manage',
  'task.read',
  'task.write',
  'contractor.read',
  'contractor.write',
  'contract.approve',
  'quotation.read',
  'quotation.write',
  'quotation.decide',
  'finance.read',
  'finance.write',
  'finance.manage',
  'warehouse.read',
  'equipment.read',
  'estimate.read',
  'estimate.write',
];

/** The seeded accounts, by what a test needs of them. Passwords are the stand-in's own test values. */
export const seedUsers = {
  manager: { phone: '09120000001', password: 'manager-pass' },
  office: { phone: '09120000002', password: 'office-pass' },
  viewer: { phone: '09120000003', password: 'viewer-pass' },
  newcomer: { phone: '09120000004', password: null },
  noRights: { phone: '09120000005', password: 'norights-pass' },
  /** Signed up and set up, but a member of no project: joins by invitation. */
  joiner: { phone: '09120000006', password: 'joiner-pass' },
} as const;

export const seedProjects = { tower: 'p1', bridge: 'p2' } as const;

/** Open invitations for anyone who holds them: one to the bridge by link, one to the tower by typed code. */
export const seedInvitations = {
  bridgeLink: { token: 'join-bridge-7f3a9c', code: 'BRDG2345', project: 'p2' },
  towerCode: { token: 'join-tower-51d0e8', code: 'TWR23456', project: 'p1' },
} as const;

function user(id: number, phone: string, password: string | null, full_name: string, complete: boolean): User {
  return { id, phone, password, full_name, email: null, profile_complete: complete, org_id: complete ? 1 : null };
}

/**
 * The seeded store. `siteRecords` adds the synchronised records the seed projects' devices sent (the dev
 * run and the browser tests); the service's own tests start without them.
 */
export function seed(options: { siteRecords?: boolean } = {}): State {
  const state = emptyState();
  state.users = [
    user(1, seedUsers.manager.phone, seedUsers.manager.password, 'مهندس رضا محمدی', true),
    user(2, seedUsers.office.phone, seedUsers.office.password, 'سارا احمدی', true),
    user(3, seedUsers.viewer.phone, seedUsers.viewer.password, 'علی کریمی', true),
    user(4, seedUsers.newcomer.phone, seedUsers.newcomer.password, '', false),
    user(5, seedUsers.noRights.phone, seedUsers.noRights.password, 'حسین رضایی', true),
    user(6, seedUsers.joiner.phone, seedUsers.joiner.password, 'نرگس توکلی', true),
  ];
  const created_at = '2026-11-01T06:30:00.000Z';
  state.projects = [
    { id: seedProjects.tower, name: 'برج مسکونی آفتاب', code: 'AFT-01', city: 'تهران', org_id: 1, created_at },
    { id: seedProjects.bridge, name: 'پل عابر پیاده ونک', code: 'VNK-02', city: 'تهران', org_id: 1, created_at },
  ] satisfies Rec[];
  const roles: Role[] = [];
  const members: State['members'] = [];
  let roleId = 1;
  let memberId = 1;
  for (const project of state.projects) {
    const projectId = String(project.id);
    const manager: Role = { id: roleId++, projectId, key: 'pm', title: 'مدیر پروژه', permissions: [...allPermissions] };
    const office: Role = {
      id: roleId++,
      projectId,
      key: 'office_engineer',
      title: 'دفتر فنی',
      permissions: allPermissions.filter((p) => !p.startsWith('finance.') && p !== 'project.manage'),
    };
    const viewer: Role = {
      id: roleId++,
      projectId,
      key: 'site_viewer',
      title: 'عضو کارگاه (فقط خواندن)',
      permissions: allPermissions.filter((p) => p.endsWith('.read')),
    };
    const none: Role = { id: roleId++, projectId, key: 'no_access', title: 'بدون دسترسی', permissions: [] };
    roles.push(manager, office, viewer, none);
    members.push(
      { id: memberId++, projectId, userId: 1, roleId: manager.id },
      { id: memberId++, projectId, userId: 2, roleId: office.id },
      { id: memberId++, projectId, userId: 3, roleId: viewer.id },
      { id: memberId++, projectId, userId: 5, roleId: none.id },
    );
  }
  state.roles = roles;
  state.members = members;
  state.families.set('organizations', [
    {
      id: 1,
      name: 'شرکت ساختمانی نمونه',
      owner_user_id: 1,
      modules: ['daily_report', 'hse', 'warehouse', 'finance', 'estimate'],
    },
  ]);
  seedFamilies(state);
  seedCash(state);
  seedReport(state);
  seedSafety(state);
  if (options.siteRecords) seedPhotos(state);
  seedPlanning(state);
  seedOffice(state);
  seedStock(state);
  const invitations = state.families.get('invitations') ?? [];
  for (const [id, invitation] of Object.entries(seedInvitations)) {
    invitations.push({
      id,
      project_id: invitation.project,
      phone: null,
      role_key: 'site_viewer',
      display_name: null,
      code: invitation.code,
      token: invitation.token,
      created_at,
      used_at: null,
    });
  }
  state.families.set('invitations', invitations);
  asSynchronised(state);
  return state;
}

/** The seeded registers that phones keep and pull, by the entity they travel as. */
const phoneRegisters: ReadonlyArray<readonly [family: string, entity: string]> = [
  ['stock_movements', 'material_movement'],
  ['inventory', 'inventory_item'],
  ['consignments', 'consignment'],
  ['stock_counts', 'stock_count'],
  ['cash_transactions', 'cash_transaction'],
  ['equipment', 'equipment'],
  ['photos', 'photo'],
];

/**
 * Moves the seeded records of the registers phones synchronise into the synchronised store, so a
 * phone's pull brings them and its offline figures are the service's.
 */
function asSynchronised(state: State): void {
  for (const [family, entity] of phoneRegisters) {
    for (const { id, project_id, ...fields } of state.families.get(family) ?? []) {
      if ('in_report' in fields) fields.in_report = fields.in_report === true || fields.in_report === 1;
      putSynced(state, String(project_id), entity, String(id), fields, 1);
    }
    state.families.set(family, []);
  }
}
