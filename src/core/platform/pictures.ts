/** What the camera implementations share: the failure of a picture that is not an image, and its test. */

/** A picked file that holds no picture this app can store (empty, or not an image at all). */
export class UnreadablePicture extends Error {
  constructor(reason: string) {
    super(`unreadable picture: ${reason}`);
    this.name = 'UnreadablePicture';
  }
}

/** Whether the bytes begin as a JPEG file does (start-of-image marker, then another marker). */
export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** The bytes of a picked file when they are a JPEG picture; otherwise an `UnreadablePicture` failure. */
export function checkedJpeg(bytes: Uint8Array): Uint8Array {
  if (bytes.length === 0) throw new UnreadablePicture('the file is empty');
  if (!isJpeg(bytes)) throw new UnreadablePicture('the file is not a JPEG image');
  return bytes;
}
