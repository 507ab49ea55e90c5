/**
 * A handful of records of every plain family, so that every screen has something to show and every
 * request something to act on. The ids are fixed so that tests can name them.
 */
import { pdfFile, pngPixel } from './files.ts';
import { localDay } from './routes/generic.ts';
import type { Rec, State } from './state.ts';
import { seedFile } from './uploads.ts';

/**
 * These repeat the ids of seedProjects in seed.ts. That file imports this one, so taking them from
 * there would make an import cycle. The notification links below also spell out p1, so a changed
 * id has to be changed in all these places.
 */
const p1 = 'p1';
const p2 = 'p2';
/**
 * One fixed moment stamps the records, so apart from the report dated today the seed gives the
 * same dates on every run. The link notifications count their times back from it.
 */
const at = '2026-12-01T07:30:00.000Z';

/** Ids of seeded records that tests and browser runs refer to. */
export const seedIds = {
  notification: 'n1',
  photo: 'ph1',
  album: 'al1',
  approvalChain: 'ch1',
  approval: 'ap1',
  letter: 'l1',
  draftLetter: 'l2',
  meeting: 'm1',
  actionItem: 'ai1',
  ticket: 't1',
  document: 'd1',
  documentVersion: 'dv1',
  documentKey: 'doc-seed.pdf',
  form: 'f1',
  scheduleTask: 'st1',
  task: 'tk1',
  contractor: 'co1',
  spareContractor: 'co3',
  contract: 'ct1',
  statement: 'ss1',
  draftStatement: 'ss2',
  quotation: 'q1',
  draftQuotation: 'q2',
  offer: 'q1-1',
  proformaKey: 'proforma-seed.pdf',
  cashAccount: 'acc1',
  transaction: 'tx1',
  estimateSheet: 'es1',
  estimateLine: 'el1',
  invitationCode: 'AFTAB234',
  /** Members of the tower project, by user: manager, office, viewer, without rights. */
  members: { manager: 1, office: 2, viewer: 3, noRights: 4 },
} as const;

/**
 * The record is spread last, so a created_at or updated_at of its own would win over the shared
 * stamp. The copy is shallow and stamps the outer record only: nested versions, offers and
 * estimate lines get no project or times from here.
 */
const inProject = (project: string, list: Rec[]): Rec[] =>
  list.map((r) => ({ project_id: project, created_at: at, updated_at: at, ...r }));

/**
 * Must run before the seeders that add to the same families: seedCash pushes onto cash_accounts
 * and equipment, and seed() appends its open invitations to the one set here. At the end of seed()
 * the registers that phones keep, such as photos, inventory and equipment, are moved to the
 * synchronised store under the same ids and their family lists are emptied.
 */
