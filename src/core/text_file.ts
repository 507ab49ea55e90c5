/**
 * The text of a file picked by the user. A file that starts with a UTF-16 byte-order mark (as some
 * Windows programs save their XML) is read as UTF-16 of that byte order; everything else as UTF-8,
 * each malformed sequence becoming the replacement character rather than refusing the file.
 */
export function decodeTextFile(bytes: Uint8Array): string {
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes);
  if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes);
  return new TextDecoder('utf-8').decode(bytes);
}
