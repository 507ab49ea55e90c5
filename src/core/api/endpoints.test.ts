/*
 * Drives the operation table over HTTP against a service started for these tests, and checks the
 * form of the built requests on its own. Tests reach the service through `apiAs`, which plants a
 * session and token straight into its state, and some read its request log to see what was asked.
 * The long walk keeps one service state from row to row, so a row may rely on what an earlier one
 * made; every test that calls the service resets it before signing in. The request tables need no
 * running service, because the `requests` builders return plain objects. The local database is
 * replaced by an in-memory role cache that is emptied before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { localDay } from '../../../dev/service/routes/generic.ts';
import { seedInvitations, seedUsers } from '../../../dev/service/seed.ts';
import { cashSeed } from '../../../dev/service/seed_cash.ts';
import { seedIds as ids } from '../../../dev/service/seed_families.ts';
import { type Service, startService } from '../../../dev/service/server.ts';
import { Api } from '../api.ts';
import { AuthStore } from '../auth.ts';
import { errText } from '../errors.ts';
import type { HttpRequest, HttpResponse } from '../http.ts';
import { androidDevice, browserDevice, type DeviceName } from '../platform/device.ts';
import { setPlatform } from '../platform/index.ts';
import { memoryPlatform } from '../platform/memory.ts';
import { accountRequests } from './accounts.ts';
import { type Endpoints, endpoints, requests } from './endpoints.ts';
import { estimatingRequests } from './estimating.ts';
import { officeRequests } from './office.ts';
import { planningRequests } from './planning.ts';
import { projectHomeRequests } from './project_home.ts';
import { safetyRequests } from './safety.ts';
import { stockRequests } from './stock.ts';
import { syncRequests } from './sync.ts';

/**
 * Vitest lifts `vi.mock` above the imports, so the state its factory closes over has to be lifted
 * too; an ordinary `const` would not be initialised yet. `roles` is what the mocked cache answers
 * from, while `stored` records the writes, so a test can tell a role it planted from one the code
 * under test saved.
 */
const roleCache = vi.hoisted(() => ({
  roles: new Map<string, Record<string, unknown>>(),
  stored: [] as string[],
}));
// Stands in for the local database with these four methods alone. If code under test starts
// calling another one, it fails here as "not a function" until the mock gains it.
vi.mock('../db.ts', () => ({
  localDb: async () => ({
    wipe: async () => {},
    unsentCount: async () => 0,
    // A project without an entry answers null, since `Map.get` would give undefined.
    cachedRole: async (project: string) => roleCache.roles.get(project) ?? null,
    cacheRole: async (project: string, role: Record<string, unknown>) => {
      // Logged apart from the map, because the map alone cannot show whether a role was written or
      // was there from the start.
      roleCache.stored.push(project);
      roleCache.roles.set(project, role);
    },
  }),
}));

/**
 * One instance serves all the tests here, and its state outlives each of them. It is assigned in
 * `beforeAll`, so a table evaluated while tests are being collected cannot use it directly; such
 * tables hold functions that run later.
 */
let service: Service;
beforeAll(async () => {
  service = await startService();
});
// The arrow returns the result of `close()`, so Vitest waits for it if it is a promise.
afterAll(() => service.close());
// Both containers are emptied in place. The mock holds on to these very objects, so replacing them
// with new ones would leave it reading the old state.
beforeEach(() => {
  roleCache.roles.clear();
  roleCache.stored.length = 0;
});

/**
 * Keyed by the user ids that `apiAs` takes. An id without an entry is signed in with an empty
 * phone, so a new test user needs a row here if the phone matters.
 */
const phones: Record<number, string> = {
  1: seedUsers.manager.phone,
  2: seedUsers.office.phone,
  3: seedUsers.viewer.phone,
  4: seedUsers.newcomer.phone,
  5: seedUsers.noRights.phone,
};

/** An Api signed in as `userId`, with a token made in the service's store (no sign-in request). */
async function apiAs(userId: number, sessionId = 500 + userId): Promise<Api> {
  // Sign-in requests read the platform's device when they are built, so one must be set first. A
  // fresh platform also replaces whatever device `withDevice` left behind while the request tables
  // were built.
  setPlatform(memoryPlatform());
  // The token depends on the two ids alone: user 1 gets session 500 + 1 = 501 and the token
  // `test-token-1-501` on each call. The walk relies on this, because signing in again registers
  // the very token its first `Api` is still sending.
  const token = `test-token-${userId}-${sessionId}`;
  const now = new Date().toISOString();
  const state = service.state;
  // Repeated calls for one user add no second row. An existing row is left exactly as it is, its
  // `revoked` flag included; `service.reset()` is called between tests for a fresh start.
  if (!state.sessions.some((s) => s.id === sessionId)) {
    state.sessions.push({
      id: sessionId,
      userId,
      refreshToken: `refresh-${sessionId}`,
      device: 'آزمون',
      platform: 'android',
      created_at: now,
      last_seen_at: now,
      revoked: false,
    });
  }
  // Runs on each call, even when the session already exists, so a token that an operation has
  // dropped from the map works again.
  state.accessTokens.set(token, { userId, sessionId });
  // A new store per call also means a separate token renewal, since `Api` shares a running renewal
  // by store.
  const auth = new AuthStore();
  await auth.signIn(token, `refresh-${sessionId}`, phones[userId] ?? '');
  // Built after the sign-in has finished, though the token is read from the store anew for each
  // request. Time-outs and the upload host keep their defaults.
  return new Api(auth, { baseUrl: service.url });
}

// --- what the calling screens read of each answer ---

type Shape =
  | { kind: 'list' | 'object'; keys: string[] }
  | { kind: 'empty' }
  | { kind: 'bytes'; magic: string }
  | { kind: 'strings'; including: string };
/**
 * Called without keys, this asks just for an array and accepts an empty one; with keys, at least
 * one row must come back.
 */
