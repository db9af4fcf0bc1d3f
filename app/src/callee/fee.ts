import type { DictKey } from '../core/dictionaryKeys';

export const FEE_MIN = 1;
export const FEE_MAX = 99;

/** Whether the fee field takes a new text: empty, or digits alone whose value lies from 1 to 99. */
export function feeTextAccepted(text: string): boolean {
  if (text === '') return true;
  if (!/^\d+$/.test(text)) return false;
  const value = Number(text);
  return value >= FEE_MIN && value <= FEE_MAX;
}

/** The first fee rule a typed fee breaks when it is sent; null when it passes. Null stands for untouched. */
export function feeProblem(fee: string | null): DictKey | null {
  if (fee === null || fee === '' || Number(fee) === 0) return 'setminutemoney';
  const value = Number(fee);
  if (!(value >= FEE_MIN && value <= FEE_MAX)) return 'setminutemoneynot';
  return null;
}

/**
 * What a minute earns after the commission (`kesinti`, in percent), rounded to two decimals and written in
 * its shortest form: a fee of 10 at 25 % gives "7.5", at 20 % gives "8".
 */
export function netFeeText(fee: string, kesinti: number): string {
  const value = Number(fee);
  const net = value - (value * kesinti) / 100;
  return String(Math.round(net * 100) / 100);
}
