// @vitest-environment jsdom
import Box from '@mui/material/Box';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { VirtualList } from './virtual_list.tsx';

const items = Array.from({ length: 5000 }, (_, i) => `قلم ${i}`);

describe('VirtualList', () => {
  it('draws the first screenful of a long list, in order, and not the rest', () => {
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
    expect(screen.queryAllByRole('listitem')).toEqual([]);
  });
});