const list = (...keys: string[]): Shape => ({ kind: 'list', keys });
/**
 * Called without keys, this still demands a JSON object as the body, which is stricter than
 * `empty`.
 */
const object = (...keys: string[]): Shape => ({ kind: 'object', keys });
/**
 * Despite the name, no body is asserted to be absent: the status alone is checked.
 */
const empty: Shape = { kind: 'empty' };
const bytes = (magic: string): Shape => ({ kind: 'bytes', magic });

/**
 * Tying the first column to `Endpoints` makes a misspelt or removed operation a type error. The
 * opposite gap, an operation without a row, is caught by a test below.
 */
type Op = keyof Endpoints;
/**
 * The function form is for values that do not exist when the table is built, such as a one-time
 * code that the preceding row makes the service issue. It is called just before its own operation.
 */
type Args = unknown[] | (() => unknown[]);
type Row = [op: Op, args: Args, expect: Shape];

const p1 = 'p1';
/**
 * Worked out once at load, with the service's own helper, so the report rows name days by the same
 * calculation that module offers rather than by a second one written here.
 */
const today = localDay();
/**
 * Spread into the arguments as the first and last day, so `[p1, ...month]` becomes `p1,
 * '2026-11-22', '2026-12-22'`. The safety event the walk creates on 2026-12-01 lies between them.
 */
const month = ['2026-11-22', '2026-12-22'];
/**
 * Passed as bare numbers; the request builder puts them under `values`, which the steel operation
 * does not do with its inputs. The request forms below pin down both.
 */
const beam = { L: 6, w: 20, P: 50, a: 3, E: 210, I: 5740 };
/**
 * A single task with a name, a WBS code and both dates, given to the import as XML text and not as
 * a file.
 */
const msProject =
  '<Project><Tasks><Task><Name>گودبرداری</Name><WBS>2.1</WBS><Start>2027-01-01T08:00:00</Start>' +
  '<Finish>2027-01-20T17:00:00</Finish></Task></Tasks></Project>';

/**
 * Every operation, in an order in which each finds what it acts on, with the answer's shape the
 * calling screen reads. The manager holds every right, so each must succeed.
 */
