import type { Kysely, Transaction } from 'kysely';
import { CALL_STATUS, USER_TYPE, type DB, type User } from '../db/schema.js';
import type { MessageKey } from '../protocol/messages.js';
import { callPrices, maxTalkSeconds, type CallPrices } from './billing.js';
import { blockedEitherWay } from './blocks.js';
import { RING_TIMEOUT_SECONDS } from './calls.js';
import { newId } from './ids.js';
import { commissionPercent, exchangeFactor } from './operatorSettings.js';
import { isCalleeOnline, type Presence } from './presence.js';
import { Refusal } from './refusal.js';

/** A running call counts as live this long past the talk time it was started with, as the sweeper allows. */
export const TALK_GRACE_SECONDS = 10;

/** The callee with this id; a caller's id, an unknown one or "NO-ID" is not found. */
export async function findCallee(db: Kysely<DB>, id: string): Promise<User> {
  const callee = await db
    .selectFrom('users')
    .selectAll()
    .where('id', '=', id)
    .where('user_type', '=', USER_TYPE.callee)
    .executeTakeFirst();
  if (!callee) throw new Refusal('userNotFound');
  return callee;
}

/**
 * Whether the user is in a live call on that side: one that rings (and is not older than the ring timeout) or
 * one that runs within its talk time and grace. Older rows that nobody ended yet do not count.
 */
export async function inLiveCall(
  db: Kysely<DB>,
  side: 'caller_id' | 'callee_id',
  userId: string,
  now: string,
): Promise<boolean> {
  const calls = await db
    .selectFrom('calls')
    .select(['status', 'created_at', 'answered_at', 'max_seconds'])
    .where(side, '=', userId)
    .where('status', 'in', [CALL_STATUS.ringing, CALL_STATUS.talking])
    .execute();
  const at = Date.parse(now);
  return calls.some((call) => {
    if (call.status === CALL_STATUS.ringing) {
      return at - Date.parse(call.created_at) < RING_TIMEOUT_SECONDS * 1000;
    }
    const answered = Date.parse(call.answered_at ?? call.created_at);
    return at - answered < (call.max_seconds + TALK_GRACE_SECONDS) * 1000;
  });
}

/**
 * Why the callee cannot take a call from the caller now, or null when they can: a block either way, the
 * callee's availability switch, no incoming-call poll for 30 s, or a live call of theirs.
 */
export async function calleeProblem(
  db: Kysely<DB>,
  presence: Presence,
  callerId: string,
  callee: User,
  now: string,
): Promise<MessageKey | null> {
  if (await blockedEitherWay(db, callerId, callee.id)) return 'blockedEitherWay';
  if (callee.available !== 1) return 'calleeUnavailable';
  if (!(await isCalleeOnline(db, presence.callees, callee.id, now))) return 'calleeOffline';
  if (await inLiveCall(db, 'callee_id', callee.id, now)) return 'calleeBusy';
  return null;
}

/** What a call from the caller to the callee would be now: the prices and the talk time the balance pays for. */
export interface CallTerms {
  /** The exchange factor from the callee's currency to the caller's, in millionths. */
  factorMicros: number;
  prices: CallPrices;
  /** Below MIN_CALL_SECONDS when the balance is too low for a call. */
  maxSeconds: number;
}

/**
 * The terms of a call the caller starts to the callee now, or the Refusal thrown when the callee cannot take it
 * or the caller is in a call already. The balance is read here, not taken from the caller's row, so that inside
 * the start's transaction (with the rows locked) a call or purchase that ended meanwhile counts.
 */
export async function callTerms(
  db: Kysely<DB>,
  presence: Presence,
  caller: User,
  callee: User,
  now: string,
): Promise<CallTerms> {
  const problem = await calleeProblem(db, presence, caller.id, callee, now);
  if (problem) throw new Refusal(problem);
  if (await inLiveCall(db, 'caller_id', caller.id, now)) throw new Refusal('callerInCall');
  const factorMicros = await exchangeFactor(db, callee.currency, caller.currency);
  const prices = callPrices(callee.fee, factorMicros, await commissionPercent(db));
  const { balance } = await db
    .selectFrom('users')
    .select('balance')
    .where('id', '=', caller.id)
    .executeTakeFirstOrThrow();
  return { factorMicros, prices, maxSeconds: maxTalkSeconds(balance, prices.pricePerMinute) };
}

/**
 * Takes the two users' rows for this transaction (caller first), so that two call starts of the same caller or
 * to the same callee run one after the other and the second sees the first one's call. On PostgreSQL the
 * no-op updates lock the rows; SQLite has one writer anyway.
 */
export async function lockCallParties(trx: Transaction<DB>, callerId: string, calleeId: string) {
  for (const id of [callerId, calleeId]) {
    await trx
      .updateTable('users')
      .set((eb) => ({ available: eb.ref('available') }))
      .where('id', '=', id)
      .execute();
  }
}

export interface NewCall {
  callerId: string;
  calleeId: string;
  sessionId: string;
  prices: CallPrices;
  maxSeconds: number;
  now: string;
}

/** Writes the call in status 1 (ringing) with its price snapshot; returns its id. */
export async function createRingingCall(trx: Transaction<DB>, call: NewCall): Promise<string> {
  const id = newId();
  await trx
    .insertInto('calls')
    .values({
      id,
      caller_id: call.callerId,
      callee_id: call.calleeId,
      session_id: call.sessionId,
      status: CALL_STATUS.ringing,
      created_at: call.now,
      answered_at: null,
      ended_at: null,
      max_seconds: call.maxSeconds,
      price_per_minute: call.prices.pricePerMinute,
      callee_fee: call.prices.calleeFee,
      commission_percent: call.prices.commissionPercent,
      client_end_time: null,
      caller_seen_at: null,
      callee_seen_at: null,
    })
    .execute();
  return id;
}
