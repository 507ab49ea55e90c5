/**
 * Planning records of the tower project beside those of the seeded families: enquiries that have
 * ended (one offer selected, all offers turned down) and tasks due around today, so that the
 * enquiry list shows every status and the task list every due-date band on any day it is opened.
 * The tasks name their responsible people as free text, so no member's performance figures move.
 */
import { localDay, rows } from './routes/generic.ts';
import type { Rec, State } from './state.ts';

const p1 = 'p1';
const at = '2026-11-20T07:00:00.000Z';

export const seedPlanningIds = {
  decidedQuotation: 'q3',
  rejectedQuotation: 'q4',
  taskToday: 'tk3',
  taskSoon: 'tk4',
  taskLate: 'tk5',
} as const;

const offer = (id: string, vendor_name: string, amount: number, delivery_days: number | null): Rec => ({
  id,
  vendor_name,
  amount,
  vendor_phone: '021-88776655',
  note: null,
  delivery_days,
  file_name: null,
});

const enquiry = (fields: Rec): Rec => ({
  project_id: p1,
  description: null,
  kind: 'purchase',
  needed_by: null,
  selected_item_id: null,
  decision_note: null,
  decided_at: null,
  created_by: 1,
  created_at: at,
  updated_at: at,
  ...fields,
});

const task = (fields: Rec): Rec => ({
  project_id: p1,
  description: null,
  status: 'open',
  source: 'manual',
  priority: 'normal',
  assignee_user_id: null,
  assignee: null,
  created_by: 1,
  created_at: at,
  updated_at: at,
  ...fields,
});

/** The day `days` after today on the service's calendar. */
function dayFromToday(days: number): string {
  const day = new Date();
  day.setDate(day.getDate() + days);
  return localDay(day);
}

export function seedPlanning(state: State): void {
  const { decidedQuotation: q3, rejectedQuotation: q4 } = seedPlanningIds;
  rows(state, 'quotations').push(
    enquiry({
      id: q3,
      title: 'خرید میلگرد آجدار ۱۶',
      kind: 'purchase',
      status: 'decided',
      selected_item_id: `${q3}-2`,
      decision_note: 'تحویل زودتر',
      decided_at: '2026-11-22T09:30:00.000Z',
      items: [offer(`${q3}-1`, 'آهن‌آلات پارس', 2_400_000_000, 10), offer(`${q3}-2`, 'فولاد البرز', 2_450_000_000, 3)],
    }),
    enquiry({
      id: q4,
      title: 'پیمانکار نمای سنگی',
      kind: 'contractor',
      status: 'rejected',
      decision_note: 'قیمت‌ها بالاتر از برآورد است',
      decided_at: '2026-11-24T11:00:00.000Z',
      items: [offer(`${q4}-1`, 'سنگ‌کاران نوین', 5_100_000_000, 45), offer(`${q4}-2`, 'نماسازان', 5_600_000_000, null)],
    }),
  );
  rows(state, 'tasks').push(
    task({
      id: seedPlanningIds.taskToday,
      title: 'تحویل نقشه‌های اجرایی طبقهٔ پنجم',
      due_date: dayFromToday(0),
      assignee: 'دفتر فنی',
    }),
    task({
      id: seedPlanningIds.taskSoon,
      title: 'سفارش قالب فلزی',
      priority: 'low',
      due_date: dayFromToday(2),
      assignee: 'تدارکات',
    }),
    task({
      id: seedPlanningIds.taskLate,
      title: 'گزارش آزمایش بتن',
      priority: 'high',
      due_date: dayFromToday(-2),
      assignee: 'آزمایشگاه بتن',
    }),
  );
}
