// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderThemed } from '../../testing/render.tsx';
import type { Rec } from '../fields.ts';
import { rowAction } from './register_row.tsx';

const action = <button type="button">عودت</button>;

describe('rowAction', () => {
  // Each case pairs a row state with the member's right. A null mark means that neither title is
  // expected, as for a sent row without the right: it also goes to `RowStateMark`, which draws
  // nothing because `sent` is not passed.
  it.each<[string, Rec, boolean, string | null]>([
    ['a sent row with a right shows its action', { id: 'a' }, true, null],
    ['a sent row without a right shows nothing', { id: 'a' }, false, null],
    ['a waiting row shows its queue mark', { id: 'a', _pending: true }, true, 'در صف ارسال'],
    ['a refused row shows the refusal, never the action', { id: 'a', _rejected: 'مجاز نیست' }, true, 'رد شد'],
    ['a refused row without a right shows the refusal', { id: 'a', _rejected: 'مجاز نیست' }, false, 'رد شد'],
  ])('%s', (_, row, allowed, mark) => {
    renderThemed(<div>{rowAction(row, allowed ? action : null)}</div>);
    const shown = screen.queryByRole('button', { name: 'عودت' }) !== null;
    // The refused row with the right has `allowed` true but the mark 'رد شد', so the button must
    // be absent.
    expect(shown).toBe(allowed && mark === null);
    if (mark === null) expect(screen.queryByTitle(/رد شد|در صف ارسال/)).toBeNull();
    else expect(screen.getByTitle(mark)).toBeTruthy();
  });
});
