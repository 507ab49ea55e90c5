// @vitest-environment jsdom

import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { seedUsers } from '../../../dev/service/seed.ts';
import type { Rec } from '../../core/fields.ts';
import { standInService, startTestApp } from '../../testing/app.tsx';
import { unreadText } from './estimate_analysis_values.ts';
import EstimateScreen from './estimate_screen.tsx';
import { calcStart, calcValues } from './estimate_tools.tsx';

/**
 * A choice input has no key of its own: its value is sent under the name in sets. Each option is a
 * pair of shown text and value, so picking the second one here gives a ratio of 28.
 */
const choice: Rec = {
  type: 'choice',
  sets: 'ratio',
  options: [
    ['ساده', 20],
    ['پیوسته', 28],
  ],
};

describe('what a calculator card sends', () => {
  it.each<[string, Rec[], Record<string, string>, Record<string, number>, Record<string, number>]>([
    ['only choices: only their names', [choice], {}, { ratio: 28 }, { ratio: 28 }],
    ['no inputs: an empty map', [], {}, {}, {}],
    [
      'choices first, then numbers; the Persian decimal sign is a decimal point, a text that does not read 0',
      [{ key: 'span' }, choice, { key: 'depth' }, { key: 'cover' }],
      { span: '۱۲.۵', depth: '۱۲٫۵', cover: 'x' },
      { ratio: 20 },
      { ratio: 20, span: 12.5, depth: 12.5, cover: 0 },
    ],
  ])('%s', (_, inputs, texts, choices, values) => {
    // Calls the function directly, past the check in the card. That is why the unreadable "x"
    // arrives as 0 here, while the card refuses such a text before it builds the values.
    const sent = calcValues(inputs, texts, choices);
    expect(sent).toEqual(values);
    // toEqual ignores the order of keys, so the order is compared on its own. In the last case
    // span stands before the choice among the inputs, yet ratio must come first, because
    // calcValues goes through the choices in a first pass and the numbers in a second.
    expect(Object.keys(sent)).toEqual(Object.keys(values));
  });

  // A text default such as "1/2" is kept unevaluated, a numeric one goes through String, and a
  // missing one becomes "0".
  it.each<[Rec, string]>([
    [{ key: 'a' }, '0'],
    [{ key: 'a', default: '1/2' }, '1/2'],
    [{ key: 'a', default: 0.2 }, '0.2'],
  ])('%j starts at %j', (input, text) => {
    expect(calcStart(input)).toBe(text);
  });
});

describe('the quick tools', () => {
  const service = standInService();

  it('computes a tool, keeps its own values in each place it is shown, and says a refusal alone', async () => {
    const app = await startTestApp(service, seedUsers.viewer);
    const tool = vi.spyOn(app.api, 'runEstimateTool');
    app.render(<EstimateScreen projectId="p1" />);
    await userEvent.click(await screen.findByRole('tab', { name: 'ابزارهای فوری' }));
    // The search is narrowed to one card because other calculators may carry the same labels and
    // the same button.
    const card = (await screen.findByText('🧱 حجم بتن')).closest('.MuiCard-root') as HTMLElement;
    await userEvent.clear(within(card).getByLabelText('طول (m)'));
    await userEvent.type(within(card).getByLabelText('طول (m)'), '10');
    await userEvent.click(within(card).getByRole('button', { name: 'محاسبه' }));
    // The length was changed from 5 to 10 and the other two inputs keep their defaults: 10 × 4 ×
    // 0.2 = 8.0.
    await within(card).findByText('۸.۰ m³');
    expect(tool.mock.lastCall?.slice(1)).toEqual(['concrete_volume', { length: 10, width: 4, depth: 0.2 }]);

    // The fault holds for one request, so it hits the second calculation of the same card.
    service.faults.push({
      method: 'POST',
      path: '/projects/p1/estimate/tools/concrete_volume',
      status: 422,
      body: { detail: 'ورودی نادرست' },
      times: 1,
    });
    await userEvent.click(within(card).getByRole('button', { name: 'محاسبه' }));
    await waitFor(() => expect(app.snack()).toBe('محاسبه انجام نشد'));
    // The card replaces its outputs after a successful answer alone, so the earlier 8.0 must
    // survive the refusal.
    expect(within(card).getByText('۸.۰ m³')).toBeTruthy();

    await userEvent.click(screen.getByRole('tab', { name: 'تحلیل و طراحی' }));
    // The analysis tab brings a second tab with this name; the last match is the inner one.
    await userEvent.click(screen.getAllByRole('tab', { name: 'ابزارهای فوری' }).at(-1) as HTMLElement);
    const other = (await screen.findByText('🧱 حجم بتن')).closest('.MuiCard-root') as HTMLElement;
    // Texts and outputs live in the state of each card, so this new card starts from the default 5
    // and without a result.
    expect((within(other).getByLabelText('طول (m)') as HTMLInputElement).value).toBe('5');
    expect(within(other).queryByText('۸.۰ m³')).toBeNull();
  });

  it('refuses a typed value that does not read instead of computing with 0, and reads the Persian decimal sign', async () => {
    const app = await startTestApp(service, seedUsers.viewer);
    const tool = vi.spyOn(app.api, 'runEstimateTool');
    app.render(<EstimateScreen projectId="p1" />);
    await userEvent.click(await screen.findByRole('tab', { name: 'ابزارهای فوری' }));
    const card = (await screen.findByText('🧱 حجم بتن')).closest('.MuiCard-root') as HTMLElement;
    const length = within(card).getByLabelText('طول (m)');
    await userEvent.clear(length);
    // The word for ten is typed in letters, which is not a readable number.
    await userEvent.type(length, 'ده');
    await userEvent.click(within(card).getByRole('button', { name: 'محاسبه' }));
    await waitFor(() => expect(app.snack()).toBe(unreadText('طول (m)')));
    expect(tool).not.toHaveBeenCalled();
    await userEvent.clear(length);
    await userEvent.type(length, '۱۲٫۵');
    await userEvent.click(within(card).getByRole('button', { name: 'محاسبه' }));
    // The Persian decimal sign is read as a point: 12.5 × 4 × 0.2 = 10.0.
    await within(card).findByText('۱۰.۰ m³');
    expect(tool.mock.lastCall?.[2]).toEqual({ length: 12.5, width: 4, depth: 0.2 });
  });

  it('an answer without outputs says the calculation failed, without the service text', async () => {
    const app = await startTestApp(service, seedUsers.viewer);
    // The status is a success but the body has no outputs, so the failure has to be found from the
    // content of the answer.
    service.faults.push({
      method: 'POST',
      path: '/projects/p1/estimate/tools/rebar_weight',
      status: 200,
      body: { detail: 'چیزی' },
      times: 1,
    });
    app.render(<EstimateScreen projectId="p1" />);
    await userEvent.click(await screen.findByRole('tab', { name: 'ابزارهای فوری' }));
    const card = (await screen.findByText('⛓ وزن میلگرد')).closest('.MuiCard-root') as HTMLElement;
    await userEvent.click(within(card).getByRole('button', { name: 'محاسبه' }));
    await waitFor(() => expect(app.snack()).toBe('محاسبه انجام نشد'));
  });
});
