import { isRegistrationEmail } from '@zelvio/rules/email';

import type { DictKey } from '../core/dictionaryKeys';
import { passwordProblem } from '../core/passwordChecks';
import { feeProblem } from '../callee/fee';

export interface AccountDetails {
  mail: string;
  password: string;
  /** The chosen currency code, or the empty text for no choice. */
  currency: string;
  /** The fee as typed; null while the field was never touched. */
  fee: string | null;
}

/** The first check the last registration step's fields fail, in the order they are checked; null when none. */
export function accountDetailsProblem({ mail, password, currency, fee }: AccountDetails): DictKey | null {
  if (mail === '') return 'validateemail';
  if (!isRegistrationEmail(mail)) return 'validateemailformat';
  const passwordRule = passwordProblem(password);
  if (passwordRule) return passwordRule;
  if (currency === '') return 'selectcurrencytype';
  return feeProblem(fee);
}
