import type { Transaction } from 'kysely';
import { CALL_STATUS, REQUEST_STATUS, type DB } from '../db/schema.js';
import { newId } from '../domain/ids.js';
import { commissionPercent, exchangeRates } from '../domain/operatorSettings.js';
import type { Currency } from '../settings.js';
import { callCharges, callPrices, maxTalkSeconds } from '../domain/billing.js';
import { bookCallCharges } from '../domain/callSettlement.js';

/**
 * A few days of calls and call requests between the demo callers and some demo callees, so that the callees'
 * earnings, requests and payout screens have something to show. Every call is priced and booked as a real one:
 * the prices are fixed from the fee, the exchange factor and the commission, and both sides' balances move
 * through the ledger.
 */

const HOUR = 60;
const DAY = 24 * HOUR;

/** How long before the load the demo callers were created and bought their coins, in minutes. */
export const HISTORY_MINUTES = 6 * DAY;

interface DemoCall {
  caller: string;
  callee: string;
  /** When the call started, in minutes before the load. */
  minutesAgo: number;
  /** Billed talk time; null for a call that was never answered. */
  talkSeconds: number | null;
  endedBy: 'caller' | 'callee';
}

/** Oldest first, so that each call is priced against the caller's balance at its start. */
export const CALLS: readonly DemoCall[] = [
  {
    caller: 'kerem_arar',
    callee: 'deniz.yildiz',
    minutesAgo: 5 * DAY - 2 * HOUR,
    talkSeconds: 1120,
    endedBy: 'caller',
  },
  {
    caller: 'mehmet_34',
    callee: 'selin.demir',
    minutesAgo: 4 * DAY - 5 * HOUR,
    talkSeconds: 480,
    endedBy: 'callee',
  },
  {
    caller: 'zeynep.k',
    callee: 'deniz.yildiz',
    minutesAgo: 4 * DAY - 3 * HOUR,
    talkSeconds: 725,
    endedBy: 'callee',
  },
  {
    caller: 'kerem_arar',
    callee: 'mert.aksoy',
    minutesAgo: 3 * DAY - 8 * HOUR,
    talkSeconds: 190,
    endedBy: 'caller',
  },
  {
    caller: 'mehmet_34',
    callee: 'deniz.yildiz',
    minutesAgo: 3 * DAY - 4 * HOUR,
    talkSeconds: 570,
    endedBy: 'caller',
  },
  {
    caller: 'kerem_arar',
    callee: 'deniz.yildiz',
    minutesAgo: 2 * DAY - 6 * HOUR,
    talkSeconds: 1275,
    endedBy: 'callee',
  },
  {
    caller: 'zeynep.k',
    callee: 'mert.aksoy',
    minutesAgo: 2 * DAY - 7 * HOUR,
    talkSeconds: 290,
    endedBy: 'callee',
  },
  {
    caller: 'zeynep.k',
    callee: 'deniz.yildiz',
    minutesAgo: DAY - 2 * HOUR,
    talkSeconds: 470,
    endedBy: 'caller',
  },
  { caller: 'mehmet_34', callee: 'deniz.yildiz', minutesAgo: 5 * HOUR, talkSeconds: null, endedBy: 'caller' },
];

interface DemoRequest {
  caller: string;
  callee: string;
  minutesAgo: number;
  seen: boolean;
}

export const REQUESTS: readonly DemoRequest[] = [
  { caller: 'mehmet_34', callee: 'deniz.yildiz', minutesAgo: 20 * HOUR, seen: true },
  { caller: 'zeynep.k', callee: 'selin.demir', minutesAgo: 3 * HOUR, seen: false },
  { caller: 'kerem_arar', callee: 'deniz.yildiz', minutesAgo: 40, seen: false },
];

/** How long an answered demo call rang, and how long the caller waited on the one that was never answered. */
const RING_SECONDS = 9;
const MISSED_RING_SECONDS = 35;

export interface DemoUser {
  id: string;
  currency: Currency;
  /** Fee per minute in hundredths; 0 for a caller. */
  fee: number;
}

export function minutesBefore(now: string, minutes: number): string {
  return new Date(Date.parse(now) - minutes * 60_000).toISOString();
}

function secondsAfter(iso: string, seconds: number): string {
  return new Date(Date.parse(iso) + seconds * 1000).toISOString();
}

export function userNamed(users: ReadonlyMap<string, DemoUser>, name: string): DemoUser {
  const user = users.get(name);
  if (!user) throw new Error(`the demo history names an unknown user ${name}`);
  return user;
}

async function balanceOf(trx: Transaction<DB>, userId: string): Promise<number> {
  const row = await trx
    .selectFrom('users')
    .select('balance')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.balance);
}

/** Books the demo calls and requests between the named users (demo callers and callees). */
export async function loadDemoHistory(
  trx: Transaction<DB>,
  users: ReadonlyMap<string, DemoUser>,
  now: string,
): Promise<void> {
  const rates = await exchangeRates(trx);
  const commission = await commissionPercent(trx);
  for (const call of CALLS) {
    const caller = userNamed(users, call.caller);
    const callee = userNamed(users, call.callee);
    const rate = rates.find((r) => r.from === callee.currency && r.to === caller.currency);
    if (!rate) throw new Error(`no exchange factor from ${callee.currency} to ${caller.currency}`);
    const prices = callPrices(callee.fee, rate.factorMicros, commission);
    const talk = call.talkSeconds;
    const charges = callCharges(prices, talk ?? 0);
    const createdAt = minutesBefore(now, call.minutesAgo);
    const answeredAt = talk === null ? null : secondsAfter(createdAt, RING_SECONDS);
    const endedAt = secondsAfter(createdAt, talk === null ? MISSED_RING_SECONDS : RING_SECONDS + talk);
    const id = newId();
    await trx
      .insertInto('calls')
      .values({
        id,
        caller_id: caller.id,
        callee_id: callee.id,
        session_id: `demo-session-${id}`,
        status: call.endedBy === 'caller' ? CALL_STATUS.endedByCaller : CALL_STATUS.endedByCallee,
        created_at: createdAt,
        answered_at: answeredAt,
        ended_at: endedAt,
        max_seconds: maxTalkSeconds(await balanceOf(trx, caller.id), prices.pricePerMinute),
        price_per_minute: prices.pricePerMinute,
        callee_fee: prices.calleeFee,
        commission_percent: prices.commissionPercent,
        talk_seconds: talk ?? 0,
        caller_paid: charges.callerPaid,
        callee_earned: charges.calleeEarned,
        client_end_time: null,
        caller_seen_at: null,
        callee_seen_at: null,
      })
      .execute();
    if (talk === null) continue;
    await bookCallCharges(trx, {
      callId: id,
      callerId: caller.id,
      calleeId: callee.id,
      charges,
      at: endedAt,
    });
  }

  for (const request of REQUESTS) {
    await trx
      .insertInto('call_requests')
      .values({
        id: newId(),
        caller_id: userNamed(users, request.caller).id,
        callee_id: userNamed(users, request.callee).id,
        created_at: minutesBefore(now, request.minutesAgo),
        seen: request.seen ? 1 : 0,
        status: REQUEST_STATUS.waiting,
      })
      .execute();
  }
}
