import type { Transaction } from 'kysely';
import { CALL_STATUS, type Call, type CallStatus, type DB } from '../db/schema.js';
import { callCharges, maxTalkSeconds, type CallCharges } from './billing.js';
import { RING_TIMEOUT_SECONDS } from './calls.js';
import { TALK_GRACE_SECONDS } from './callStart.js';
import { lockedBalance, post } from './ledger.js';
import type { CallSide } from './presence.js';
import { Refusal } from './refusal.js';

/**
 * How a call ends and what it costs. Only the server's clock counts. A side's last sign of life is its newest
 * call-status poll (in this instance's memory or flushed by any instance), or the moment it joined the call; a
 * side silent for longer than the silence limit is taken to have left at its last sign of life, so that every
 * second billed is a second both sides were there. Each call is settled once: the first step locks the row with
 * an update that matches only a call still ringing or running, so a concurrent hang-up or sweep of the same
 * call waits for this one and then finds it ended.
 */

/** Ledger kind of a call's charge to the caller and earnings of the callee; the reference is the call id. */
export const CALL_KIND = 'call';

/** A side that has not polled for longer than this is taken to have left the call. */
export const SILENCE_LIMIT_SECONDS = 20;

/** The newest poll of a side that this instance holds in memory and may not have written yet. */
export type RememberedPoll = (callId: string, side: CallSide) => string | undefined;

export interface SignsOfLife {
  caller: string;
  callee: string | null;
}

function later(a: string | null | undefined, b: string | null | undefined): string | null {
  if (a == null) return b ?? null;
  if (b == null) return a;
  return a > b ? a : b;
}

/** Each side's last sign of life: its newest poll, else when it joined (the caller at the start, the callee on answering). */
export function signsOfLife(call: Call, remembered?: RememberedPoll): SignsOfLife {
  return {
    caller:
      later(later(call.caller_seen_at, remembered?.(call.id, 'caller')), call.created_at) ?? call.created_at,
    callee: later(later(call.callee_seen_at, remembered?.(call.id, 'callee')), call.answered_at),
  };
}

const silentAt = (now: number, sign: string | null) =>
  sign === null || now - Date.parse(sign) > SILENCE_LIMIT_SECONDS * 1000;

/**
 * The status the server ends the call with at `now`, or null while it may go on: a ringing call older than the
 * ring timeout or whose caller went silent (the callee's screen may not be open yet), a running call with a
 * silent side, or one past its talk time and grace. The side that went silent is the one that ended it.
 */
export function overdueStatus(call: Call, signs: SignsOfLife, now: string): CallStatus | null {
  const at = Date.parse(now);
  if (call.status === CALL_STATUS.ringing) {
    const unanswered = at - Date.parse(call.created_at) > RING_TIMEOUT_SECONDS * 1000;
    return unanswered || silentAt(at, signs.caller) ? CALL_STATUS.endedByCaller : null;
  }
  if (call.status !== CALL_STATUS.talking) return null;
  if (silentAt(at, signs.caller)) return CALL_STATUS.endedByCaller;
  if (silentAt(at, signs.callee)) return CALL_STATUS.endedByCallee;
  const answered = Date.parse(call.answered_at ?? call.created_at);
  return at - answered > (call.max_seconds + TALK_GRACE_SECONDS) * 1000 ? CALL_STATUS.endedByCaller : null;
}

/**
 * The talk seconds billed for a call ended at `now`: from the answer to now, or to the last sign of life of a
 * side that has been silent past the limit or is known to have left, in whole seconds, at most the talk time
 * the call started with. The side that hangs up is there at `now`.
 */
export function billedSeconds(
  call: Call,
  signs: SignsOfLife,
  now: string,
  hangingUp?: CallSide,
  left?: CallSide,
): number {
  if (call.answered_at === null || call.status !== CALL_STATUS.talking) return 0;
  const at = Date.parse(now);
  let end = at;
  for (const side of ['caller', 'callee'] as const) {
    const sign = side === hangingUp ? now : signs[side];
    if (sign !== null && (side === left || silentAt(at, sign))) end = Math.min(end, Date.parse(sign));
  }
  const seconds = Math.floor((end - Date.parse(call.answered_at)) / 1000);
  return Math.min(Math.max(seconds, 0), call.max_seconds);
}

export interface CallBooking {
  callId: string;
  callerId: string;
  calleeId: string;
  charges: CallCharges;
  at: string;
}

