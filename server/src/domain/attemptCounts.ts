import type { Transaction } from 'kysely';
import type { DB } from '../db/schema.js';

/**
 * Counts of attempts per key (a failed sign-in of one user name from one address, a sign-up from one address)
 * in fixed windows. They live in the database so that every instance behind a load balancer shares them.
 */

export interface AttemptWindow {
  minutes: number;
  /** The request's time (ISO text). */
  now: string;
}

function cutoff({ minutes, now }: AttemptWindow): string {
  return new Date(new Date(now).getTime() - minutes * 60_000).toISOString();
}

/** A key's count in its current window; a key without one counts 0. */
export type CountOf = (key: string) => number;

export async function attemptCounts(
  trx: Transaction<DB>,
  keys: readonly string[],
  window: AttemptWindow,
): Promise<CountOf> {
  const rows = await trx
    .selectFrom('sign_in_attempts')
    .select(['key', 'count'])
    .where('key', 'in', [...keys])
    .where('window_start', '>', cutoff(window))
    .execute();
  return (key) => rows.find((row) => row.key === key)?.count ?? 0;
}

/**
 * Counts one attempt against each key and returns the new counts; a window that has run out starts again with
 * this attempt. One statement per key both reads and moves the count, so concurrent requests cannot both take
 * the last one (on PostgreSQL the row stays locked until the transaction ends). Counts of windows that have run
 * out are removed on the way, so the table holds only the current window's keys.
 */
export async function addAttempt(
  trx: Transaction<DB>,
  keys: readonly string[],
  window: AttemptWindow,
): Promise<CountOf> {
  const since = cutoff(window);
  await trx.deleteFrom('sign_in_attempts').where('window_start', '<=', since).execute();
  const counts = new Map<string, number>();
  for (const key of keys) {
    const row = await trx
      .insertInto('sign_in_attempts')
      .values({ key, window_start: window.now, count: 1 })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => ({
          count: eb
            .case()
            .when('sign_in_attempts.window_start', '>', since)
            .then(eb('sign_in_attempts.count', '+', 1))
            .else(1)
            .end(),
          window_start: eb
            .case()
            .when('sign_in_attempts.window_start', '>', since)
            .then(eb.ref('sign_in_attempts.window_start'))
            .else(window.now)
            .end(),
        })),
      )
      .returning('count')
      .executeTakeFirstOrThrow();
    counts.set(key, Number(row.count));
  }
  return (key) => counts.get(key) ?? 0;
}

export async function clearAttempts(trx: Transaction<DB>, keys: readonly string[]): Promise<void> {
  await trx
    .deleteFrom('sign_in_attempts')
    .where('key', 'in', [...keys])
    .execute();
}
