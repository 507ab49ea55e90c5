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

/** Where a picture comes from: one from the camera, or any number from the gallery. */
export type PictureSource = 'camera' | 'gallery';

export interface PictureRequest {
  source: PictureSource;
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The widest the returned picture may be, in pixels; the aspect ratio is kept. */
  maxWidth: number;
  /** One picture at most, also from the gallery. */
  single?: boolean;
}

/** A picture the user picked; its bytes are read when asked, from the picker's own file. */
export interface PickedPicture {
  /** The picture as JPEG bytes; fails with `UnreadablePicture` when the file is not an image. */
  read(): Promise<Uint8Array>;
}

/** The camera and the gallery. A cancelled pick gives an empty list. */
export interface Camera {
  pick(request: PictureRequest): Promise<PickedPicture[]>;
}

/** Addresses an image element can show a file of the app's folders from. */
export interface LocalImages {
  /** An address for the file, or null when there is no such file. */
  url(path: string): Promise<string | null>;
  /** Gives back an address from `url` once no element shows it any more. */
  release(url: string): void;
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
  camera: Camera;
  localImages: LocalImages;
}
