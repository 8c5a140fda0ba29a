// Gives a file name the extension of its MIME type, so that the file opens with the right program.
import { getExpectedExtension, getFileExtension, isExtensionMatchingMime } from './fileExtensions';

export type FilenameCorrection =
  | { name: string; wasChanged: false }
  | { name: string; wasChanged: true; originalExtension: string; correctedExtension: string };

/**
 * The first `room` UTF-16 units of `text`, one fewer when the cut would split a surrogate pair
 * (half a character is no text). When that leaves nothing, the text stays whole, as it does
 * when there is no room at all.
 */
function cutTo(text: string, room: number): string {
  if (text.length <= room) return text;
  const last = text.charCodeAt(room - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? room - 1 : room;
  return end > 0 ? text.slice(0, end) : text;
}

/**
 * Replaces or appends the extension when it does not fit `mimeType`. With `maxLength` (absent
 * or 0: no limit) the stem is shortened so that the new name fits, unless no stem would fit.
 */
export function correctFilenameExtension(
  fileName: string,
  mimeType: string,
  maxLength?: number,
): FilenameCorrection {
  const expected = getExpectedExtension(mimeType);
  if (expected === '' || isExtensionMatchingMime(fileName, mimeType)) {
    return { name: fileName, wasChanged: false };
  }

  const originalExtension = getFileExtension(fileName);
  // A leading or trailing dot is no extension and so stays in the stem, with the stem's case.
  let stem = originalExtension === '' ? fileName : fileName.slice(0, fileName.lastIndexOf('.'));
  if (maxLength) {
    const room = maxLength - expected.length - 1;
    if (room > 0) stem = cutTo(stem, room);
  }

  return {
    name: `${stem}.${expected}`,
    wasChanged: true,
    originalExtension,
    correctedExtension: expected,
  };
}
