import { sql, type Kysely, type Transaction } from 'kysely';
import { compiledQuery } from '../db/compiledQuery.js';
import { CALL_STATUS, type Call, type DB } from '../db/schema.js';
import { CALLEE_PUBLIC, CALLER_PUBLIC } from './publicColumns.js';
import { Refusal } from './refusal.js';

/** How the call lists show a call that ended without being answered. */
export const MISSED_CALL = 'cevapsız';

export function isEnded(status: number): boolean {
  return status === CALL_STATUS.endedByCallee || status === CALL_STATUS.endedByCaller;
}

/** Billed talk seconds of an ended call, 0 while it still rings or runs, the missed mark when never answered. */
export function callDuration(call: Pick<Call, 'status' | 'answered_at' | 'talk_seconds'>): number | string {
  if (!isEnded(call.status)) return 0;
  return call.answered_at === null ? MISSED_CALL : call.talk_seconds;
}

/** How many calls a history list shows, newest first. */
export const HISTORY_LIMIT = 100;

/** The caller's calls, newest first, each with the callee's public data. */
export async function callsOfCaller(trx: Transaction<DB>, callerId: string) {
  return trx
    .selectFrom('calls')
    .innerJoin('users as callee', 'callee.id', 'calls.callee_id')
    .select([
      'calls.id',
      'calls.status',
      'calls.created_at',
      'calls.answered_at',
      'calls.ended_at',
      'calls.talk_seconds',
      'calls.caller_paid',
      ...CALLEE_PUBLIC,
      'callee.available as callee_available',
    ])
    .where('calls.caller_id', '=', callerId)
    .orderBy('calls.created_at', 'desc')
    .orderBy('calls.id', 'desc')
    .limit(HISTORY_LIMIT)
    .execute();
}

/**
 * The callee's calls, newest first, each with the caller's public data and whether this callee has blocked the
 * caller.
 */
export async function callsOfCallee(trx: Transaction<DB>, calleeId: string) {
  return trx
    .selectFrom('calls')
    .innerJoin('users as caller', 'caller.id', 'calls.caller_id')
    .leftJoin('blocks', (join) =>
      join.onRef('blocks.blocked_id', '=', 'calls.caller_id').on('blocks.blocker_id', '=', calleeId),
    )
    .select([
      'calls.id',
      'calls.status',
      'calls.answered_at',
      'calls.talk_seconds',
      'calls.callee_earned',
      ...CALLER_PUBLIC,
      'blocks.blocker_id as blocked_by_callee',
    ])
    .where('calls.callee_id', '=', calleeId)
    .orderBy('calls.created_at', 'desc')
    .orderBy('calls.id', 'desc')
    .limit(HISTORY_LIMIT)
    .execute();
}

/** A ringing call older than this is no longer handed to the callee: the caller has stopped waiting. */
export const RING_TIMEOUT_SECONDS = 60;

const ringingCall = compiledQuery((db, args: { calleeId: string; since: string }) =>
  db
    .selectFrom('calls')
    .innerJoin('users as caller', 'caller.id', 'calls.caller_id')
    .select(['calls.id', 'calls.session_id', ...CALLER_PUBLIC])
    .where('calls.callee_id', '=', args.calleeId)
    .where('calls.status', '=', CALL_STATUS.ringing)
    .where('calls.created_at', '>=', args.since)
    .orderBy('calls.created_at', 'desc')
    // Written into the text: SQLite runs this query several times slower with the limit as a bound parameter.
    .limit(sql.lit(1)),
);

/** The oldest start of a call that may still ring at `now`. */
function ringingSince(now: string): string {
  return new Date(Date.parse(now) - RING_TIMEOUT_SECONDS * 1000).toISOString();
}

/** The newest call that rings for the callee now, with the caller's public data. */
export async function ringingCallFor(db: Kysely<DB>, calleeId: string, now: string) {
  const [call] = await ringingCall(db, { calleeId, since: ringingSince(now) });
  return call;
}

const callState = compiledQuery((db, args: { callId: string }) =>
  db
    .selectFrom('calls')
    .innerJoin('users as caller', 'caller.id', 'calls.caller_id')
    .innerJoin('users as callee', 'callee.id', 'calls.callee_id')
    .select([
      'calls.status',
      'calls.caller_id',
      'calls.callee_id',
      'caller.balance as caller_balance',
      'callee.balance as callee_balance',
    ])
    .where('calls.id', '=', args.callId),
);

/** A call's status and both sides' balances, for the status poll; one prepared query. */
export async function callStateFor(db: Kysely<DB>, callId: string) {
  const [state] = await callState(db, { callId });
  return state;
}

/**
 * The call with this id that rings for this callee now. Another user's call or an unknown id is not found (so
 * that nobody learns which calls exist); an answered, ended or timed-out one is refused as such.
 */
export async function ringingCallOfCallee(
  trx: Transaction<DB>,
  callId: string,
  calleeId: string,
  now: string,
) {
  const call = await trx
    .selectFrom('calls')
    .select(['id', 'callee_id', 'session_id', 'status', 'created_at'])
    .where('id', '=', callId)
    .executeTakeFirst();
  if (!call || call.callee_id !== calleeId) throw new Refusal('callNotFound');
  if (call.status === CALL_STATUS.talking) throw new Refusal('callAlreadyAnswered');
  if (call.status !== CALL_STATUS.ringing || call.created_at < ringingSince(now))
    throw new Refusal('callEnded');
  return call;
}

/** Marks the ringing call answered now (status 2); refused when it stopped ringing meanwhile. */
export async function answerCall(trx: Transaction<DB>, callId: string, calleeId: string, now: string) {
  await ringingCallOfCallee(trx, callId, calleeId, now);
  // Conditional on the status, so that a hang-up or sweep that ended the call meanwhile wins.
  const answered = await trx
    .updateTable('calls')
    .set({ status: CALL_STATUS.talking, answered_at: now })
    .where('id', '=', callId)
    .where('status', '=', CALL_STATUS.ringing)
    .returning('id')
    .executeTakeFirst();
  if (!answered) throw new Refusal('callEnded');
}
