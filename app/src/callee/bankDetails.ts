import { isValidIBAN } from 'ibantools';

import type { DictKey } from '../core/dictionaryKeys';
import { validateEmail } from '../core/format';

/**
 * Whether an IBAN is valid by ISO 13616: a known country code, the length and layout of that country's
 * IBAN, and check digits that pass the mod-97 test. Blanks between the groups, as IBANs are printed, are
 * allowed.
 */
export function ibanValid(iban: string): boolean {
  return isValidIBAN(iban.replace(/ /g, ''));
}

export interface BankDetails {
  bankaad: string;
  adsoyadb: string;
  iban: string;
  email: string;
}

/** The first check the payout details fail, in the order they are checked; null when none. */
export function bankDetailsProblem({ bankaad, adsoyadb, iban, email }: BankDetails): DictKey | null {
  // At least two words: a blank inside the name once its ends are trimmed.
  if (!/\s/.test(adsoyadb.trim())) return 'enteradsoyadname1';
  if (!ibanValid(iban)) return 'enteribanname';
  if (bankaad === '') return 'enterbankname';
  if (!validateEmail(email)) return 'validateemailformat';
  return null;
}
