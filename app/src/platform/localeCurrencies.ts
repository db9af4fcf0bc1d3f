import { getLocales } from 'expo-localization';

/** The currencies of the device's locales, in the order of the user's preferred locales. */
export function getDeviceCurrencies(): string[] {
  return getLocales()
    .map((locale) => locale.currencyCode)
    .filter((code): code is string => !!code);
}
