/**
 * The site warehouse of the tower project: a register of a few hundred items and equipment, the
 * history of material movements the service already holds, two consignments and a count. Stock,
 * variances and the dashboard are computed from these by the warehouse routes.
 */
import type { Rec, State } from './state.ts';

const project = 'p1';
const at = '2026-11-20T06:00:00.000Z';

/** Materials kept by quantity: name, unit, minimum stock, received, issued. */
const materials: ReadonlyArray<readonly [string, string, number, number, number]> = [
  ['سیمان تیپ ۲', 'کیسه', 100, 400, 330],
  ['میلگرد ۱۲', 'تن', 5, 24, 17],
  ['میلگرد ۱۶', 'تن', 5, 30, 12],
  ['میلگرد ۲۰', 'تن', 3, 12, 10.5],
  ['آجر فشاری', 'عدد', 5000, 40000, 31000],
  ['بلوک سیمانی', 'عدد', 1000, 6000, 2500],
  ['ماسه شسته', 'مترمکعب', 20, 180, 150],
  ['شن بادامی', 'مترمکعب', 20, 160, 95],
  ['گچ ساختمانی', 'کیسه', 50, 300, 280],
  ['سیم آرماتوربندی', 'کیلوگرم', 50, 400, 240],
  ['تخته قالب‌بندی', 'عدد', 100, 600, 120],
  ['لوله پلی‌اتیلن ۱۱۰', 'شاخه', 20, 80, 35],
  ['عایق قیری', 'مترمربع', 100, 900, 820],
  ['چسب کاشی', 'کیسه', 30, 120, 40],
  ['میخ ۱۰', 'کیلوگرم', 20, 150, 60],
];

/** Tools and equipment kept one by one: base name, group, how many on the register. */
const pieces: ReadonlyArray<readonly [string, string, number]> = [
  ['بیل', 'TL', 40],
  ['کلنگ', 'TL', 30],
  ['چکش', 'TL', 30],
  ['دریل برقی', 'TL', 20],
  ['فرز سنگ', 'TL', 20],
  ['تراز لیزری', 'TL', 8],
  ['متر لیزری', 'TL', 12],
  ['کپسول آتش‌نشانی', 'SF', 30],
  ['کلاه ایمنی', 'SF', 40],
  ['کمربند ایمنی', 'SF', 25],
  ['داربست فلزی (دهانه)', 'EQ', 20],
  ['ویبراتور بتن', 'EQ', 6],
  ['موتور برق', 'EQ', 4],
  ['پمپ آب', 'EQ', 5],
  ['جک سقفی', 'EQ', 30],
];

const locations = ['انبار مرکزی', 'انبار ۲', 'کانتینر ابزار', 'طبقه همکف'];
const custodians = ['نگهبان کارگاه', 'سرپرست اجرایی', 'انباردار'];
const consignor = 'گروه فنی البرز';

const pad = (n: number, width = 4) => String(n).padStart(width, '0');
const faDigits = (n: number) => String(n).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!);

/**
 * The register items of the project: the materials, then the tools and equipment numbered one by
 * one; `extra` more numbered pieces make a register as large as a benchmark wants.
 */
export function registerItems(extra = 0): Rec[] {
  const items: Rec[] = [];
  const stamp = { project_id: project, created_at: at, updated_at: at };
  materials.forEach(([name, unit, min], i) => {
    items.push({
      ...stamp,
      id: `inv-m${i + 1}`,
      code: `MT-${pad(i + 1)}`,
      name,
      unit,
      min_stock: min,
      group: 'MT',
      owner: 'OW',
      source: 'PU',
      condition: 'good',
      location: locations[i % 2],
      custodian: 'انباردار',
    });
  });
  let n = 0;
  for (const [base, group, count] of pieces) {
    for (let k = 1; k <= count; k++) {
      n += 1;
      const lent = group === 'EQ' && k % 5 === 0;
      items.push({
        ...stamp,
        id: `inv-p${n}`,
        code: `${group}-${pad(n)}`,
        name: `${base} ${faDigits(k)}`,
        unit: 'عدد',
        group,
        owner: lent ? 'AM' : 'OW',
        ...(lent ? { consignor } : {}),
        source: lent ? 'LN' : 'PU',
        condition: n % 37 === 0 ? 'missing' : n % 23 === 0 ? 'needs_repair' : 'good',
        location: locations[n % locations.length],
        custodian: custodians[n % custodians.length],
        first_in_on: `2026-${pad(9 + (n % 3), 2)}-${pad(1 + (n % 28), 2)}`,
      });
    }
  }
  for (let k = 1; k <= extra; k++) {
    items.push({
      ...stamp,
      id: `inv-x${k}`,
      code: `TL-X${pad(k, 5)}`,
      name: `ابزار شماره ${faDigits(k)}`,
      unit: 'عدد',
      group: 'TL',
      owner: 'OW',
      condition: 'good',
      location: locations[k % locations.length],
    });
  }
  // Two wheelbarrows under one name (the register marks both), and one the site added without a code.
  items.push(
    {
      ...stamp,
      id: 'inv-w1',
      code: 'TL-0900',
      name: 'فرغون',
      unit: 'عدد',
      group: 'TL',
      owner: 'OW',
      condition: 'good',
    },
    {
      ...stamp,
      id: 'inv-w2',
      code: 'TL-0901',
      name: 'فرغون',
      unit: 'عدد',
      group: 'TL',
      owner: 'OW',
      condition: 'good',
    },
    { ...stamp, id: 'inv-u1', name: 'نردبان آلومینیومی', unit: 'عدد', owner: 'OW', location: 'طبقه همکف' },
  );
  return items;
}

/** The movements of the materials that the service held before any phone sent one. */
function movementHistory(): Rec[] {
  const list: Rec[] = [];
  materials.forEach(([name, unit, , received, issued], i) => {
    const base = { project_id: project, item_name: name, unit, created_at: at, updated_at: at };
    list.push(
      { ...base, id: `mv-in-${i + 1}`, direction: 'in', qty: received, occurred_on: '2026-10-05', supplier: null },
      { ...base, id: `mv-out-${i + 1}`, direction: 'out', qty: issued, occurred_on: '2026-11-10', note: 'سقف طبقه ۲' },
    );
  });
  return list;
}

export function seedStock(state: State): void {
  state.families.set('inventory', registerItems());
  state.families.set('stock_movements', movementHistory());
  const stamp = { project_id: project, created_at: at, updated_at: at };
  state.families.set('consignments', [
    {
      ...stamp,
      id: 'cs1',
      item_name: 'داربست فلزی',
      contractor: consignor,
      qty: 120,
      in_on: '2026-10-01',
      due_on: '2026-11-15',
      responsible: 'سرپرست اجرایی',
    },
    {
      ...stamp,
      id: 'cs2',
      item_name: 'قالب فلزی',
      contractor: consignor,
      qty: 40,
      in_on: '2026-10-10',
      due_on: '2027-03-01',
    },
    {
      ...stamp,
      id: 'cs3',
      item_name: 'بالابر',
      contractor: 'شرکت برقکاران آریا',
      qty: 1,
      in_on: '2026-09-01',
      due_on: '2026-10-01',
      returned_on: '2026-09-28',
    },
  ]);
  state.families.set('stock_counts', [
    { ...stamp, id: 'sc1', item_name: 'سیمان تیپ ۲', counted_qty: 66, counted_on: '2026-11-30', cause: 'ریخت‌وپاش' },
    { ...stamp, id: 'sc2', item_name: 'میلگرد ۱۲', counted_qty: 7, counted_on: '2026-11-30' },
  ]);
}