const walk: Row[] = [
  ['requestOtp', [seedUsers.manager.phone], object()],
  ['verifyOtp', () => [seedUsers.manager.phone, service.state.otps.get(seedUsers.manager.phone)], object('token')],
  ['passwordLogin', [seedUsers.manager.phone, seedUsers.manager.password], object('token', 'refresh_token')],
  ['requestPasswordReset', [seedUsers.manager.phone], object()],
  [
    'confirmPasswordReset',
    () => [seedUsers.manager.phone, service.state.resetCodes.get(seedUsers.manager.phone), 'new-manager-pass'],
    object('token'),
  ],
  ['setPassword', ['another-pass-1'], object()],
  ['me', [], object('display_name')],
  ['updateMe', ['مهندس رضا محمدی'], object('display_name')],
  ['onboardingDone', [], object()],
  ['requestEmailVerify', ['reza@example.ir'], object()],
  ['confirmEmail', () => [emailCode()], object()],
  ['saveProfessionalRole', ['شرکت ساختمانی نمونه', 'pm'], object()],
  ['professionalRoles', [], object('roles')],
  ['moduleCatalog', [], object('modules')],
  ['orgMembers', [], list('user_id', 'phone', 'display_name', 'org_role', 'professional_role_key', 'status')],
  ['myOrg', [], object('modules', 'my_user_id')],
  ['projects', [], list('id', 'name')],
  ['createProject', ['پروژهٔ آزمایشی'], object('id', 'name')],
  ['project', [p1], object('id', 'name')],
  [
    'patchProject',
    [p1, { client_name: 'شرکت آرکاوند', manager_name: 'رضا محمدی', contract_no: '', work_hours: '' }],
    object('client_name'),
  ],
  ['redeemInvitation', [seedInvitations.towerCode.code, null], list('project_id', 'project_name')],
  ['sessions', [], object('sessions')],
  ['revokeSession', () => [sparedSession()], empty],

  ['myRole', [p1], object('permissions', 'role_key', 'role_title', 'user_id')],
  ['myPermissions', [p1], { kind: 'strings', including: 'letter.write' }],
  ['notifications', [], object('unread', 'items')],
  ['readNotification', [ids.notification], object()],
  ['readAllNotifications', [], object()],
  ['dailyReports', [p1], list('id', 'report_date', 'status', 'summary')],
  ['report', [p1, today], object('weather', 'temperature', 'site_status', 'next_day', 'decisions', 'visits')],
  [
    'updateReport',
    [p1, today, { weather: 'آفتابی', temperature: '۱۲', site_status: 'فعال', next_day: [], decisions: [], visits: [] }],
    object('weather'),
  ],
  ['compileReport', [p1, today], object('summary')],
  ['approveReport', [p1, today], object('status')],
  ['reportFile', [p1, today, 'pdf'], bytes('%PDF-')],
  ['weather', [p1], object('located', 'city', 'now', 'days', 'risk', 'risk_label', 'advisories')],
  ['setWeatherLocation', [p1, { city: 'اصفهان', lat: 32.6546, lng: 51.668 }], object('located')],
  ['weatherCities', ['اصفهان'], list('name', 'province', 'lat', 'lng')],
  ['weatherReportFields', [p1, today], object('weather', 'temperature', 'advisories')],
  [
    'dashboard',
    [p1],
    object(
      'date',
      'daily_report',
      'attendance',
      'inventory',
      'approvals',
      'schedule',
      'qc',
      'hse',
      'meetings',
      'equipment',
      'photos',
      'charts',
    ),
  ],
  ['photos', [p1], list('id', 'description', 'stage', 'taken_at', 'media_key')],
  ['photoUrl', [p1, ids.photo], object('url')],
  ['photoAlbums', [p1], list('id', 'name', 'photo_count')],
  ['createPhotoAlbum', [p1, 'فونداسیون'], object('id')],
  ['renamePhotoAlbum', [p1, ids.album, 'سقف دوم — بتن'], object('name')],
  ['setAlbumPhotos', [p1, ids.album, ['ph2']], object('photo_count')],
  ['deletePhoto', [p1, 'ph2'], empty],
  ['deletePhotoAlbum', [p1, ids.album], empty],
  ['photoPresign', [p1, 2048], object('key', 'url')],
  [
    'syncPush',
    [p1, [{ entity: 'work_log', id: 'wl-1', op: 'upsert', client_rev: 1, fields: { description: 'قالب‌بندی' } }]],
    object(),
  ],
  ['syncPull', [p1, 0], object('cursor')],

  ['safetyEvents', [p1, ...month], list('worker_name', 'event_type', 'points', 'occurred_on')],
  [
    'createSafetyEvent',
    [
      p1,
      {
        worker_name: 'علی',
        worker_code: null,
        team: null,
        event_type: 'suggestion',
        points: null,
        description: null,
        occurred_on: '2026-12-01',
      },
    ],
    object('points'),
  ],
  ['safetyScorecard', [p1, ...month], object('rows', 'min_bonus_score')],
  [
    'safetyKpi',
    [p1, ...month],
    object('injury_incidents', 'near_misses', 'tbm_rate', 'inspection_avg', 'score_ge90_pct'),
  ],
  ['safetyConfig', [p1], object('base_score', 'penalty_l4', 'bonus_base_amount', 'zero_bonus_on_l3')],
  ['updateSafetyConfig', [p1, { zero_bonus_on_l3: false, base_score: 75, penalty_l1: null }], object('base_score')],
  ['checklistTemplates', [p1], list('id', 'name', 'category', 'items')],

  ['approvalChains', [p1], list('id', 'name', 'steps_fa')],
  ['createApprovalChain', [p1, 'قرارداد', ['office_engineer', 'pm']], object('id')],
  ['approvals', [p1], list('id', 'title', 'status', 'chain_name', 'awaiting_role', 'awaiting_role_fa')],
  ['approval', [p1, ids.approval], object('title', 'created_at', 'status', 'steps_fa', 'current_step', 'actions')],
  ['createApproval', [p1, ids.approvalChain, 'خرید سیمان'], object('id')],
  ['actOnApproval', [p1, ids.approval, 'approve', 'بررسی شد'], object('status', 'actions')],
  [
    'letters',
    [p1, 'inbox'],
    list(
      'id',
      'no',
      'subject',
      'body',
      'status',
      'sender_name',
      'sent_at',
      'created_at',
      'created_by',
      'to',
      'cc',
      'i_am_recipient',
      'read',
      'unread_recipients',
    ),
  ],
  ['lettersUnread', [p1], object('unread')],
  ['letter', [p1, ids.letter], object('to', 'cc', 'subject')],
  ['letterThread', [p1, ids.letter], list('id', 'subject')],
  ['createLetter', [p1, { subject: 'گزارش ماهانه', body: null, to: [2], cc: [] }], object('id')],
  ['updateLetter', [p1, ids.draftLetter, { subject: 'پاسخ', body: 'متن', to: [2], cc: [3] }], object('subject')],
  ['sendLetter', [p1, ids.draftLetter], object('no')],
  ['meetings', [p1], list('id', 'title', 'at', 'location')],
  ['meeting', [p1, ids.meeting], object('attendees', 'minutes', 'action_items')],
  ['createMeeting', [p1, { title: 'جلسهٔ ایمنی', location: null, attendees: null }], object('id')],
  ['updateMeeting', [p1, ids.meeting, { minutes: 'صورت‌جلسه' }], object('minutes')],
  ['actionItems', [p1], list('id', 'title', 'due_date', 'status')],
  [
    'createActionItem',
    [p1, ids.meeting, { title: 'تهیهٔ برنامه', assignee: null, due_date: '2026-12-10' }],
    object('id'),
  ],
  ['updateActionItem', [p1, ids.actionItem, 'done'], object('status')],
  [
    'tickets',
    [p1],
    list(
      'id',
      'no',
      'subject',
      'kind',
      'status',
      'priority',
      'category',
      'created_by_name',
      'created_at',
      'comment_count',
    ),
  ],
  ['ticket', [p1, ids.ticket], object('subject', 'body', 'status')],
  [
    'createTicket',
    [p1, { kind: 'internal', subject: 'ترک دیوار', body: null, category: 'کیفیت', priority: 'normal' }],
    object('id'),
  ],
  ['ticketComments', [p1, ids.ticket], list('author_name', 'body', 'created_at', 'internal', 'from_support')],
  ['addTicketComment', [p1, ids.ticket, 'بررسی شد', false], object('id')],
  ['setTicketStatus', [p1, ids.ticket, 'resolved'], object('status')],
  ['ticketCategories', [], object('categories')],
  ['documents', [p1], list('id', 'title', 'folder', 'tags', 'latest_version')],
  ['document', [p1, ids.document], object('versions')],
  ['documentPresign', [p1, 'plan.pdf', 2048], object('key', 'url')],
  [
    'createDocument',
    [p1, { title: 'دفترچهٔ محاسبات', folder: '', media_key: ids.documentKey, file_name: 'calc.pdf' }],
    object('id'),
  ],
  [
    'addDocumentVersion',
    [p1, ids.document, { media_key: ids.documentKey, file_name: 'structure-3b.pdf', note: 'اصلاح' }],
    object('version_no'),
  ],
  ['documentVersionUrl', [p1, ids.document, ids.documentVersion], object('url')],
  ['members', [p1], list('id', 'user_id', 'display_name', 'phone', 'role_key', 'status')],
  ['roles', [p1], list('key', 'title')],
  ['addMember', [p1, seedUsers.newcomer.phone, 'site_viewer'], object('id')],
  ['updateMember', [p1, ids.members.office, { displayName: 'سارا احمدی (دفتر فنی)' }], object('display_name')],
  ['invite', [p1, '09121234567', 'site_viewer', ' حسن '], object('code', 'sms_sent')],
  ['forms', [p1], list('id', 'name', 'fields')],
  ['createForm', [p1, 'بازدید ایمنی', [{ key: 'f1', label: 'محل', type: 'text', required: true }]], object('id')],
  ['submitForm', [p1, ids.form, { f1: 'جرثقیل', f3: 'سالم' }], object('id')],
  ['formSubmissions', [p1, ids.form], list('created_at', 'data')],
  ['performance', [p1, ...month], object('rows')],
  ['myPerformance', [p1, ...month], object('rows')],
  ['performanceConfig', [p1], object('components', 'min_events')],
  ['updatePerformanceConfig', [p1, { w_tasks: 60, min_events: 2 }], object('w_tasks')],
  ['audit', [p1, null], list('action', 'entity_type', 'actor_name', 'at')],

  ['scheduleAnalysis', [p1], object('tasks', 'overall', 'counts')],
  ['scheduleSettings', [p1], object('alert_lead_days')],
  ['setScheduleSettings', [p1, 5], object('alert_lead_days')],
  [
    'createScheduleTask',
    [p1, { name: 'نازک‌کاری', wbs: null, baseline_start: '2027-02-01', baseline_end: '2027-05-01', weight: null }],
    object('id'),
  ],
  ['updateTaskProgress', [p1, 'st2', 12.5], object('percent_complete')],
  ['deleteScheduleTask', [p1, 'st2'], empty],
  ['importMsProject', [p1, msProject], object('imported')],
  ['tasks', [p1, null, null], list('id', 'title', 'status', 'priority', 'assignee_name', 'due_date')],
  [
    'createTask',
    [
      p1,
      { title: 'سفارش قالب', description: null, assignee_user_id: 2, assignee: null, due_date: null, priority: 'low' },
    ],
    object('id'),
  ],
  ['updateTask', [p1, ids.task, { title: 'بازدید آرماتوربندی', priority: 'normal' }], object('title')],
  ['setTaskStatus', [p1, ids.task, 'done'], object('status')],
  ['deleteTask', [p1, 'tk2'], empty],
  ['contractors', [p1], list('id', 'name', 'active', 'trade', 'phone', 'contract_count')],
  ['createContractor', [p1, { name: 'برق‌کاران', trade: null, phone: null }], object('id')],
  ['deleteContractor', [p1, ids.spareContractor], empty],
  [
    'contracts',
    [p1],
    list(
      'id',
      'title',
      'contractor_name',
      'number',
      'amount',
      'certified_amount',
      'progress_pct',
      'pending_statements',
      'status',
    ),
  ],
  ['contract', [p1, ids.contract], object('retention_pct', 'advance_amount', 'start_date', 'end_date')],
  ['statements', [p1, ids.contract], list('id', 'no', 'status', 'period_to', 'this_payable', 'net_cumulative')],
  ['submitStatement', [p1, ids.contract, ids.draftStatement], object('status')],
  [
    'decideStatement',
    [p1, ids.contract, ids.statement, { action: 'approve', note: 'مطابق صورت‌جلسه' }],
    object('status'),
  ],
  ['deleteStatement', [p1, ids.contract, ids.draftStatement], empty],
  ['quotations', [p1], list('id', 'title', 'kind', 'status', 'item_count', 'min_amount', 'max_amount', 'needed_by')],
  ['quotation', [p1, ids.quotation], object('items', 'selected_item_id', 'decision_note', 'decided_at')],
  ['quotationPresign', [p1, 'proforma.pdf', 4096], object('key', 'url', 'content_type')],
  [
    'createQuotation',
    [
      p1,
      {
        title: 'خرید آجر',
        description: '',
        kind: 'purchase',
        items: [
          {
            vendor_name: 'آجر نما',
            amount: 5_000_000,
            vendor_phone: '',
            note: '',
            delivery_days: null,
            media_key: null,
            file_name: null,
          },
          {
            vendor_name: 'آجرپزی',
            amount: 4_800_000,
            vendor_phone: '',
            note: '',
            delivery_days: 3,
            media_key: ids.proformaKey,
            file_name: 'p.pdf',
          },
        ],
      },
    ],
    object('id'),
  ],
  ['sendQuotation', [p1, ids.draftQuotation], object('status')],
  [
    'decideQuotation',
    [p1, ids.quotation, { action: 'select', selected_item_id: ids.offer, note: 'کمترین زمان تحویل' }],
    object('status'),
  ],
  ['quotationItemUrl', [p1, ids.quotation, ids.offer], object('url')],

  ['cashAccounts', [p1], list('id', 'name', 'holder', 'opening_balance', 'bank_label')],
  [
    'createCashAccount',
    [p1, { name: 'تنخواه برق', holder: null, opening_balance: 10_000_000, bank_label: null }],
    object('id'),
  ],
  ['updateTransaction', [p1, ids.transaction, { receipt_media_key: cashSeed.receiptKey }], object('receipt_media_key')],
  ['voidTransaction', [p1, ids.transaction], object('voided')],
  ['receiptPresign', [p1, 50_000], object('key', 'url')],
  ['financeCategories', [p1], object('categories')],
  ['inventory', [p1], list('name', 'unit', 'total_in', 'total_out', 'min_stock', 'stock', 'alert')],
  ['equipment', [p1], list('id', 'name', 'code', 'type', 'status')],
  ['warehouseRegister', [p1], object('items', 'unregistered')],
  ['consignments', [p1], list('id', 'item_name', 'contractor', 'state', 'state_label', 'qty', 'in_on', 'due_on')],
  ['stockCounts', [p1], list('item_name', 'system_qty', 'counted_qty', 'counted_on', 'variance')],
  [
    'warehouseDashboard',
    [p1],
    object(
      'total_items',
      'open_consignments',
      'needs_repair',
      'missing',
      'overdue_consignments',
      'open_variances',
      'below_min',
      'unregistered',
      'by_owner',
    ),
  ],
  ['warehouseCoding', [p1], object('group', 'owner', 'source', 'condition')],

  [
    'estimateCatalog',
    [p1],
    object('elements', 'groups', 'prices', 'assumptions', 'factors', 'beam_cases', 'rules', 'tools'),
  ],
  ['estimateSheets', [p1], list('id', 'title')],
  ['estimateSheet', [p1, ids.estimateSheet], object('items', 'subtotal', 'total', 'factor_multiplier')],
  ['createEstimateSheet', [p1, { title: 'برآورد دیوارها' }], object('id')],
  ['addEstimateLine', [p1, ids.estimateSheet, 'brick_wall'], object('items')],
  ['updateEstimateLine', [p1, ids.estimateSheet, ids.estimateLine, { area: 300, thickness: 22.5 }], object('items')],
  ['estimateMaterials', [p1, ids.estimateSheet], object('rows')],
  ['deleteEstimateLine', [p1, ids.estimateSheet, ids.estimateLine], object('items')],
  [
    'setEstimatePrice',
    [p1, 'concrete', { price: 46_500_000.5, ref: 'فاکتور ۱۲', date: '2026-12-01' }],
    object('price'),
  ],
  ['setEstimateFactor', [p1, 'region', 1.15], object('value')],
  ['setEstimateAssumption', [p1, 'waste_pct', 7.5], object('value')],
  ['runEstimateBeam', [p1, 'simple_udl', beam], object('results', 'diagram')],
  [
    'runEstimateSteel',
    [p1, 'simple_udl', { dead: 10, live: 8, span: 6, fy: 240, defl_limit: 360 }],
    object('load_unit', 'asd', 'lrfd', 'defl_limit_mm'),
  ],
  ['runEstimateRule', [p1, 'slab_thickness', { span: 4, ratio: 24 }], object('outputs')],
  ['runEstimateTool', [p1, 'concrete_volume', { length: 5, width: 4, depth: 0.2 }], object('outputs')],

  // Last: it ends every sign-in of the user.
  ['logoutAll', [], object()],
];

