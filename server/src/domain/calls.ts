import type { Transaction } from 'kysely';
import { CALL_STATUS, type Call, type DB } from '../db/schema.js';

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
      'callee.id as callee_id',
      'callee.avatar as callee_avatar',
      'callee.username as callee_username',
      'callee.available as callee_available',
    ])
    .where('calls.caller_id', '=', callerId)
    .orderBy('calls.created_at', 'desc')
    .orderBy('calls.id', 'desc')
    .limit(HISTORY_LIMIT)
    .execute();
}
