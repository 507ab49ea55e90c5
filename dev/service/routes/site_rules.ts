/**
 * The rules of the site's own records that no other family owns: attendance, work logs, photos,
 * petty-cash transactions and machines with their logs.
 */
import type { Rec, State } from '../state.ts';
import { keyBound } from '../uploads.ts';
import type { Schema } from '../values.ts';
import { rows, syncedRows } from './generic.ts';
import type { SyncRule } from './sync.ts';

/**
 * Shared by the schemas below whose records belong to a day. `as const` keeps the type as the
 * literal `day`, which a plain string would not satisfy in a `Schema`.
 */
const day = { type: 'day', label: 'تاریخ', required: true } as const;

const attendance: Schema = {
  worker_name: { type: 'text', limit: 'short', label: 'نام نیرو', required: true },
  contractor: { type: 'text', limit: 'short', label: 'پیمانکار' },
  role: { type: 'text', limit: 'short', label: 'نقش / تخصص' },
  present: { type: 'boolean', label: 'حضور' },
  hours: { type: 'number', min: 0, max: 24, label: 'ساعت کارکرد' },
  occurred_on: day,
};

const workLog: Schema = {
  location: { type: 'text', limit: 'short', label: 'محل اجرا' },
  description: { type: 'text', limit: 'long', label: 'شرح عملیات', required: true },
  occurred_on: day,
};

const photo: Schema = {
  media_key: { type: 'text', limit: 'short', label: 'فایل عکس', required: true },
  description: { type: 'text', limit: 'long', label: 'توضیح' },
  stage: { type: 'text', limit: 'short', label: 'مرحله' },
  taken_at: { type: 'stamp', label: 'زمان عکس' },
  work_log_id: { type: 'text', limit: 'short', label: 'گزارش کار' },
  in_report: { type: 'boolean', label: 'در گزارش روزانه' },
};

/**
 * Amounts are whole and above zero, so whether money came in or went out is told by `kind` and not
 * by a sign.
 */
const transaction: Schema = {
  account_id: { type: 'text', limit: 'short', label: 'حساب', required: true },
  kind: { type: 'oneOf', values: ['expense', 'income', 'wage'], label: 'نوع تراکنش', required: true },
  amount: { type: 'number', integer: true, above: 0, label: 'مبلغ', required: true },
  category: { type: 'text', limit: 'short', label: 'دسته' },
  party: { type: 'text', limit: 'short', label: 'طرف حساب' },
  description: { type: 'text', limit: 'long', label: 'شرح' },
  occurred_on: day,
};

const machine: Schema = {
  name: { type: 'text', limit: 'short', label: 'نام دستگاه', required: true },
  code: { type: 'text', limit: 'short', label: 'کد / پلاک' },
  type: { type: 'text', limit: 'short', label: 'نوع' },
  status: { type: 'oneOf', values: ['active', 'inactive', 'repair'], label: 'وضعیت' },
};

const logKinds = ['hours', 'fuel', 'maintenance', 'repair', 'downtime'];
/**
 * The upper limit of `value` has to suit every kind of log. The tighter limit for hours depends on
 * `kind`, so it is checked in the `equipment_log` rule below.
 */
const machineLog: Schema = {
  equipment_id: { type: 'text', limit: 'short', label: 'دستگاه', required: true },
  kind: { type: 'oneOf', values: logKinds, label: 'نوع', required: true },
  value: { type: 'number', min: 0, max: 1_000_000, label: 'مقدار' },
  note: { type: 'text', limit: 'long', label: 'توضیح' },
  occurred_on: day,
};

/** Whether a record of `entity` with this id is held for the project, by a phone or by the service. */
function heldInProject(state: State, project: string, entity: string, family: string, id: unknown): boolean {
  // Ids are compared as text, so 12 and "12" count as the same record. Both places are searched
  // because a record may be in the synced store or in the service's own table.
  const wanted = String(id);
  return (
    syncedRows(state, project, entity).some((r) => String(r.id) === wanted) ||
    rows(state, family).some((r) => r.project_id === project && String(r.id) === wanted)
  );
}

/**
 * The record as it stands before the change, or undefined when the id is new.
 */
const stored = (state: State, project: string, entity: string, id: string): Rec | undefined =>
  state.synced.get(`${project}/${entity}/${id}`);

export const siteSyncRules: Record<string, SyncRule> = {
  attendance: { fields: attendance },
  work_log: { fields: workLog },
  photo: {
    fields: photo,
    refuse: (state, project, _id, fields) => {
      // Checked only when the change carries the key, so editing a description does not need the
      // file again. The key must be bound to photos of this very project.
      if ('media_key' in fields && !keyBound(state, fields.media_key, 'photo', project)) {
        return 'فایل این عکس برای عکس‌های این پروژه بارگذاری نشده است';
      }
      // The loose comparison passes over both a missing and a null work log, so a photo can stand
      // alone or be detached from its log.
      return fields.work_log_id != null && !heldInProject(state, project, 'work_log', 'work_logs', fields.work_log_id)
        ? 'گزارش کاری که عکس به آن پیوسته است در این پروژه نیست'
        : null;
    },
  },
  cash_transaction: { fields: transaction },
  equipment: { fields: machine },
  equipment_log: {
    fields: machineLog,
    refuse: (state, project, id, fields) => {
      // The machine is looked up only when the change names one; a later edit of the note alone
      // skips this.
      if ('equipment_id' in fields && !heldInProject(state, project, 'equipment', 'equipment', fields.equipment_id)) {
        return 'دستگاه انتخاب‌شده در این پروژه نیست';
      }
      // A change may carry only one of the two fields, so the other comes from the stored log.
      // With 8 stored under `hours`, a change of just the value to 30 is refused; so is turning a
      // `fuel` log of 60 into `hours`.
      const kind = fields.kind ?? stored(state, project, 'equipment_log', id)?.kind;
      const value = fields.value ?? stored(state, project, 'equipment_log', id)?.value;
      // Exactly 24 passes, and other kinds are bound only by the schema.
      if (kind === 'hours' && typeof value === 'number' && value > 24) return '«ساعت» کارکرد یک روز بیش از ۲۴ نیست';
      return null;
    },
  },
};
