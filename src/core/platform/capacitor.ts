/*
 * Implements the platform's ports on Capacitor plugins for the Android shell, mostly by forwarding
 * calls and reshaping their answers. File contents cross to the plugin as base64, so reads and
 * writes go through the two conversion helpers. Files and sharing use the same base directory,
 * which lets a path written through one be shared through the other. Plugin listeners are
 * registered asynchronously, so their unsubscribe functions wait for the handle before removing
 * it. Back presses are the exception: one lasting plugin listener serves a list kept here.
 */
import { SecureStorage as KeystoreStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Clipboard } from '@capacitor/clipboard';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Network } from '@capacitor/network';
import { Share } from '@capacitor/share';
import { androidDevice } from './device.ts';
import { CapacitorCamera, CapacitorLocalImages } from './pictures_capacitor.ts';
import type {
  AppLinks,
  ClipboardPort,
  Connectivity,
  Files,
  Lifecycle,
  Opener,
  Platform,
  SecureStorage,
  ShareSheet,
} from './types.ts';

/** Android hands the address to whichever application takes it (browser, mail application). */
export class CapacitorOpener implements Opener {
  async open(url: string): Promise<boolean> {
    const { completed } = await AppLauncher.openUrl({ url });
    // The outcome comes back as the plugin's flag, so a caller has to look at the boolean as well
    // as handle a rejection.
    return completed;
  }
}

/**
 * Keys reach the plugin as given, without the prefix that the browser build puts before its own.
 */
class CapacitorSecureStorage implements SecureStorage {
  async get(key: string) {
    return KeystoreStorage.getItem(key);
  }
  async set(key: string, value: string) {
    await KeystoreStorage.setItem(key, value);
  }
  async remove(key: string) {
    await KeystoreStorage.removeItem(key);
  }
}

class CapacitorConnectivity implements Connectivity {
  async current() {
    const status = await Network.getStatus();
    // Being offline is reported as the single kind 'none', in the same list form that onChange
    // delivers, so callers can treat both alike.
    return [status.connected ? status.connectionType : 'none'];
  }
  onChange(listener: (kinds: string[]) => void) {
    const handle = Network.addListener('networkStatusChange', (status) =>
      listener([status.connected ? status.connectionType : 'none']),
    );
    // Unsubscribing before the registration has finished still works: the removal runs once the
    // handle arrives. Until then an event can still reach the listener.
    return () => void handle.then((h) => h.remove());
  }
}

class CapacitorLinks implements AppLinks {
  async launchUrl() {
    const launch = await App.getLaunchUrl();
    // A start without a link gives null, unlike the browser build, which falls back to the page
    // address.
    return launch?.url ?? null;
  }
  onLink(listener: (url: string) => void) {
    const handle = App.addListener('appUrlOpen', (event) => listener(event.url));
    return () => void handle.then((h) => h.remove());
  }
}

class CapacitorLifecycle implements Lifecycle {
  /**
   * Kept in order of registration, because the listener added last is asked first.
   */
  private readonly back: Array<() => boolean> = [];
  /**
   * Set by the first registration and kept from then on, even when the list becomes empty; a press
   * with no listeners left therefore exits the app.
   */
  private backHandle: Promise<{ remove(): Promise<void> }> | null = null;
  onResume(listener: () => void) {
    const handle = App.addListener('resume', listener);
    return () => void handle.then((h) => h.remove());
  }
  onBackButton(listener: () => boolean) {
    this.back.push(listener);
    // Registering any back-button listener turns off Android's default, so the last resort here
    // is to leave the app as the default would.
    this.backHandle ??= App.addListener('backButton', () => {
      // The copy keeps reverse() from reordering the list itself, and lets a listener unsubscribe
      // during the press. With A registered before B, B is asked first, and A only if B returns
      // false.
      for (const l of [...this.back].reverse()) if (l()) return;
      void App.exitApp();
    });
    return () => {
      const i = this.back.indexOf(listener);
      // The check matters on a second call: splice(-1, 1) would remove the last listener, which
      // belongs to someone else.
      if (i >= 0) this.back.splice(i, 1);
    };
  }
}

class CapacitorClipboard implements ClipboardPort {
  async write(text: string) {
    await Clipboard.write({ string: text });
  }
}

