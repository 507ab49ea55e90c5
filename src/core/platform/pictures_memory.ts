import type { MemoryFiles } from './memory.ts';
import { checkedJpeg } from './pictures.ts';
import type { Camera, LocalImages, PickedPicture, PictureRequest } from './types.ts';

/** The camera of tests: each pick takes the next prepared answer (a list of files' bytes); none is a cancel. */
export class MemoryCamera implements Camera {
  readonly requests: PictureRequest[] = [];
  private readonly answers: Uint8Array[][] = [];
  /** Prepares the answer of a later pick: the bytes of each picture picked. */
  willPick(...pictures: Uint8Array[]): void {
    this.answers.push(pictures);
  }
  async pick(request: PictureRequest): Promise<PickedPicture[]> {
    this.requests.push(request);
    const prepared = this.answers.shift() ?? [];
    const answer = request.single === true ? prepared.slice(0, 1) : prepared;
    return answer.map((bytes) => ({ read: async () => checkedJpeg(bytes.slice()) }));
  }
}

/** Addresses of the memory files: the path under a scheme of its own, while the file exists. */
export class MemoryLocalImages implements LocalImages {
  readonly released: string[] = [];
  constructor(private readonly files: MemoryFiles) {}
  async url(path: string): Promise<string | null> {
    return this.files.files.has(path) ? `memory:${path}` : null;
  }
  release(url: string): void {
    this.released.push(url);
  }
}

/** The smallest JPEG-shaped bytes, for tests that only need a picture to be taken as one. */
export function jpegBytes(...tail: number[]): Uint8Array {
  return new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...tail]);
}
