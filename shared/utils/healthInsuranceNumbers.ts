// Health-insurance numbers of the three countries a patient can be insured in. Austrian and Swiss
// numbers carry check digits; German numbers have no check here.

/** ISO 3166-1 alpha-2, upper case. The order decides ties when a number is inferred. */
export const ALLOWED_HEALTH_INSURANCE_COUNTRY_CODES = Object.freeze(['DE', 'AT', 'CH'] as const);

export type HealthInsuranceCountryCode = (typeof ALLOWED_HEALTH_INSURANCE_COUNTRY_CODES)[number];

export type HealthInsuranceNumberValidator = (value: unknown) => boolean;

// The fourth digit is the check digit, hence its weight 0.
const AUSTRIAN_SVNR_WEIGHTS = [3, 7, 9, 0, 5, 8, 4, 2, 1, 6] as const;
// EAN-13 weights of the first twelve digits; the thirteenth is the check digit.
const SWISS_AHV_WEIGHTS = [1, 3, 1, 3, 1, 3, 1, 3, 1, 3, 1, 3] as const;

// Unicode white space exactly: JS's \s lacks U+0085 (next line) and adds the byte-order mark.
const WHITE_SPACE = /\p{White_Space}/gu;
const WHITE_SPACE_OR_DOT = /[\p{White_Space}.]/gu;
const TEN_DIGITS = /^[0-9]{10}$/;
const THIRTEEN_DIGITS = /^[0-9]{13}$/;

export function isAllowedHealthInsuranceCountryCode(value: unknown): value is HealthInsuranceCountryCode {
  return (
    typeof value === 'string' && (ALLOWED_HEALTH_INSURANCE_COUNTRY_CODES as readonly string[]).includes(value)
  );
}

function weightedDigitSum(digits: string, weights: readonly number[]): number {
  return weights.reduce((sum, weight, index) => sum + Number(digits[index]) * weight, 0);
}

export function validateAustrianSVNR(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const digits = value.replace(WHITE_SPACE, '');
  if (!TEN_DIGITS.test(digits) || digits.startsWith('0')) return false;
  // A remainder of 10 matches no digit, so such a number is never valid.
  return weightedDigitSum(digits, AUSTRIAN_SVNR_WEIGHTS) % 11 === Number(digits[3]);
}

export function validateSwissAHV(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const digits = value.replace(WHITE_SPACE_OR_DOT, '');
  if (!THIRTEEN_DIGITS.test(digits) || !digits.startsWith('756')) return false;
  const checkValue = (10 - (weightedDigitSum(digits, SWISS_AHV_WEIGHTS) % 10)) % 10;
  return checkValue === Number(digits[12]);
}

export function getHealthInsuranceNumberValidator(
  countryCode?: string | null,
): HealthInsuranceNumberValidator | undefined {
  if (countryCode === 'AT') return validateAustrianSVNR;
  if (countryCode === 'CH') return validateSwissAHV;
  return undefined;
}

// When several checks accept a number, the first of these wins.
const INFERENCE_TIE_ORDER: readonly HealthInsuranceCountryCode[] = ['CH', 'AT'];

export function inferHealthInsuranceCountryCodeFromNumber(value: unknown): HealthInsuranceCountryCode {
  const number = typeof value === 'string' ? value.trim() : '';
  if (number === '') return 'DE';
  const candidates = ALLOWED_HEALTH_INSURANCE_COUNTRY_CODES.filter(
    (code) => getHealthInsuranceNumberValidator(code)?.(number) === true,
  );
  if (candidates.length === 0) return 'DE';
  if (candidates.length === 1) return candidates[0] ?? 'DE';
  return INFERENCE_TIE_ORDER.find((code) => candidates.includes(code)) ?? 'DE';
}
