import type { Rec } from '../../core/fields.ts';
import { readDecimal } from '../../core/numbers.ts';
import type { CheckedRecord } from '../../core/ui/form_sheet.tsx';
import { onLoanOwner } from './coding.ts';

/**
 * The records the warehouse sheets write, built from what was typed: each in the field order the
 * service reads, or the messages of the fields that cannot be saved as they stand.
 */

/**
 * The right the service checks before it takes any record of the store (items, loans, counts and
 * material movements); a member without it sees the lists only.
 */
export const stockWrite = 'daily_report.create';

export type Built<K extends string> = CheckedRecord<K>;

export const nameRequired = 'نام لازم است';
export const consignorRequired = 'امانی از چه کسی؟';
export const contractorRequired = 'نامِ پیمانکار لازم است';
export const itemNameRequired = 'نامِ کالا لازم است';
export const notANumber = 'عدد وارد کنید';
export const countNotPositive = 'تعداد باید بیشتر از صفر باشد';

const trimmed = (text: string | null | undefined) => (text ?? '').trim();

function built<K extends string>(errors: Partial<Record<K, string>>, fields: () => Rec): Built<K> {
  return Object.keys(errors).length > 0 ? { ok: false, errors } : { ok: true, fields: fields() };
}

export interface ItemForm {
  name: string;
  unit: string;
  group: string | null;
  owner: string | null;
  consignor: string;
  source: string | null;
  condition: string | null;
  location: string;
  custodian: string;
}

/** A new `inventory_item`: the lender is asked for, and kept, only while the owner is a contractor's loan. */
export function itemRecord(form: ItemForm): Built<'name' | 'consignor'> {
  const onLoan = form.owner === onLoanOwner;
  const errors: Partial<Record<'name' | 'consignor', string>> = {};
  if (!trimmed(form.name)) errors.name = nameRequired;
  if (onLoan && !trimmed(form.consignor)) errors.consignor = consignorRequired;
  return built(errors, () => {
    const fields: Rec = { name: trimmed(form.name) };
    if (trimmed(form.unit)) fields.unit = trimmed(form.unit);
    if (form.group) fields.group = form.group;
    if (form.owner) fields.owner = form.owner;
    if (onLoan) fields.consignor = trimmed(form.consignor);
    if (form.source) fields.source = form.source;
    if (form.condition) fields.condition = form.condition;
    if (trimmed(form.location)) fields.location = trimmed(form.location);
    if (trimmed(form.custodian)) fields.custodian = trimmed(form.custodian);
    return fields;
  });
}

export interface ConsignmentForm {
  contractor: string;
  item: string;
  count: string;
  dueOn: string | null;
  responsible: string;
}

/**
 * A new `consignment`. A count that does not read is refused rather than saved as null, so the
 * list never shows a loan of unknown size; Persian digits read like Latin ones.
 */
export function consignmentRecord(form: ConsignmentForm, today: string): Built<'contractor' | 'count'> {
  const errors: Partial<Record<'contractor' | 'count', string>> = {};
  if (!trimmed(form.contractor)) errors.contractor = contractorRequired;
  const count = trimmed(form.count) ? readDecimal(form.count, { negative: true }) : null;
  if (trimmed(form.count) && count === null) errors.count = notANumber;
  else if (count !== null && count <= 0) errors.count = countNotPositive;
  return built(errors, () => {
    const fields: Rec = { contractor: trimmed(form.contractor) };
    if (trimmed(form.item)) fields.item_name = trimmed(form.item);
    if (count !== null) fields.qty = count;
    fields.in_on = today;
    if (form.dueOn) fields.due_on = form.dueOn;
    if (trimmed(form.responsible)) fields.responsible = trimmed(form.responsible);
    return fields;
  });
}

export interface CountForm {
  item: string;
  count: string;
  cause: string;
}

/** A new `stock_count`; zero and negative counts are the keeper's to record. */
export function countRecord(form: CountForm, today: string): Built<'item' | 'count'> {
  const errors: Partial<Record<'item' | 'count', string>> = {};
  if (!trimmed(form.item)) errors.item = itemNameRequired;
  const count = readDecimal(form.count, { negative: true });
  if (count === null) errors.count = notANumber;
  return built(errors, () => {
    const fields: Rec = { item_name: trimmed(form.item), counted_qty: count, counted_on: today };
    if (trimmed(form.cause)) fields.cause = trimmed(form.cause);
    return fields;
  });
}

export const movementNameRequired = 'نام کالا لازم است';
export const quantityNotPositive = 'مقدار باید عددی بزرگ‌تر از صفر باشد';

export interface MovementForm {
  name: string;
  qty: string;
  unit: string | null;
  note: string;
  receipt: string;
  supplier: string;
}

/**
 * A new `material_movement` (all but its day): unlike the warehouse sheets, the optional fields are
 * always sent, null when empty. A quantity that does not read, or is not above zero, is refused
 * with a message rather than dropped silently.
 */
export function movementRecord(direction: 'in' | 'out', form: MovementForm): Built<'name' | 'qty'> {
  const errors: Partial<Record<'name' | 'qty', string>> = {};
  if (!trimmed(form.name)) errors.name = movementNameRequired;
  const qty = readDecimal(form.qty);
  if (qty === null || qty <= 0) errors.qty = quantityNotPositive;
  const orNull = (text: string) => trimmed(text) || null;
  return built(errors, () => ({
    item_name: trimmed(form.name),
    direction,
    qty,
    unit: form.unit,
    note: orNull(form.note),
    receipt_no: orNull(form.receipt),
    supplier: orNull(form.supplier),
  }));
}
