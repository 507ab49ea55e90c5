import { describe, expect, it } from 'vitest';
import { extensionOf, MemoryFilePicker, unacceptedFileText } from './file_picker.ts';

describe('the file picker', () => {
  it.each([
    ['plan.PDF', 'pdf'],
    ['archive.tar.gz', 'gz'],
    ['no-extension', ''],
    ['folder.d/file', ''],
  ])('reads the extension of %s as %j', (name, extension) => {
    expect(extensionOf(name)).toBe(extension);
  });

  it('refuses a file of a kind it was not limited to, and hands over an accepted one whole', async () => {
    const picker = new MemoryFilePicker();
    picker.willPick({ name: 'run.exe', bytes: new Uint8Array([1]) });
    await expect(picker.pick(['pdf'])).rejects.toThrow(unacceptedFileText);
    picker.willPick({ name: 'Plan.Pdf', bytes: new Uint8Array([1, 2]) });
    expect(await picker.pick(['pdf'])).toEqual({ name: 'Plan.Pdf', bytes: new Uint8Array([1, 2]) });
  });
});
