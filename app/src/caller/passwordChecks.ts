import type { DictKey } from '../core/dictionaryKeys';

export const PASSWORD_MIN_LENGTH = 6;

/** The length and character rules every password keeps: at least six of A to Z, a to z and 0 to 9. */
function passwordRuleProblem(password: string): DictKey | null {
  if (password.length < PASSWORD_MIN_LENGTH) return 'validatepasswordlength';
  if (!/^[A-Za-z0-9]+$/.test(password)) return 'validatepasswordchars';
  return null;
}

/** The first rule a password chosen at registration breaks; null when it passes. */
export function passwordProblem(password: string): DictKey | null {
  if (password === '') return 'validatepassword';
  return passwordRuleProblem(password);
}

/**
 * The first rule a new password and its repetition break, in the order they are checked; null when both
 * pass. The repetition is only checked for being empty and for being equal.
 */
export function newPasswordProblem(password: string, repeat: string): DictKey | null {
  if (password === '') return 'errnewpass';
  if (repeat === '') return 'errnewrepass';
  const rule = passwordRuleProblem(password);
  if (rule) return rule;
  if (password !== repeat) return 'passwordsnotvalid';
  return null;
}
