/*
 * Fixes the exact internal name for a range of typed tag names, odd results included, so a change
 * to the spelling table, the character filter or the word splitting shows up here.
 */
import { describe, expect, it } from 'vitest';
import { createInternalNameForUserTagName } from './userTagNames';

describe('createInternalNameForUserTagName', () => {
  // 'neue anfrage' loses its blank before the splitting and has no capital to mark a second word,
  // hence 'neueanfrage'.
  it.each([
    ['Befund Anfrage', 'befund_anfrage'],
    ['neue anfrage', 'neueanfrage'],
    ['Rückruf', 'rueckruf'],
    ['Größe', 'groese'],
    ['Straße', 'strase'],
    ['Überweisung', 'berweisung'],
    ['ÄrzteÖffnungszeit', 'rzteffnungszeit'],
    ['Termin2Go', 'termin_2_go'],
    ['PKV-Patient', 'pkv_patient'],
    ['PKVPatient', 'pkv_patient'],
    ['__Rezept__', 'rezept'],
    ['Rezept__Anfrage', 'rezept_anfrage'],
    ['already_snake_case', 'already_snake_case'],
    ['!!!', ''],
    ['', ''],
    ['Visit1stTime', 'visit_1st_time'],
    ['22nd', '22nd'],
    ['11th', '11_th'],
    ['Ørjan', 'rjan'],
  ])('%j gives %j', (name, internal) => {
    expect(createInternalNameForUserTagName(name)).toBe(internal);
  });

  it('replaces only the precomposed umlaut, not a decomposed one', () => {
    // The mark U+0308 is a character of its own: it is filtered out and the plain "u" before it
    // remains.
    expect(createInternalNameForUserTagName('Ru\u0308ckruf')).toBe('ruckruf');
  });
});
