import { isEmailAddress } from '@zelvio/rules/email';
import { isValidIban } from '@zelvio/rules/iban';

import type { DictKey } from '../core/dictionaryKeys';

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
  if (!isValidIban(iban)) return 'enteribanname';
  if (bankaad === '') return 'enterbankname';
  if (!isEmailAddress(email)) return 'validateemailformat';
  return null;
}
