import type { Transaction } from 'kysely';
import type { DB, User } from '../db/schema.js';
import { newToken, tokenHash } from './ids.js';

/** Opens a session for the user and returns its token; only the token's hash is kept. */
export async function startSession(trx: Transaction<DB>, userId: string, now: string): Promise<string> {
  const token = newToken();
  await trx
    .insertInto('sessions')
    .values({ token_hash: tokenHash(token), user_id: userId, created_at: now, last_seen_at: now })
    .execute();
  return token;
}

export interface SignedIn {
  user: User;
  tokenHash: string;
}

/** The user a token belongs to, or null for a malformed or unknown token. */
export async function findSession(trx: Transaction<DB>, token: string): Promise<SignedIn | null> {
  if (!/^[0-9a-f]{64}$/.test(token)) return null;
  const hash = tokenHash(token);
  const user = await trx
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .where('sessions.token_hash', '=', hash)
    .executeTakeFirst();
  return user ? { user, tokenHash: hash } : null;
}

/** Records a sign of life of the session and its user. */
export async function touchSession(trx: Transaction<DB>, signedIn: SignedIn, now: string): Promise<void> {
  await trx
    .updateTable('sessions')
    .set({ last_seen_at: now })
    .where('token_hash', '=', signedIn.tokenHash)
    .execute();
  await trx.updateTable('users').set({ last_seen_at: now }).where('id', '=', signedIn.user.id).execute();
}

/** Ends one session (a sign-out): its token signs nobody in any more. */
export async function endSession(trx: Transaction<DB>, tokenHash: string): Promise<void> {
  await trx.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

/** Ends every session of the user except the one given (after a password change made in it). */
export async function endOtherSessions(
  trx: Transaction<DB>,
  userId: string,
  keptTokenHash: string,
): Promise<void> {
  await trx
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('token_hash', '!=', keptTokenHash)
    .execute();
}
