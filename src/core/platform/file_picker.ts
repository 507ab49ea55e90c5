import { Capacitor } from '@capacitor/core';

/**
 * One file of the phone, limited to a list of extensions, with its own name and its bytes: the
 * file-picker plugin in the Android shell, a file input in a browser, a prepared answer in tests.
 * A cancelled pick gives null; a file of another kind is refused with a message to show.
 */

export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

export interface FilePicker {
  /** `extensions` without the dot, in lower case. */
  pick(extensions: readonly string[]): Promise<PickedFile | null>;
}

/** Said when the chosen file's extension is not one the picker was limited to. */
export const unacceptedFileText = 'این نوع فایل پذیرفته نیست';

/** The extension of a file name in lower case, or ''. */
export function extensionOf(name: string): string {
  return /\.([^./\\]+)$/.exec(name)?.[1]?.toLowerCase() ?? '';
}

/** A picked file of a kind the picker was not limited to; `extension` names the kind ('' when it has none). */
export class UnacceptedFile extends Error {
  constructor(readonly extension: string) {
    // The plain name keeps the message readable wherever a failure is turned into text.
    super(unacceptedFileText);
  }
}

function checked(file: PickedFile, extensions: readonly string[]): PickedFile {
  // Android's document picker filters by media type, which not every file kind (dwg, dxf) has.
  const extension = extensionOf(file.name);
  if (!extensions.includes(extension)) throw new UnacceptedFile(extension);
  return file;
}

/** A hidden file input that accepts the extensions; the file is read whole. */
export class BrowserFilePicker implements FilePicker {
  pick(extensions: readonly string[]): Promise<PickedFile | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = extensions.map((e) => `.${e}`).join(',');
      input.style.display = 'none';
      const done = (file: File | null) => {
        input.remove();
        if (!file) {
          resolve(null);
          return;
        }
        file.arrayBuffer().then((buffer) => {
          try {
            resolve(checked({ name: file.name, bytes: new Uint8Array(buffer) }, extensions));
          } catch (error) {
            reject(error);
          }
        }, reject);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      document.body.append(input);
      input.click();
    });
  }
}

const mediaTypes: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  zip: 'application/zip',
  txt: 'text/plain',
};

/** The file-picker plugin; loaded only in the Android shell. */
export class CapacitorFilePicker implements FilePicker {
  async pick(extensions: readonly string[]): Promise<PickedFile | null> {
    const { FilePicker } = await import('@capawesome/capacitor-file-picker');
    // Kinds without a media type (drawings) leave the picker open to every file; the name is checked after.
    const types = extensions.every((e) => mediaTypes[e] !== undefined)
      ? [...new Set(extensions.map((e) => mediaTypes[e] as string))]
      : undefined;
    let picked: { name: string; data?: string } | undefined;
    try {
      picked = (await FilePicker.pickFiles({ types, readData: true })).files[0];
    } catch (error) {
      if (error instanceof Error && /cancel/i.test(error.message)) return null;
      throw error;
    }
    if (!picked?.data) return null;
    const binary = atob(picked.data);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return checked({ name: picked.name, bytes }, extensions);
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
    return answer ? checked({ name: answer.name, bytes: answer.bytes.slice() }, extensions) : null;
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
