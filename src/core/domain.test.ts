/*
 * Checks the shared rules of domain.ts with small literal records: stock balances and their low
 * flag, the merge of photo lists, checklist parsing, schedule statuses and finance categories.
 * Most tests call a function directly and compare the whole result, so a changed default or sort
 * order shows up here. The finance tests are asynchronous and hand in their own in-memory store,
 * which keeps the local database from being opened. No state passes between tests; each finance
 * test builds its own store.
 */
import { blue, green, grey, red } from '@mui/material/colors';
import { describe, expect, it } from 'vitest';
import {
  cacheFinanceCategories,
  checklistItemsOf,
  defaultFinanceCategories,
  financeCategories,
  type MetaStore,
  mergePhotoRows,
  normalizeTemplate,
  StockRow,
  scheduleStatusMeta,
  stockRows,
} from './domain.ts';
import type { Rec } from './fields.ts';

const receipt = (item_name: unknown, qty: unknown, unit?: unknown): Rec => ({
  item_name,
  qty,
  direction: 'in',
  unit,
});
const issue = (item_name: unknown, qty: unknown, unit?: unknown): Rec => ({
  item_name,
  qty,
  direction: 'out',
  unit,
});

describe('stockRows', () => {
  // The balance is 10 - 4 = 6. Against a minimum of 8 it is low; against a minimum of exactly 6 it
  // is not, because the comparison is strict.
  it('sums local movements per item, with the minimum stock of the inventory item deciding low', () => {
    const movements = [receipt('سیمان', 10, 'کیسه'), issue('سیمان', 4)];
    const [low] = stockRows([{ name: 'سیمان', min_stock: 8 }], movements);
    expect(low).toMatchObject({ name: 'سیمان', unit: 'کیسه', totalIn: 10, totalOut: 4, minStock: 8, stock: null });
    expect(low?.low).toBe(true);
    const [even] = stockRows([{ name: 'سیمان', min_stock: 6 }], movements);
    expect(even?.low).toBe(false);
  });

  // Movements alone create rows, so 'ghost', an inventory item without any, must not appear. A
  // direction other than 'in' counts as outgoing, which is how 'returned' adds 2 to the out total
  // of 'b'.
  it('skips nameless movements, takes a later unit, lets the last item of a name decide, sorts by character code', () => {
    const rows = stockRows(
      [
        { name: 'b', min_stock: 1 },
        { name: 'b', min_stock: 50 },
        { name: 'ghost', min_stock: 5 },
      ],
      [
        receipt('b', 5),
        receipt('', 99),
        receipt(null, 99),
        { item_name: 'b', qty: 2, direction: 'returned', unit: 'm' },
        receipt('B', '2.5'),
        receipt('a', undefined, 'kg'),
      ],
    );
    // 'B' (code 66) sorts before 'a' (code 97). The missing quantity of 'a' counts as 0 but still
    // yields a row, and the text '2.5' is read as a number.
    expect(rows.map((r) => [r.name, r.unit, r.totalIn, r.totalOut, r.minStock])).toEqual([
      ['B', null, 2.5, 0, null],
      ['a', 'kg', 0, 0, null],
      ['b', 'm', 5, 2, 50],
    ]);
    // The balance 5 - 2 = 3 is below 50, the minimum of the last 'b' item; with the first item's
    // minimum of 1 it would not be low.
    expect(rows[2]?.low).toBe(true);
  });

  // An empty array is truthy, so it still selects the service branch, and the local receipt of 10
  // is ignored.
  it('uses the service rows alone when they are given, even an empty list', () => {
    const local = [receipt('سیمان', 10)];
    expect(stockRows([], local, [])).toEqual([]);
    const rows = stockRows([], local, [
      { name: 'میلگرد', unit: 'kg', total_in: 100, total_out: 90, min_stock: 50, stock: 0, alert: false },
      { name: 'آجر', min_stock: 10, stock: 20, alert: true },
      {},
    ]);
    // The first row has stock 0 under a minimum of 50 yet is not low, since a flag of false is
    // still an answer and wins. The empty record shows the defaults: a dash for the name, zeros
    // for totals and stock, and a missing alert read as false.
    expect(rows.map((r) => [r.name, r.unit, r.totalIn, r.totalOut, r.minStock, r.stock, r.alert, r.low])).toEqual([
      ['میلگرد', 'kg', 100, 90, 50, 0, false, false],
      ['آجر', null, 0, 0, 10, 20, true, true],
      ['—', null, 0, 0, null, 0, false, false],
    ]);
  });

  // The cases follow the getter's order: flag, then minimum, then balance. With no minimum even
  // -10 is not low; 5 - 1 = 4 is below 5; a given stock of 9 replaces that 4.
  it.each<[string, StockRow, boolean]>([
    ['no minimum', new StockRow('x', null, 0, 10, null, null, null), false],
    ['balance below minimum', new StockRow('x', null, 5, 1, 5, null, null), true],
    ['stock given wins over the sums', new StockRow('x', null, 5, 1, 5, 9, null), false],
    ['alert wins over everything', new StockRow('x', null, 0, 0, null, null, true), true],
  ])('low: %s', (_, row, low) => {
    expect(row.low).toBe(low);
  });
});

