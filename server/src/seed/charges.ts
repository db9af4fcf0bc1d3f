/**
 * What an answered call costs the caller and earns the callee, from the prices fixed when the call started.
 * Amounts are hundredths; the division is exact (BigInt) and rounds halves up, like the currency conversion.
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

/** The longest talk time a balance pays for at a price per minute. */
export function maxTalkSeconds(balance: number, pricePerMinute: number): number {
  return Math.floor((balance * 60) / pricePerMinute);
}
