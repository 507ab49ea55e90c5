// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { moduleScreen } from './lazy_screen.tsx';

const Page = ({ projectId }: { projectId: string }) => <p>{`صفحهٔ ${projectId}`}</p>;

describe('moduleScreen', () => {
  it('draws a screen whose code was fetched ahead at once, without a spinner, and fetches it once', async () => {
    const load = vi.fn(async () => ({ default: Page }));
    const builder = moduleScreen(load);
    builder.preload?.();
    builder.preload?.();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    await Promise.resolve();
    render(builder('p1'));
    expect(screen.getByText('صفحهٔ p1')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again at the opening when fetching ahead failed', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: Page });
    const builder = moduleScreen(load);
    builder.preload?.();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    render(builder('p2'));
    expect(await screen.findByText('صفحهٔ p2')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
