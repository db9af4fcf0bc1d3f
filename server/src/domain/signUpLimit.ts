import type { Transaction } from 'kysely';
import type { DB } from '../db/schema.js';
import type { AttemptLimits } from '../settings.js';
import { addAttempt } from './attemptCounts.js';
import { Refusal } from './refusal.js';

/**
 * Counts an account created from this address, refusing the one past the window's limit. Called inside the
 * creating transaction: a refused or failed sign-up rolls its count back with it, so only accounts that were
 * really created count.
 */
export async function countSignUp(
  trx: Transaction<DB>,
  address: string,
  limits: AttemptLimits,
  now: string,
): Promise<void> {
  const key = `signup-addr:${address}`;
  const count = await addAttempt(trx, [key], { minutes: limits.windowMinutes, now });
  if (count(key) > limits.signUpsPerAddress) {
    throw new Refusal('signUpLimited', { minutes: limits.windowMinutes });
  }
}