export function seedFamilies(state: State): void {
  // Read once when the seed runs, so that the draft report falls on the current day whatever the
  // fixed dates around it say.
  const today = localDay();
  // Replaces the whole list of a family rather than adding to it. Calling it twice for one family
  // would drop the first list.
  const set = (family: string, list: Rec[]) => state.families.set(family, list);

  // The keys must equal the media_key of the two photos below. The photo case in values.test.ts
  // also names photo-seed-1.png.
  seedFile(state, 'photo-seed-1.png', 'photo', p1, pngPixel(120, 144, 156), 'image/png');
  seedFile(state, 'photo-seed-2.png', 'photo', p1, pngPixel(200, 160, 90), 'image/png');
  // Backs the single version of the seeded document. The proforma on the next line backs the first
  // offer of the sent quotation, so a key changed in seedIds changes on both sides.
  seedFile(state, seedIds.documentKey, 'doc', p1, pdfFile(['Site plan']), 'application/pdf');
  seedFile(state, seedIds.proformaKey, 'proforma', p1, pdfFile(['Proforma']), 'application/pdf');

  // Notifications belong to a user and not to a project, so they skip inProject and name a project
  // in their links alone. All go to user 1, the manager. Three are unread: n1, n3 and the first of
  // the link notifications, so a count of unread ones should start from 3.
  set('notifications', [
    {
      id: seedIds.notification,
      user_id: 1,
      type: 'approval.pending',
      title: 'درخواست تأیید تازه',
      body: 'خرید میلگرد منتظر تأیید شماست',
      created_at: at,
      read: false,
      link: '/projects/p1/approvals',
      entity_type: 'approval_request',
    },
    {
      id: 'n2',
      user_id: 1,
      type: 'alert.inventory',
      title: 'موجودی سیمان کم است',
      body: null,
      created_at: '2026-11-30T09:00:00.000Z',
      read: true,
      link: '/projects/p1/warehouse',
      entity_type: 'inventory_item',
    },
    {
      id: 'n3',
      user_id: 1,
      type: 'task.overdue',
      title: 'کار عقب‌افتاده',
      body: 'بازدید آرماتوربندی سقف دوم',
      created_at: '2026-11-29T09:00:00.000Z',
      read: false,
      link: '/projects/p1/tasks',
      entity_type: 'task',
    },
    // One notification for every kind of place a link can lead to, and some that lead nowhere.
    ...linkNotifications(1),
  ]);

  // Only attendance and the photo count vary between reports. Hours are taken as eight for each
  // person present: 24 people give 192 hours and 21 give 168. The completeness figures are fixed
  // and agree with each other: five filled plus one empty section make six.
  const summary = (present: number, photos: number): Rec => ({
    completeness: { empty: ['quality'], filled: 5, total: 6 },
    attendance: { present_count: present, total_hours: present * 8 },
    materials: { in_count: 2, out_count: 1 },
    photos: { count: photos },
    checklists: { runs: 1, issues: 0 },
    quality: { ncrs_opened: 0 },
    safety: { events: 1, incidents: 0 },
  });
  // One approved report on a fixed past day and one draft for today, so both the closed and the
  // editable state can be shown. The draft leaves its weather texts blank and its lists empty.
  set(
    'daily_reports',
    inProject(p1, [
      {
        id: 'dr1',
        report_date: '2026-11-30',
        status: 'approved',
        summary: summary(24, 6),
        weather: 'آفتابی',
        temperature: 'حداکثر ۱۴',
        site_status: 'فعال',
        next_day: ['بتن‌ریزی سقف سوم'],
        decisions: [],
        visits: ['بازدید ناظر مقیم'],
      },
      {
        id: 'dr2',
        report_date: today,
        status: 'draft',
        summary: summary(21, 3),
        weather: '',
        temperature: '',
        site_status: 'فعال',
        next_day: [],
        decisions: [],
        visits: [],
      },
    ]),
  );
  // A settings row of one project: it is found by project_id and has no id or time stamps. The
  // schedule settings and finance categories below have the same shape.
  set('weather_locations', [{ project_id: p1, city: 'تهران', lat: 35.6892, lng: 51.389 }]);

  // The in_report flags are written as 1 and 0 here. When seed() moves the photos to the
  // synchronised store it turns them into booleans, so ph1 ends as true and ph2 as false.
  set(
    'photos',
    inProject(p1, [
      {
        id: seedIds.photo,
        description: 'آرماتوربندی سقف دوم',
        stage: 'اسکلت',
        taken_at: '2026-11-30T08:10:00.000Z',
        media_key: 'photo-seed-1.png',
        in_report: 1,
      },
      {
        id: 'ph2',
        description: 'تحویل میلگرد',
        stage: 'اسکلت',
        taken_at: '2026-11-29T10:40:00.000Z',
        media_key: 'photo-seed-2.png',
        in_report: 0,
      },
    ]),
  );
  // Refers to the photo by id. The reference still holds after the photos move to the synchronised
  // store, because the move keeps their ids.
  set('photo_albums', inProject(p1, [{ id: seedIds.album, name: 'سقف دوم', photo_ids: [seedIds.photo] }]));

  // Points carry a sign: the near miss that was reported earns 5 and the violation costs 10. The
  // second worker has no code, which covers records that identify a person by name alone.
  set(
    'safety_events',
    inProject(p1, [
      {
        id: 'se1',
        worker_name: 'محمد حسینی',
        worker_code: 'K-102',
        team: 'آرماتوربندی',
        event_type: 'near_miss',
        points: 5,
        description: 'گزارش لبهٔ باز سقف',
        occurred_on: '2026-11-28',
      },
      {
        id: 'se2',
        worker_name: 'جواد رحیمی',
        worker_code: null,
        team: 'قالب‌بندی',
        event_type: 'violation_l2',
        points: -10,
        description: 'کار در ارتفاع بدون هارنس',
        occurred_on: '2026-11-29',
      },
    ]),
  );
  set(
    'checklist_templates',
    inProject(p1, [
      {
        id: 'ckt1',
        name: 'پیش از بتن‌ریزی',
        category: 'کیفیت',
        items: ['کاور میلگرد', 'تمیزی قالب', 'آب‌بندی درزها'],
      },
      { id: 'ckt2', name: 'داربست', category: 'ایمنی', items: ['پایه‌ها', 'نرده محافظ', 'پابند'] },
    ]),
  );

  set(
    'approval_chains',
    inProject(p1, [{ id: seedIds.approvalChain, name: 'خرید مصالح', steps: ['supervisor', 'pm'] }]),
  );
  // Each request holds its own copy of the chain's name and steps next to chain_id, so a change to
  // the chain above must be repeated here. For ap1 one approval by user 2 is recorded and
  // current_step is 1. Counted from zero that is steps[1], pm, the role key seed.ts gives to user
  // 1, so the manager is the one it waits for.
  set(
    'approvals',
    inProject(p1, [
      {
        id: seedIds.approval,
        title: 'خرید ۲۰ تن میلگرد',
        chain_id: seedIds.approvalChain,
        chain_name: 'خرید مصالح',
        steps: ['supervisor', 'pm'],
        current_step: 1,
        status: 'pending',
        actions: [{ action: 'approve', comment: 'موجودی انبار بررسی شد', at, by: 2 }],
        created_by: 2,
      },
      {
        id: 'ap2',
        title: 'اضافه‌کار شب',
        chain_id: seedIds.approvalChain,
        chain_name: 'خرید مصالح',
        steps: ['supervisor', 'pm'],
        current_step: 1,
        status: 'approved',
        actions: [],
        created_by: 2,
      },
    ]),
  );

  // The sent letter has a number, a sending time and read marks, while the draft has none of them
  // until it is sent. Read marks are keyed by user id as text: user 3 read the letter an hour
  // after it went out, and user 1, its addressee, has no mark and so has not read it. The draft
  // answers that letter and goes to its author, user 2.
  set(
    'letters',
    inProject(p1, [
      {
        id: seedIds.letter,
        no: 1001,
        subject: 'درخواست تمدید مهلت',
        body: 'به پیوست برنامهٔ اصلاحی تقدیم می‌شود.',
        status: 'sent',
        created_by: 2,
        sent_at: '2026-11-29T06:00:00.000Z',
        in_reply_to: null,
        to: [1],
        cc: [3],
        reads: { '3': '2026-11-29T07:00:00.000Z' },
      },
      {
        id: seedIds.draftLetter,
        no: null,
        subject: 'پاسخ به نامهٔ ناظر',
        body: null,
        status: 'draft',
        created_by: 1,
        sent_at: null,
        in_reply_to: seedIds.letter,
        to: [2],
        cc: [],
        reads: {},
      },
    ]),
  );

  // The at field here is the time of the meeting itself, separate from the created_at stamp.
  // Attendees are one free text, not links to users.
  set(
    'meetings',
    inProject(p1, [
      {
        id: seedIds.meeting,
        title: 'جلسهٔ هفتگی پیشرفت',
        at: '2026-11-28T05:30:00.000Z',
        location: 'دفتر کارگاه',
        attendees: 'محمدی، احمدی، ناظر',
        minutes: 'برنامهٔ بتن‌ریزی سقف سوم تأیید شد.',
      },
    ]),
  );
  // Both items point to the meeting through meeting_id. One is open with a person and a due date,
  // the other is done with neither, so a screen has to cope with both being null.
  set(
    'action_items',
    inProject(p1, [
      {
        id: seedIds.actionItem,
        meeting_id: seedIds.meeting,
        title: 'سفارش بتن',
        assignee: 'سارا احمدی',
        due_date: '2026-12-05',
        status: 'open',
      },
      {
        id: 'ai2',
        meeting_id: seedIds.meeting,
        title: 'بازدید پمپ',
        assignee: null,
        due_date: null,
        status: 'done',
      },
    ]),
  );

  // One ticket of each kind, by different authors: the internal one by user 2 and the support one
  // by user 1.
  set(
    'tickets',
    inProject(p1, [
      {
        id: seedIds.ticket,
        no: 1,
        kind: 'internal',
        subject: 'نشت آب در زیرزمین',
        body: 'پس از بارندگی دیشب',
        category: 'کیفیت',
        priority: 'high',
        status: 'open',
        created_by: 2,
      },
      {
        id: 't2',
        no: 2,
        kind: 'support',
        subject: 'همگام‌سازی کند است',
        body: null,
        category: 'نرم‌افزار',
        priority: 'normal',
        status: 'in_progress',
        created_by: 1,
      },
    ]),
  );
  // Both comments hang on the first ticket and differ in the internal flag, so what a reader may
  // see can be told apart on a single ticket. The second ticket gets no comments here.
  set(
    'ticket_comments',
    inProject(p1, [
      {
        id: 'tc1',
        ticket_id: seedIds.ticket,
        body: 'پیمانکار آب‌بندی خبر شد',
        internal: false,
        from_support: false,
        created_by: 1,
      },
      {
        id: 'tc2',
        ticket_id: seedIds.ticket,
        body: 'هزینه به حساب پیمانکار',
        internal: true,
        from_support: false,
        created_by: 1,
      },
    ]),
  );

  // Versions sit inside their document, so each carries its own created_at and created_by. The
  // media_key is the stored file's key, and file_name is a separate name that need not match it.
  set(
    'documents',
    inProject(p1, [
      {
        id: seedIds.document,
        title: 'نقشهٔ سازه — طبقهٔ سوم',
        folder: 'نقشه‌ها',
        tags: 'سازه, طبقه سوم',
        versions: [
          {
            id: seedIds.documentVersion,
            version_no: 1,
            media_key: seedIds.documentKey,
            file_name: 'structure-3.pdf',
            note: 'نسخهٔ اجرایی',
            created_at: at,
            created_by: 2,
          },
        ],
      },
    ]),
  );
  set(
    'forms',
    inProject(p1, [
      {
        id: seedIds.form,
        name: 'بازدید روزانهٔ تجهیزات',
        fields: [
          { key: 'f1', label: 'دستگاه', type: 'text', required: true },
          { key: 'f2', label: 'ساعت کار', type: 'number', required: false },
          { key: 'f3', label: 'وضعیت', type: 'select', required: true, options: ['سالم', 'نیازمند تعمیر'] },
        ],
      },
    ]),
  );
  // Answers are keyed by the field keys of the form, not by their labels. Here f1 inside data is
  // the form's first field, though the form's own id happens to be f1 too. The f3 answer has to
  // stay one of the options listed in that field.
  set(
    'form_submissions',
    inProject(p1, [
      { id: 'fs1', form_id: seedIds.form, data: { f1: 'جرثقیل برجی', f2: 8, f3: 'سالم' }, created_by: 2 },
    ]),
  );
  // Actors are stored by name and not by user id, so these texts have to follow the full names in
  // seed.ts if those change.
  set(
    'audit',
    inProject(p1, [
      {
        id: 'au1',
        action: 'daily_report.approve',
        entity_type: 'daily_report',
        actor_name: 'مهندس رضا محمدی',
        at: '2026-11-30T15:00:00.000Z',
        old: { status: 'draft' },
        new: { status: 'approved' },
      },
      {
        id: 'au2',
        action: 'approval.approve',
        entity_type: 'approval_request',
        actor_name: 'سارا احمدی',
        at: '2026-11-29T10:00:00.000Z',
        old: null,
        new: { current_step: 1 },
      },
    ]),
  );

  // There is no parent id: the tree is told by wbs and outline_level, with 1.1 and 1.2 under 1.
  // The summary's baseline encloses those of its children. Its percentage is a stored value, not
  // one worked out from them here, and it has no weight of its own.
  set(
    'schedule_tasks',
    inProject(p1, [
      {
        id: 'st0',
        name: 'اسکلت',
        wbs: '1',
        outline_level: 1,
        is_summary: true,
        baseline_start: '2026-09-01',
        baseline_end: '2027-02-01',
        percent_complete: 40,
        weight: null,
      },
      {
        id: seedIds.scheduleTask,
        name: 'بتن‌ریزی سقف دوم',
        wbs: '1.1',
        outline_level: 2,
        is_summary: false,
        baseline_start: '2026-10-01',
        baseline_end: '2026-11-15',
        percent_complete: 100,
        weight: 3,
      },
      {
        id: 'st2',
        name: 'بتن‌ریزی سقف سوم',
        wbs: '1.2',
        outline_level: 2,
        is_summary: false,
        baseline_start: '2026-11-15',
        baseline_end: '2027-01-10',
        percent_complete: 10,
        weight: 3,
      },
    ]),
  );
  set('schedule_settings', [{ project_id: p1, alert_lead_days: 3 }]);
  // A task names its assignee in one of two ways: a member through assignee_user_id, or anyone
  // else as free text in assignee. Each record fills one and leaves the other null. The first task
  // is due before the seed's fixed moment and is the one notification n3 calls late.
  set(
    'tasks',
    inProject(p1, [
      {
        id: seedIds.task,
        title: 'بازدید آرماتوربندی سقف دوم',
        description: null,
        status: 'open',
        source: 'meeting',
        priority: 'high',
        assignee_user_id: 2,
        assignee: null,
        due_date: '2026-11-28',
        created_by: 1,
      },
      {
        id: 'tk2',
        title: 'تمدید بیمهٔ کارگاه',
        description: 'پیش از پایان ماه',
        status: 'done',
        source: 'manual',
        priority: 'normal',
        assignee_user_id: null,
        assignee: 'دفتر مرکزی',
        due_date: null,
        created_by: 1,
      },
    ]),
  );

  // The inactive co2 still has a draft contract below. No contract in this file names co3, which
  // leaves a contractor that tests can change without touching one.
  set(
    'contractors',
    inProject(p1, [
      { id: seedIds.contractor, name: 'گروه فنی البرز', trade: 'اسکلت بتنی', phone: '09121112233', active: true },
      { id: 'co2', name: 'تأسیسات نوین', trade: 'تأسیسات مکانیکی', phone: null, active: false },
      { id: seedIds.spareContractor, name: 'نقاشی ساختمان پارس', trade: 'نقاشی', phone: null, active: true },
    ]),
  );
  // The active contract's retention of 10 percent is the rate the statements below are worked out
  // with. Changing it here does not change them.
  set(
    'contracts',
    inProject(p1, [
      {
        id: seedIds.contract,
        contractor_id: seedIds.contractor,
        title: 'اجرای اسکلت بتنی',
        number: 'AFT-C-014',
        amount: 48_000_000_000,
        progress_pct: 42,
        status: 'active',
        retention_pct: 10,
        advance_amount: 4_800_000_000,
        start_date: '2026-09-01',
        end_date: '2027-06-30',
      },
      {
        id: 'ct2',
        contractor_id: 'co2',
        title: 'لوله‌کشی و موتورخانه',
        number: '',
        amount: 12_500_000_000,
        progress_pct: 0,
        status: 'draft',
        retention_pct: 5,
        advance_amount: 0,
        start_date: '2027-01-01',
        end_date: '2027-09-30',
      },
    ]),
  );
  // Takes the running gross and the gross of the statement before it. Retention is a tenth and
  // advance recovery a twentieth, so net is 1 - 0.10 - 0.05 = 0.85 of gross, and the three factors
  // must change together. For gross 16 billion after 9 billion: this period 7, retention 1.6,
  // recovery 0.8, net 13.6, previous net 7.65 and payable 5.95 billion, which is also 13.6 - 7.65.
  const statement = (id: string, no: number, status: string, gross: number, previous: number): Rec => ({
    id,
    contract_id: seedIds.contract,
    no,
    status,
    period_to: no === 1 ? '2026-10-21' : '2026-11-21',
    this_gross: gross - previous,
    gross_cumulative: gross,
    retention_cumulative: gross / 10,
    advance_recovered_cumulative: gross / 20,
    other_deductions_cumulative: 0,
    deduction_note: '',
    net_cumulative: gross * 0.85,
    previous_net_cumulative: previous * 0.85,
    this_payable: (gross - previous) * 0.85,
    decision_note: '',
  });
  // The second statement's previous gross has to equal the first one's gross, 9 billion, or the
  // running totals no longer join up.
  set(
    'statements',
    inProject(p1, [
      statement(seedIds.statement, 1, 'submitted', 9_000_000_000, 0),
      statement(seedIds.draftStatement, 2, 'draft', 16_000_000_000, 9_000_000_000),
    ]),
  );

  // Without a media_key the offer has no attached file: file_name becomes null, while media_key is
  // left undefined and so vanishes when the record is written as JSON.
  const offer = (id: string, vendor: string, amount: number, media_key?: string): Rec => ({
    id,
    vendor_name: vendor,
    amount,
    vendor_phone: null,
    note: null,
    delivery_days: 7,
    media_key,
    file_name: media_key ? 'proforma.pdf' : null,
  });
  // Neither quotation is decided, so the selection, note and time of decision are all null. In the
  // sent one the cheaper offer, 1.15 billion against 1.2, is the one without a proforma, so price
  // and attachment can be tested apart.
  set(
    'quotations',
    inProject(p1, [
      {
        id: seedIds.quotation,
        title: 'خرید سیمان تیپ ۲',
        description: '۴۰۰ کیسه',
        kind: 'purchase',
        status: 'sent',
        needed_by: '2026-12-10',
        selected_item_id: null,
        decision_note: null,
        decided_at: null,
        created_by: 1,
        items: [
          offer(seedIds.offer, 'مصالح فروشی امید', 1_200_000_000, seedIds.proformaKey),
          offer('q1-2', 'بازرگانی تهران سیمان', 1_150_000_000),
        ],
      },
      {
        id: seedIds.draftQuotation,
        title: 'اجارهٔ پمپ بتن',
        description: null,
        kind: 'contractor',
        status: 'draft',
        needed_by: null,
        selected_item_id: null,
        decision_note: null,
        decided_at: null,
        created_by: 1,
        items: [offer('q2-1', 'پمپ بتن شرق', 90_000_000), offer('q2-2', 'بتن‌رسان', 95_000_000)],
      },
    ]),
  );

  // The acc1 label holds a bank name but no card digits. The account that matches by card tail is
  // acc3, which seedCash adds afterwards.
  set(
    'cash_accounts',
    inProject(p1, [
      {
        id: seedIds.cashAccount,
        name: 'تنخواه کارگاه',
        holder: 'سارا احمدی',
        opening_balance: 500_000_000,
        bank_label: 'ملت',
      },
      { id: 'acc2', name: 'تنخواه تدارکات', holder: null, opening_balance: 0, bank_label: null },
    ]),
  );
  // The amount is positive and kind tells its direction. By this record alone the first account
  // stands at 500 - 35 = 465 million.
  set(
    'cash_transactions',
    inProject(p1, [
      {
        id: seedIds.transaction,
        account_id: seedIds.cashAccount,
        kind: 'expense',
        amount: 35_000_000,
        category: 'حمل و نقل',
        party: 'باربری رضا',
        description: null,
        occurred_on: '2026-11-29',
      },
    ]),
  );
  // The seeded transaction's category is one of these texts and is matched by wording, so rename
  // it in both places.
  set('finance_categories', [{ project_id: p1, categories: ['مصالح', 'دستمزد', 'حمل و نقل', 'سوخت', 'سایر'] }]);
  // Stock on hand is total_in less total_out. Cement has 400 - 330 = 70 against a minimum of 100,
  // which is the shortage notification n2 reports. The wheelbarrows have 5 against 2. The vibrator
  // has a null minimum, so there is no level to compare its 3 with. Code and location are missing
  // on the last item on purpose of neither being required here.
  set(
    'inventory',
    inProject(p1, [
      {
        id: 'inv1',
        code: 'MT-001',
        name: 'سیمان تیپ ۲',
        unit: 'کیسه',
        total_in: 400,
        total_out: 330,
        min_stock: 100,
        group: 'MT',
        owner: 'OW',
        condition: 'OK',
        location: 'انبار ۱',
      },
      {
        id: 'inv2',
        code: 'EQ-004',
        name: 'ویبراتور بتن',
        unit: 'عدد',
        total_in: 3,
        total_out: 0,
        min_stock: null,
        group: 'EQ',
        owner: 'AM',
        consignor: 'گروه فنی البرز',
        condition: 'RP',
        location: 'انبار ۲',
      },
      {
        id: 'inv3',
        name: 'فرغون',
        unit: 'عدد',
        total_in: 6,
        total_out: 1,
        min_stock: 2,
        group: 'TL',
        owner: 'OW',
        condition: 'OK',
      },
    ]),
  );
  // The push cases log hours against eq1, so it must stay on this project. The second project's
  // machines are added by seedCash.
  set(
    'equipment',
    inProject(p1, [
      { id: 'eq1', name: 'جرثقیل برجی', code: 'TC-01', type: 'جرثقیل', status: 'active' },
      { id: 'eq2', name: 'بیل مکانیکی', code: '۲۲ ب ۴۵۶', type: 'بیل', status: 'repair' },
    ]),
  );
  // Neither item has been returned. At the seed's fixed moment the first is past its due date and
  // the second is not, which gives one late and one still in time.
  set(
    'consignments',
    inProject(p1, [
      {
        id: 'cs1',
        item_name: 'داربست فلزی',
        contractor: 'گروه فنی البرز',
        qty: 120,
        in_on: '2026-10-01',
        due_on: '2026-11-15',
        returned_on: null,
      },
      {
        id: 'cs2',
        item_name: 'قالب فلزی',
        contractor: 'گروه فنی البرز',
        qty: 40,
        in_on: '2026-10-10',
        due_on: '2027-03-01',
        returned_on: null,
      },
    ]),
  );
  // The count refers to the item by name, so the text must match the inventory record. It found 66
  // where the totals give 70, a difference of 4 with no cause entered yet.
  set(
    'stock_counts',
    inProject(p1, [{ id: 'sc1', item_name: 'سیمان تیپ ۲', counted_qty: 66, counted_on: '2026-11-30', cause: null }]),
  );

  // A line keeps its element and raw inputs; no computed quantity is stored with it.
  set(
    'estimate_sheets',
    inProject(p1, [
      {
        id: seedIds.estimateSheet,
        title: 'برآورد سقف سوم',
        lines: [{ id: seedIds.estimateLine, element_key: 'slab', inputs: { area: 420, thickness: 25 } }],
      },
    ]),
  );

  // Bound to the newcomer's phone number in seed.ts, so the two must stay equal. The open
  // invitations that seed() appends have a null phone instead. The role key must be one that
  // seed.ts creates on the second project, as site_viewer is.
  set('invitations', [
    {
      id: 'inv-1',
      project_id: p2,
      phone: '09120000004',
      role_key: 'site_viewer',
      display_name: null,
      code: seedIds.invitationCode,
      token: 'seed-invitation-token',
      created_at: at,
      used_at: null,
    },
  ]);
}

