// @vitest-environment jsdom

import { getDefaultNormalizer, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { seedUsers } from '../../../dev/service/seed.ts';
import type { Rec } from '../../core/fields.ts';
import { standInService, startTestApp } from '../../testing/app.tsx';
import { beamFieldsShown } from './estimate_analysis.tsx';
import { unreadText } from './estimate_analysis_values.ts';
import EstimateAnalysisScreen from './estimate_standalone.tsx';

const project = 'p1';
/**
 * The tests push faults on this path before rendering, because the screen fetches the catalogue as
 * it opens.
 */
const catalogPath = '/projects/p1/estimate/catalog';
const note = 'ابزارِ کمکی است؛ طراحی نهایی باید طبق مبحث ۱۰ کنترل شود.';

describe('the beam fields of a case', () => {
  it.each<[Rec | null, string[]]>([
    [{ kind: 'simple_udl', load: 'udl' }, ['L', 'w', 'E', 'I']],
    [{ kind: 'simple_point', load: 'point' }, ['L', 'P', 'E', 'I']],
    [{ kind: 'simple_point_a', load: 'point' }, ['L', 'P', 'a', 'E', 'I']],
    [null, ['L', 'P', 'E', 'I']],
  ])('%j shows %j', (kase, keys) => {
    expect(beamFieldsShown(kase)).toEqual(keys);
  });
});

describe('EstimateAnalysisScreen', () => {
  // One service is shared by the tests below, so each fault carries times: 1 and is used up by the
  // request it is meant for.
  const service = standInService();

  it('opened offline says it needs the internet, and after a retry shows the tab with its note', async () => {
    const app = await startTestApp(service, seedUsers.viewer);
    // Only the first fetch is dropped; the retry reaches the service normally, which is what lets
    // the tab appear.
    service.faults.push({ method: 'GET', path: catalogPath, drop: 'before', times: 1 });
    app.render(<EstimateAnalysisScreen projectId={project} />);
    await screen.findByText('این بخش به اینترنت نیاز دارد');
    expect(screen.getByRole('button', { name: 'تلاش دوباره' })).toHaveClass('MuiButton-text');
    await userEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    await screen.findByText(note);
    expect(screen.getByRole('tab', { name: 'تیرها', selected: true })).toBeTruthy();
  });

  it('sends all six values, refuses an emptied span before sending, and shows the refusal while keeping the last result', async () => {
    const app = await startTestApp(service, seedUsers.viewer);
    const beam = vi.spyOn(app.api, 'runEstimateBeam');
    app.render(<EstimateAnalysisScreen projectId={project} />);
    await userEvent.click(await screen.findByRole('button', { name: 'محاسبه' }));
    // With w = 20 and L = 6 the moment is wL²/8 = 90 and the shear wL/2 = 60. The 28.0 is the
    // deflection 5wL⁴/(384EI) in mm, with E = 210 GPa and I = 5740 cm⁴.
    await screen.findByText('۹۰.۰');
    expect(screen.getByText('۶۰.۰')).toBeTruthy();
    expect(screen.getByText('۲۸.۰')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'نمودار لنگر (kN·m)' }).querySelector('polyline')).not.toBeNull();

    await userEvent.clear(screen.getByLabelText('دهانه (m)'));
    await userEvent.click(screen.getByRole('button', { name: 'محاسبه' }));
    await waitFor(() => expect(app.snack()).toBe(unreadText('دهانه (m)')));
    // Still the one call from the first press: an empty field is stopped on the screen, with a
    // message naming it.
    expect(beam).toHaveBeenCalledTimes(1);
    // A zero does read as a number, so unlike the empty span it is sent, and the refusal comes
    // back as the answer.
    await userEvent.type(screen.getByLabelText('دهانه (m)'), '0');
    await userEvent.click(screen.getByRole('button', { name: 'محاسبه' }));
    await waitFor(() => expect(app.snack()).toMatch(/بزرگ‌تر از صفر/));
    // P and a go along although the spread-load case shows no field for them.
    expect(beam.mock.lastCall?.[2]).toEqual({ L: 0, w: 20, P: 50, a: 3, E: 210, I: 5740 });
    expect(screen.getByText('۹۰.۰')).toBeTruthy();
  });

  it('reads a load typed with the Persian decimal sign, never computing without it', async () => {
    const app = await startTestApp(service, seedUsers.viewer);
    const beam = vi.spyOn(app.api, 'runEstimateBeam');
    app.render(<EstimateAnalysisScreen projectId={project} />);
    const load = await screen.findByLabelText('بار گسترده (kN/m)');
    await userEvent.clear(load);
    // The sign between the digits is the Persian decimal separator, not a full stop or a comma.
    await userEvent.type(load, '۲۰٫۵');
    await userEvent.click(screen.getByRole('button', { name: 'محاسبه' }));
    // wL²/8 with w = 20.5 and L = 6.
    await screen.findByText('۹۲.۲۵');
    expect(beam.mock.lastCall?.[2]).toMatchObject({ w: 20.5 });
    await userEvent.clear(load);
    // A number written as a word does not read, so the call count stays at one.
    await userEvent.type(load, 'بیست');
    await userEvent.click(screen.getByRole('button', { name: 'محاسبه' }));
    await waitFor(() => expect(app.snack()).toBe(unreadText('بار گسترده (kN/m)')));
    expect(beam).toHaveBeenCalledTimes(1);
    // A zero result here would mean the unread load had been computed as 0.
    expect(screen.queryByText('۰.۰')).toBeNull();
  });

  it('changing the case clears the result and keeps the typed values; a load at a shows its position', async () => {
    const app = await startTestApp(service, seedUsers.viewer);
    app.render(<EstimateAnalysisScreen projectId={project} />);
    await userEvent.click(await screen.findByRole('button', { name: 'محاسبه' }));
    await screen.findByText('۹۰.۰');
    await userEvent.clear(screen.getByLabelText('مدول الاستیسیته (GPa)'));
    // 200 differs from the initial 210, so finding it after the switch proves the typed value was
    // kept, not reset.
    await userEvent.type(screen.getByLabelText('مدول الاستیسیته (GPa)'), '200');
    await userEvent.click(screen.getByRole('combobox', { name: 'حالت تیر' }));
    await userEvent.click(await screen.findByRole('option', { name: 'تیر ساده — بار متمرکز در فاصلهٔ a' }));
    // Checked at once, without waiting: the old moment belongs to the former case and must go with
    // the switch itself.
    expect(screen.queryByText('۹۰.۰')).toBeNull();
    expect(screen.getByLabelText('فاصلهٔ بار (m)')).toBeTruthy();
    expect(screen.queryByLabelText('بار گسترده (kN/m)')).toBeNull();
    expect((screen.getByLabelText('مدول الاستیسیته (GPa)') as HTMLInputElement).value).toBe('200');
    expect(screen.getByText('لنگر: Pab/L')).toBeTruthy();
  });

  it('a catalogue without beam cases sends nothing from either sub-tab', async () => {
    const app = await startTestApp(service, seedUsers.viewer);
    const beam = vi.spyOn(app.api, 'runEstimateBeam');
    const steel = vi.spyOn(app.api, 'runEstimateSteel');
    // This is a successful answer with an empty body, not a failed fetch, so the tabs and their
    // buttons still appear.
    service.faults.push({ method: 'GET', path: catalogPath, status: 200, body: {}, times: 1 });
    app.render(<EstimateAnalysisScreen projectId={project} />);
    await userEvent.click(await screen.findByRole('button', { name: 'محاسبه' }));
    await waitFor(() => expect(app.snack()).toBe('محاسبه انجام نشد'));
    expect(screen.queryByText(/^لنگر: /)).toBeNull();
    // The fault covers a single fetch, so the steel tab has to work from the same empty catalogue.
    await userEvent.click(screen.getByRole('tab', { name: 'فولادی' }));
    await userEvent.click(screen.getByRole('button', { name: 'طراحی' }));
    await waitFor(() => expect(app.snack()).toBe('طراحی انجام نشد'));
    expect(beam).not.toHaveBeenCalled();
    expect(steel).not.toHaveBeenCalled();
  });

  it('designs steel by both methods, and relabels the loads with the unit of the answer', async () => {
    const app = await startTestApp(service, seedUsers.viewer);
    app.render(<EstimateAnalysisScreen projectId={project} />);
    await userEvent.click(await screen.findByRole('tab', { name: 'فولادی' }));
    expect(screen.getByLabelText('بار مرده (kN/m)')).toBeTruthy();
    // Two blanks before "L/", kept as they stand.
    expect(
      screen.getByLabelText('حد خیز  L/', { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) }),
    ).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'طراحی' }));
    await screen.findByText('ASD — تنش مجاز');
    expect(screen.getByText('LRFD — ضرایب بار')).toBeTruthy();
    // One for each method: ASD and LRFD arrive at the same section here.
    expect(screen.getAllByText('IPE330')).toHaveLength(2);
    expect(screen.getByText('۵۱۱.۳۶ cm³')).toBeTruthy();
    expect(screen.getByText('حد خیزِ مجاز: ۱۶.۶۷ mm')).toBeTruthy();

    // A made-up answer for the same case: loads in kN, no asd part, and an lrfd part that names no
    // section and has ratio_M just above 1.
    service.faults.push({
      method: 'POST',
      path: '/projects/p1/estimate/steel-design/simple_udl',
      status: 200,
      body: { load_unit: 'kN', lrfd: { Mu: 10, ratio_M: 1.01 }, defl_limit_mm: 20 },
      times: 1,
    });
    await userEvent.click(screen.getByRole('button', { name: 'طراحی' }));
    // The case has not changed, so the new unit can only come from load_unit in the answer.
    await screen.findByLabelText('بار مرده (kN)');
    // The earlier ASD block must not linger when the new answer has none.
    expect(screen.queryByText('ASD — تنش مجاز')).toBeNull();
    expect(screen.getByText('مقطعی از فهرستِ IPE کفایت نکرد — دهانه یا بار را بازبینی کنید.')).toBeTruthy();
    // The text is matched whole, so the 20 mm limit cannot satisfy it; a figure absent from the
    // answer reads as zero.
    expect(screen.getByText('۰ mm')).toBeTruthy();
  });
});
