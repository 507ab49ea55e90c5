// @vitest-environment jsdom
import Box from '@mui/material/Box';
import ListItem from '@mui/material/ListItem';
import { render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderThemed } from '../../testing/render.tsx';
import { PullToRefresh } from './pull_to_refresh.tsx';
import { VirtualList } from './virtual_list.tsx';

// The size spies sit on `HTMLElement.prototype`, which all tests here share; left in place, they
// would give sizes to the test that needs none.
afterEach(() => vi.restoreAllMocks());

const rows = Array.from({ length: 1000 }, (_, i) => ({ id: `r${i}`, title: `ردیف ${i}` }));

/**
 * The rows must spread `placement` onto their `ListItem`, since the first test reads each row's
 * offset from the `li` itself.
 */
function renderRegister() {
  renderThemed(
    <PullToRefresh onRefresh={async () => undefined}>
      <VirtualList placeRows items={rows} label="دفتر" itemKey={(row) => row.id} estimateSize={48}>
        {(row, placement) => <ListItem {...placement}>{row.title}</ListItem>}
      </VirtualList>
    </PullToRefresh>,
  );
}

describe('VirtualList with rows placing themselves', () => {
  it('draws only the rows in and near a laid-out area, one row below the other', () => {
    // A scrolling area 480 px high with rows 48 px high, as the phone lays them out.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      // Only the scrolling area gets a height. The mock is a `function`, not an arrow, because it
      // needs the element as `this`.
      return this.dataset.testid === 'pull-to-refresh' ? 480 : 0;
    });
    // Equal to `estimateSize`, so a row measured by `offsetHeight` keeps its estimated place.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(48);
    renderRegister();
    const drawn = screen.getAllByRole('listitem');
    // 480 / 48 = 10 rows fill the area; the upper bound of 30 leaves room for extra rows drawn
    // near it.
    expect(drawn.length).toBeGreaterThanOrEqual(10);
    expect(drawn.length).toBeLessThan(30);
    expect(screen.getByText('ردیف 0')).toBeInTheDocument();
    expect(screen.queryByText('ردیف 999')).not.toBeInTheDocument();
    expect(screen.getByText('ردیف 1').closest('li')?.style.transform).toBe('translateY(48px)');
    // The list keeps the height of all its rows, 1000 × 48 = 48000, however few are drawn.
    expect(getComputedStyle(screen.getByRole('list', { name: 'دفتر' })).height).toBe('48000px');
  });

  // Without the spies jsdom reports every size as 0, and the first rows must still appear.
  it('draws the first screenful where nothing is laid out', () => {
    renderRegister();
    expect(screen.getByText('ردیف 0')).toBeInTheDocument();
    expect(screen.queryByText('ردیف 999')).not.toBeInTheDocument();
  });
});

describe('VirtualList wrapping its rows', () => {
  it('draws a line between rows, none above the first', () => {
    renderThemed(
      <PullToRefresh onRefresh={async () => undefined}>
        <VirtualList dividers items={rows.slice(0, 3)} label="دفتر" itemKey={(row) => row.id} estimateSize={48}>
          {(row) => row.title}
        </VirtualList>
      </PullToRefresh>,
    );
    const drawn = within(screen.getByRole('list', { name: 'دفتر' })).getAllByRole('listitem');
    // Counts the `hr` elements inside each of the three rows, in order.
    expect(drawn.map((item) => item.querySelectorAll('hr').length)).toEqual([0, 1, 1]);
  });
});

const items = Array.from({ length: 5000 }, (_, i) => `قلم ${i}`);

describe('VirtualList in a scroller of its own', () => {
  it('draws the first screenful of a long list, in order, and not the rest', () => {
    // jsdom does no layout, so the 600 px are never measured and the bounds below stay loose.
    render(
      <Box sx={{ height: 600, overflowY: 'auto' }}>
        <VirtualList items={items} estimateSize={60} itemKey={(item) => item} label="اقلام">
          {(item) => <div>{item}</div>}
        </VirtualList>
      </Box>,
    );
    const rows = screen.getAllByRole('listitem');
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(60);
    expect(rows.map((row) => row.textContent).slice(0, 3)).toEqual(['قلم 0', 'قلم 1', 'قلم 2']);
    expect(screen.queryByText('قلم 4999')).toBeNull();
  });

  it('draws nothing for an empty list', () => {
    render(
      <VirtualList items={[]} estimateSize={60} itemKey={(item: string) => item}>
        {(item) => <div>{item}</div>}
      </VirtualList>,
    );
    // `queryAllByRole` gives an empty array where `getAllByRole` would throw.
    expect(screen.queryAllByRole('listitem')).toEqual([]);
  });
});

describe('VirtualList drawn again', () => {
  it('does not lay out all its rows again when only the caller made its key function anew', () => {
    // Built outside `draw`, so each draw passes the same array and only the key function is new.
    const many = Array.from({ length: 5000 }, (_, i) => ({ id: `r${i}` }));
    let keyed = 0;
    const draw = () => (
      <VirtualList
        items={many}
        // Made anew on every draw, as screens write it.
        itemKey={(row) => {
          keyed += 1;
          return row.id;
        }}
        estimateSize={48}
      >
        {(row) => row.id}
      </VirtualList>
    );
    const { rerender } = render(draw());
    // Drops the first draw's calls, leaving those of the two redraws. Keying every row just once
    // would already give 5000, far over the limit of 200.
    keyed = 0;
    rerender(draw());
    rerender(draw());
    // Keys of the rows in view, not of all 5,000 rows on every draw.
    expect(keyed).toBeLessThan(200);
  });
});
