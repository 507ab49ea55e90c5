import { platform } from './index.ts';
import { checkedJpeg } from './pictures.ts';
import type { PictureRequest } from './types.ts';

/**
 * One picture from the camera or the gallery as JPEG bytes, for the screens that attach a single
 * picture (a receipt, a document, a proforma): the platform's camera asked for one picture. A
 * cancelled pick gives null; a file that is not a picture fails with `UnreadablePicture`.
 */
export interface PicturePicker {
  pick(request: Omit<PictureRequest, 'single'>): Promise<Uint8Array | null>;
}

/** The platform's own camera and gallery, one picture at a time. */
class CameraPicturePicker implements PicturePicker {
  async pick(request: Omit<PictureRequest, 'single'>): Promise<Uint8Array | null> {
    const [picked] = await platform().camera.pick({ ...request, single: true });
    return picked ? picked.read() : null;
  }
}

/** The picker of tests: each pick takes the next prepared answer (bytes, or null for a cancel). */
export class MemoryPicturePicker implements PicturePicker {
  readonly requests: Omit<PictureRequest, 'single'>[] = [];
  private readonly answers: Array<Uint8Array | null> = [];
  willPick(answer: Uint8Array | null): void {
    this.answers.push(answer);
  }
  async pick(request: Omit<PictureRequest, 'single'>): Promise<Uint8Array | null> {
    this.requests.push(request);
    const answer = this.answers.shift() ?? null;
    return answer ? checkedJpeg(answer.slice()) : null;
  }
}

let current: PicturePicker | null = null;

export function picturePicker(): PicturePicker {
  current ??= new CameraPicturePicker();
  return current;
}

/** Installs a picker (tests), or with null returns to the platform's own. */
export function setPicturePicker(picker: PicturePicker | null): void {
  current = picker;
}
