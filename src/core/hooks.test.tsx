// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { type ActionCall, useRequest, useScreenSnack, useShown } from './hooks.ts';
import { type HttpResponse, RequestFailure } from './http.ts';
import { isOk200, isWriteOk } from './status.ts';
import { showRetrySnack, snacks } from './ui/snack.tsx';

/**
 * The status may be null so a case can pose as an answer without one, which neither status test is
 * expected to accept; `data` defaults to null, what the client gives for an empty body.
 */
const answer = (status: number | null, data: unknown = null): HttpResponse => ({
  status,
  data,
  headers: {},
  request: { method: 'POST', path: '/tickets' },
});

/**
 * An `Error` given as the reply is thrown inside the async `call`, so it reaches the catch of
 * `runAction` as a rejected promise; any other reply resolves and goes on to `accept`. `extra` is
 * spread last, so a case can replace a default such as the status test or add `parse`.
 */
function action(reply: HttpResponse | Error, extra: Partial<ActionCall<unknown>> = {}): ActionCall<unknown> {
  return {
    call: async () => {
      if (reply instanceof Error) throw reply;
      return reply;
    },
    accept: isWriteOk,
    fallback: 'ثبت تیکت انجام نشد',
    noAnswerText: 'ثبت تیکت به اینترنت نیاز دارد',
    ...extra,
  };
}

/**
 * Both hooks run in one component, so unmounting it turns off the same ref that `send` checks
 * before it applies an answer.
 */
function useSender() {
  return useRequest(useShown());
}

describe('the request helper', () => {
  it.each<[string, HttpResponse | Error, Partial<ActionCall<unknown>>, unknown]>([
    ['a write taken with 201', answer(201, { id: 7 }), {}, { ok: true, value: { id: 7 } }],
    [
      'a read that counts 200 only, answered 204',
      answer(204),
      { accept: isOk200 },
      { ok: false, message: 'ثبت تیکت انجام نشد (خطای ۲۰۴)' },
    ],
    ['an answer without a status', answer(null), {}, { ok: false }],
    [
      'a refusal in the service’s words',
      answer(422, { detail: 'عنوان تیکت خالی است' }),
      {},
      { ok: false, message: 'عنوان تیکت خالی است' },
    ],
    [
      'no answer at all',
      new RequestFailure('connectionError', 'down'),
      {},
      { ok: false, message: 'ثبت تیکت به اینترنت نیاز دارد' },
    ],
    [
      'a parsed value',
      answer(200, { id: 7 }),
      { parse: (data) => (data as { id: number }).id },
      { ok: true, value: 7 },
    ],
  ])('turns %s into a value or a message', async (_case, reply, extra, outcome) => {
    const { result } = renderHook(useSender);
    let got: unknown;
    await act(async () => {
      got = await result.current.send(action(reply, extra));
    });
    // A partial match: the case without a status fixes only `ok: false` and leaves its wording
    // open.
    expect(got).toMatchObject(outcome as object);
    expect(result.current.busy).toBe(false);
    // A failed result carries the same message that `send` puts in `error`; a successful one has
    // no `message`, so the line must stay null.
    expect(result.current.error).toBe((got as { message?: string }).message ?? null);
  });

  it('is busy from the tap to the answer and ignores a second tap meanwhile', async () => {
    const { result } = renderHook(useSender);
    let release: (reply: HttpResponse) => void = () => {};
    let calls = 0;
    const held: ActionCall<unknown> = {
      ...action(answer(200)),
      call: () => {
        calls += 1;
        return new Promise((resolve) => {
          release = resolve;
        });
      },
    };
    let first: Promise<unknown> = Promise.resolve();
    let second: unknown;
    // The first send is not awaited here, since it stays pending until `release` is called. It
    // marks the request as running before its first await, so the second send resolves with null
    // at once and never reaches `call`.
    await act(async () => {
      first = result.current.send(held);
      second = await result.current.send(held);
    });
    expect(second).toBeNull();
    expect(calls).toBe(1);
    expect(result.current.busy).toBe(true);
    await act(async () => {
      release(answer(200));
      await first;
    });
    expect(result.current.busy).toBe(false);
  });

  it('applies nothing once the screen has gone', async () => {
    const { result, unmount } = renderHook(useSender);
    let release: (reply: HttpResponse) => void = () => {};
    const held = { ...action(answer(500)), call: () => new Promise<HttpResponse>((resolve) => (release = resolve)) };
    let pending: Promise<unknown> = Promise.resolve();
    act(() => {
      // `send` runs `call` synchronously, so `release` already holds the real resolver when the
      // screen is unmounted.
      pending = result.current.send(held);
    });
    unmount();
    release(answer(500));
    // A 500 would otherwise give `ok: false` with a message; null shows the result was dropped
    // because the shown flag went off first.
    expect(await pending).toBeNull();
  });
});

describe('snack bars of a screen', () => {
  it("says a screen's outcome while it is shown and nothing once it has gone", () => {
    const { result, unmount } = renderHook(() => useScreenSnack());
    act(() => result.current('متن کپی شد'));
    expect(snacks.current?.text).toBe('متن کپی شد');
    // The snack outlives the hook that raised it, so the id, not an empty bar, tells whether a
    // later call showed a new one.
    const before = snacks.current?.id;
    const say = result.current;
    unmount();
    act(() => say('برنامهٔ ایمیل باز شد.'));
    expect(snacks.current?.id).toBe(before);
  });

  it('offers the retry on a failure and runs it when tapped', () => {
    let tried = 0;
    showRetrySnack('صفحه باز نشد', () => {
      tried += 1;
    });
    expect(snacks.current).toMatchObject({ text: 'صفحه باز نشد', error: true, action: { label: 'تلاش دوباره' } });
    snacks.current?.action?.run();
    expect(tried).toBe(1);
  });
});
