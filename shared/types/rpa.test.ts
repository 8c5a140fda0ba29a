/*
 * Pins the insurance and RPA enumerations, whose texts all equal their member names, and checks
 * that the upper-case insurance texts do not overlap with the lower-case ones that a request
 * carries.
 */
import { describe, expect, it } from 'vitest';
import { InsuranceType } from './insurance.ts';
import { PatientInsuranceTypeOrQuorvel } from './request.ts';
import { RpaProcessTypes, RpaReferenceTypes, RpaResults } from './rpa.ts';

const named = (...names: string[]) => names.map((name) => [name, name]);

describe('insurance and RPA enumerations', () => {
  it.each([
    ['InsuranceType', InsuranceType, named('PRIVATE', 'STATUTORY')],
    ['RpaResults', RpaResults, named('COMPLETED', 'FAILED')],
    ['RpaProcessTypes', RpaProcessTypes, named('MEDICATIONS', 'TASK')],
    ['RpaReferenceTypes', RpaReferenceTypes, named('PAM')],
  ])('%s has exactly its members, in order, each valued by its name', (_, enumeration, entries) => {
    expect(Object.entries(enumeration)).toEqual(entries);
  });

  it('keeps the insurance type apart from the insurance stated in a request', () => {
    const requestTexts: string[] = Object.values(PatientInsuranceTypeOrQuorvel);
    // The match is case-sensitive: both enumerations have a PRIVATE member, but 'PRIVATE' is not
    // 'private', so a value of one set is not found in the other.
    for (const text of Object.values<string>(InsuranceType)) expect(requestTexts).not.toContain(text);
    expect(Object.values<string>(InsuranceType)).not.toContain('public');
  });

  it.each(['pam', 'Pam', 'private', 'statutory'])('the text %j is no RPA or insurance value', (text) => {
    // Both sets are joined into one list, so a single search rules the text out of either.
    expect([
      ...Object.values<string>(RpaReferenceTypes),
      ...Object.values<string>(InsuranceType),
    ]).not.toContain(text);
  });
});