/** The manager's e-mail code as the service keeps it. */
function emailCode(): string | undefined {
  // Addressed by user id, where 1 is the manager the walk signs in as. The code exists only once
  // `requestEmailVerify` has run, so that row has to stay ahead of `confirmEmail`; before it, the
  // optional chaining gives undefined and the confirmation is what fails. The cast is unchecked,
  // so a change in how the service stores these codes shows up here at run time.
  const codes = service.state.extra.get('emailCodes') as Map<number, { code: string }> | undefined;
  return codes?.get(1)?.code;
}

/** A second signed-in device of the manager, for the revocation. */
function sparedSession(): number {
  // Kept clear of the ids `apiAs` gives out, such as 501 for the manager. Revoking it therefore
  // does not end the session the walk itself runs on.
  const id = 900;
  // Guards against a duplicate row with the same id if the helper is called more than once between
  // resets.
  if (!service.state.sessions.some((s) => s.id === id)) {
    const now = new Date().toISOString();
    service.state.sessions.push({
      id,
      userId: 1,
      refreshToken: 'spare',
      device: 'تبلت',
      platform: 'android',
      created_at: now,
      last_seen_at: now,
      revoked: false,
    });
  }
  // Handed straight to `revokeSession`, which takes a number and writes it into the path in
  // decimal.
  return id;
}

