import { newPasswordRuleBroken, passwordRuleBroken, type NewPasswordRule } from '@zelvio/rules/passwords';

import type { DictKey } from './dictionaryKeys';

/** The text the screens show for each password rule. */
const RULE_TEXTS: Record<NewPasswordRule, DictKey> = {
  empty: 'errnewpass',
  repeatEmpty: 'errnewrepass',
  tooShort: 'validatepasswordlength',
  characters: 'validatepasswordchars',
  differ: 'passwordsnotvalid',
};

/** The first rule a password chosen at registration breaks; null when it passes. */
export function passwordProblem(password: string): DictKey | null {
  if (password === '') return 'validatepassword';
  const rule = passwordRuleBroken(password);
  return rule === null ? null : RULE_TEXTS[rule];
}

/** The first rule a new password and its repetition break, in the order they are checked; null when both pass. */
export function newPasswordProblem(password: string, repeat: string): DictKey | null {
  const rule = newPasswordRuleBroken(password, repeat);
  return rule === null ? null : RULE_TEXTS[rule];
}
