/*
 * Checks how external services are sorted into kinds, when one counts as connected, and how the
 * selected practice system is read from a list. Many cases use wrong or unknown input, for which
 * the functions must answer undefined or false instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { PvsSelectOptions } from '../constants';
import { ExternalServiceKeys } from '../types';
import {
  EXTERNAL_SERVICE_KIND_BY_KEY,
  type ExternalService,
  getPvsSelection,
  isGdtOnlyPvsSystem,
  isLookupServiceConnected,
  kindFromExternalServiceKey,
  withExternalServiceKind,
} from './externalServices';

describe('kinds of external services', () => {
  it('gives every key its kind', () => {
    // Spreading copies the table's own entries into a plain object, so only the entries are
    // compared.
    expect({ ...EXTERNAL_SERVICE_KIND_BY_KEY }).toEqual({
      simpleprax: 'pvs',
      arztKonsultation: 'telemedicine',
      parloa: 'ai',
      samedi: 'booking',
      ganymed: 'pvs',
      medatixxHealthHub: 'pvs',
      tomedo: 'pvs',
      pvsSelection: 'pvs',
    });
    // Arrays are compared in order, so a new key must be added to the table at the same position
    // as in the enum.
    expect(Object.keys(EXTERNAL_SERVICE_KIND_BY_KEY)).toEqual(Object.values(ExternalServiceKeys));
  });

  // Keys are case-sensitive. Names such as "constructor" exist on an ordinary object's prototype
  // and must not pass as keys.
  it.each<[unknown, string | undefined]>([
    ['samedi', 'booking'],
    ['parloa', 'ai'],
    ['Samedi', undefined],
    ['unknown', undefined],
    ['constructor', undefined],
    ['__proto__', undefined],
    ['toString', undefined],
    [42, undefined],
    [null, undefined],
  ])('kindFromExternalServiceKey(%j) is %j', (key, kind) => {
    expect(kindFromExternalServiceKey(key)).toBe(kind);
  });

  it('sets the kind on a copy, replacing a wrong one, and keeps an unknown key as it is', () => {
    // The cast to never lets a wrong kind through the type check.
    const service: ExternalService = { key: 'samedi', kind: 'pvs' as never, status: 'connected' };
    const copy = withExternalServiceKind(service);
    expect(copy).toEqual({ key: 'samedi', kind: 'booking', status: 'connected' });
    expect(copy).not.toBe(service);
    expect(service.kind).toBe('pvs');
    const unknown = { key: 'other', kind: 'ai' as never };
    // An unknown key has no kind to offer, so the existing one stays.
    expect(withExternalServiceKind(unknown)).toEqual({ key: 'other', kind: 'ai' });
    // Without a service the result is an empty object, not undefined.
    expect(withExternalServiceKind(undefined)).toEqual({});
  });

  it.each<[ExternalService | undefined, boolean]>([
    [{ key: 'samedi', status: 'connected' }, true],
    [{ key: 'samedi', status: 'expired' }, false],
    [{ key: 'samedi' }, false],
    [undefined, false],
  ])('isLookupServiceConnected(%j) is %s', (service, connected) => {
    expect(isLookupServiceConnected(service)).toBe(connected);
  });
});

describe('getPvsSelection', () => {
  const at = new Date('2025-03-05T10:00:00Z');
  const selection = { key: 'pvsSelection', system: 'T2MED', selectedAt: at };

  // The first selection entry is found by key alone and only then checked. If its system or moment
  // fails, the search does not go on to the valid entry after it.
  it.each<[string, ExternalService[] | undefined, object | undefined]>([
    ['the first selection entry', [{ key: 'samedi' }, selection], { system: 'T2MED', selectedAt: at }],
    [
      'none for a system outside the catalogue, even when a later entry would do',
      [{ key: 'pvsSelection', system: 't2med', selectedAt: at }, selection],
      undefined,
    ],
    [
      'none without selectedAt, even when a later entry would do',
      [{ key: 'pvsSelection', system: 'T2MED' }, selection],
      undefined,
    ],
    ['none without an entry', [{ key: 'samedi' }], undefined],
    ['none without a list', undefined, undefined],
  ])('%s', (_, services, expected) => {
    expect(getPvsSelection(services)).toEqual(expected);
  });
});

describe('isGdtOnlyPvsSystem', () => {
  // System names are matched exactly, so "medistar" gives false although "MEDISTAR" gives true.
  it.each<[unknown, boolean]>([
    ...['MEDICAL_OFFICE', 'MEDISTAR', 'T2MED', 'INTER_ARZT', 'VITOMED', 'OTHER'].map(
      (s): [string, boolean] => [s, true],
    ),
    ...['MEDATIXX', 'TOMEDO', 'GANYMED'].map((s): [string, boolean] => [s, false]),
    ['medistar', false],
    ['UNKNOWN', false],
    ['constructor', false],
    [undefined, false],
    [1, false],
  ])('%j gives %s', (system, gdtOnly) => {
    expect(isGdtOnlyPvsSystem(system)).toBe(gdtOnly);
  });

  it('covers every system of the catalogue', () => {
    // Six is the number of systems listed as true above, so a further GDT-only system in the
    // catalogue fails here until the cases are extended.
    expect(Object.values(PvsSelectOptions).filter(isGdtOnlyPvsSystem)).toHaveLength(6);
  });
});