/**
 * Follows a dotted path without throwing: `pick({ a: { b: 1 } }, 'a.b')` goes from the object to
 * `{ b: 1 }` and then to 1, while `'x.b'` turns into undefined at `x` and stays so. A null found
 * at the last step is returned as null, which lets callers tell a key that is there but null from
 * one that is not there.
 */
function pick(value: unknown, path: string): unknown {
  return path
    .split('.')
    .reduce<unknown>((v, key) => (v && typeof v === 'object' ? (v as Record<string, unknown>)[key] : undefined), value);
}

/**
 * `bytes` and `strings` are settled first because those operations, `reportFile` and
 * `myPermissions`, hand back an unwrapped value with no status to read. The remaining kinds are
 * responses: the status is checked first, then the body as strictly as the shape asks. `op` goes
 * into the messages, since one test runs all the rows and the failing one could not be told
 * otherwise.
 */
function expectShape(op: string, result: unknown, shape: Shape): void {
  if (shape.kind === 'bytes') {
    expect(result, op).toBeInstanceOf(Uint8Array);
    // Cuts as many bytes as the marker has characters, which holds as long as the marker is plain
    // ASCII: `%PDF-` is five of each.
    expect(new TextDecoder().decode((result as Uint8Array).slice(0, shape.magic.length)), op).toBe(shape.magic);
    return;
  }
  if (shape.kind === 'strings') {
    // `every` is true for an empty array, so this line would let an empty list through; the
    // `toContain` after it is what rejects one.
    expect(Array.isArray(result) && result.every((p) => typeof p === 'string'), op).toBe(true);
    expect(result, op).toContain(shape.including);
    return;
  }
  const answer = result as HttpResponse;
  // The message carries the whole answer, so a refused row shows the service's reason and not just
  // a number.
  expect(answer.status, `${op} answered ${answer.status}: ${JSON.stringify(answer.data)}`).toBeGreaterThanOrEqual(200);
  // The upper bound matters because refusals below 500 are returned rather than thrown, so a 403
  // or 422 arrives here as an ordinary result.
  expect(answer.status, `${op} answered ${answer.status}: ${JSON.stringify(answer.data)}`).toBeLessThan(300);
  // Has to come after the status checks and before any look at the body, as a deletion may answer
  // with none.
  if (shape.kind === 'empty') return;
  const body = answer.data;
  if (shape.kind === 'list') {
    expect(Array.isArray(body), `${op} answers a list`).toBe(true);
    const rows = body as unknown[];
    // An empty list would make the key checks meaningless, so asking for keys also requires a row.
    // Rows of the walk that read lists thus depend on seeded data or on earlier rows that created
    // some.
    if (shape.keys.length > 0) {
      expect(rows.length, `${op} answers at least one row`).toBeGreaterThan(0);
      // Samples the first row alone. A null value passes, because the screens may receive one;
      // JSON cannot carry undefined, so undefined means the key was not sent.
      for (const key of shape.keys) expect(pick(rows[0], key), `${op} row has ${key}`).not.toBeUndefined();
    }
    return;
  }
  // `typeof` gives "object" for null and for arrays as well, hence the two extra conditions.
  expect(body !== null && typeof body === 'object' && !Array.isArray(body), `${op} answers an object`).toBe(true);
  for (const key of shape.keys) expect(pick(body, key), `${op} answer has ${key}`).not.toBeUndefined();
}

