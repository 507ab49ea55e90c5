import { act } from '@testing-library/react';

/**
 * Lets all work already queued run (an answer in hand being handled, the answer store telling its
 * readers, which it does on the next turn of the event loop) and React draw what follows. A test
 * that says something did not happen waits for the event it would have followed, then for this:
 * the order of the event loop, not a length of time, makes the check sound.
 */
export async function queuedWorkDone(): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}