/**
 * btoa accepts only characters with codes 0 to 255, so each byte first becomes the character with
 * that code.
 */
function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading passes every byte as a separate argument, and engines limit how many a call may
  // take, hence blocks of 32768. An array of 70000 bytes goes in three: 32768, 32768 and 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  // Encoded once over the whole string: 32768 is not a multiple of 3, so encoding block by block
  // would put padding in the middle.
  return btoa(binary);
}

/**
 * The reverse of toBase64: atob gives one character per byte, with codes 0 to 255 that fit the
 * array. It throws if the text is not valid base64.
 */
function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Where the app keeps its files (photos, reports): Android's private files folder, which the share sheet's provider declares. */
export const appFilesDirectory = Directory.Data;

/** Files under the application's private data folder. */
class CapacitorFiles implements Files {
  private readonly directory = appFilesDirectory;
  async databasesDir() {
    return 'databases';
  }
  async read(path: string) {
    const result = await Filesystem.readFile({ path, directory: this.directory });
    const data = result.data;
    // The plugin's result type allows a base64 string or a Blob; both end as plain bytes.
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }
  async write(path: string, bytes: Uint8Array) {
    // No encoding is named, so the plugin takes the data as base64 and stores the decoded bytes.
    // With recursive set, missing parent folders are created.
    await Filesystem.writeFile({ path, directory: this.directory, data: toBase64(bytes), recursive: true });
  }
  async copy(from: string, to: string) {
    await Filesystem.copy({ from, to, directory: this.directory, toDirectory: this.directory });
  }
  async delete(path: string) {
    // Deleting a path that does not exist does nothing, as in the browser build.
    if (await this.exists(path)) await Filesystem.deleteFile({ path, directory: this.directory });
  }
  async exists(path: string) {
    // Any failure of stat counts as absent, not only a missing entry; delete, mkdir and list rely
    // on this answer.
    try {
      await Filesystem.stat({ path, directory: this.directory });
      return true;
    } catch {
      return false;
    }
  }
  async mkdir(path: string) {
    // An entry already at this path, file or folder, ends the call without asking the plugin to
    // create anything.
    if (!(await this.exists(path))) await Filesystem.mkdir({ path, directory: this.directory, recursive: true });
  }
  async list(path: string) {
    // A folder not yet created lists as empty instead of rejecting, so callers need not create it
    // first.
    if (!(await this.exists(path))) return [];
    const result = await Filesystem.readdir({ path, directory: this.directory });
    return result.files.map((f) => f.name);
  }
}

/**
 * Returning normally turns a cancelled share into a resolved one. The match ignores case and also
 * handles values that are not errors; whatever does not mention cancelling is thrown again and
 * rejects the share.
 */
function _ignoreCancel(error: unknown): void {
  // Closing the sheet without choosing an app rejects with "Share canceled": nothing failed.
  if (!/cancel/i.test(String((error as Error)?.message ?? error))) throw error;
}

class CapacitorShare implements ShareSheet {
  async shareText(text: string) {
    await Share.share({ text }).catch(_ignoreCancel);
  }

  /**
   * The path must be relative to the folder CapacitorFiles writes to, since the address is looked
   * up under the same directory.
   */
  async shareFile(path: string, text: string, _mimeType: string) {
    // The share sheet takes a content address of the file, which only the file plugin can give.
    const { uri } = await Filesystem.getUri({ path, directory: appFilesDirectory });
    await Share.share({ files: [uri], text, title: text }).catch(_ignoreCancel);
  }
}

/**
 * Every call builds new adapters with their own back-button list; choosePlatform keeps the first
 * result, so the app shares one set.
 */
export function capacitorPlatform(): Platform {
  return {
    kind: 'android',
    device: androidDevice,
    secureStorage: new CapacitorSecureStorage(),
    connectivity: new CapacitorConnectivity(),
    links: new CapacitorLinks(),
    lifecycle: new CapacitorLifecycle(),
    clipboard: new CapacitorClipboard(),
    files: new CapacitorFiles(),
    opener: new CapacitorOpener(),
    share: new CapacitorShare(),
    camera: new CapacitorCamera(),
    localImages: new CapacitorLocalImages(),
  };
}
