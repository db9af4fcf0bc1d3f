import { getLocales } from 'expo-localization';

import { currencyOfRegion } from './regionCurrencies';

/**
 * The currencies of the browser's locales, in the order of the preferred languages. Browsers do not report a
 * currency (expo-localization gives null on the web), so it is derived from each locale's region.
 */
export function getDeviceCurrencies(): string[] {
  return getLocales()
    .map((locale) => currencyOfRegion(locale.regionCode))
    .filter((code): code is string => !!code);
}
