import type { Transaction } from 'kysely';
import { REQUEST_STATUS, type DB } from '../db/schema.js';
import { HISTORY_LIMIT } from './calls.js';

/** The caller's call requests that still wait for an answer, newest first. */
export async function waitingRequestsOfCaller(trx: Transaction<DB>, callerId: string) {
  return trx
    .selectFrom('call_requests')
    .innerJoin('users as callee', 'callee.id', 'call_requests.callee_id')
    .select([
      'call_requests.id',
      'call_requests.created_at',
      'callee.id as callee_id',
      'callee.avatar as callee_avatar',
      'callee.username as callee_username',
    ])
    .where('call_requests.caller_id', '=', callerId)
    .where('call_requests.status', '=', REQUEST_STATUS.waiting)
    .orderBy('call_requests.created_at', 'desc')
    .orderBy('call_requests.id', 'desc')
    .limit(HISTORY_LIMIT)
    .execute();
}
