// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { lazyScreen, moduleScreen } from './lazy_screen.tsx';

const Page = ({ name }: { name: string }) => <p>{name}</p>;

describe('lazyScreen', () => {
  it('shows the placeholder while the code loads, then the screen', async () => {
    const Lazy = lazyScreen(async () => ({ default: Page }));
    render(<Lazy name="صفحه" />);
    expect(screen.getAllByRole('progressbar').length).toBeGreaterThan(0);
    expect(await screen.findByText('صفحه')).toBeInTheDocument();
  });

  // The second preload joins the promise kept by the first, so `load` runs once however often the
  // code is asked for.
  it('draws a preloaded screen at once, and loads its code only once', async () => {
    const load = vi.fn(async () => ({ default: Page }));
    const Lazy = lazyScreen(load);
    Lazy.preload();
    Lazy.preload();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // Gives the load's `then` handler a turn to store the component. Until it has, drawing goes
    // through Suspense and the spinner would show.
    await Promise.resolve();
    render(<Lazy name="صفحه" />);
    // A synchronous query on purpose: `findByText` would wait, and so would also pass for a screen
    // that first drew its placeholder.
    expect(screen.getByText('صفحه')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('leaves a failed preload to the opening, which loads again', async () => {
    const load = vi
      .fn<() => Promise<{ default: typeof Page }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: Page });
    const Lazy = lazyScreen(load);
    Lazy.preload();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // A full timer turn lets the rejection handler clear the kept promise, so that the opening
    // starts a new load instead of joining the failed one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    render(<Lazy name="صفحه" />);
    expect(await screen.findByText('صفحه')).toBeInTheDocument();
    // One call from the failed preload and one from the opening.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('lets a module screen be fetched ahead and then drawn at once', async () => {
    const load = vi.fn(async () => ({ default: ({ projectId }: { projectId: string }) => <p>{projectId}</p> }));
    const builder = moduleScreen(load);
    // `preload` is optional on a screen builder, hence the `?.`; if it were absent, the wait for
    // the call to `load` below would fail.
    builder.preload?.();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    await Promise.resolve();
    render(builder('p1'));
    expect(screen.getByText('p1')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });
});
