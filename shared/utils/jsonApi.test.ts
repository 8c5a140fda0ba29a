/*
 * Covers the three JSON:API helpers: dropping fields from records, wrapping records as a counted
 * list, and assembling a document from its parts. The cases concentrate on what is left out, on
 * empty input and on the input staying unchanged.
 */
import { describe, expect, it } from 'vitest';
import { buildJsonApiResponse, buildListResponse, omitFieldsFromList } from './jsonApi';

describe('omitFieldsFromList', () => {
  it('gives new records without the fields and leaves the input alone', () => {
    const records = [
      { id: 'a', password: 'x', name: 'A' },
      { id: 'b', name: 'B' },
    ];
    // The second record never had the field; leaving it out there is no failure.
    expect(omitFieldsFromList(records, ['password'])).toEqual([
      { id: 'a', name: 'A' },
      { id: 'b', name: 'B' },
    ]);
    // The first record must still carry its password after the call, which shows that the field
    // was dropped from a copy.
    expect(records[0]).toEqual({ id: 'a', password: 'x', name: 'A' });
  });
});

describe('buildListResponse', () => {
  it('makes one resource per record, the whole record as attributes, and counts them', () => {
    // The identifier appears twice for each record, beside the attributes and within them.
    expect(buildListResponse('contacts', [{ id: 'c1', name: 'A' }, { id: 'c2' }])).toEqual({
      data: [
        { type: 'contacts', id: 'c1', attributes: { id: 'c1', name: 'A' } },
        { type: 'contacts', id: 'c2', attributes: { id: 'c2' } },
      ],
      meta: { total: 2 },
    });
  });

  // A missing list takes the default of an empty one, so both calls give the same document.
  it('gives an empty list and total 0 for no records', () => {
    expect(buildListResponse('contacts')).toEqual({ data: [], meta: { total: 0 } });
    expect(buildListResponse('contacts', [])).toEqual({ data: [], meta: { total: 0 } });
  });
});

describe('buildJsonApiResponse', () => {
  // Parts are kept by truthiness: null, 0, false and the empty text vanish like undefined, so
  // `data: null` leaves no `data` member.
  it.each<[Parameters<typeof buildJsonApiResponse>[0], object]>([
    [{ data: [1] }, { data: [1] }],
    [
      { data: { id: 1 }, meta: { total: 1 }, errors: [{ status: '400' }] },
      { data: { id: 1 }, meta: { total: 1 }, errors: [{ status: '400' }] },
    ],
    [{ data: null, meta: 0, errors: '' }, {}],
    [{ data: false, meta: undefined, errors: [{ status: '500' }] }, { errors: [{ status: '500' }] }],
    [{}, {}],
  ])('%j gives %j', (parts, document) => {
    expect(buildJsonApiResponse(parts)).toEqual(document);
  });

  it('keeps the order data, meta, errors', () => {
    // `toEqual` ignores the order of members, so the keys are compared as a list. The parts are
    // passed in reverse to show that the caller's order does not matter.
    expect(Object.keys(buildJsonApiResponse({ errors: [1], meta: 1, data: 1 }))).toEqual([
      'data',
      'meta',
      'errors',
    ]);
  });
});
