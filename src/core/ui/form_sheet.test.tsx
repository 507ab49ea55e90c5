// @vitest-environment jsdom
import TextField from '@mui/material/TextField';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderThemed } from '../../testing/render.tsx';
import { RequestFailure } from '../http.ts';
import { type Close, overlays, showSheet } from './dialogs.tsx';
import { type FormOutcome, FormSheet } from './form_sheet.tsx';

// Opens a one-field form sheet on the real overlay stack and follows a save through throwing,
// pending, refusal, retry and success, plus dismissal by dragging. A typed title goes from
// `TitleSheet` to the save; a successful outcome closes the sheet and resolves the opener's
// promise, while a failure leaves it open with a message. The throwing cases end with their sheet
// still open, so the stack is emptied after a test, inside `act` so React redraws.
afterEach(() => act(() => overlays.closeAll()));

/**
 * The title is state of this component, outside `FormSheet`, so it lasts as long as the sheet
 * stays mounted, and a retry sends the current text.
 */
function TitleSheet({ close, save }: { close: Close<string>; save: (title: string) => Promise<FormOutcome<string>> }) {
  const [title, setTitle] = useState('');
  return (
    <FormSheet title="تیکت جدید" submitText="ثبت" close={close} onSubmit={() => save(title)}>
      <TextField label="عنوان" value={title} onChange={(event) => setTitle(event.target.value)} />
    </FormSheet>
  );
}

/** Opens a one-field sheet whose saves the test answers by hand. */
function open(save: (title: string) => Promise<FormOutcome<string>>) {
  renderThemed(null);
  let result: Promise<string | undefined> = Promise.resolve(undefined);
  // The braces keep the callback from returning the sheet's promise; `act` would otherwise wait
  // for it, and it stays pending until the sheet closes. `result` is set synchronously, before the
  // return below.
  act(() => {
    result = showSheet<string>((close) => <TitleSheet close={close} save={save} />);
  });
  return result;
}

/**
 * Leaves a save pending until the test calls its `end`. A submit that gets through adds an entry,
 * so `calls[0]` is the first save, `calls[1]` the retry, and the length shows whether a submit was
 * dropped.
 */
function held() {
  const calls: Array<{ title: string; end: (outcome: FormOutcome<string>) => void }> = [];
  const save = (title: string) => new Promise<FormOutcome<string>>((end) => calls.push({ title, end }));
  return { calls, save };
}

describe('the form sheet', () => {
  // `TitleSheet` gives no failure text, so the first row shows the form's default, the second adds
  // that no answer came, and the third shows `detail` from the response body instead.
  it.each([
    [
      "a failure without Persian text says the form's own text",
      new TypeError("Cannot read properties of undefined (reading 'id')"),
      'ذخیره انجام نشد',
    ],
    [
      'a lost connection says the service did not answer',
      new RequestFailure('connectionError', 'fetch failed'),
      'ذخیره انجام نشد — سرور پاسخ نداد',
    ],
    [
      "a refusal carried by the failure says the service's reason",
      new RequestFailure('badResponse', 'HTTP 500', {
        status: 500,
        data: { detail: 'سرور در دسترس نیست' },
        headers: {},
        request: { method: 'POST', path: '/x' },
      }),
      'سرور در دسترس نیست',
    ],
  ])('keeps the input when the save throws: %s', async (_case, failure, text) => {
    open(async () => {
      throw failure;
    });
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText('عنوان'), 'نشتی لوله{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    // Latin letters here would mean a raw error such as 'fetch failed' or 'HTTP 500' had reached
    // the user.
    expect(screen.getByRole('alert')).not.toHaveTextContent(/[A-Za-z]/);
    expect(screen.getByLabelText('عنوان')).toHaveValue('نشتی لوله');
  });

  it('stays open and busy while it saves, ignores a second Enter, and closes with the saved value', async () => {
    const { calls, save } = held();
    const result = open(save);
    const user = userEvent.setup();
    // The second Enter arrives while the first save is still pending, so one recorded title proves
    // it was ignored.
    await user.type(await screen.findByLabelText('عنوان'), 'نشتی لوله{Enter}{Enter}');
    expect(calls.map((call) => call.title)).toEqual(['نشتی لوله']);
    expect(screen.getByRole('button', { name: /ثبت/ })).toBeDisabled();
    expect(screen.getByRole('presentation')).toBeInTheDocument();

    // The async `act` lets the promise continuations and the state updates they cause finish
    // before the next check.
    await act(async () => calls[0]!.end({ ok: true, value: 't-1' }));
    expect(await result).toBe('t-1');
    await waitFor(() => expect(screen.queryByRole('presentation')).not.toBeInTheDocument());
  });

  it('keeps what was typed when the save fails, says why in the sheet, and sends again', async () => {
    const { calls, save } = held();
    const result = open(save);
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText('عنوان'), 'نشتی لوله');
    await user.click(screen.getByRole('button', { name: 'ثبت' }));
    await act(async () => calls[0]!.end({ ok: false, message: 'ثبت تیکت به اینترنت نیاز دارد' }));

    expect(screen.getByRole('alert')).toHaveTextContent('ثبت تیکت به اینترنت نیاز دارد');
    expect(screen.getByLabelText('عنوان')).toHaveValue('نشتی لوله');
    expect(screen.getByRole('button', { name: 'ثبت' })).toBeEnabled();

    await user.click(screen.getByRole('button', { name: 'ثبت' }));
    expect(calls).toHaveLength(2);
    // The second save is still pending here, so the old message is cleared when sending starts,
    // not when it succeeds.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    await act(async () => calls[1]!.end({ ok: true, value: 't-2' }));
    expect(await result).toBe('t-2');
  });

  it('goes, dismissed, when its handle is dragged down', async () => {
    const result = open(async () => ({ ok: true, value: 'never' }));
    const handle = await screen.findByTestId('sheet-handle');
    fireEvent.pointerDown(handle, { clientY: 400 });
    // Moving from 400 to 420, 20 px, leaves the sheet open; reaching 480, 80 px down, dismisses it
    // without a pointer up. The result is undefined, not 'never', so the drag did not submit.
    fireEvent.pointerMove(handle, { clientY: 420 });
    expect(screen.getByRole('presentation')).toBeInTheDocument();
    fireEvent.pointerMove(handle, { clientY: 480 });
    expect(await result).toBeUndefined();
  });
});
