import { browserDevice } from './device.ts';
import { BrowserOpener } from './opener.ts';
import { BrowserCamera, BrowserLocalImages } from './pictures_browser.ts';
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

/**
 * The browser build has no secure storage: tokens are kept in the origin's storage, which only
 * this origin's pages can read.
 */
class BrowserSecureStorage implements SecureStorage {
  private readonly prefix = 'pelgorin.secure.';
  async get(key: string) {
    return window.localStorage.getItem(this.prefix + key);
  }
  async set(key: string, value: string) {
    window.localStorage.setItem(this.prefix + key, value);
  }
  async remove(key: string) {
    window.localStorage.removeItem(this.prefix + key);
  }
}

class BrowserConnectivity implements Connectivity {
  async current() {
    return [navigator.onLine ? 'wifi' : 'none'];
  }
  onChange(listener: (kinds: string[]) => void) {
    const online = () => listener(['wifi']);
    const offline = () => listener(['none']);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
}

/** The event by which a page (or a test) hands the running app a link, as the phone does. */
export const linkEventName = 'pelgorin-link';

/**
 * In the browser the launching link is the page address, or the link given in its `link` query
 * parameter (so that an app-scheme link can be opened from a web page).
 */
class BrowserLinks implements AppLinks {
  async launchUrl() {
    const here = new URL(window.location.href);
    const link = here.searchParams.get('link') ?? here.href;
    // The address keeps the link after it has been handed over: without this a reload of the page
    // would hand the same invitation over, and redeem it, a second time.
    const rest = new URL(here.href);
    rest.searchParams.delete('link');
    rest.pathname = rest.pathname.replace(/\/join\/[^/]*\/?$/, '/');
    if (rest.href !== here.href) window.history.replaceState(window.history.state, '', rest.href);
    return link;
  }
  onLink(listener: (url: string) => void) {
    const handler = (event: Event) => {
      const detail = (event as CustomEvent<unknown>).detail;
      if (typeof detail === 'string') listener(detail);
    };
    window.addEventListener(linkEventName, handler);
    return () => window.removeEventListener(linkEventName, handler);
  }
}

class BrowserLifecycle implements Lifecycle {
  onResume(listener: () => void) {
    const handler = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  }
  /**
   * The browser's back button leaves the page unless an entry of the app's own lies behind it: one
   * guard entry is kept on top of the page's, so a press lands on the page's entry and is offered to
   * the app first. When the app closes something the guard goes back on; when it has nothing to
   * close, the press goes on to the page before, as leaving the app does on a phone.
   */
  onBackButton(listener: () => boolean) {
    const guarded = () => (window.history.state as { pelgorinBack?: unknown } | null)?.pelgorinBack === true;
    const guard = () => window.history.pushState({ ...(window.history.state ?? {}), pelgorinBack: true }, '');
    if (!guarded()) guard();
    const handler = () => {
      if (guarded()) return;
      if (listener()) guard();
      else window.history.back();
    };
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  }
}

class BrowserClipboard implements ClipboardPort {
  async write(text: string) {
    await navigator.clipboard.writeText(text);
  }
}

/** Files in the origin-private file system, under one folder per path segment. */
class BrowserFiles implements Files {
  private async dirOf(path: string, create: boolean): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
    const parts = path.split('/').filter((p) => p.length > 0);
    const name = parts.pop();
    if (name === undefined) throw new Error(`Empty path: ${path}`);
    let dir = await navigator.storage.getDirectory();
    for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
    return { dir, name };
  }
  async databasesDir() {
    return 'databases';
  }
  async read(path: string) {
    const { dir, name } = await this.dirOf(path, false);
    const file = await (await dir.getFileHandle(name)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }
  async write(path: string, bytes: Uint8Array) {
    const { dir, name } = await this.dirOf(path, true);
    const handle = await dir.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
  }
  async copy(from: string, to: string) {
    await this.write(to, await this.read(from));
  }
  async delete(path: string) {
    try {
      const { dir, name } = await this.dirOf(path, false);
      await dir.removeEntry(name, { recursive: true });
    } catch (error) {
      if ((error as DOMException).name !== 'NotFoundError') throw error;
    }
  }
  async exists(path: string) {
    try {
      const { dir, name } = await this.dirOf(path, false);
      try {
        await dir.getFileHandle(name);
      } catch {
        await dir.getDirectoryHandle(name);
      }
      return true;
    } catch {
      return false;
    }
  }
  async mkdir(path: string) {
    let dir = await navigator.storage.getDirectory();
    for (const part of path.split('/').filter((p) => p.length > 0)) {
      dir = await dir.getDirectoryHandle(part, { create: true });
    }
  }
  async list(path: string) {
    const names: string[] = [];
    try {
      let dir = await navigator.storage.getDirectory();
      for (const part of path.split('/').filter((p) => p.length > 0)) dir = await dir.getDirectoryHandle(part);
      for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
    } catch {
      // A folder that does not exist yet holds nothing.
    }
    return names;
  }
}

/** A browser has no share sheet: the file is handed to the user as a download instead. */
class BrowserShare implements ShareSheet {
  constructor(private readonly files: Files) {}
  /** The browser's own share sheet where it has one; elsewhere the text goes to the clipboard. */
  async shareText(text: string) {
    if (typeof navigator.share !== 'function') {
      await navigator.clipboard.writeText(text);
      return;
    }
    await navigator.share({ text }).catch((error: unknown) => {
      // The user closing the sheet is no failure.
      if ((error as Error)?.name !== 'AbortError') throw error;
    });
  }
  async shareFile(path: string, _text: string, mimeType: string) {
    const bytes = await this.files.read(path);
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = path.split('/').pop() ?? path;
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}

export function browserPlatform(): Platform {
  const files = new BrowserFiles();
  return {
    kind: 'browser',
    device: browserDevice(navigator.userAgent),
    secureStorage: new BrowserSecureStorage(),
    connectivity: new BrowserConnectivity(),
    links: new BrowserLinks(),
    lifecycle: new BrowserLifecycle(),
    clipboard: new BrowserClipboard(),
    files,
    opener: new BrowserOpener(),
    share: new BrowserShare(files),
    camera: new BrowserCamera(),
    localImages: new BrowserLocalImages(),
  };
}
