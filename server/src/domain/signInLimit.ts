import type { Transaction } from 'kysely';
import type { DB } from '../db/schema.js';

/**
 * Failed password sign-ins are counted per user name and per client address in fixed windows. The counts live in
 * the database so that every instance behind a load balancer shares them. The refusal after too many failures is
 * the same whichever count ran over, so it tells nothing about which user names exist.
 */

export const SIGN_IN_WINDOW_MINUTES = 15;
export const FAILURES_PER_USERNAME = 5;
export const FAILURES_PER_ADDRESS = 20;

const WINDOW_MS = SIGN_IN_WINDOW_MINUTES * 60_000;

export interface SignInKeys {
  username: string;
  address: string;
}

function keysOf({ username, address }: SignInKeys): { key: string; limit: number }[] {
  return [
    { key: `user:${username}`, limit: FAILURES_PER_USERNAME },
    { key: `addr:${address}`, limit: FAILURES_PER_ADDRESS },
  ];
}

function windowCutoff(now: string): string {
  return new Date(new Date(now).getTime() - WINDOW_MS).toISOString();
}

/** Whether either count has used up its window's failures. */
export async function isSignInLimited(trx: Transaction<DB>, keys: SignInKeys, now: string): Promise<boolean> {
  const counted = keysOf(keys);
  const rows = await trx
    .selectFrom('sign_in_attempts')
    .selectAll()
    .where(
      'key',
      'in',
      counted.map((c) => c.key),
    )
    .where('window_start', '>', windowCutoff(now))
    .execute();
  return rows.some((row) => row.count >= (counted.find((c) => c.key === row.key)?.limit ?? 0));
}

/**
 * Counts one failure against both keys; a window that has run out starts again with this failure. Counts of
 * windows that have run out are removed on the way, so the table holds only the last window's keys.
 */
export async function recordSignInFailure(
  trx: Transaction<DB>,
  keys: SignInKeys,
  now: string,
): Promise<void> {
  const cutoff = windowCutoff(now);
  await trx.deleteFrom('sign_in_attempts').where('window_start', '<=', cutoff).execute();
  for (const { key } of keysOf(keys)) {
    await trx
      .insertInto('sign_in_attempts')
      .values({ key, window_start: now, count: 1 })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => ({
          count: eb
            .case()
            .when('sign_in_attempts.window_start', '>', cutoff)
            .then(eb('sign_in_attempts.count', '+', 1))
            .else(1)
            .end(),
          window_start: eb
            .case()
            .when('sign_in_attempts.window_start', '>', cutoff)
            .then(eb.ref('sign_in_attempts.window_start'))
            .else(now)
            .end(),
        })),
      )
      .execute();
  }
}

/**
 * A successful sign-in clears the user name's count. The address's count stays: one account of one's own must
 * not reset the guessing budget for others.
 */
export async function clearSignInFailures(trx: Transaction<DB>, keys: SignInKeys): Promise<void> {
  await trx.deleteFrom('sign_in_attempts').where('key', '=', `user:${keys.username}`).execute();
}
