/*
 * Checks that Persian markup comes back unchanged from UTF-8 and from UTF-16 in either byte order,
 * and that malformed bytes do not make decoding throw.
 */
import { describe, expect, it } from 'vitest';
import { decodeTextFile } from './text_file.ts';

const text = '<Name>فونداسیون</Name>';
const utf16 = (littleEndian: boolean) => {
  const out = new Uint8Array(2 + text.length * 2);
  // The mark takes bytes 0 and 1, so code unit i starts at offset 2 + i * 2.
  out.set(littleEndian ? [0xff, 0xfe] : [0xfe, 0xff]);
  const view = new DataView(out.buffer);
  for (let i = 0; i < text.length; i++) view.setUint16(2 + i * 2, text.charCodeAt(i), littleEndian);
  return out;
};
const utf8 = new TextEncoder().encode(text);

describe('decodeTextFile', () => {
  it.each<[string, Uint8Array]>([
    ['UTF-8', utf8],
    ['UTF-8 with its byte-order mark', new Uint8Array([0xef, 0xbb, 0xbf, ...utf8])],
    ['UTF-16 little-endian with its mark', utf16(true)],
    ['UTF-16 big-endian with its mark', utf16(false)],
  ])('reads %s whole', (_, bytes) => {
    expect(decodeTextFile(bytes)).toBe(text);
  });

  it('replaces malformed UTF-8 instead of refusing the file', () => {
    // 0xc3 needs a continuation byte and 0x28 is not one, so only 0xc3 is replaced.
    expect(decodeTextFile(new Uint8Array([0x3c, 0xc3, 0x28, 0x3e]))).toBe('<\uFFFD(>');
  });
});
