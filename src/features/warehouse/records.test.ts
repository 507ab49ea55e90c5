/*
 * Pins how typed form text becomes either the fields of a record or a set of error messages.
 * Errors are keyed by the form's field names, which can differ from the record's: a bad `count` is
 * reported as `count` though it would be saved as `qty`. The number rules differ by record: a
 * consignment may omit its count but not give zero, a stock count takes zero and negatives but not
 * a blank, and a movement needs a positive quantity. Where order matters the tests compare
 * `Object.entries`, because `toEqual` on objects ignores key order.
 */
import { describe, expect, it } from 'vitest';
import {
  type ConsignmentForm,
  consignmentRecord,
  countRecord,
  type ItemForm,
  itemRecord,
  type MovementForm,
  movementRecord,
  notANumber,
  quantityNotPositive,
} from './records.ts';

/**
 * Passed in as an argument, so the expected entry dates do not depend on the clock.
 */
const today = '2026-12-26';

describe('itemRecord', () => {
  // Not valid as it stands, since a name is required; each test fills in what it needs.
  const blank: ItemForm = {
    name: '',
    unit: '',
    group: null,
    owner: null,
    consignor: '',
    source: null,
    condition: null,
    location: '',
    custodian: '',
  };

  it('writes the chosen and typed fields in order, trimmed, and leaves out what is empty', () => {
    const full = itemRecord({
      ...blank,
      name: ' جک سقفی ',
      unit: ' عدد ',
      group: 'EQ',
      owner: 'AM',
      consignor: ' آریا ',
      source: 'LN',
      condition: 'good',
      location: ' انبار مرکزی ',
      custodian: ' نگهبان ',
    });
    // `full.ok &&` narrows the result to the accepted shape, and a refusal yields `false`, which
    // fails the comparison.
    expect(full.ok && Object.entries(full.fields)).toEqual([
      ['name', 'جک سقفی'],
      ['unit', 'عدد'],
      ['group', 'EQ'],
      ['owner', 'AM'],
      ['consignor', 'آریا'],
      ['source', 'LN'],
      ['condition', 'good'],
      ['location', 'انبار مرکزی'],
      ['custodian', 'نگهبان'],
    ]);
    expect(itemRecord({ ...blank, name: 'بیل', unit: '  ' })).toEqual({ ok: true, fields: { name: 'بیل' } });
  });

  it('drops a typed lender once another owner is chosen', () => {
    // The lender belongs to the owner `AM` only, so with `OW` it is dropped without an error.
    expect(itemRecord({ ...blank, name: 'بیل', owner: 'OW', consignor: 'آریا' })).toEqual({
      ok: true,
      fields: { name: 'بیل', owner: 'OW' },
    });
  });

  it('refuses a name of spaces and a loan without its lender', () => {
    // Both errors come back together, so the user sees everything to correct at once.
    expect(itemRecord({ ...blank, name: '   ', owner: 'AM', consignor: ' ' })).toEqual({
      ok: false,
      errors: { name: 'نام لازم است', consignor: 'امانی از چه کسی؟' },
    });
  });
});

describe('consignmentRecord', () => {
  // The contractor alone is enough: the item, count, due date and responsible person may stay
  // empty.
  const form: ConsignmentForm = { contractor: 'آریا', item: '', count: '', dueOn: null, responsible: '' };

  it.each<[string, string, number | undefined]>([
    ['no count', '', undefined],
    ['a decimal with a point', '2.5', 2.5],
    ['Persian digits', '۱۲', 12],
    ['a Persian decimal sign', '۲٫۵', 2.5],
  ])('reads %s', (_, count, qty) => {
    const record = consignmentRecord({ ...form, count }, today);
    if (!record.ok) throw new Error('refused');
    expect(record.fields.qty).toBe(qty);
    // Reading an absent key also gives `undefined`, so the `in` check is what shows that a blank
    // count leaves `qty` out.
    expect('qty' in record.fields).toBe(qty !== undefined);
  });

  // Text that is no number and a number that is not above zero get different messages here.
  it.each<[string, string, string]>([
    ['letters', 'دو', notANumber],
    ['zero', '0', 'تعداد باید بیشتر از صفر باشد'],
    ['a negative count', '-3', 'تعداد باید بیشتر از صفر باشد'],
  ])('refuses %s instead of saving a count that is not one', (_, count, message) => {
    expect(consignmentRecord({ ...form, count }, today)).toEqual({ ok: false, errors: { count: message } });
  });

  it('writes the fields in order with the day of entry and the chosen due date', () => {
    const record = consignmentRecord(
      { contractor: ' آریا ', item: ' داربست ', count: '4', dueOn: '2027-01-10', responsible: ' سرپرست ' },
      today,
    );
    // `in_on` comes from the argument, not the form, and stands between the quantity and the due
    // date.
    expect(record.ok && Object.entries(record.fields)).toEqual([
      ['contractor', 'آریا'],
      ['item_name', 'داربست'],
      ['qty', 4],
      ['in_on', today],
      ['due_on', '2027-01-10'],
      ['responsible', 'سرپرست'],
    ]);
    expect(consignmentRecord({ ...form, contractor: '  ' }, today)).toEqual({
      ok: false,
      errors: { contractor: 'نامِ پیمانکار لازم است' },
    });
  });
});

