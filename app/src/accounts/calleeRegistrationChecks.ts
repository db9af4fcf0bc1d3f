import type { DictKey } from '../core/dictionaryKeys';
import { passwordProblem } from '../caller/passwordChecks';
import { feeProblem } from '../callee/fee';

/**
 * The registration's e-mail form: letters, digits, ".", "_" and "-", an "@", a host whose last dot is
 * followed by two to four letters, digits, dots or hyphens. It accepts what the long-standing form
 * `^[a-zA-Z0-9._-]+@([a-zA-Z0-9.-]+.)+([.])+[a-zA-Z0-9.-]{2,4}$` accepts, written without nested repetition,
 * which backtracks for seconds on a text like "a@a.a.a.a.a.a.a.a.a.a.a.a.a.a.a.a.a.a.a.a!".
 */
const REGISTRATION_EMAIL =
  /^[a-zA-Z0-9._-]+@[a-zA-Z0-9.-](?:[a-zA-Z0-9.-]|[^a-zA-Z0-9.\-\n\r\u2028\u2029][a-zA-Z0-9.-])*.\.+[a-zA-Z0-9.-]{2,4}$/;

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
  if (!REGISTRATION_EMAIL.test(mail)) return 'validateemailformat';
  const passwordRule = passwordProblem(password);
  if (passwordRule) return passwordRule;
  if (currency === '') return 'selectcurrencytype';
  return feeProblem(fee);
}