describe('every operation against the stand-in service', () => {
  it('loses no operation to a name used by two families', () => {
    const families = [
      accountRequests,
      projectHomeRequests,
      syncRequests,
      safetyRequests,
      officeRequests,
      planningRequests,
      stockRequests,
      estimatingRequests,
    ];
    // Merging objects lets a later family silently overwrite an earlier one's operation, and the
    // merged table then has fewer keys than the families have together. Families of 3 and 4 names
    // with one in common would add up to 7, plus the starting 1 makes 8, while the merged table
    // would hold 6 + 1 = 7. A new family has to be added to the list above, or the totals differ.
    const rows = families.reduce((n, family) => n + Object.keys(family).length, 1); // and the role read
    expect(Object.keys(requests)).toHaveLength(rows);
  });

  it('covers the whole operation table', () => {
    const walked = new Set(walk.map(([op]) => op));
    // Comparing a filtered list with `[]`, rather than two counts, makes the failure print the
    // names of the operations that still need a row.
    expect(Object.keys(endpoints).filter((op) => !walked.has(op as Op))).toEqual([]);
  });

  it('reaches a route for each, and each answer has the shape its screen reads', async () => {
    // Done once, before the loop. Resetting between rows would discard the codes, drafts and
    // records that later rows act on.
    service.reset();
    const api = await apiAs(1);
    // Lets the loop call by name, at the cost of argument types: a wrong argument in the table is
    // noticed only through the service's answer.
    const call = api as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
    // Table order is execution order. Deletions, for instance, follow the rows that still read the
    // same record, and `logoutAll` closes the list.
    for (const [op, args, shape] of walk) {
      // The password and OTP rows sign in again; the walk keeps going on its own token.
      await apiAs(1);
      // The argument function runs here, after all earlier rows have had their effect. Calling
      // through `call[op]` keeps `api` as `this`, which a method taken out into a variable would
      // lose. The `Api` made by the line before is discarded; what counts is its effect on the
      // service's state, which covers the token `api` sends.
      const result = await call[op]!(...(typeof args === 'function' ? args() : args));
      expectShape(op, result, shape);
    }
  });
});

// --- the rows whose request is easy to get wrong ---

const bodyOf = (req: HttpRequest) => req.body;

/** A request built on a device that names itself as given. */
function withDevice(device: DeviceName, build: () => HttpRequest): HttpRequest {
  // The request comes in as a function because the device is read while it is being built; a
  // ready-made request would carry the device set earlier. The platform is not put back
  // afterwards, so code that follows must set its own, as `apiAs` does.
  setPlatform({ ...memoryPlatform(), device });
  return build();
}