describe('mergePhotoRows', () => {
  it('lets a queued photo win over its record and lists newest first', () => {
    const rows = mergePhotoRows(
      [{ id: 'p1', local_path: '/photos/p1.jpg', uploaded: 0, in_report: 0, taken_at: '2024-03-20T08:00:00.000Z' }],
      [
        { id: 'p1', description: 'old', taken_at: '2024-03-20T08:00:00.000Z', in_report: true },
        {
          id: 'p2',
          description: 'wall',
          stage: 'finish',
          taken_at: '2024-03-21T08:00:00Z',
          media_key: 'k2',
          in_report: 1,
        },
        { id: 'p3', taken_at: '2024-03-19T08:00:00Z', in_report: false, extra: 'dropped' },
        { description: 'no id' },
        { id: 'p4' },
      ],
    );
    // Dates are compared as text, descending. 'p4' has no date, so its sort key is the text
    // 'null', which comes after any digit and puts it first.
    expect(rows.map((r) => r.id)).toEqual(['p4', 'p2', 'p1', 'p3']);
    // The queued record replaces the synchronised one whole instead of being merged field by
    // field, so the description 'old' is gone and in_report stays 0.
    expect(rows[2]).toEqual({
      id: 'p1',
      local_path: '/photos/p1.jpg',
      uploaded: 0,
      in_report: 0,
      taken_at: '2024-03-20T08:00:00.000Z',
    });
    expect(rows[1]).toEqual({
      id: 'p2',
      description: 'wall',
      stage: 'finish',
      taken_at: '2024-03-21T08:00:00Z',
      media_key: 'k2',
      in_report: 1,
      uploaded: 1,
      local_path: null,
    });
    expect(rows[3]).toMatchObject({ in_report: 0, uploaded: 1 });
    // Synchronised records are copied by a fixed set of keys, so a new field reaches the screens
    // only once it is added to that copy.
    expect(rows[3]).not.toHaveProperty('extra');
  });
});

describe('checklists', () => {
  // Blank entries are dropped only when the list arrives as JSON text; a real array keeps them.
  // Entries that are not texts become text, so null turns into 'null', and unusable input gives an
  // empty list.
  it.each<[unknown, string[]]>([
    ['["a","  ","b"]', ['a', 'b']],
    [
      ['a', '  ', 'b'],
      ['a', '  ', 'b'],
    ],
    ['[" a ", 3, null]', [' a ', '3', 'null']],
    ['not json', []],
    ['{"a":1}', []],
    ['', []],
    [null, []],
    [42, []],
  ])('checklistItemsOf(%j)', (value, items) => {
    expect(checklistItemsOf(value)).toEqual(items);
  });

  it('returns a template that already has a list untouched, and copies the others', () => {
    const ready = { id: 't1', items: ['x'], items_json: '["y"]' };
    // Checks identity, not equality: a ready template comes back as the same object, and its
    // items_json is ignored even though it differs.
    expect(normalizeTemplate(ready)).toBe(ready);
    const stored = { id: 't2', items_json: '["y","z"]' };
    const normal = normalizeTemplate(stored);
    expect(normal).toEqual({ id: 't2', items_json: '["y","z"]', items: ['y', 'z'] });
    expect(stored).not.toHaveProperty('items');
  });
});

describe('scheduleStatusMeta', () => {
  it.each([
    ['delayed', 'عقبافتاده', red],
    ['on_track', 'طبق برنامه', green],
    ['ahead', 'جلوتر', blue],
    ['done', 'تمامشده', grey],
  ])('%s', (key, label, swatch) => {
    expect(scheduleStatusMeta(key)).toEqual({ label, swatch });
  });

  // 'toString' exists on every plain object through its prototype, so this case fails if the
  // lookup stops checking for own keys. Matching is also case-sensitive.
  it.each([['late'], [null], ['toString'], ['DONE']])('gives nothing for %j', (key) => {
    expect(scheduleStatusMeta(key)).toBeNull();
  });
});

describe('finance categories', () => {
  // Answers null for a key that was not stored, and joins scope and key so that projects stay
  // apart.
  class Meta implements MetaStore {
    rows = new Map<string, unknown>();
    async cachedMeta(scope: string, key: string) {
      return this.rows.get(`${scope}/${key}`) ?? null;
    }
    async cacheMeta(scope: string, key: string, value: unknown) {
      this.rows.set(`${scope}/${key}`, value);
    }
  }

  it.each<[unknown, readonly string[]]>([
    [undefined, defaultFinanceCategories],
    [[], defaultFinanceCategories],
    ['مصالح', defaultFinanceCategories],
    [
      ['بتن', 7],
      ['بتن', '7'],
    ],
  ])('a stored %j gives %j', async (stored, expected) => {
    const meta = new Meta();
    // Writes under the literal key, so renaming the key in domain.ts breaks this test and would
    // also orphan lists already stored.
    if (stored !== undefined) meta.rows.set('p1/finance_categories', stored);
    expect(await financeCategories('p1', meta)).toEqual(expected);
  });

  it('stores a project list under the project and reads it back', async () => {
    const meta = new Meta();
    await cacheFinanceCategories('p1', ['بتن', 'قالب'], meta);
    expect(await financeCategories('p1', meta)).toEqual(['بتن', 'قالب']);
    // Another project sees nothing of p1's list and gets the 11 built-in categories.
    expect(await financeCategories('p2', meta)).toHaveLength(11);
  });

  // The built-in list stands in for a missing value only; a rejected read must reach the caller.
  it('passes a failure of the store on', async () => {
    const broken: MetaStore = {
      cachedMeta: async () => {
        throw new Error('closed');
      },
      cacheMeta: async () => undefined,
    };
    await expect(financeCategories('p1', broken)).rejects.toThrow('closed');
  });
});
