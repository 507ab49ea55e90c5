import { Capacitor } from '@capacitor/core';

/**
 * One file chosen by the user, read whole into memory with its own name: the file picker plugin in
 * the Android shell, a file input in a browser, a prepared answer in tests. A cancelled pick gives null.
 */

export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

export interface FilePicker {
  /** `extensions` without dots, lower case: the kinds of file offered. */
  pick(extensions: readonly string[]): Promise<PickedFile | null>;
}

const mimeTypes: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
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

/** The file picker plugin; loaded only in the Android shell. */
export class CapacitorFilePicker implements FilePicker {
  async pick(extensions: readonly string[]): Promise<PickedFile | null> {
    const { FilePicker: plugin } = await import('@capawesome/capacitor-file-picker');
    const types = [...new Set(extensions.map((e) => mimeTypes[e]).filter((t) => t !== undefined))];
    let picked: { name: string; data?: string } | undefined;
    try {
      // No `limit`: the plugin ignores `types` when one is given; the first file is taken.
      picked = (await plugin.pickFiles({ types, readData: true })).files[0];
    } catch (error) {
      // The plugin reports a cancel as a failure whose message says so; any other failure is real.
      if (error instanceof Error && /cancel/i.test(error.message)) return null;
      throw error;
    }
    if (!picked?.data) return null;
    const binary = atob(picked.data);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return { name: picked.name, bytes };
  }
}

/** The picker of tests: each pick takes the next prepared answer (a file, or null for a cancel). */
export class MemoryFilePicker implements FilePicker {
  readonly requests: (readonly string[])[] = [];
  private readonly answers: Array<PickedFile | null> = [];
  willPick(answer: PickedFile | null): void {
    this.answers.push(answer);
  }
  async pick(extensions: readonly string[]): Promise<PickedFile | null> {
    this.requests.push(extensions);
    const answer = this.answers.shift() ?? null;
    return answer ? { name: answer.name, bytes: answer.bytes.slice() } : null;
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
