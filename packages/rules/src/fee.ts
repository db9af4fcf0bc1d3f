/** The fee per minute a callee sets, in whole units of the callee's currency. */
export const FEE_MIN = 1;
export const FEE_MAX = 99;

/** Whether a number is a fee a callee may set: a whole number from 1 to 99. */
export function isValidFee(units: number): boolean {
  return Number.isInteger(units) && units >= FEE_MIN && units <= FEE_MAX;
}

/** A fee as the app sends it (a text of digits alone, or a number) in whole units; null when it is no valid fee. */
export function parseFee(value: unknown): number | null {
  const units = typeof value === 'string' && /^\d{1,9}$/.test(value) ? Number(value) : value;
  return typeof units === 'number' && isValidFee(units) ? units : null;
}
