import { checkedJpeg, UnreadablePicture } from './pictures.ts';
import type { Camera, LocalImages, PickedPicture, PictureRequest } from './types.ts';

/**
 * A file input stands for the camera and the gallery: `capture` asks a phone's browser for the rear
 * camera, `multiple` lets the gallery give several pictures. Each picture is decoded and written
 * again as JPEG at the asked width and quality, as the phone's picker does; a file that does not
 * decode is not a picture.
 */
export class BrowserCamera implements Camera {
  pick(request: PictureRequest): Promise<PickedPicture[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (request.source === 'camera') input.setAttribute('capture', 'environment');
      else input.multiple = request.single !== true;
      input.style.display = 'none';
      const done = (files: File[]) => {
        input.remove();
        resolve(files.map((file) => ({ read: () => reencode(file, request) })));
      };
      input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
      input.addEventListener('cancel', () => done([]), { once: true });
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
    if (!context) throw new UnreadablePicture('no canvas to draw the picture on');
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: request.quality / 100 });
    return checkedJpeg(new Uint8Array(await jpeg.arrayBuffer()));
  } finally {
    bitmap.close();
  }
}

/** Files of the origin-private file system, shown through object addresses of their bytes. */
export class BrowserLocalImages implements LocalImages {
  /** Folder handles by path: a grid of thousands of photos looks its one folder up once. */
  private readonly folders = new Map<string, Promise<FileSystemDirectoryHandle>>();

  private folder(parts: readonly string[]): Promise<FileSystemDirectoryHandle> {
    const key = parts.join('/');
    let found = this.folders.get(key);
    if (!found) {
      found = (async () => {
        let dir = await navigator.storage.getDirectory();
        for (const part of parts) dir = await dir.getDirectoryHandle(part);
        return dir;
      })();
      // A folder that is not there yet may be made later: it is looked up again next time.
      found.catch(() => this.folders.delete(key));
      this.folders.set(key, found);
    }
    return found;
  }

  async url(path: string): Promise<string | null> {
    const parts = path.split('/').filter((p) => p.length > 0);
    const name = parts.pop();
    if (name === undefined) return null;
    for (const fresh of [false, true]) {
      try {
        // A folder removed and made again since it was looked up is looked up anew.
        if (fresh) this.folders.delete(parts.join('/'));
        const dir = await this.folder(parts);
        const file = await (await dir.getFileHandle(name)).getFile();
        return URL.createObjectURL(file);
      } catch {
        // No such file (or folder): the caller shows the service's copy instead.
      }
    }
    return null;
  }
  release(url: string): void {
    URL.revokeObjectURL(url);
  }
}
