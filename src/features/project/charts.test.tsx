// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { renderThemed } from '../../testing/render.tsx';
import { DashboardCharts, TipLines } from './charts.tsx';

/**
 * Renders the dashboard's charts and the tooltip lines and checks the text and styles around the
 * plots, not the drawn bars or curves. Chart titles are level 3 headings, so reading those in
 * document order shows which charts appear and in what sequence. The tooltip is rendered on its
 * own, through a small component whose state the test changes from outside.
 */
const titles = () => screen.queryAllByRole('heading', { level: 3 }).map((h) => h.textContent);

describe('dashboard charts', () => {
  it('draws the charts that have data, in their order', () => {
    renderThemed(
      <DashboardCharts
        charts={{
          approvals_by_state: { pending: 1 },
          hse_30d: { near_miss: 2 },
          attendance_14d: [{ date: '2026-12-26', present: 3 }],
          s_curve: [
            { date: '2026-11-01', planned: 10, actual: 8 },
            { date: '2026-12-01', planned: 20 },
          ],
          ncr_open: null,
        }}
      />,
    );
    // The charts were passed in the reverse of this order, so the sequence is the component's own.
    // The null count is not a record and adds no chart.
    expect(titles()).toEqual([
      'پیشرفت پروژه — برنامه در برابر واقعی (منحنی S)',
      'حاضرین — ۱۴ روز اخیر',
      'رویدادهای HSE — ۳۰ روز',
      'تأییدها بر اساس وضعیت',
    ]);
    expect(screen.getByText('برنامهای')).toBeInTheDocument();
    expect(screen.getByText(/منحنی واقعی برآوردی است/)).toBeInTheDocument();
  });

  it.each([
    { what: 'no keys', charts: {} },
    { what: 'one S-curve point, no days and no counts', charts: { s_curve: [{ planned: 1 }], attendance_14d: [] } },
  ])('takes no space with $what', ({ charts }) => {
    const { container } = renderThemed(<DashboardCharts charts={charts} />);
    expect(titles()).toEqual([]);
    // The right-to-left wrapper comes from the render helper; it must be empty, without even the
    // column box that would hold the charts.
    expect(container.querySelector('[dir="rtl"]')!.children).toHaveLength(0);
  });
});

type Lines = Parameters<typeof TipLines>[0]['lines'];
/**
 * Does nothing until Touched renders and puts its state setter here, so the component must be
 * rendered before a test calls this.
 */
let touch: (lines: Lines) => void = () => {};

/** The tooltip as the chart kit redraws it while a finger moves from point to point. */
function Touched() {
  // Both lines start with the same text, the case in which keys taken from the text would collide.
  const [lines, setLines] = useState<Lines>([
    { series: 'planned', text: '۰.۰٪' },
    { series: 'actual', text: '۰.۰٪' },
  ]);
  touch = setLines;
  return <TipLines lines={lines} />;
}

describe('the tooltip and the legend', () => {
  it('moves from a point where both series read the same to the next without a stale line', () => {
    renderThemed(<Touched />);
    act(() =>
      touch([
        { series: 'planned', text: '۵.۰٪' },
        { series: 'actual', text: '۰.۰٪' },
      ]),
    );
    // A stale line would show up here as an extra entry ending in the percent sign.
    expect(screen.getAllByText(/٪$/).map((line) => line.textContent)).toEqual(['۵.۰٪', '۰.۰٪']);
  });

  it('keeps its entries apart and each label off its swatch', () => {
    // Two points are needed, since a curve with one point is not drawn and would leave no legend
    // to check.
    renderThemed(<DashboardCharts charts={{ s_curve: [{ planned: 1 }, { planned: 2, actual: 1 }] }} />);
    const label = screen.getByText('برنامهای');
    expect(label).toHaveStyle({ marginInlineStart: '4px' });
    expect(label.parentElement).toHaveStyle({ marginInlineEnd: '12px' });
  });
});
