// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderThemed } from '../../testing/render.tsx';
import type { SyncPhase } from '../sync.ts';
import { SyncNowAction, syncNowTitle } from './pieces.tsx';

function road(phase: SyncPhase) {
  // The phase stays as given, since the mock changes nothing when called. Each road gets its own
  // mock, so calls counted in one case do not add to another.
  return { sync: { phase }, syncNow: vi.fn(async () => {}) };
}

describe('SyncNowAction', () => {
  it.each<SyncPhase>(['idle', 'offline'])('a tap runs a sync when the phase is %s', async (phase) => {
    const given = road(phase);
    renderThemed(<SyncNowAction road={given} />);
    await userEvent.click(screen.getByRole('button', { name: syncNowTitle }));
    expect(given.syncNow).toHaveBeenCalledTimes(1);
  });

  it('takes no second tap while a run goes', () => {
    renderThemed(<SyncNowAction road={road('running')} />);
    // The running phase makes the button busy, which disables it. It is still found by name
    // because the label stays while the spinner replaces the icon.
    expect((screen.getByRole('button', { name: syncNowTitle }) as HTMLButtonElement).disabled).toBe(true);
  });
});
