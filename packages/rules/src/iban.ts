import { isValidIBAN } from 'ibantools';

/** The IBAN without blanks and in capitals, as it is checked and stored. */
export function compactIban(text: string): string {
  return text.replace(/ /g, '').toUpperCase();
}

/**
 * Whether an IBAN is valid by ISO 13616: a known country code, the length and layout of that country's IBAN,
 * and check digits that pass the mod-97 test. Blanks between the groups, as IBANs are printed, and small
 * letters are allowed.
 */
export function isValidIban(text: string): boolean {
  return isValidIBAN(compactIban(text));
}
