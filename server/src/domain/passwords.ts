import { newPasswordRuleBroken, passwordRuleBroken, type NewPasswordRule } from '@zelvio/rules/passwords';
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/*
 * Stored form: "scrypt$N$r$p$<salt base64>$<hash base64>". The parameters travel with each hash, so they can be
 * raised later without invalidating existing passwords.
 */

const PARAMS = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { ...options, maxmem: 64 * 1024 * 1024 },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, PARAMS);
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = stored?.split('$') ?? [];
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (![N, r, p].every(Number.isSafeInteger) || expected.length !== KEY_LENGTH) return false;
  const actual = await derive(password, salt, { N, r, p });
  return timingSafeEqual(actual, expected);
}

/** The refusal for each password rule, worded for the reset page and the operations. */
const REFUSALS = {
  empty: 'passwordEmpty',
  repeatEmpty: 'passwordRepeatEmpty',
  tooShort: 'passwordTooShort',
  characters: 'passwordCharacters',
  differ: 'passwordsDiffer',
} as const satisfies Record<NewPasswordRule, string>;

type PasswordRefusal = (typeof REFUSALS)[NewPasswordRule];

/** The refusal for the first password rule a password breaks; null when it passes. */
export function passwordProblem(password: string): 'passwordTooShort' | 'passwordCharacters' | null {
  const rule = passwordRuleBroken(password);
  return rule === null ? null : REFUSALS[rule];
}

/** The refusal for the first rule a new password typed twice breaks, in the order the app checks them. */
export function newPasswordProblem(password: string, repeat: string): PasswordRefusal | null {
  const rule = newPasswordRuleBroken(password, repeat);
  return rule === null ? null : REFUSALS[rule];
}
