/** The password rules both roles keep, at registration and when a password is changed or reset. */

export const PASSWORD_MIN_LENGTH = 6;

/** The rule a password breaks: too short, or a character other than A to Z, a to z and 0 to 9. */
export type PasswordRule = 'tooShort' | 'characters';

/** The first rule a password breaks; null when it passes. */
export function passwordRuleBroken(password: string): PasswordRule | null {
  if (password.length < PASSWORD_MIN_LENGTH) return 'tooShort';
  if (!/^[A-Za-z0-9]+$/.test(password)) return 'characters';
  return null;
}

/** The rule a new password typed twice breaks. */
export type NewPasswordRule = 'empty' | 'repeatEmpty' | PasswordRule | 'differ';

/**
 * The first rule a new password and its repetition break, in this order: either one empty, the password's own
 * rules, the two differing. The repetition is only checked for being empty and for being equal.
 */
export function newPasswordRuleBroken(password: string, repeat: string): NewPasswordRule | null {
  if (password === '') return 'empty';
  if (repeat === '') return 'repeatEmpty';
  return passwordRuleBroken(password) ?? (password === repeat ? null : 'differ');
}
