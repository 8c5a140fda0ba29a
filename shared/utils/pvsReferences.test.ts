/*
 * Checks how a contact's identifier is looked up for one system and how its list of references is
 * changed. Three shared references, one proposed, one confirmed and one without a status, feed
 * both groups. Each table row goes through the lookup with the pvsId fallback and through the one
 * without it, so the two expected columns differ exactly where the fallback steps in.
 */
import { describe, expect, it } from 'vitest';
import { PvsReferenceStatuses, PvsSelectOptions } from '../constants';
import {
  type ContactPvsFields,
  getAttributedPvsId,
  getPvsIdForSystem,
  getPvsReferenceForSystem,
  type PvsReference,
  removePvsReference,
  upsertPvsReference,
} from './pvsReferences';

const { MEDISTAR, T2MED, TOMEDO } = PvsSelectOptions;
const proposed: PvsReference = { system: MEDISTAR, id: 'M-1', status: PvsReferenceStatuses.PROPOSED };
const confirmed: PvsReference = { system: T2MED, id: 'T-1', status: PvsReferenceStatuses.CONFIRMED };
const withoutStatus: PvsReference = { system: TOMEDO, id: 'O-1' };

describe('reading a contact PVS references', () => {
  // The pvsId differs from the ids in the list, so an expected 'P-0' can only come from the
  // fallback.
  const contact: ContactPvsFields = { pvsId: 'P-0', pvsReferences: [proposed, confirmed, withoutStatus] };

  it.each<
    [
      string,
      ContactPvsFields | undefined,
      PvsSelectOptions | undefined,
      string | undefined,
      string | undefined,
    ]
  >([
    ['a proposed reference falls back to pvsId', contact, MEDISTAR, 'P-0', undefined],
    ['a confirmed reference', contact, T2MED, 'T-1', 'T-1'],
    ['a reference without status counts as attributed', contact, TOMEDO, 'O-1', 'O-1'],
    ['no reference for the system', contact, PvsSelectOptions.VITOMED, 'P-0', undefined],
    ['no system: only pvsId', contact, undefined, 'P-0', undefined],
    ['no system and an empty pvsId', { ...contact, pvsId: '' }, undefined, undefined, undefined],
    [
      'an attributed reference with an empty id',
      { pvsId: 'P-0', pvsReferences: [{ system: T2MED, id: '' }] },
      T2MED,
      'P-0',
      undefined,
    ],
    ['no contact', undefined, T2MED, undefined, undefined],
  ])('%s', (_, from, system, pvsId, attributed) => {
    // An empty string counts as missing at both stages: a T2MED reference with id '' gives way to
    // 'P-0', and an empty pvsId becomes undefined.
    expect(getPvsIdForSystem(from, system)).toBe(pvsId);
    expect(getAttributedPvsId(from, system)).toBe(attributed);
  });

  it('finds the first reference of the system whatever its status', () => {
    const second = { system: MEDISTAR, id: 'M-2' };
    // Both entries are for MEDISTAR; the first in list order is returned although it is only
    // proposed, and toBe demands the same object, not a copy.
    expect(getPvsReferenceForSystem({ pvsReferences: [proposed, second] }, MEDISTAR)).toBe(proposed);
    expect(getPvsReferenceForSystem({}, MEDISTAR)).toBeUndefined();
    expect(getPvsReferenceForSystem(contact, undefined)).toBeUndefined();
    expect(getPvsReferenceForSystem(null, MEDISTAR)).toBeUndefined();
  });
});

describe('changing the list of references', () => {
  it('upsert removes the same system and puts the new reference last, without changing the input', () => {
    const list = [proposed, confirmed, withoutStatus];
    const replacement: PvsReference = { system: MEDISTAR, id: 'M-9', status: PvsReferenceStatuses.CONFIRMED };
    // M-1 stood first, yet M-9 is expected last: the old entry is filtered out and the new one
    // appended, not swapped in place.
    expect(upsertPvsReference(list, replacement)).toEqual([confirmed, withoutStatus, replacement]);
    // The input array must still hold its three entries, which rules out an implementation that
    // splices or pushes in place.
    expect(list).toEqual([proposed, confirmed, withoutStatus]);
  });

  it('upsert and remove take a missing list as empty', () => {
    expect(upsertPvsReference(undefined, confirmed)).toEqual([confirmed]);
    // A missing list gives an empty array, not null, so the result can be iterated without a
    // check.
    expect(removePvsReference(null, T2MED)).toEqual([]);
  });

  it('remove keeps the other systems in their order', () => {
    expect(removePvsReference([proposed, confirmed, withoutStatus], T2MED)).toEqual([
      proposed,
      withoutStatus,
    ]);
  });
});
