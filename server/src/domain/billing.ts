import { convertMoney } from './money.js';

/**
 * What a call costs the caller and earns the callee. The prices are fixed when the call starts and kept on the
 * call row; the charges follow from them and the billed talk time. Amounts are hundredths; every division is
 * exact (BigInt) and rounds halves up, like the currency conversion.
 */

function divideRounded(numerator: bigint, denominator: bigint): number {
  return Number((numerator * 2n + denominator) / (denominator * 2n));
}

export interface CallPrices {
  /** What the caller pays per minute, in the caller's currency. */
  pricePerMinute: number;
  /** The callee's fee per minute, in the callee's currency. */
  calleeFee: number;
  commissionPercent: number;
}

/**
 * The prices of a call to a callee with `calleeFee` (hundredths of the callee's currency), for a caller whose
 * currency the factor `factorMicros` converts to. A minute never costs less than one hundredth, so that a tiny
 * converted fee cannot make a call free (or the talk time a balance pays for endless).
 */
export function callPrices(calleeFee: number, factorMicros: number, commissionPercent: number): CallPrices {
  return {
    pricePerMinute: Math.max(1, convertMoney(calleeFee, factorMicros)),
    calleeFee,
    commissionPercent,
  };
}

export interface CallCharges {
  callerPaid: number;
  calleeEarned: number;
}

export function callCharges(prices: CallPrices, talkSeconds: number): CallCharges {
  const seconds = BigInt(talkSeconds);
  return {
    callerPaid: divideRounded(BigInt(prices.pricePerMinute) * seconds, 60n),
    calleeEarned: divideRounded(
      BigInt(prices.calleeFee) * seconds * BigInt(100 - prices.commissionPercent),
      6000n,
    ),
  };
}

/** The longest talk time, in whole seconds, that a balance pays for at a price per minute (both hundredths). */
export function maxTalkSeconds(balance: number, pricePerMinute: number): number {
  if (balance <= 0) return 0;
  return Number((BigInt(balance) * 60n) / BigInt(pricePerMinute));
}

/** A call starts only when the balance pays for at least this long. */
export const MIN_CALL_SECONDS = 60;
