import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/schema.js';
import type { AttemptLimits } from '../settings.js';
import { addAttempt } from './attemptCounts.js';
import { newToken, tokenHash } from './ids.js';
import { hashPassword } from './passwords.js';
import { endAllSessions } from './sessions.js';

/**
 * Password resets by mail: a link with a random token that works once, for an hour. Only the token's hash is
 * stored, so a copy of the database opens no link.
 */

export const RESET_LIFETIME_MS = 60 * 60_000;

/** Callees (the accounts with a password) with this e-mail address, compared without case. */
export async function calleesWithEmail(trx: Transaction<DB>, email: string) {
  return trx
    .selectFrom('users')
    .select(['id', 'username', 'email'])
    .where('password_hash', 'is not', null)
    .where((eb) => eb(eb.fn('lower', ['email']), '=', email.trim().toLowerCase()))
    .execute();
}

/**
 * Counts an ask for a reset mail against the address asked for and the client that asks; false when either has
 * used up its window. Every ask counts, whether or not an account has the address, so the limit says nothing
 * about which addresses are known.
 */
export async function countResetAsk(
  trx: Transaction<DB>,
  keys: { email: string; address: string },
  limits: AttemptLimits,
  now: string,
): Promise<boolean> {
  const emailKey = `reset-mail:${keys.email.trim().toLowerCase()}`;
  const addressKey = `reset-addr:${keys.address}`;
  const count = await addAttempt(trx, [emailKey, addressKey], { minutes: limits.windowMinutes, now });
  return count(emailKey) <= limits.resetsPerEmail && count(addressKey) <= limits.resetsPerAddress;
}

/** Makes a reset link's token for the user and returns it. */
export async function startReset(trx: Transaction<DB>, userId: string, now: string): Promise<string> {
  const token = newToken();
  await trx
    .insertInto('password_resets')
    .values({
      token_hash: tokenHash(token),
      user_id: userId,
      created_at: now,
      expires_at: new Date(Date.parse(now) + RESET_LIFETIME_MS).toISOString(),
      used_at: null,
    })
    .execute();
  return token;
}

export type ResetState = 'open' | 'used' | 'expired' | 'unknown';

/** A token as it came in a link: 64 hex digits, or nothing that can be looked up. */
function hashOf(token: string): string | null {
  return /^[0-9a-f]{64}$/.test(token) ? tokenHash(token) : null;
}

export async function resetState(db: Kysely<DB>, token: string, now: string): Promise<ResetState> {
  const hash = hashOf(token);
  if (hash === null) return 'unknown';
  const row = await db
    .selectFrom('password_resets')
    .select(['used_at', 'expires_at'])
    .where('token_hash', '=', hash)
    .executeTakeFirst();
  if (!row) return 'unknown';
  if (row.used_at !== null) return 'used';
  return row.expires_at <= now ? 'expired' : 'open';
}

/**
 * Uses an open link: sets the new password (already checked), closes every other open link of the account and
 * ends all of its sessions. Returns the account's id, or the link's state when it was not open (also when a
 * concurrent request used it first: the conditional update takes it only once).
 */
export async function completeReset(
  trx: Transaction<DB>,
  token: string,
  password: string,
  now: string,
): Promise<{ userId: string } | { state: Exclude<ResetState, 'open'> }> {
  const hash = hashOf(token);
  if (hash === null) return { state: 'unknown' };
  const taken = await trx
    .updateTable('password_resets')
    .set({ used_at: now })
    .where('token_hash', '=', hash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning('user_id')
    .executeTakeFirst();
  if (!taken) {
    const state = await resetState(trx, token, now);
    return { state: state === 'open' ? 'used' : state };
  }
  const userId = taken.user_id;
  await trx
    .updateTable('users')
    .set({ password_hash: await hashPassword(password) })
    .where('id', '=', userId)
    .execute();
  await trx
    .updateTable('password_resets')
    .set({ used_at: now })
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .execute();
  await endAllSessions(trx, userId);
  return { userId };
}
