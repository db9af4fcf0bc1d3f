import type { Kysely, Transaction } from 'kysely';
import { PAYOUT_STATUS, type DB, type PayoutStatus, type User } from '../db/schema.js';
import { newId } from './ids.js';
import { lockedBalance, post } from './ledger.js';
import { formatMoney, isCurrency, parseMoney } from './money.js';
import { minimumPayout } from './operatorSettings.js';
import { Refusal } from './refusal.js';

/** Ledger kinds of payouts: the request takes the balance, a cancelled request gives it back. */
export const PAYOUT_KIND = 'payout';
export const PAYOUT_CANCEL_KIND = 'payout-cancel';

type Db = Kysely<DB> | Transaction<DB>;

async function waitingRequestOf(trx: Db, calleeId: string) {
  return trx
    .selectFrom('payout_requests')
    .select('id')
    .where('callee_id', '=', calleeId)
    .where('status', '=', PAYOUT_STATUS.waiting)
    .executeTakeFirst();
}

export async function hasWaitingPayout(trx: Db, calleeId: string): Promise<boolean> {
  return (await waitingRequestOf(trx, calleeId)) !== undefined;
}

function minimumFor(trx: Db, callee: User): Promise<number> {
  if (!isCurrency(callee.currency)) throw new Error(`callee ${callee.id} has an unknown currency`);
  return minimumPayout(trx, callee.currency);
}

export type PayoutReadiness =
  { kind: 'noBankDetails' } | { kind: 'belowMinimum'; minimum: number } | { kind: 'mayRequest' };

/**
 * The first step of a payout request. A waiting request counts as "may go on", so that the next step can say
 * that one is already waiting (its amount has left the balance, which would otherwise look too small).
 */
export async function payoutReadiness(trx: Db, callee: User): Promise<PayoutReadiness> {
  if (callee.bank_iban === '') return { kind: 'noBankDetails' };
  if (await hasWaitingPayout(trx, callee.id)) return { kind: 'mayRequest' };
  const minimum = await minimumFor(trx, callee);
  if (callee.balance < minimum || callee.balance === 0) return { kind: 'belowMinimum', minimum };
  return { kind: 'mayRequest' };
}

/**
 * Moves the callee's whole current balance into a new waiting request and returns its id and amount. The app
 * sends the balance it showed, which may be older than an earning that has landed since; it is checked as an
 * amount but never used as one, so that the request still goes through.
 */
export async function requestPayout(
  trx: Transaction<DB>,
  callee: User,
  shownBalance: unknown,
  now: string,
): Promise<{ id: string; amount: number; shown: number }> {
  if (callee.bank_iban === '') throw new Refusal('bankDetailsMissing');
  // The balance read with the session may be older than an earning booked since; the amount is the one locked.
  const balance = await lockedBalance(trx, callee.id);
  if (await hasWaitingPayout(trx, callee.id)) throw new Refusal('payoutWaiting');
  const minimum = await minimumFor(trx, callee);
  if (balance < minimum || balance === 0) {
    throw new Refusal('payoutBelowMinimum', { amount: formatMoney(minimum), currency: callee.currency });
  }
  const shown = parseMoney(shownBalance);
  if (shown === null) throw new Refusal('invalidParameter', { name: 'bakiye' });

  const id = newId();
  await trx
    .insertInto('payout_requests')
    .values({
      id,
      callee_id: callee.id,
      amount: balance,
      currency: callee.currency,
      status: PAYOUT_STATUS.waiting,
      created_at: now,
      decided_at: null,
    })
    .execute();
  await post(trx, { userId: callee.id, amount: -balance, kind: PAYOUT_KIND, reference: id, at: now });
  return { id, amount: balance, shown };
}

/** The callee's payout requests, newest first. */
export async function payoutsOf(trx: Db, calleeId: string) {
  return trx
    .selectFrom('payout_requests')
    .select(['id', 'amount', 'currency', 'status', 'created_at'])
    .where('callee_id', '=', calleeId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** Payout requests for the operator, newest first, with the callee and the bank details to pay to. */
export async function payoutsForOperator(db: Db, status?: PayoutStatus) {
  let query = db
    .selectFrom('payout_requests')
    .innerJoin('users', 'users.id', 'payout_requests.callee_id')
    .select([
      'payout_requests.id',
      'payout_requests.amount',
      'payout_requests.currency',
      'payout_requests.status',
      'payout_requests.created_at',
      'payout_requests.decided_at',
      'users.username',
      'users.bank_name',
      'users.bank_holder',
      'users.bank_iban',
    ])
    .orderBy('payout_requests.created_at', 'desc')
    .orderBy('payout_requests.id', 'desc');
  if (status !== undefined) query = query.where('payout_requests.status', '=', status);
  return query.execute();
}

export class PayoutDecisionError extends Error {}

/**
 * Approves or cancels a waiting request. The status changes only from waiting, in one conditional update, so a
 * request is decided once; a cancelled request's amount goes back to the balance through the ledger.
 */
export async function decidePayout(
  trx: Transaction<DB>,
  id: string,
  decision: 'approved' | 'cancelled',
  now: string,
): Promise<{ calleeId: string; amount: number; currency: string }> {
  const updated = await trx
    .updateTable('payout_requests')
    .set({ status: PAYOUT_STATUS[decision], decided_at: now })
    .where('id', '=', id)
    .where('status', '=', PAYOUT_STATUS.waiting)
    .returning(['callee_id', 'amount', 'currency'])
    .executeTakeFirst();
  if (!updated) {
    const request = await trx
      .selectFrom('payout_requests')
      .select('status')
      .where('id', '=', id)
      .executeTakeFirst();
    if (!request) throw new PayoutDecisionError(`there is no payout request ${id}`);
    const word = request.status === PAYOUT_STATUS.approved ? 'approved' : 'cancelled';
    throw new PayoutDecisionError(`payout request ${id} was already ${word}`);
  }
  if (decision === 'cancelled') {
    await post(trx, {
      userId: updated.callee_id,
      amount: updated.amount,
      kind: PAYOUT_CANCEL_KIND,
      reference: id,
      at: now,
    });
  }
  return { calleeId: updated.callee_id, amount: updated.amount, currency: updated.currency };
}
