import type { Transaction } from 'kysely';
import type { DB } from '../db/schema.js';
import type { AttemptLimits } from '../settings.js';
import { addAttempt, attemptCounts, clearAttempts, type AttemptWindow } from './attemptCounts.js';

/**
 * Limits on failed sign-ins, built so that nobody can use them to keep an owner out. A callee's password
 * failures are counted per user name and address, so a stranger's failures lock only the stranger's address
 * out of that user name; per address over all user names, a ceiling for one guesser; and per user name over
 * all addresses, which never locks the name but holds every answer for it back by a delay that grows with the
 * failures, so guessing from many addresses gets slow while the owner still gets in. Refusals for a limit
 * say nothing about which count ran over, so they tell nothing about which user names exist.
 */

export interface SignInKeys {
  /** The user name as stored (lower case). */
  username: string;
  address: string;
}

const nameAndAddressKey = ({ username, address }: SignInKeys) =>
  `user-addr:${JSON.stringify([username, address])}`;
const addressKey = ({ address }: SignInKeys) => `addr:${address}`;
const nameKey = ({ username }: SignInKeys) => `user:${username}`;
const deviceAddressKey = (address: string) => `device-addr:${address}`;

function windowOf(limits: AttemptLimits, now: string): AttemptWindow {
  return { minutes: limits.windowMinutes, now };
}

/** How long the answer to a sign-in of a user name with this many failures in the window is held back. */
export function signInDelayMs(failuresOfName: number, limits: AttemptLimits): number {
  const past = failuresOfName - limits.signInFreeFailuresPerName;
  if (past < 0) return 0;
  return Math.min(limits.signInMaxDelaySeconds, 2 ** Math.min(past, 30)) * 1000;
}

export type PasswordSignInCheck = { refused: true } | { refused: false; delayMs: number };

/** Before a password is checked: whether this address may try this user name now, and how long to hold the answer. */
export async function checkPasswordSignIn(
  trx: Transaction<DB>,
  keys: SignInKeys,
  limits: AttemptLimits,
  now: string,
): Promise<PasswordSignInCheck> {
  const count = await attemptCounts(
    trx,
    [nameAndAddressKey(keys), addressKey(keys), nameKey(keys)],
    windowOf(limits, now),
  );
  if (
    count(nameAndAddressKey(keys)) >= limits.signInFailuresPerNameAndAddress ||
    count(addressKey(keys)) >= limits.signInFailuresPerAddress
  ) {
    return { refused: true };
  }
  return { refused: false, delayMs: signInDelayMs(count(nameKey(keys)), limits) };
}

export async function recordPasswordFailure(
  trx: Transaction<DB>,
  keys: SignInKeys,
  limits: AttemptLimits,
  now: string,
): Promise<void> {
  await addAttempt(trx, [nameAndAddressKey(keys), addressKey(keys), nameKey(keys)], windowOf(limits, now));
}

/**
 * A successful sign-in clears only its own address's count for the user name. The address's count over all
 * user names stays (one account of one's own must not reset the guessing budget for others), and so does the
 * user name's count over all addresses, which strangers' failures made.
 */
export async function recordPasswordSuccess(trx: Transaction<DB>, keys: SignInKeys): Promise<void> {
  await clearAttempts(trx, [nameAndAddressKey(keys)]);
}

/** Whether an address has used up its failed device sign-ins for the window. */
export async function isDeviceSignInLimited(
  trx: Transaction<DB>,
  address: string,
  limits: AttemptLimits,
  now: string,
): Promise<boolean> {
  const key = deviceAddressKey(address);
  const count = await attemptCounts(trx, [key], windowOf(limits, now));
  return count(key) >= limits.deviceSignInFailuresPerAddress;
}

export async function recordDeviceSignInFailure(
  trx: Transaction<DB>,
  address: string,
  limits: AttemptLimits,
  now: string,
): Promise<void> {
  await addAttempt(trx, [deviceAddressKey(address)], windowOf(limits, now));
}
