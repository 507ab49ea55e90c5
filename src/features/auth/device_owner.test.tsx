/*
 * Checks what `claimDevice` answers when opening the local store throws. The opener is mocked,
 * while the real `isHeldElsewhere` judges the error together with the platform set for the case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openLocalDb } from '../../core/db/open.ts';
import { setPlatform } from '../../core/platform/index.ts';
import { memoryPlatform } from '../../core/platform/memory.ts';
import { claimDevice } from './device_owner.tsx';

vi.mock('../../core/db/open.ts', () => ({ openLocalDb: vi.fn() }));

const owner = { userId: '2', phone: '09120000002' };
/** What the browser's store says when another tab holds its files. */
const heldByTab = () =>
  Object.assign(new Error('Access Handles cannot be created if there is another open Access Handle'), {
    name: 'NoModificationAllowedError',
  });
const noStorage = () => new Error('no storage');

describe('claiming the device at sign-in when the store cannot be opened', () => {
  beforeEach(() => vi.mocked(openLocalDb).mockReset());

  // The phone row throws the same error as the first one, which shows that the platform decides
  // too: outside a browser the error's text is not even looked at.
  it.each([
    ['in a browser, held by another tab', 'browser', heldByTab, 'held'],
    ['in a browser, for another reason', 'browser', noStorage, 'ok'],
    ['on a phone', 'android', heldByTab, 'ok'],
  ] as const)('%s comes to %s', async (_case, kind, failure, claim) => {
    setPlatform({ ...memoryPlatform(), kind });
    // Rejects one call; the reset before each test clears whatever is left.
    vi.mocked(openLocalDb).mockImplementationOnce(async () => {
      throw failure();
    });
    expect(await claimDevice(owner)).toBe(claim);
  });
});
