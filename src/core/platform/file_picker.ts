import { Capacitor } from '@capacitor/core';

/**
 * One file chosen by the user among those with given extensions, read whole: the system's document
 * picker in the Android shell, a file input in a browser, a prepared answer in tests. A cancelled
 * pick gives null.
 */

export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

export interface FilePicker {
  /** `extensions` without the dot, such as ["xml"]. */
  pick(extensions: readonly string[]): Promise<PickedFile | null>;
}

/** The media types the Android picker filters by, for the extensions the app asks for. */
const mediaTypes: Readonly<Record<string, readonly string[]>> = {
  xml: ['text/xml', 'application/xml'],
};

/** A hidden file input limited to the extensions. */
export class BrowserFilePicker implements FilePicker {
  pick(extensions: readonly string[]): Promise<PickedFile | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = extensions.map((e) => `.${e}`).join(',');
      input.style.display = 'none';
      const done = (file: File | null) => {
        input.remove();
        if (!file) resolve(null);
        else file.arrayBuffer().then((buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer) }), reject);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      document.body.append(input);
      input.click();
    });
  }
}

/** The document picker plugin; loaded only in the Android shell. */
export class CapacitorFilePicker implements FilePicker {
  async pick(extensions: readonly string[]): Promise<PickedFile | null> {
    const { FilePicker } = await import('@capawesome/capacitor-file-picker');
    let result: Awaited<ReturnType<typeof FilePicker.pickFiles>>;
    try {
      result = await FilePicker.pickFiles({ types: extensions.flatMap((e) => mediaTypes[e] ?? []), readData: true });
    } catch (error) {
      // The plugin reports a cancel as a failure whose message says so; any other failure is real.
      if (error instanceof Error && /cancel/i.test(error.message)) return null;
      throw error;
    }
    const file = result.files[0];
    if (!file?.data) return null;
    const binary = atob(file.data);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return { name: file.name, bytes };
  }
}

/** The picker of tests: each pick takes the next prepared answer (a file, or null for a cancel). */
export class MemoryFilePicker implements FilePicker {
  readonly requests: Array<readonly string[]> = [];
  private readonly answers: Array<PickedFile | null> = [];
  willPick(answer: PickedFile | null): void {
    this.answers.push(answer);
  }
  async pick(extensions: readonly string[]): Promise<PickedFile | null> {
    this.requests.push(extensions);
    return this.answers.shift() ?? null;
  }
}

let current: FilePicker | null = null;

export function filePicker(): FilePicker {
  current ??= Capacitor.isNativePlatform() ? new CapacitorFilePicker() : new BrowserFilePicker();
  return current;
}

/** Installs a picker (tests), or with null returns to the platform's own. */
export function setFilePicker(picker: FilePicker | null): void {
  current = picker;
}
