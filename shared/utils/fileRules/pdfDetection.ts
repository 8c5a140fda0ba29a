// Finds a PDF header behind leading bytes, which a content sniffer that looks only at offset 0
// misses.
import { PDF_MIME_TYPE } from '../../constants';

/** Length of a header such as "%PDF-1.7". */
export const PDF_HEADER_LEN = 8;
/** The last offset at which a header may begin. */
export const PDF_MAX_HEADER_OFFSET = 1024;

const PDF_HEADER = /%PDF-\d\.\d/;

/** "application/pdf" when a PDF header begins within the first 1025 offsets of `bytes`. */
export function detectPdfWithPrefix(bytes: Uint8Array): typeof PDF_MIME_TYPE | undefined {
  const window = bytes.subarray(0, PDF_MAX_HEADER_OFFSET + PDF_HEADER_LEN);
  // One Latin-1 character per byte, so that no byte sequence can hide or fake the header.
  const text = String.fromCharCode(...window);
  return PDF_HEADER.test(text) ? PDF_MIME_TYPE : undefined;
}
