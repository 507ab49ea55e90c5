/*
 * Checks that https addresses, and plain http on the development host, reach the opener, while
 * others are rejected. Each case gets a new memory platform, so the opener's record holds that
 * case alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from './platform/index.ts';
import { type MemoryPlatform, memoryPlatform } from './platform/memory.ts';
import { openServiceFile, refusedFileAddress } from './service_address.ts';

let device: MemoryPlatform;

beforeEach(() => {
  device = memoryPlatform();
  setPlatform(device);
});

describe('files from the service opened in other apps', () => {
  // The bare path is refused because `new URL` throws without a base.
  it.each([
    ['https://files.example/doc.pdf?sig=1', true],
    ['http://127.0.0.1:8787/files/doc.pdf', true],
    ['http://files.example/doc.pdf', false],
    ['file:///data/data/ir.pelgorin.app/databases/pelgorin.db', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['javascript:alert(1)', false],
    ['content://contacts/people', false],
    ['/files/doc.pdf', false],
  ])('%s is opened: %s', async (url, accepted) => {
    const opened = openServiceFile(url);
    if (accepted) await expect(opened).resolves.toBe(true);
    else await expect(opened).rejects.toThrow(refusedFileAddress);
    // An empty record proves the refusal came before the opener was called.
    expect(device.opener.opened).toEqual(accepted ? [url] : []);
  });
});
