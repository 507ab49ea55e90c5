import { CameraDirection, CameraResultType, CameraSource, Camera as CapacitorCameraPlugin } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { checkedJpeg } from './pictures.ts';
import type { Camera, LocalImages, PickedPicture, PictureRequest } from './types.ts';

/** The plugin fails a pick the user backed out of; that is an empty pick, not a failure. */
function cancelled(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message) || /no image picked/i.test(message);
}

/** A picture by its web address in the shell, read when asked; the picker's file stays where it is. */
function pictureAt(webPath: string): PickedPicture {
  return {
    read: async () => {
      const answer = await fetch(webPath);
      return checkedJpeg(new Uint8Array(await answer.arrayBuffer()));
    },
  };
}

export class CapacitorCamera implements Camera {
  async pick(request: PictureRequest): Promise<PickedPicture[]> {
    try {
      if (request.source === 'camera' || request.single === true) {
        const photo = await CapacitorCameraPlugin.getPhoto({
          source: request.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          resultType: CameraResultType.Uri,
          quality: request.quality,
          width: request.maxWidth,
          direction: CameraDirection.Rear,
          correctOrientation: true,
          saveToGallery: false,
        });
        return photo.webPath ? [pictureAt(photo.webPath)] : [];
      }
      const picked = await CapacitorCameraPlugin.pickImages({ quality: request.quality, width: request.maxWidth });
      return picked.photos.map((photo) => pictureAt(photo.webPath));
    } catch (error) {
      if (cancelled(error)) return [];
      throw error;
    }
  }
}

/** Files of the app's data folder, shown through the WebView's address for local files. */
export class CapacitorLocalImages implements LocalImages {
  async url(path: string): Promise<string | null> {
    try {
      await Filesystem.stat({ path, directory: Directory.Data });
    } catch {
      return null;
    }
    const { uri } = await Filesystem.getUri({ path, directory: Directory.Data });
    return Capacitor.convertFileSrc(uri);
  }
  release(_url: string): void {
    // The WebView's file addresses hold nothing that needs giving back.
  }
}
