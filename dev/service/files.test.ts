/*
 * Reads the generated files back through their own internal pointers rather than comparing whole
 * outputs, so a wrong offset, length or checksum fails a test. The workbook is unpacked from its
 * end record through the directory to each entry, and the PDF is followed from startxref to its
 * objects.
 */
import { inflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32, pdfFile, xlsxFile } from './files.ts';

/**
 * Latin-1 maps one byte to one character, so string indexes equal byte offsets.
 */
const decode = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

/** The entries of a zip, read through its central directory as an office program does. */
function unzip(zip: Uint8Array): Map<string, string> {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // The end record is 22 bytes long when it has no trailing comment, as zipFile writes it.
  const end = zip.length - 22;
  expect(view.getUint32(end, true)).toBe(0x06054b50);
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const entries = new Map<string, string>();
  for (let i = 0; i < count; i++) {
    expect(view.getUint32(at, true)).toBe(0x02014b50);
    const crc = view.getUint32(at + 16, true);
    const packed = view.getUint32(at + 20, true);
    const nameLength = view.getUint16(at + 28, true);
    const local = view.getUint32(at + 42, true);
    const name = Buffer.from(zip.subarray(at + 46, at + 46 + nameLength)).toString('utf8');
    const localName = view.getUint16(local + 26, true);
    // Data follows the 30 fixed bytes, the name and the extra field of the local header.
    const start = local + 30 + localName + view.getUint16(local + 28, true);
    const data = new Uint8Array(inflateRawSync(zip.subarray(start, start + packed)));
    expect(crc32(data), name).toBe(crc);
    entries.set(name, Buffer.from(data).toString('utf8'));
    // Stepping by header and name alone holds because zipFile writes no extra fields or entry
    // comments.
    at += 46 + nameLength;
  }
  return entries;
}

describe('export files', () => {
  it('computes the standard CRC-32', () => {
    // This is the well-known check value of CRC-32 for these nine digits.
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });

  it('builds a workbook whose parts an office program can find and read', () => {
    const entries = unzip(
      xlsxFile('گزارش', [
        ['پروژه', 'برج <آفتاب> & شرکا'],
        ['حاضران', 21.5],
      ]),
    );
    expect([...entries.keys()]).toEqual(
      expect.arrayContaining(['[Content_Types].xml', '_rels/.rels', 'xl/workbook.xml', 'xl/worksheets/sheet1.xml']),
    );
    const sheet = entries.get('xl/worksheets/sheet1.xml')!;
    expect(sheet).toContain('<t>برج &lt;آفتاب&gt; &amp; شرکا</t>');
    expect(sheet).toContain('<c r="B2"><v>21.5</v></c>');
  });

  it('builds a PDF whose cross-reference table points at its objects', () => {
    const pdf = decode(pdfFile(['Day (1)', 'back\\slash', 'فارسی']));
    const xref = Number(/startxref\n(\d+)/.exec(pdf)![1]);
    expect(pdf.slice(xref, xref + 4)).toBe('xref');
    // The free entry 0 ends in f and is not matched, which leaves the five objects.
    const offsets = [...pdf.matchAll(/(\d{10}) 00000 n/g)].map((m) => Number(m[1]));
    expect(offsets).toHaveLength(5);
    for (const [i, offset] of offsets.entries()) expect(pdf.slice(offset).startsWith(`${i + 1} 0 obj`)).toBe(true);
    const length = Number(/\/Length (\d+)/.exec(pdf)![1]);
    const stream = pdf.indexOf('stream\n') + 'stream\n'.length;
    // Length must count the stream's bytes without the line break before endstream.
    expect(pdf.slice(stream + length, stream + length + 10)).toBe('\nendstream');
    // Brackets and backslashes are escaped, letters outside the font replaced.
    expect(pdf).toContain('(Day \\(1\\))');
    expect(pdf).toContain('(back\\\\slash)');
    expect(pdf).toContain('(?????)');
  });
});