/** Books a call's charge to the caller and earnings of the callee through the ledger, once per call. */
export async function bookCallCharges(trx: Transaction<DB>, booking: CallBooking) {
  const entry = { kind: CALL_KIND, reference: booking.callId, at: booking.at };
  const caller = await post(trx, { ...entry, userId: booking.callerId, amount: -booking.charges.callerPaid });
  const callee = await post(trx, {
    ...entry,
    userId: booking.calleeId,
    amount: booking.charges.calleeEarned,
  });
  return { callerBalance: caller.balance, calleeBalance: callee.balance };
}

export interface Settlement {
  /** The call as it was before it ended. */
  call: Call;
  status: CallStatus;
  talkSeconds: number;
  charges: CallCharges;
}

/** How a settlement ends the locked call: its end status and billed seconds, or null to leave it running. */
export type EndDecision = (call: Call) => { status: CallStatus; talkSeconds: number } | null;

/**
 * Ends the call with `callId` if it still rings or runs and `decide` says so, billing both sides in the
 * caller's transaction. Answers null when the call is not open (already ended, or no such call) or `decide`
 * left it running. The billed time never costs more than the caller's balance holds now: the talk time was
 * fixed from the balance at the start, and a refund taken back meanwhile may have lowered it.
 */
export async function settleCall(
  trx: Transaction<DB>,
  callId: string,
  now: string,
  decide: EndDecision,
  clientEndTime: string | null = null,
): Promise<Settlement | null> {
  // The conditional update takes the row (PostgreSQL re-checks the status after a concurrent settlement commits).
  const call = await trx
    .updateTable('calls')
    .set((eb) => ({ status: eb.ref('status') }))
    .where('id', '=', callId)
    .where('status', 'in', [CALL_STATUS.ringing, CALL_STATUS.talking])
    .returningAll()
    .executeTakeFirst();
  if (!call) return null;
  const decision = decide(call);
  if (!decision) return null;

  const prices = {
    pricePerMinute: call.price_per_minute,
    calleeFee: call.callee_fee,
    commissionPercent: call.commission_percent,
  };
  const affordable = maxTalkSeconds(await lockedBalance(trx, call.caller_id), prices.pricePerMinute);
  const talkSeconds = Math.min(decision.talkSeconds, affordable);
  const charges = callCharges(prices, talkSeconds);
  await trx
    .updateTable('calls')
    .set({
      status: decision.status,
      ended_at: now,
      talk_seconds: talkSeconds,
      caller_paid: charges.callerPaid,
      callee_earned: charges.calleeEarned,
      client_end_time: clientEndTime,
    })
    .where('id', '=', callId)
    .execute();
  if (talkSeconds > 0) {
    await bookCallCharges(trx, {
      callId,
      callerId: call.caller_id,
      calleeId: call.callee_id,
      charges,
      at: now,
    });
  }
  return { call, status: decision.status, talkSeconds, charges };
}

export interface HangUp {
  callId: string;
  side: CallSide;
  userId: string;
  now: string;
  remembered?: RememberedPoll;
  /**
   * Whether a user still has a connection to the call's live session: false when the provider knows they have
   * none, undefined when it cannot tell (see LiveSessionProvider.hasConnection).
   */
  connected?: (sessionId: string, userId: string) => boolean | undefined;
  /** The hanging-up device's own clock, kept for support only. */
  clientEndTime: string | null;
}

/**
 * One side hangs up (or the callee declines): the caller's hang-up ends the call as status 4, the callee's as 3,
 * billed up to now, or up to the other side's last poll when that side has already left the live session (a
 * closed app or a lost network: the remaining screen hangs up as soon as the connection goes, before the
 * silence limit). Refuses anyone but that side of the call. A call that has already ended stays as it is and
 * answers null: a repeated or late hang-up bills nothing.
 */
export async function hangUp(trx: Transaction<DB>, request: HangUp): Promise<Settlement | null> {
  const party = await trx
    .selectFrom('calls')
    .select(['caller_id', 'callee_id'])
    .where('id', '=', request.callId)
    .executeTakeFirst();
  const partyId = request.side === 'caller' ? party?.caller_id : party?.callee_id;
  if (partyId !== request.userId) throw new Refusal('callNotFound');
  const status = request.side === 'caller' ? CALL_STATUS.endedByCaller : CALL_STATUS.endedByCallee;
  return settleCall(
    trx,
    request.callId,
    request.now,
    (call) => {
      const other: CallSide = request.side === 'caller' ? 'callee' : 'caller';
      const otherId = other === 'caller' ? call.caller_id : call.callee_id;
      const left = request.connected?.(call.session_id, otherId) === false ? other : undefined;
      const signs = signsOfLife(call, request.remembered);
      return { status, talkSeconds: billedSeconds(call, signs, request.now, request.side, left) };
    },
    request.clientEndTime,
  );
}
