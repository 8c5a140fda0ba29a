/*
 * Feeds detectPdfWithPrefix byte arrays built in memory, with a header placed at a chosen offset
 * among filler bytes. The cases pin the last offset that still counts, the exact form of the
 * header and that offsets are counted within the view passed in.
 */
import { describe, expect, it } from 'vitest';
import { detectPdfWithPrefix, PDF_HEADER_LEN, PDF_MAX_HEADER_OFFSET } from './pdfDetection';

const ascii = (text: string) => Uint8Array.from(text, (character) => character.charCodeAt(0));

/** `header` behind `offset` bytes of filler, followed by some body bytes. */
function withHeaderAt(offset: number, header = '%PDF-1.7', filler = 0x00): Uint8Array {
  // The 100 bytes behind the header keep the data longer than the search window. At offset 1025
  // the header's last byte has index 1032, one past the window's end at 1031, so the window cuts
  // it and not the end of the data.
  const bytes = new Uint8Array(offset + header.length + 100).fill(filler);
  bytes.set(ascii(header), offset);
  return bytes;
}

describe('detectPdfWithPrefix', () => {
  it('reaches eight header bytes from offset 1024', () => {
    expect([PDF_HEADER_LEN, PDF_MAX_HEADER_OFFSET]).toEqual([8, 1024]);
  });

  it.each([
    ['at offset 0', withHeaderAt(0), 'application/pdf'],
    ['at offset 1024', withHeaderAt(1024), 'application/pdf'],
    ['at offset 1025', withHeaderAt(1025), undefined],
    ['behind bytes above 0x7f', withHeaderAt(300, '%PDF-2.0', 0xff), 'application/pdf'],
    ['ending the bytes exactly', ascii('junk%PDF-1.4'), 'application/pdf'],
    ['without its dot', withHeaderAt(0, '%PDF-17'), undefined],
    ['with a letter for a digit', withHeaderAt(0, '%PDF-1.x'), undefined],
    ['in lower case', withHeaderAt(0, '%pdf-1.7'), undefined],
    ['cut short', ascii('%PDF-1.'), undefined],
    ['absent from empty bytes', new Uint8Array(0), undefined],
  ])('finds a header %s: %s', (_case, bytes, result) => {
    expect(detectPdfWithPrefix(bytes)).toBe(result);
  });

  it('looks only at the window of a typed view over a larger buffer', () => {
    const buffer = withHeaderAt(1500);
    // Offset 1500 of the buffer is offset 500 of this view, well within reach.
    expect(detectPdfWithPrefix(buffer.subarray(1000))).toBe('application/pdf');
    expect(detectPdfWithPrefix(buffer.subarray(0, 1400))).toBeUndefined();
  });
});
