// Country names in German, keyed by ISO 3166-1 alpha-2 code. Registered here explicitly: in a
// page the country-names package starts without any locale.
import countryNames from 'i18n-iso-countries';
import germanCountryNames from 'i18n-iso-countries/langs/de.json';
import { sealTable } from '../types/sealTable';

countryNames.registerLocale(germanCountryNames);

/** The official German name of each country; without prototype, so only codes are found. */
export const countries: Readonly<Record<string, string>> = sealTable({
  ...countryNames.getNames('de', { select: 'official' }),
});
