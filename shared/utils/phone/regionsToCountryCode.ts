import { sealTable } from '../../types/sealTable';

/**
 * The calling codes of the countries the platform serves, region (ISO 3166-1 alpha-2) to calling
 * code as decimal text. The order is part of the data: pages list the countries in it. Sealed, so
 * a lookup with a region text from outside cannot reach "__proto__" or "constructor".
 */
export const regionsToCountryCode = sealTable({
  DE: '49',
  AT: '43',
  CH: '41',
  EG: '20',
  AL: '355',
  BE: '32',
  BG: '359',
  DK: '45',
  FI: '358',
  FR: '33',
  GR: '30',
  IE: '353',
  IS: '354',
  IL: '972',
  IT: '39',
  CA: '1',
  HR: '385',
  LB: '961',
  LI: '423',
  LT: '370',
  LU: '352',
  MT: '356',
  MD: '373',
  NL: '31',
  NO: '47',
  PL: '48',
  PT: '351',
  RO: '40',
  RU: '7',
  RS: '381',
  SE: '46',
  SK: '421',
  SI: '386',
  ES: '34',
  CZ: '420',
  TR: '90',
  TN: '216',
  GB: '44',
  UA: '380',
  HU: '36',
  US: '1',
  AE: '971',
  CY: '357',
});

export type RegionWithCallingCode = keyof typeof regionsToCountryCode;
