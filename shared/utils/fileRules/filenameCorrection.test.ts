/*
 * Runs correctFilenameExtension on names and MIME types and pins both shapes of its result: the
 * new name with the old and new extension, or the untouched name alone. One table covers
 * replacing, appending and shortening, the other the inputs that must leave the name as it is. The
 * remaining tests guard extensions named like object members and cuts next to a surrogate pair.
 */
import { describe, expect, it } from 'vitest';
import { correctFilenameExtension } from './filenameCorrection';

describe('correctFilenameExtension', () => {
  // The extension and its dot take 4 units of the limit: 10 leaves 6, so "Laborbefund" becomes
  // "Laborb", and 5 leaves 1. Limits 4 and -3 leave no room, so the stem stays whole and the name
  // exceeds the limit.
  it.each([
    ['Befund.jpg', 'application/pdf', undefined, 'Befund.pdf', 'jpg', 'pdf'],
    ['Befund', 'application/pdf', undefined, 'Befund.pdf', '', 'pdf'],
    ['Befund.', 'application/pdf', undefined, 'Befund..pdf', '', 'pdf'],
    ['.profile', 'text/plain', undefined, '.profile.txt', '', 'txt'],
    ['Scan.Seite.PNG', 'IMAGE/JPEG', undefined, 'Scan.Seite.jpg', 'png', 'jpg'],
    ['Laborbefund.jpg', 'application/pdf', 10, 'Laborb.pdf', 'jpg', 'pdf'],
    ['Laborbefund.jpg', 'application/pdf', 4, 'Laborbefund.pdf', 'jpg', 'pdf'],
    ['Laborbefund.jpg', 'application/pdf', 5, 'L.pdf', 'jpg', 'pdf'],
    ['Laborbefund.jpg', 'application/pdf', 0, 'Laborbefund.pdf', 'jpg', 'pdf'],
    ['Laborbefund.jpg', 'application/pdf', 100, 'Laborbefund.pdf', 'jpg', 'pdf'],
    ['Laborbefund.jpg', 'application/pdf', -3, 'Laborbefund.pdf', 'jpg', 'pdf'],
    ['brief.docx', 'application/vnd.ms-word', undefined, 'brief.doc', 'docx', 'doc'],
  ])('%j with %j and limit %j becomes %j', (name, type, limit, corrected, from, to) => {
    expect(correctFilenameExtension(name, type, limit)).toEqual({
      name: corrected,
      wasChanged: true,
      originalExtension: from,
      correctedExtension: to,
    });
  });

  it.each([
    ['Befund.pdf', 'APPLICATION/PDF', undefined],
    ['scan.jpeg', 'image/jpeg', 3],
    ['brief.docx', 'application/zip', undefined],
    ['Befund.jpg', 'image/heic', undefined],
    ['Befund', 'application/x-unknown', 2],
    ['x.constructor', 'constructor', undefined],
  ])('leaves %j with %j unchanged, without extension members', (name, type, limit) => {
    const result = correctFilenameExtension(name, type, limit);
    // toStrictEqual also fails on members that are present but undefined, which toEqual would let
    // pass.
    expect(result).toStrictEqual({ name, wasChanged: false });
  });

  it('corrects a name whose extension is a member name of plain objects', () => {
    expect(correctFilenameExtension('Befund.constructor', 'application/pdf').name).toBe('Befund.pdf');
  });

  it('never cuts a character outside the basic plane in half', () => {
    const result = correctFilenameExtension('Röntgen😀Bild.jpg', 'application/pdf', 12);
    // Room for eight UTF-16 units would end between the two halves of the emoji; the stem keeps seven.
    expect(result.name).toBe('Röntgen.pdf');
    // A limit of 13 leaves nine units: seven for "Röntgen" and both halves of the emoji.
    expect(correctFilenameExtension('Röntgen😀Bild.jpg', 'application/pdf', 13).name).toBe('Röntgen😀.pdf');
    // Room for one unit cannot hold the emoji: the stem stays whole, as when there is no room.
    expect(correctFilenameExtension('😀Bild.jpg', 'application/pdf', 5).name).toBe('😀Bild.pdf');
  });
});
