/*
 * These tests pin the PVS constants as they reach users through the index: the members of three
 * enums, the interface type of each system, and the administration's list. Entries are compared as
 * arrays, so a changed order fails as well as a changed value. The last two cases check that text
 * from outside finds no row by accident, and that loaded tables stay as they are.
 */
import { describe, expect, it } from 'vitest';
import {
  PVS_ADMIN_CATALOG,
  PVS_INTERFACE_TYPE_BY_SYSTEM,
  PvsInterfaceType,
  PvsReferenceStatuses,
  PvsSelectOptions,
} from './index';

describe('the PVS catalogue', () => {
  it('names the nine systems by their own names, in the order of declaration', () => {
    expect(Object.entries(PvsSelectOptions)).toEqual([
      ['MEDICAL_OFFICE', 'MEDICAL_OFFICE'],
      ['MEDISTAR', 'MEDISTAR'],
      ['T2MED', 'T2MED'],
      ['MEDATIXX', 'MEDATIXX'],
      ['INTER_ARZT', 'INTER_ARZT'],
      ['TOMEDO', 'TOMEDO'],
      ['VITOMED', 'VITOMED'],
      ['GANYMED', 'GANYMED'],
      ['OTHER', 'OTHER'],
    ]);
    expect(Object.entries(PvsReferenceStatuses)).toEqual([
      ['CONFIRMED', 'CONFIRMED'],
      ['PROPOSED', 'PROPOSED'],
    ]);
    expect(Object.entries(PvsInterfaceType)).toEqual([
      ['GDT', 'GDT'],
      ['PARTNER_API', 'PARTNER_API'],
      ['FHIR_AND_GDT', 'FHIR_AND_GDT'],
      ['ON_REQUEST', 'ON_REQUEST'],
    ]);
  });

  it('gives every system exactly one interface type, in the order of declaration', () => {
    // The administration's list is filtered from this table's keys, so the order of its rows
    // carries over to that list.
    expect(Object.keys(PVS_INTERFACE_TYPE_BY_SYSTEM)).toEqual(Object.values(PvsSelectOptions));
    expect(Object.entries(PVS_INTERFACE_TYPE_BY_SYSTEM)).toEqual([
      ['MEDICAL_OFFICE', 'GDT'],
      ['MEDISTAR', 'GDT'],
      ['T2MED', 'GDT'],
      ['MEDATIXX', 'FHIR_AND_GDT'],
      ['INTER_ARZT', 'GDT'],
      ['TOMEDO', 'FHIR_AND_GDT'],
      ['VITOMED', 'GDT'],
      ['GANYMED', 'PARTNER_API'],
      ['OTHER', 'ON_REQUEST'],
    ]);
  });

  it('offers every system but GANYMED to the administration, OTHER last', () => {
    expect(PVS_ADMIN_CATALOG).toEqual([
      'MEDICAL_OFFICE',
      'MEDISTAR',
      'T2MED',
      'MEDATIXX',
      'INTER_ARZT',
      'TOMEDO',
      'VITOMED',
      'OTHER',
    ]);
  });

  it.each(['tomedo', 'Tomedo', 'constructor', 'toString', '__proto__', 'hasOwnProperty', ''])(
    'finds no interface type for the received text %j',
    (text) => {
      const table: Readonly<Record<string, string>> = PVS_INTERFACE_TYPE_BY_SYSTEM;
      expect(Object.hasOwn(table, text)).toBe(false);
      // `Object.hasOwn` is false for "constructor" on a plain object too; only this direct read
      // shows that the table inherits nothing from `Object.prototype`.
      expect(table[text]).toBeUndefined();
      expect(Object.values(PvsSelectOptions)).not.toContain(text);
    },
  );

  it('cannot be changed once loaded', () => {
    const table = PVS_INTERFACE_TYPE_BY_SYSTEM as Record<string, string>;
    // The casts only get past the compiler. Module code runs in strict mode, where assigning to a
    // frozen property throws instead of being ignored.
    expect(() => {
      table.GANYMED = 'GDT';
    }).toThrow(TypeError);
    expect(() => (PVS_ADMIN_CATALOG as string[]).push('GANYMED')).toThrow(TypeError);
  });
});