describe('request forms', () => {
  // The requests in this table are built while tests are collected, before any hook runs. That
  // works because building one sends nothing; a builder that threw here would stop the collection
  // instead of failing a single case.
  it.each<[string, HttpRequest, Partial<HttpRequest>]>([
    [
      'a code redemption sends only the code',
      requests.redeemInvitation('ABCD2345', null),
      { body: { code: 'ABCD2345' } },
    ],
    ['a link redemption sends only the token', requests.redeemInvitation(undefined, 'tok'), { body: { token: 'tok' } }],
    ['a removed name is sent as null', requests.updateMe(null), { body: { display_name: null } }],
    [
      'a comment-less decision sends the action alone',
      requests.actOnApproval(p1, 'a', 'reject'),
      { body: { action: 'reject' } },
    ],
    [
      'a blank invitation name is left out',
      requests.invite(p1, '0912', 'pm', '   '),
      { body: { phone: '0912', role_key: 'pm' } },
    ],
    [
      'an invitation name is trimmed',
      requests.invite(p1, '0912', 'pm', ' حسن '),
      { body: { phone: '0912', role_key: 'pm', display_name: 'حسن' } },
    ],
    ['a status change alone', requests.updateMember(p1, 4, { status: 'inactive' }), { body: { status: 'inactive' } }],
    [
      'an empty member name is still a value',
      requests.updateMember(p1, 4, { displayName: '', roleKey: 'pm' }),
      { body: { role_key: 'pm', display_name: '' } },
    ],
    ['no ticket filter, no query', requests.tickets(p1), { query: {} }],
    ['own tickets', requests.tickets(p1, null, true), { query: { mine: true } }],
    ['ticket filters', requests.tickets(p1, 'support', false, 'open'), { query: { kind: 'support', status: 'open' } }],
    ['no task filter, no query', requests.tasks(p1, null, null), { query: {} }],
    ['task filters', requests.tasks(p1, 'me', 'open'), { query: { status: 'open', assignee: 'me' } }],
    ['no enquiry status, no query', requests.quotations(p1), { query: {} }],
    ['no album, no query', requests.photos(p1), { query: undefined }],
    ['the audit always asks for 100', requests.audit(p1), { query: { limit: 100 } }],
    [
      'photos join an album by default',
      requests.setAlbumPhotos(p1, 'al', ['x']),
      { body: { photo_ids: ['x'], member: true } },
    ],
    [
      'a receipt presign is a POST with its values in the query',
      requests.receiptPresign(p1, 2048),
      { method: 'POST', body: undefined, query: { content_type: 'image/jpeg', size: 2048 } },
    ],
    ['the void reason is fixed', requests.voidTransaction(p1, 'tx'), { body: { reason: 'ابطال از گوشی' } }],
    [
      'steel inputs are not wrapped',
      requests.runEstimateSteel(p1, 'simple_udl', { dead: 10, span: 6 }),
      { body: { dead: 10, span: 6 } },
    ],
    ['beam values are wrapped', requests.runEstimateBeam(p1, 'simple_udl', { L: 6 }), { body: { values: { L: 6 } } }],
    ['a session id is written in decimal', requests.revokeSession(42), { method: 'DELETE', path: '/auth/sessions/42' }],
    ['a member id is written in decimal', requests.updateMember(p1, 12), { path: '/projects/p1/members/12', body: {} }],
    [
      'sign-ins name the device',
      withDevice(androidDevice, () => requests.verifyOtp('0912', '1234')),
      { body: { phone: '0912', code: '1234', device_label: 'اپ اندروید', platform: 'android' } },
    ],
    [
      'a browser names itself and its system at sign-in',
      withDevice(
        browserDevice('Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:133.0) Gecko/20100101 Firefox/133.0'),
        () => requests.passwordLogin('a@b.ir', 'pw'),
      ),
      { body: { identifier: 'a@b.ir', password: 'pw', device_label: 'فایرفاکس روی ویندوز', platform: 'web' } },
    ],
  ])('%s', (_name, req, expected) => {
    // Compares just the parts a case names. A part listed as undefined is still checked, so `body:
    // undefined` does assert that there is no body. Inside a part, `toEqual` treats an undefined
    // property as absent, so `{}` also matches a query whose keys are all undefined.
    for (const [key, value] of Object.entries(expected)) expect(req[key as keyof HttpRequest]).toEqual(value);
  });

  it('keeps the order of body and query keys', () => {
    // Object equality ignores key order, so the names are compared as arrays. The caller gives
    // name, status, role and the body comes out as role, status, name: the order is the builder's,
    // not the caller's.
    expect(
      Object.keys(bodyOf(requests.updateMember(p1, 1, { displayName: 'a', status: 's', roleKey: 'r' })) as object),
    ).toEqual(['role_key', 'status', 'display_name']);
    // The arguments are kind, mine, status, while the query puts `mine` last.
    expect(Object.keys(requests.tickets(p1, 'k', true, 's').query ?? {})).toEqual(['kind', 'status', 'mine']);
    expect(Object.keys(requests.receiptPresign(p1, 1).query ?? {})).toEqual(['content_type', 'size']);
  });

  // The fractions and NaN are no integers. 1e21 is one, but JavaScript turns it into the text
  // `1e+21`, which is not a decimal id for a path.
  it.each([1.5, Number.NaN, 1e21, -0.5])('refuses %s as an integer id or size before sending', (value) => {
    // Wrapped in an arrow because the builder throws synchronously, while the request is being
    // made and before there is anything to send.
    expect(() => requests.revokeSession(value)).toThrow(TypeError);
    expect(() => requests.updateMember(p1, value)).toThrow(TypeError);
    expect(() => requests.setScheduleSettings(p1, value)).toThrow(TypeError);
  });

  it('sends real numbers with their fraction', () => {
    // Checks the serialised text, so a number sent as a string or rounded to 12 would both fail,
    // however equal the objects might look.
    expect(JSON.stringify(requests.updateTaskProgress(p1, 'a', 12.5).body)).toBe('{"percent_complete":12.5}');
    expect(JSON.stringify(requests.setEstimateFactor(p1, 'k', 1.15).body)).toBe('{"value":1.15}');
  });

  it('keeps a hostile id inside its own path segment', async () => {
    // Combines a slash, a parent step, a query mark and a fragment mark, each of which would
    // change the meaning of an address if it were sent as it stands.
    const hostile = 'a/../b?x=1#y';
    // Used for the project and the letter alike, as each id is encoded on its own. The slash
    // becomes `%2F`, `?` becomes `%3F`, `=` becomes `%3D` and `#` becomes `%23`; the dots stay,
    // but without bare slashes around them they are no path step.
    expect(requests.letter(hostile, hostile).path).toBe(
      '/projects/a%2F..%2Fb%3Fx%3D1%23y/letters/a%2F..%2Fb%3Fx%3D1%23y',
    );
    service.reset();
    const api = await apiAs(1);
    const answer = await api.letter(p1, hostile);
    // The service sees one unknown letter, not a climb out of the path or a query.
    expect(answer.status).toBe(404);
    // The built path was checked above; this reads what reached the service after the client and
    // the platform's URL handling had their turn. The last log entry is the letter request, since
    // `apiAs` sends none.
    expect(service.state.log.at(-1)?.path).toBe('/projects/p1/letters/a%2F..%2Fb%3Fx%3D1%23y');
  });

  it('downloads an export as bytes, and fails with a Persian message when there is none', async () => {
    service.reset();
    const api = await apiAs(1);
    // Establishes that an ordinary operation does not ask for a special response type, so
    // receiving bytes is particular to the export.
    expect(requests.dailyReports(p1).responseType).toBeUndefined();
    const xlsx = await api.reportFile(p1, today, 'xlsx');
    // An xlsx file is a ZIP archive, and those begin with the letters PK.
    expect([xlsx[0], xlsx[1]]).toEqual([0x50, 0x4b]);
    // Unlike most operations in the walk, a failed export rejects instead of returning its status.
    // The `catch` turns the error into a value; had the call succeeded, the bytes would fail the
    // `Error` check that follows.
    const missing = await api.reportFile(p1, '2020-01-01', 'pdf').catch((e: unknown) => e);
    expect(missing).toBeInstanceOf(Error);
    // The result is the export's own message and not the fallback passed in, which shows that the
    // error carries wording fit for the screen.
    expect(errText(missing, 'دریافت نشد')).toBe('دریافت خروجی ناموفق بود');
  });
});

