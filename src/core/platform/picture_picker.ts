import { Capacitor } from '@capacitor/core';

/**
 * One picture from the camera or the gallery, as JPEG bytes at a given quality and largest width:
 * the phone's camera plugin in the Android shell, a file input in a browser, a prepared answer in
 * tests. A cancelled pick gives null.
 */

export interface PictureRequest {
  source: 'camera' | 'gallery';
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The widest the picture may be, in pixels; the aspect ratio is kept. */
  maxWidth: number;
}

export interface PicturePicker {
  pick(request: PictureRequest): Promise<Uint8Array | null>;
}

/** The picked file holds no picture (empty, or not an image at all). */
export class UnreadablePicture extends Error {
  constructor(reason: string) {
    super(`unreadable picture: ${reason}`);
    this.name = 'UnreadablePicture';
  }
}

function checkedJpeg(bytes: Uint8Array): Uint8Array {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    throw new UnreadablePicture('not a JPEG image');
  }
  return bytes;
}

/** A hidden file input; the picture is drawn again as JPEG at the asked width and quality, as the phone does. */
export class BrowserPicturePicker implements PicturePicker {
  pick(request: PictureRequest): Promise<Uint8Array | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (request.source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const done = (file: File | null) => {
        input.remove();
        if (!file) resolve(null);
        else reencode(file, request).then(resolve, reject);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      document.body.append(input);
      input.click();
    });
  }
}

async function reencode(file: Blob, request: PictureRequest): Promise<Uint8Array> {
  if (file.size === 0) throw new UnreadablePicture('the file is empty');
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new UnreadablePicture('the file does not decode as an image');
  }
  try {
    const scale = Math.min(1, request.maxWidth / bitmap.width);
    const canvas = new OffscreenCanvas(Math.round(bitmap.width * scale), Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) throw new UnreadablePicture('no canvas to draw on');
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: request.quality / 100 });
    return checkedJpeg(new Uint8Array(await jpeg.arrayBuffer()));
  } finally {
    bitmap.close();
  }
}

/** The camera plugin; loaded only in the Android shell. A pick the user cancels is null. */
export class CapacitorPicturePicker implements PicturePicker {
  async pick(request: PictureRequest): Promise<Uint8Array | null> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    let photo: { base64String?: string };
    try {
      photo = await Camera.getPhoto({
        quality: request.quality,
        width: request.maxWidth,
        resultType: CameraResultType.Base64,
        source: request.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        correctOrientation: true,
      });
    } catch (error) {
      // The plugin reports a cancel as a failure whose message says so; any other failure is real.
      if (error instanceof Error && /cancel/i.test(error.message)) return null;
      throw error;
    }
    if (!photo.base64String) return null;
    const binary = atob(photo.base64String);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return checkedJpeg(bytes);
  }
}

/** The picker of tests: each pick takes the next prepared answer (bytes, or null for a cancel). */
export class MemoryPicturePicker implements PicturePicker {
  readonly requests: PictureRequest[] = [];
  private readonly answers: Array<Uint8Array | null> = [];
  willPick(answer: Uint8Array | null): void {
    this.answers.push(answer);
  }
  async pick(request: PictureRequest): Promise<Uint8Array | null> {
    this.requests.push(request);
    const answer = this.answers.shift() ?? null;
    return answer ? checkedJpeg(answer.slice()) : null;
  }
}

let current: PicturePicker | null = null;

export function picturePicker(): PicturePicker {
  current ??= Capacitor.isNativePlatform() ? new CapacitorPicturePicker() : new BrowserPicturePicker();
  return current;
}

/** Installs a picker (tests), or with null returns to the platform's own. */
export function setPicturePicker(picker: PicturePicker | null): void {
  current = picker;
}
