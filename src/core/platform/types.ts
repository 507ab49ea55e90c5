import type { DeviceName } from './device.ts';

export type { DeviceName } from './device.ts';

/** Cancels a registration made with one of the `on…` methods below. */
export type Unsubscribe = () => void;

/** Text values by key, kept in the platform's secure storage (Android Keystore on the phone). */
export interface SecureStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The device's current connection kinds; "none" among them when offline. */
export interface Connectivity {
  current(): Promise<string[]>;
  onChange(listener: (kinds: string[]) => void): Unsubscribe;
}

/** Links that open the application: the one that launched it and those that arrive later. */
export interface AppLinks {
  launchUrl(): Promise<string | null>;
  onLink(listener: (url: string) => void): Unsubscribe;
}

/** Application lifecycle: coming back to the foreground, and the Android back button. */
export interface Lifecycle {
  onResume(listener: () => void): Unsubscribe;
  /** The listener returns true when it handled the press; otherwise the platform's default runs. */
  onBackButton(listener: () => boolean): Unsubscribe;
}

/** Opens a web address or a mail link in another application; resolves whether it opened. */
export interface Opener {
  open(url: string): Promise<boolean>;
}

export interface ClipboardPort {
  write(text: string): Promise<void>;
}

/**
 * Plain file operations. Paths are relative to the application's data folder, which holds the
 * databases and, beside them, the "photos" and "reports" folders; "/" separates segments.
 */
export interface Files {
  databasesDir(): Promise<string>;
  read(path: string): Promise<Uint8Array>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  mkdir(path: string): Promise<void>;
  list(path: string): Promise<string[]>;
}

/** The platform's share sheet, offering one file written through `Files` and a text to other apps. */
export interface ShareSheet {
  /** Resolves when the sheet was shown (a user who closes it without choosing is no failure). */
  shareFile(path: string, text: string, mimeType: string): Promise<void>;
}

export interface Platform {
  kind: 'android' | 'browser' | 'memory';
  /** How this device names itself at sign-in and in the problem report. */
  device: DeviceName;
  secureStorage: SecureStorage;
  connectivity: Connectivity;
  links: AppLinks;
  lifecycle: Lifecycle;
  clipboard: ClipboardPort;
  files: Files;
  opener: Opener;
  share: ShareSheet;
}
