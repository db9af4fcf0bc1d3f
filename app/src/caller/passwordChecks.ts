import type { DictKey } from '../core/dictionaryKeys';

export const PASSWORD_MIN_LENGTH = 6;

/**
 * The first rule a new password and its repetition break, in the order they are checked; null when both
 * pass. The repetition is only checked for being empty and for being equal.
 */
export function newPasswordProblem(password: string, repeat: string): DictKey | null {
  if (password === '') return 'errnewpass';
  if (repeat === '') return 'errnewrepass';
  if (password.length < PASSWORD_MIN_LENGTH) return 'validatepasswordlength';
  if (!/^[A-Za-z0-9]+$/.test(password)) return 'validatepasswordchars';
  if (password !== repeat) return 'passwordsnotvalid';
  return null;
}
