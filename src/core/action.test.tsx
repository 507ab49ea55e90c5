// @vitest-environment jsdom
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeApi, fakeServices } from '../testing/fakes.ts';
import { type ActionSpec, useAction } from './action.ts';
import type { Api } from './api.ts';
import { AppContext } from './app_context.ts';
import { type HttpResponse, RequestFailure } from './http.ts';
import { makeQueryClient, useOnlineRoad } from './online_road.ts';
import { snacks } from './ui/snack.tsx';

// The snack list outlives a rendered hook, so a snack left by one test would still be current in
// the next, where the form test expects none at all.
afterEach(() => {
  if (snacks.current) snacks.hide(snacks.current.id);
});

const answer = (status: number, data: unknown = {}): HttpResponse => ({
  status,
  data,
  headers: {},
  request: { method: 'POST', path: '/tickets' },
});

/** Answers the test gives by hand, in order. */
function held() {
  // Each call adds one settling function, so the length counts the requests sent and index 0
  // answers the first. An Error rejects that call's promise, as a lost connection would, and a
  // plain answer resolves it whatever its status.
  const waiting: Array<(reply: HttpResponse | Error) => void> = [];
  const call = () =>
    new Promise<HttpResponse>((resolve, reject) =>
      waiting.push((reply) => (reply instanceof Error ? reject(reply) : resolve(reply))),
    );
  return { waiting, call };
}

function setUp(spec: ActionSpec<string, unknown>) {
  const client = makeQueryClient();
  const services = fakeServices({ api: fakeApi({}) as Api });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>
      <AppContext.Provider value={services}>{children}</AppContext.Provider>
    </QueryClientProvider>
  );
  // Numbers the reads of the list: the first gives read-1 and a second gives read-2, so the list's
  // value tells whether an action caused another read.
  let reads = 0;
  const hook = renderHook(
    () => ({
      action: useAction(spec),
      list: useOnlineRoad(['tickets', 'p1'], {
        request: async () => answer(200, [`read-${++reads}`]),
        parse: (data) => data as string[],
        fallback: 'تیکت‌ها خوانده نشد',
      }),
    }),
    { wrapper },
  );
  return hook;
}

const ticketAction = (call: () => Promise<HttpResponse>): ActionSpec<string, unknown> => ({
  call: () => call(),
  fallback: 'ثبت تیکت انجام نشد',
  noAnswerText: 'ثبت تیکت به اینترنت نیاز دارد',
  doneText: (_value, subject) => `تیکت «${subject}» ثبت شد`,
  // The prefix covers the list's longer key, tickets then p1, so a successful action reaches the
  // list that setUp shows.
  stale: () => [['tickets']],
});

describe('an action', () => {
  it('is busy while it runs, ignores a second tap, says it is done and reads its family again', async () => {
    const requests = held();
    const { result } = setUp(ticketAction(requests.call));
    await waitFor(() => expect(result.current.list.value).toEqual(['read-1']));

    let first: Promise<unknown> = Promise.resolve();
    // The run is started but not awaited here, because it cannot end until the test answers the
    // request further down.
    act(() => {
      first = result.current.action.run('نشتی');
    });
    await waitFor(() => expect(result.current.action.busy).toBe(true));
    // The second run resolves with null straight away, since the first still holds the running
    // flag. It does not reach the call, so one request is still waiting.
    const second = await act(() => result.current.action.run('نشتی'));
    expect(second).toBeNull();
    expect(requests.waiting).toHaveLength(1);

    await act(async () => {
      requests.waiting[0]!(answer(201, { id: 't1' }));
      // Waiting for the run inside act covers the second read too, because the action awaits its
      // stale reads before it resolves.
      await first;
    });
    expect(await first).toEqual({ ok: true, value: { id: 't1' } });
    await waitFor(() => expect(result.current.action.busy).toBe(false));
    expect(snacks.current?.text).toBe('تیکت «نشتی» ثبت شد');
    // The list on screen was read again before the action ended.
    expect(result.current.list.value).toEqual(['read-2']);
  });

  it.each([
    [
      "a refusal says the service's reason",
      answer(403, { detail: 'به تیکت‌ها دسترسی ندارید' }),
      'به تیکت‌ها دسترسی ندارید',
    ],
    ['a refusal without a reason says the fallback and the status', answer(422), 'ثبت تیکت انجام نشد (خطای ۴۲۲)'],
    [
      'no answer says the action needs the internet',
      new RequestFailure('connectionError', 'offline'),
      'ثبت تیکت به اینترنت نیاز دارد',
    ],
  ])('%s in a snack and makes nothing stale', async (_case, reply, text) => {
    const requests = held();
    const { result } = setUp(ticketAction(requests.call));
    await waitFor(() => expect(result.current.list.value).toEqual(['read-1']));
    let run: Promise<unknown> = Promise.resolve();
    act(() => {
      run = result.current.action.run('نشتی');
    });
    await waitFor(() => expect(requests.waiting).toHaveLength(1));
    await act(async () => {
      requests.waiting[0]!(reply);
      await run;
    });
    expect(await run).toEqual({ ok: false, message: text });
    expect(snacks.current).toMatchObject({ text, error: true });
    // Only a successful result reaches the stale step, so the counter stays at its first read.
    expect(result.current.list.value).toEqual(['read-1']);
  });

  it('hands a form its failure to show in place, without a snack', async () => {
    // The 500 comes back as a resolved answer, and its status still ends up in the message. It is
    // run that shows failures as snacks; submit returns them.
    const { result } = setUp(ticketAction(async () => answer(500)));
    const outcome = await act(() => result.current.action.submit('نشتی'));
    expect(outcome).toEqual({ ok: false, message: 'ثبت تیکت انجام نشد — خطای سرور (۵۰۰)' });
    expect(snacks.current).toBeNull();
  });

  it('says an answer it cannot read with its own text, never as done', async () => {
    const { result } = setUp({
      ...ticketAction(async () => answer(200, 'not an object')),
      // The body is a string, so this gives null and useAction throws in its place. The 200 passed
      // the status test, yet the outcome is a failure with the bare fallback and no status in it.
      parse: (data) => (typeof data === 'object' ? data : null),
    });
    const outcome = await act(() => result.current.action.submit('نشتی'));
    expect(outcome).toEqual({ ok: false, message: 'ثبت تیکت انجام نشد' });
  });
});
