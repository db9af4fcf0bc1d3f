import type { Expression, ExpressionBuilder, Kysely, SqlBool, Transaction } from 'kysely';
import { compiledQuery } from '../db/compiledQuery.js';
import type { DB, User, UserType } from '../db/schema.js';
import { newToken, tokenHash } from './ids.js';
import { Refusal } from './refusal.js';

/** Opens a session for the user and returns its token; only the token's hash is kept. */
export async function startSession(trx: Transaction<DB>, userId: string, now: string): Promise<string> {
  const token = newToken();
  await trx
    .insertInto('sessions')
    .values({ token_hash: tokenHash(token), user_id: userId, created_at: now, last_seen_at: now })
    .execute();
  return token;
}

/** A signed-in session: the key it is stored under, and whose it is. */
export interface SignedIn {
  tokenHash: string;
  userId: string;
  userType: UserType;
}

/** What the database knows of a session: whose it is and when it was last used (as last written). */
export interface SessionRow {
  userId: string;
  userType: UserType;
  lastSeenAt: string;
}

/** The key a session is stored under, or null for a text that cannot be a token (not 64 hex digits). */
export function sessionKey(token: string): string | null {
  return /^[0-9a-f]{64}$/.test(token) ? tokenHash(token) : null;
}

const sessionByHash = compiledQuery((db, args: { hash: string }) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.user_id', 'users.user_type', 'sessions.last_seen_at'])
    .where('sessions.token_hash', '=', args.hash),
);

/** The session stored under a token hash, or null. */
export async function findSession(db: Kysely<DB>, hash: string): Promise<SessionRow | null> {
  const [row] = await sessionByHash(db, { hash });
  return row ? { userId: row.user_id, userType: row.user_type, lastSeenAt: row.last_seen_at } : null;
}

const userById = compiledQuery((db, args: { id: string }) =>
  db.selectFrom('users').selectAll().where('id', '=', args.id),
);

/**
 * The user row behind a session, read afresh on every request that needs it (balances and switches change at
 * any time, so it is never cached).
 */
export async function signedInUser(db: Kysely<DB>, session: SignedIn): Promise<User> {
  const [user] = await userById(db, { id: session.userId });
  if (!user) throw new Refusal('sessionExpired');
  return user;
}

/** Records a sign of life of the session and its user. */
export async function touchSession(trx: Transaction<DB>, signedIn: SignedIn, now: string): Promise<void> {
  await trx
    .updateTable('sessions')
    .set({ last_seen_at: now })
    .where('token_hash', '=', signedIn.tokenHash)
    .execute();
  await trx.updateTable('users').set({ last_seen_at: now }).where('id', '=', signedIn.userId).execute();
}

const NO_PUSH = { push_id: null, push_session: null } as const;

/** Which sessions to end. */
type SessionPick = (eb: ExpressionBuilder<DB, 'sessions'>) => Expression<SqlBool>;

/**
 * Ends the picked sessions: their tokens sign nobody in any more, and the push ids they reported are dropped,
 * so their devices get no more pushes. The users are found through the sessions, by key. Answers how many ended.
 */
async function endSessions(trx: Transaction<DB>, pick: SessionPick): Promise<number> {
  const picked = trx.selectFrom('sessions').where(pick);
  await trx
    .updateTable('users')
    .set(NO_PUSH)
    .where('id', 'in', picked.select('user_id'))
    .where('push_session', 'in', picked.select('token_hash'))
    .execute();
  const ended = await trx.deleteFrom('sessions').where(pick).executeTakeFirst();
  return Number(ended.numDeletedRows);
}

/** Ends one session (a sign-out). */
export async function endSession(trx: Transaction<DB>, tokenHash: string): Promise<void> {
  await endSessions(trx, (eb) => eb('token_hash', '=', tokenHash));
}

/** Ends every session of the user except the one given (after a password change made in it). */
export async function endOtherSessions(
  trx: Transaction<DB>,
  userId: string,
  keptTokenHash: string,
): Promise<void> {
  await endSessions(trx, (eb) => eb.and([eb('user_id', '=', userId), eb('token_hash', '!=', keptTokenHash)]));
}

/** Ends the sessions last used before `since`; answers how many. */
export function endSessionsIdleSince(trx: Transaction<DB>, since: string): Promise<number> {
  return endSessions(trx, (eb) => eb('last_seen_at', '<', since));
}

/** Ends every session of the user (after a password reset by mail, which happens outside any session). */
export async function endAllSessions(trx: Transaction<DB>, userId: string): Promise<void> {
  await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
  await trx.updateTable('users').set(NO_PUSH).where('id', '=', userId).execute();
}