describe('myPermissions', () => {
  // The expectation has three parts: whether the service was asked, whether the cache was written,
  // and one permission that must be held, with null standing for an empty list. The second case
  // matters most: a cached role with an empty list counts as no answer, so the service is asked
  // and the manager's `letter.write` comes back.
  it.each<[string, Record<string, unknown> | null, number, { asks: boolean; caches: boolean; holds: string | null }]>([
    [
      'a cached role with rights asks nothing',
      { permissions: ['hse.read'] },
      1,
      { asks: false, caches: false, holds: 'hse.read' },
    ],
    [
      'a cached role without rights asks and caches',
      { permissions: [] },
      1,
      { asks: true, caches: true, holds: 'letter.write' },
    ],
    ['no cached role asks and caches', null, 1, { asks: true, caches: true, holds: 'letter.write' }],
    // User 4 is no member of the project, so the service refuses with 403.
    ['a refusal gives nothing and caches nothing', null, 4, { asks: true, caches: false, holds: null }],
  ])('%s', async (_name, cached, userId, expected) => {
    service.reset();
    // Planted directly in the map, not through `cacheRole`, so `stored` stays empty until the code
    // under test writes to it.
    if (cached) roleCache.roles.set(p1, cached);
    const api = await apiAs(userId);
    // Marks the end of the log so far, so just the requests made by `myPermissions` are looked at.
    const before = service.state.log.length;
    const permissions = await api.myPermissions(p1);
    const asked = service.state.log.slice(before).some((e) => e.path === '/projects/p1/me');
    expect(asked).toBe(expected.asks);
    expect(roleCache.stored.length > 0).toBe(expected.caches);
    // A refused role read must resolve to an empty list, not reject: the await above would
    // otherwise have thrown already.
    if (expected.holds) expect(permissions).toContain(expected.holds);
    else expect(permissions).toEqual([]);
  });
});

describe('refusals', () => {
  // Each case holds a function, as there is no `Api` until the test has signed in the user named
  // by the number.
  it.each<[string, number, (api: Api) => Promise<HttpResponse>]>([
    ['the viewer writes a letter', 3, (api) => api.createLetter(p1, { subject: 'آزمون', body: null, to: [1], cc: [] })],
    ['the viewer opens the letter archive', 3, (api) => api.letters(p1, 'archive')],
    ['the office reads petty cash', 2, (api) => api.cashAccounts(p1)],
    ['a member without rights reads the dashboard', 5, (api) => api.dashboard(p1)],
    ['a member without rights reads tickets', 5, (api) => api.tickets(p1)],
  ])('%s: 403 with a Persian reason the screen shows', async (_name, userId, send) => {
    service.reset();
    const api = await apiAs(userId);
    // A 403 resolves like a success does; the client's answer hook acts on 401 alone, so no
    // renewal or sign-out takes place here.
    const answer = await send(api);
    expect(answer.status).toBe(403);
    const detail = (answer.data as { detail?: unknown }).detail;
    // Looks for at least one character of the Arabic Unicode block, which Persian text uses. A
    // reason written in English alone would fail.
    expect(detail).toMatch(/[\u0600-\u06FF]/);
    // Getting `detail` back, and not the fallback, shows that the user reads the service's own
    // reason.
    expect(errText(answer, 'ثبت نشد')).toBe(detail);
  });
});

describe('two-step upload of a document', () => {
  it('presigns, sends the bytes without the token, records the key and reads the file back', async () => {
    service.reset();
    const api = await apiAs(1);
    const file = new TextEncoder().encode('%PDF-1.4 plan');
    // The declared size is counted in bytes of the encoded file, 13 here, and not in characters;
    // the two would part for Persian text.
    const presigned = await api.documentPresign(p1, 'plan.pdf', file.length);
    // The two values have different uses: `url` receives the bytes, `key` is what the document
    // record later refers to.
    const { key, url } = presigned.data as { key: string; url: string };
    // `uploadBytes` goes through a client of its own without the authorisation hook, so the signed
    // address has to be enough. The content type matches the PDF and replaces the default
    // `image/jpeg`.
    expect((await api.uploadBytes(url, file, 'application/pdf')).status).toBe(200);
    // Has to follow the upload: a record whose file has not arrived is refused with 422, as a case
    // below shows.
    const created = await api.createDocument(p1, { title: 'نقشه', folder: '', media_key: key, file_name: 'plan.pdf' });
    expect(created.status).toBe(201);
    const doc = await api.document(p1, String((created.data as { id: string }).id));
    const version = (doc.data as { versions: Array<{ id: string }> }).versions[0]!;
    const address = await api.documentVersionUrl(p1, String((created.data as { id: string }).id), version.id);
    // A bare `fetch` instead of the `Api`, so no token goes along and the returned address must
    // work by itself.
    const back = await fetch((address.data as { url: string }).url);
    // The buffer is wrapped because `toEqual` then compares the content byte by byte with what was
    // sent.
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(file);
  });

  it.each<[string, number, (api: Api) => Promise<number | null>]>([
    [
      'a tampered address is refused',
      403,
      async (api) => {
        const presigned = await api.documentPresign(p1, 'plan.pdf', 4);
        const { url } = presigned.data as { url: string };
        // A refusal by `uploadBytes` itself would be a thrown error, so a status of 403 can only
        // have come from the service. It returns rather than throws, being below 500.
        return (
          await api.uploadBytes(
            url.replace(/sig=[0-9a-f]+/, `sig=${'0'.repeat(64)}`),
            new Uint8Array(4),
            'application/pdf',
          )
        ).status;
      },
    ],
    [
      'a file kind the service keeps no documents of',
      422,
      async (api) => (await api.documentPresign(p1, 'run.exe', 4)).status,
    ],
    [
      'a document whose file never arrived',
      422,
      async (api) =>
        (await api.createDocument(p1, { title: 'x', folder: '', media_key: 'doc-missing.pdf', file_name: 'x.pdf' }))
          .status,
    ],
  ])('%s', async (_name, status, attempt) => {
    service.reset();
    const api = await apiAs(1);
    expect(await attempt(api)).toBe(status);
  });
});