/** Notifications whose links name every target the app opens: the report tabs, the modules, record kinds. */
function linkNotifications(userId: number): Rec[] {
  // The type makes each row a tuple, so the destructuring below gets the right type per position.
  // Only the first row is unread. Some links carry a query, a trailing slash or a record id, and
  // where the link is null the entity may be given or be null as well.
  const kinds: Array<[type: string, title: string, link: string | null, entity: string | null, read: boolean]> = [
    ['daily_report.missing', 'گزارش روزانهٔ امروز ثبت نشده', '/projects/p1/daily-reports?day=today', null, false],
    ['attendance.reminder', 'حضور و غیاب امروز را ثبت کنید', '/projects/p1/attendance', null, true],
    ['work_log.reminder', 'خلاصه عملیات روزانه را کامل کنید', '/projects/p1/work-log', null, true],
    ['report.settings', 'سربرگ گزارش را کامل کنید', '/projects/p1/report-settings', null, true],
    ['photo.today', 'عکس‌های امروز آماده است', '/projects/p1/today-photos', null, true],
    ['alert.schedule.overdue', 'فعالیت «بتن‌ریزی سقف دوم» از موعد گذشته', '/projects/p1/schedule', null, true],
    ['meeting.invite', 'دعوت به جلسهٔ هماهنگی', '/projects/p1/meetings', null, true],
    ['quotation.offer', 'پیشنهاد تازه برای استعلام سیمان', '/projects/p1/quotations', null, true],
    ['contract.statement', 'صورت‌وضعیت تازه ثبت شد', '/projects/p1/contracts', null, true],
    ['ticket.reply', 'پاسخ تازه به تیکت شما', '/projects/p1/tickets/', null, true],
    ['letter.received', 'نامهٔ تازه رسید', '/projects/p1/letters', null, true],
    ['ncr.opened', 'عدم انطباق تازه ثبت شد', '/projects/p1/qc', null, true],
    ['hse.event', 'رویداد ایمنی ثبت شد', '/projects/p1/hse', null, true],
    ['schedule_task.changed', 'زمان‌بندی تغییر کرد', '/projects/p1/items/41', 'schedule_task', true],
    ['action_item.assigned', 'اقدام تازه به شما سپرده شد', '/projects/p1/items/42', 'action_item', true],
    ['quotation.closed', 'استعلام بسته شد', null, 'quotation', true],
    ['approval.done', 'درخواست شما تأیید شد', '', 'approval_request', true],
    ['system.welcome', 'به پلگورین خوش آمدید', null, null, true],
  ];
  // Row i is dated i + 5 hours before the shared moment: nl1 at 02:30 the same day and nl18, 22
  // hours back, at 09:30 the day before. All eighteen thus fall between n1 and n2 in time. A
  // nineteenth row would land at 08:30, earlier than n2.
  return kinds.map(([type, title, link, entity_type, read], i) => ({
    id: `nl${i + 1}`,
    user_id: userId,
    type,
    title,
    body: null,
    created_at: new Date(Date.parse(at) - (i + 5) * 3_600_000).toISOString(),
    read,
    link,
    entity_type,
  }));
}
