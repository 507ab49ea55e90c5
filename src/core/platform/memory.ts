/*
 * Implements the platform's ports with maps, sets and plain fields, so a test can prepare state,
 * trigger events and read back what the app did. Events reach the registered listeners
 * synchronously, before the triggering call returns. One file store is shared by the files, share
 * and local image parts, so a file has to be written there before it can be shared. Failures are
 * arranged in advance through one-shot fields.
 */
import { androidDevice } from './device.ts';
import { MemoryOpener } from './opener.ts';
import { MemoryCamera, MemoryLocalImages } from './pictures_memory.ts';
import type {
  AppLinks,
  ClipboardPort,
  Connectivity,
  Files,
  Lifecycle,
  Platform,
  SecureStorage,
  ShareSheet,
} from './types.ts';

/** An in-memory platform for tests: every part can be driven from the test. */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  /**
   * Makes the next get, set or remove reject, whichever comes first, and leaves the stored values
   * untouched.
   */
  failNext: Error | null = null;
  async get(key: string) {
    this.throwIfFailing();
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.throwIfFailing();
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.throwIfFailing();
    this.values.delete(key);
  }
  private throwIfFailing() {
    const failure = this.failNext;
    if (failure) {
      // Cleared before throwing, so a retry straight after the failure succeeds.
      this.failNext = null;
      throw failure;
    }
  }
}

export class MemoryConnectivity implements Connectivity {
  kinds: string[] = ['wifi'];
  /**
   * A set, so the same function added twice is called once, and its first unsubscribe removes it.
   */
  private readonly listeners = new Set<(kinds: string[]) => void>();
  async current() {
    return [...this.kinds];
  }
  onChange(listener: (kinds: string[]) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  set(kinds: string[]) {
    // Stored before the listeners run, so one that calls current() already gets the new kinds.
    this.kinds = kinds;
    // The loop runs over a copy, so listeners may come and go during it: one added waits for the
    // next change, one removed is still called this time. Each gets its own array and cannot alter
    // the stored one.
    for (const l of [...this.listeners]) l([...kinds]);
  }
}

export class MemoryLinks implements AppLinks {
  /**
   * Set by the test before the app asks. It stays after being read, whereas the browser build
   * takes the link off its address.
   */
  launch: string | null = null;
  private readonly listeners = new Set<(url: string) => void>();
  async launchUrl() {
    return this.launch;
  }
  onLink(listener: (url: string) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  /**
   * Reaches only the listeners registered at this moment; the link is not kept for later ones or
   * for launchUrl.
   */
  open(url: string) {
    for (const l of [...this.listeners]) l(url);
  }
}

export class MemoryLifecycle implements Lifecycle {
  private readonly resume = new Set<() => void>();
  /**
   * An array rather than a set, because the order decides who is asked first.
   */
  private readonly back: Array<() => boolean> = [];
  onResume(listener: () => void) {
    this.resume.add(listener);
    return () => void this.resume.delete(listener);
  }
  onBackButton(listener: () => boolean) {
    this.back.push(listener);
    return () => {
      const i = this.back.indexOf(listener);
      if (i >= 0) this.back.splice(i, 1);
    };
  }
  fireResume() {
    for (const l of [...this.resume]) l();
  }
  /** Returns whether a listener handled the press. */
  pressBack(): boolean {
    // The newest listener is asked first and the first true ends the round. Where this returns
    // false, the Android build exits the app.
    for (const l of [...this.back].reverse()) if (l()) return true;
    return false;
  }
}

export class MemoryClipboard implements ClipboardPort {
  text: string | null = null;
  async write(text: string) {
    this.text = text;
  }
}

/**
 * Paths are used as keys exactly as given, so 'a/b' and '/a/b' are two different files. A file can
 * be written without creating its folder.
 */
export class MemoryFiles implements Files {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();
  async databasesDir() {
    return 'databases';
  }
  async read(path: string) {
    const bytes = this.files.get(path);
    // An empty file is still an array object and passes this check; only a path never written, or
    // deleted since, is refused.
    if (!bytes) throw new Error(`File not found: ${path}`);
    return bytes.slice();
  }
  async write(path: string, bytes: Uint8Array) {
    // Bytes are copied on the way in and again on read, so changing an array afterwards does not
    // change the stored file.
    this.files.set(path, bytes.slice());
  }
  async copy(from: string, to: string) {
    // The read comes first, so a missing source rejects before the target is touched.
    await this.write(to, await this.read(from));
  }
  async delete(path: string) {
    this.files.delete(path);
  }
  async exists(path: string) {
    return this.files.has(path) || this.dirs.has(path);
  }
  async mkdir(path: string) {
    this.dirs.add(path);
  }
  async list(path: string) {
    // Trailing slashes are reduced to one: 'photos' and 'photos//' both give 'photos/', which
    // keeps 'photos2/a.jpg' out of the list.
    const prefix = `${path.replace(/\/+$/, '')}/`;
    return [...this.files.keys()].filter((p) => p.startsWith(prefix)).map((p) => p.slice(prefix.length));
  }
}

/** Records what was shared, with the file's bytes at that moment; `failNext` makes the next share fail. */
export class MemoryShare implements ShareSheet {
  readonly shared: Array<{ path: string; text: string; mimeType: string; bytes: Uint8Array }> = [];
  failNext: Error | null = null;
  constructor(private readonly files: MemoryFiles) {}
  async shareFile(path: string, text: string, mimeType: string) {
    const failure = this.failNext;
    // Cleared whether or not it was set, so a failure affects one share, which leaves no record.
    this.failNext = null;
    if (failure) throw failure;
    // The file is read before push runs, so a missing one rejects and records nothing.
    this.shared.push({ path, text, mimeType, bytes: await this.files.read(path) });
  }
}

/**
 * Narrows the parts to their memory classes, so tests can reach the driving methods, such as
 * pressBack, without casts.
 */
export interface MemoryPlatform extends Platform {
  kind: 'memory';
  secureStorage: MemorySecureStorage;
  connectivity: MemoryConnectivity;
  links: MemoryLinks;
  lifecycle: MemoryLifecycle;
  clipboard: MemoryClipboard;
  files: MemoryFiles;
  opener: MemoryOpener;
  share: MemoryShare;
  camera: MemoryCamera;
  localImages: MemoryLocalImages;
}

/**
 * Each call starts with empty state, so tests that build their own platform do not affect one
 * another.
 */
export function memoryPlatform(): MemoryPlatform {
  const files = new MemoryFiles();
  return {
    kind: 'memory',
    device: androidDevice,
    secureStorage: new MemorySecureStorage(),
    connectivity: new MemoryConnectivity(),
    links: new MemoryLinks(),
    lifecycle: new MemoryLifecycle(),
    clipboard: new MemoryClipboard(),
    files,
    opener: new MemoryOpener(),
    share: new MemoryShare(files),
    camera: new MemoryCamera(),
    localImages: new MemoryLocalImages(files),
  };
}