describe('countRecord', () => {
  it.each<[string, string, number]>([
    ['zero', '0', 0],
    ['a negative count', '-1', -1],
    ['a decimal', '12.5', 12.5],
    ['Persian digits', '۶۶', 66],
  ])('accepts %s', (_, count, counted) => {
    // The count is padded with spaces to show that it is trimmed before it is read. A count of -1
    // is kept as -1, where a consignment would refuse it.
    expect(countRecord({ item: ' سیمان ', count: ` ${count} `, cause: '' }, today)).toEqual({
      ok: true,
      fields: { item_name: 'سیمان', counted_qty: counted, counted_on: today },
    });
  });

  it('refuses letters and an empty count, never saving a count as null', () => {
    expect(countRecord({ item: '', count: 'ده', cause: '' }, today)).toEqual({
      ok: false,
      errors: { item: 'نامِ کالا لازم است', count: notANumber },
    });
    // A blank count is an error here, whereas a consignment simply leaves it out.
    expect(countRecord({ item: 'سیمان', count: ' ', cause: '' }, today)).toEqual({
      ok: false,
      errors: { count: notANumber },
    });
  });

  it('keeps a stated cause, trimmed', () => {
    const record = countRecord({ item: 'سیمان', count: '3', cause: ' ریخت‌وپاش ' }, today);
    expect(record.ok && record.fields.cause).toBe('ریخت‌وپاش');
  });
});

describe('movementRecord', () => {
  const form: MovementForm = { name: 'سیمان', qty: '10', unit: null, note: '', receipt: '', supplier: '' };

  it('always carries the optional fields, null when empty, in order', () => {
    // Unlike an item, whose empty fields are left out, a movement keeps these keys and sets them
    // to null; a note of spaces counts as empty.
    const record = movementRecord('out', { ...form, note: '  ' });
    expect(record.ok && Object.entries(record.fields)).toEqual([
      ['item_name', 'سیمان'],
      ['direction', 'out'],
      ['qty', 10],
      ['unit', null],
      ['note', null],
      ['receipt_no', null],
      ['supplier', null],
    ]);
    // Only the quantity is converted: '۲٫۵' becomes 2.5, while the digits in the name and the
    // receipt number stay Persian text.
    const full = movementRecord('in', {
      name: ' میلگرد ۱۲ ',
      qty: '۲٫۵',
      unit: 'تن',
      note: ' سقف طبقه ۳ ',
      receipt: ' ۱۲۳ ',
      supplier: ' ذوب آهن ',
    });
    expect(full).toEqual({
      ok: true,
      fields: {
        item_name: 'میلگرد ۱۲',
        direction: 'in',
        qty: 2.5,
        unit: 'تن',
        note: 'سقف طبقه ۳',
        receipt_no: '۱۲۳',
        supplier: 'ذوب آهن',
      },
    });
  });

  // One message covers zero, negative, letters and blank alike. '1e3' is refused too, although
  // JavaScript's `Number` would read it as 1000.
  it.each(['0', '-4', 'ده', '', '1e3'])('refuses the quantity %j with a message', (qty) => {
    expect(movementRecord('in', { ...form, qty })).toEqual({ ok: false, errors: { qty: quantityNotPositive } });
  });

  it('refuses a name of spaces', () => {
    expect(movementRecord('in', { ...form, name: '  ' })).toEqual({
      ok: false,
      errors: { name: 'نام کالا لازم است' },
    });
  });
});
