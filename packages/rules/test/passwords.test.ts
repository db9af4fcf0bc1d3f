/*
 * Checks the rule names that both password checks return, where null means no rule is broken.
 */
import { describe, expect, it } from 'vitest';
import { newPasswordRuleBroken, passwordRuleBroken } from '../src/passwords.js';

describe('the password rules', () => {
  it.each([
    ['six letters and digits', 'abc123', null],
    ['five characters', 'abc12', 'tooShort'],
    ['the empty text', '', 'tooShort'],
    ['a Turkish letter', 'şifre123', 'characters'],
    ['a blank', 'abc 123', 'characters'],
    ['a sign', 'abc123!', 'characters'],
  ])('%s: %s', (_case, password, rule) => {
    expect(passwordRuleBroken(password)).toBe(rule);
  });

  // Order matters when several rules are broken: 'abc' with an empty repetition gives repeatEmpty,
  // not tooShort, and 'abc' against 'abd' gives tooShort, so differ appears only once the password
  // itself passes.
  it.each([
    ['both empty', '', '', 'empty'],
    ['the repetition empty', 'abc', '', 'repeatEmpty'],
    ['a short password, repeated wrong', 'abc', 'abd', 'tooShort'],
    ['a good password, repeated wrong', 'abc123', 'abc124', 'differ'],
    ['a good password, repeated', 'abc123', 'abc123', null],
  ])('a new password typed twice, %s: %s', (_case, password, repeat, rule) => {
    expect(newPasswordRuleBroken(password, repeat)).toBe(rule);
  });
});
