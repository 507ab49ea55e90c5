// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BrowserFilePicker,
  CapacitorFilePicker,
  extensionOf,
  MemoryFilePicker,
  unacceptedFileText,
} from './file_picker.ts';

/** Answers the next file input the page opens: with a file, or with a cancel. */
function answerInput(file: File | null): Promise<HTMLInputElement> {
  // Call this before pick: the picker clicks its input while pick is still running, so the
  // replacement must already be in place. The promise gives the input, for checks on its
  // attributes.
  return new Promise((resolve) => {
    // A plain function, not an arrow, so that `this` is the input the picker created. It replaces
    // one click only.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (this: HTMLInputElement) {
      if (file) {
        // An input's `files` cannot be assigned an array, so an own property hides it; the picker
        // reads just the first element.
        Object.defineProperty(this, 'files', { value: [file] });
        this.dispatchEvent(new Event('change'));
      } else {
        this.dispatchEvent(new Event('cancel'));
      }
      resolve(this);
    });
  });
}

/**
 * vi.mock is moved above the imports, so the object its factory uses has to be created by
 * vi.hoisted to exist in time.
 */
const pluginAnswer = vi.hoisted(() => ({
  current: (): Promise<unknown> => Promise.resolve({ files: [] }),
  asked: [] as unknown[],
}));
vi.mock('@capawesome/capacitor-file-picker', () => ({
  FilePicker: {
    pickFiles: (options: unknown) => {
      pluginAnswer.asked.push(options);
      // Looked up at call time, so each test can swap the answer after the module has been mocked.
      return pluginAnswer.current();
    },
  },
}));

// Puts the real click back, so a replaced one cannot leak into the next test.
afterEach(() => vi.restoreAllMocks());

describe('the browser file picker', () => {
  it('offers only the given extensions and reads the picked file whole, with its own name', async () => {
    // 0 and 255 show that the content passes as raw bytes: 255 never occurs in valid UTF-8, so a
    // detour through text would change it.
    const bytes = new Uint8Array([37, 80, 68, 70, 0, 255]);
    const input = answerInput(new File([bytes], 'پیش‌فاکتور.pdf', { type: 'application/pdf' }));
    const picked = await new BrowserFilePicker().pick(['pdf', 'jpg']);
    expect((await input).accept).toBe('.pdf,.jpg');
    expect(picked).toEqual({ name: 'پیش‌فاکتور.pdf', bytes });
    // The picker adds its input to the page and must remove it once an answer arrives, or one
    // would pile up per pick.
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('gives null when the user cancels', async () => {
    void answerInput(null);
    await expect(new BrowserFilePicker().pick(['pdf'])).resolves.toBeNull();
  });
});

describe('the Android file picker', () => {
  // The data is base64 of characters 0, 255, 65 and 66, which must come back as those four bytes.
  // The cancel arrives as a rejection and is recognised by its message.
  it.each<[string, () => Promise<unknown>, unknown]>([
    [
      'a file',
      async () => ({ files: [{ name: 'a.pdf', data: btoa('\u0000\u00ffAB'), mimeType: 'application/pdf' }] }),
      { name: 'a.pdf', bytes: new Uint8Array([0, 255, 65, 66]) },
    ],
    ['a cancel', () => Promise.reject(new Error('pickFiles canceled.')), null],
  ])('reads %s', async (_, answer, picked) => {
    pluginAnswer.current = answer;
    pluginAnswer.asked = [];
    await expect(new CapacitorFilePicker().pick(['pdf', 'jpg', 'jpeg'])).resolves.toEqual(picked);
    // Three extensions give two types, because jpg and jpeg share image/jpeg and duplicates are
    // dropped.
    expect(pluginAnswer.asked).toEqual([{ types: ['application/pdf', 'image/jpeg'], readData: true }]);
  });

  it('passes on a failure that is not a cancel', async () => {
    pluginAnswer.current = () => Promise.reject(new Error('permission denied'));
    await expect(new CapacitorFilePicker().pick(['pdf'])).rejects.toThrow('permission denied');
  });
});

describe('the file picker', () => {
  // Only the part after the last dot counts, and a dot in a folder name does not: in
  // 'folder.d/file' a slash follows it, which the pattern excludes.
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
    // The extension is compared in lower case, so 'Plan.Pdf' passes for 'pdf' while the name keeps
    // its spelling.
    picker.willPick({ name: 'Plan.Pdf', bytes: new Uint8Array([1, 2]) });
    expect(await picker.pick(['pdf'])).toEqual({ name: 'Plan.Pdf', bytes: new Uint8Array([1, 2]) });
  });
});
