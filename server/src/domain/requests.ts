import type { Transaction } from 'kysely';
import { REQUEST_STATUS, type DB } from '../db/schema.js';
import { blockedEitherWay } from './blocks.js';
import { HISTORY_LIMIT } from './calls.js';
import { newId } from './ids.js';
import { CALLEE_PUBLIC, CALLER_PUBLIC } from './publicColumns.js';
import { Refusal } from './refusal.js';

/** The caller's call requests that still wait for an answer, newest first. */
export async function waitingRequestsOfCaller(trx: Transaction<DB>, callerId: string) {
  return trx
    .selectFrom('call_requests')
    .innerJoin('users as callee', 'callee.id', 'call_requests.callee_id')
    .select(['call_requests.id', 'call_requests.created_at', ...CALLEE_PUBLIC])
    .where('call_requests.caller_id', '=', callerId)
    .where('call_requests.status', '=', REQUEST_STATUS.waiting)
    .orderBy('call_requests.created_at', 'desc')
    .orderBy('call_requests.id', 'desc')
    .limit(HISTORY_LIMIT)
    .execute();
}

/** The waiting call requests sent to the callee, newest first, each with the caller's public data. */
export async function waitingRequestsOfCallee(trx: Transaction<DB>, calleeId: string) {
  return trx
    .selectFrom('call_requests')
    .innerJoin('users as caller', 'caller.id', 'call_requests.caller_id')
    .select([
      'call_requests.id',
      'call_requests.created_at',
      'call_requests.seen',
      'call_requests.callback_requested',
      ...CALLER_PUBLIC,
    ])
    .where('call_requests.callee_id', '=', calleeId)
    .where('call_requests.status', '=', REQUEST_STATUS.waiting)
    .orderBy('call_requests.created_at', 'desc')
    .orderBy('call_requests.id', 'desc')
    .limit(HISTORY_LIMIT)
    .execute();
}

export async function markRequestsSeen(trx: Transaction<DB>, ids: readonly string[]): Promise<void> {
  if (ids.length === 0) return;
  await trx.updateTable('call_requests').set({ seen: 1 }).where('id', 'in', ids).execute();
}

/** A waiting request sent to this callee; any other request, or another callee's, is not found. */
async function waitingRequestToCallee(trx: Transaction<DB>, requestId: string, calleeId: string) {
  const request = await trx
    .selectFrom('call_requests')
    .selectAll()
    .where('id', '=', requestId)
    .where('callee_id', '=', calleeId)
    .where('status', '=', REQUEST_STATUS.waiting)
    .executeTakeFirst();
  if (!request) throw new Refusal('requestNotFound');
  return request;
}

/**
 * Marks the request as answered with a call-back request. The request stays in the callee's list (with its
 * call-back done) until the callee deletes it. Returns the caller's id.
 */
export async function requestCallback(
  trx: Transaction<DB>,
  requestId: string,
  calleeId: string,
): Promise<string> {
  const request = await waitingRequestToCallee(trx, requestId, calleeId);
  if (request.callback_requested) throw new Refusal('callbackAlreadySent');
  if (await blockedEitherWay(trx, calleeId, request.caller_id)) throw new Refusal('blockedEitherWay');
  await trx.updateTable('call_requests').set({ callback_requested: 1 }).where('id', '=', requestId).execute();
  return request.caller_id;
}

export async function deleteRequest(
  trx: Transaction<DB>,
  requestId: string,
  calleeId: string,
): Promise<void> {
  await waitingRequestToCallee(trx, requestId, calleeId);
  await trx
    .updateTable('call_requests')
    .set({ status: REQUEST_STATUS.deleted })
    .where('id', '=', requestId)
    .execute();
}

/** Whether this caller's call request to the callee still waits. */
export async function hasWaitingRequest(trx: Transaction<DB>, callerId: string, calleeId: string) {
  const row = await trx
    .selectFrom('call_requests')
    .select('id')
    .where('caller_id', '=', callerId)
    .where('callee_id', '=', calleeId)
    .where('status', '=', REQUEST_STATUS.waiting)
    .executeTakeFirst();
  return row !== undefined;
}

/** Leaves a call request; one waits at a time per caller and callee, and none goes where a block stands. */
export async function sendCallRequest(
  trx: Transaction<DB>,
  callerId: string,
  calleeId: string,
  now: string,
): Promise<string> {
  if (await blockedEitherWay(trx, callerId, calleeId)) throw new Refusal('blockedEitherWay');
  if (await hasWaitingRequest(trx, callerId, calleeId)) throw new Refusal('callRequestWaiting');
  const id = newId();
  await trx
    .insertInto('call_requests')
    .values({ id, caller_id: callerId, callee_id: calleeId, created_at: now, status: REQUEST_STATUS.waiting })
    .execute();
  return id;
}
