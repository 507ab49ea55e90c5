// @vitest-environment jsdom

import { configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { seedUsers } from '../../../dev/service/seed.ts';
import { seedIds } from '../../../dev/service/seed_families.ts';
import type { Rec } from '../../core/fields.ts';
import { standInService, startTestApp } from '../../testing/app.tsx';
import EstimateScreen from './estimate_screen.tsx';
import { estRial, inputStart, inputsOf, pickableElements } from './estimate_screen_sheets.tsx';

configure({ asyncUtilTimeout: 5000 });

const project = 'p1';
const seededTotal = '۱۰٬۴۱۸٬۶۲۵٬۰۰۰ ریال';

describe('the figures of a sheet', () => {
  it.each<[number | null | undefined, string]>([
    [1234567.5, '۱٬۲۳۴٬۵۶۸ ریال'],
    [-1234567.5, '-۱٬۲۳۴٬۵۶۸ ریال'],
    [0, '۰ ریال'],
    [null, '—'],
    [undefined, '—'],
  ])('money %j reads %s', (value, text) => {
    expect(estRial(value)).toBe(text);
  });

  const definitions: Rec[] = [{ key: 'area' }, { key: 'depth' }, { key: 'note' }];
  it.each<[Record<string, string>, Record<string, number>]>([
    [
      { area: '۲۵.۵', depth: ' 3 ', note: 'x' },
      { area: 25.5, depth: 3 },
    ],
    [{ area: '۱۲٫۵', depth: '2,5', note: '' }, { area: 12.5 }],
    [{ area: '', depth: '', note: '' }, {}],
  ])('fields %j save as %j', (texts, inputs) => {
    expect(inputsOf(definitions, texts)).toEqual(inputs);
  });

  it.each<[Rec, Rec, string]>([
    [{ inputs: { area: 420 } }, { key: 'area', default: 100 }, '420'],
    [{ inputs: {} }, { key: 'area', default: 100 }, '100'],
    [{}, { key: 'area', default: '12.5' }, '12.5'],
    [{}, { key: 'area' }, ''],
  ])('a line %j with the input %j starts at %j', (line, definition, text) => {
    expect(inputStart(line, definition)).toBe(text);
  });

  const elements: Rec[] = [
    { key: 'slab', title: 'دال بتنی', group: 'بتن' },
    { key: 'wall', title: 'دیوار آجری', group: 'بنایی' },
  ];
  it.each<[string | null, string, string[]]>([
    [null, '', ['slab', 'wall']],
    ['بنایی', '', ['wall']],
    [null, 'بتن', ['slab']],
    // Typed on an Arabic layout.
    [null, 'ديوار', ['wall']],
    ['بتن', 'دیوار', []],
  ])('group %j and query %j keep %j', (group, query, keys) => {
    expect(pickableElements(elements, group, query).map((e) => e.key)).toEqual(keys);
  });
});

describe('EstimateScreen', () => {
  const service = standInService();

  it('opens on the sheets tab with the first sheet and its figures from the service', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    app.render(<EstimateScreen projectId={project} />);
    expect(await screen.findAllByText(seededTotal)).not.toHaveLength(0);
    expect(screen.getByRole('tab', { name: 'برآورد', selected: true })).toBeTruthy();
    expect(screen.getByText('دال بتنی')).toBeTruthy();
    // 110.25 m³ of concrete on the line and again in the shopping list.
    expect(screen.getAllByText('۱۱۰.۲۵ m³')).toHaveLength(2);
    expect(screen.getByText('مصالح و تدارکات — لیست خرید')).toBeTruthy();
    expect(screen.queryByText(/^ضریب اعمالشده/)).toBeNull();
  });

  it.each<[string, Rec, string]>([
    ['a refusal', { status: 403, body: { detail: 'به متره دسترسی ندارید' } }, 'به متره دسترسی ندارید'],
    ['no connection', { drop: 'before' }, 'کاتالوگِ متره خوانده نشد — به اینترنت نیاز دارد.'],
  ])('shows %s of the catalogue with a retry that opens the tabs', async (_, fault, text) => {
    const app = await startTestApp(service, seedUsers.manager);
    service.faults.push({ method: 'GET', path: '/projects/p1/estimate/catalog', times: 1, ...fault });
    app.render(<EstimateScreen projectId={project} />);
    await screen.findByText(text);
    expect(screen.queryByRole('tab')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    await screen.findByRole('tab', { name: 'قیمتها و مفروضات' });
  });

  it('deletes a line after asking, and a refused edit says the service text and keeps the figures', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    app.render(<EstimateScreen projectId={project} />);
    await screen.findAllByText(seededTotal);
    service.faults.push({
      method: 'PATCH',
      path: `/projects/p1/estimate/sheets/${seedIds.estimateSheet}/lines/${seedIds.estimateLine}`,
      status: 403,
      body: { detail: 'ویرایش متره برای شما بسته است' },
      times: 1,
    });
    await userEvent.click(screen.getByText('برای تغییرِ ابعاد، روی ردیف بزنید.'));
    const sheet = await screen.findByRole('dialog');
    await userEvent.clear(within(sheet).getByLabelText('مساحت (m²)'));
    await userEvent.type(within(sheet).getByLabelText('مساحت (m²)'), '۱۰۰');
    await userEvent.click(within(sheet).getByRole('button', { name: 'ذخیره و محاسبه' }));
    await waitFor(() => expect(app.snack()).toBe('ویرایش متره برای شما بسته است'));
    expect(screen.getAllByText(seededTotal)).not.toHaveLength(0);

    await userEvent.click(screen.getByRole('button', { name: 'حذف' }));
    const question = await screen.findByRole('dialog');
    expect(within(question).getByText('«دال بتنی» از برگه حذف شود؟')).toBeTruthy();
    await userEvent.click(within(question).getByRole('button', { name: 'حذف' }));
    await screen.findByText('هنوز المانی افزوده نشده است.');
    expect(screen.getAllByText('۰ ریال')).not.toHaveLength(0);
  });

  it('offline with a cached list: the dropdown offers the cached sheets and none is chosen', async () => {
    const app = await startTestApp(service, seedUsers.manager);
    await app.db.cacheReference(project, 'estimate_sheets', [{ id: 'es-old', title: 'برگهٔ کهنه' }]);
    service.faults.push({ method: 'GET', path: '/projects/p1/estimate/sheets', drop: 'before', times: 1 });
    app.render(<EstimateScreen projectId={project} />);
    await screen.findByText('برای شروع یک برگهٔ برآورد بسازید.');
    await userEvent.click(screen.getByRole('combobox', { name: 'برگهٔ برآورد' }));
    expect(await screen.findByRole('option', { name: 'برگهٔ کهنه' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'افزودن المان' })).toBeNull();
  });
});
