import { parseFee } from '@zelvio/rules/fee';

import type { DictKey } from '../core/dictionaryKeys';

/** Whether the fee field takes a new text: empty, or digits alone whose value lies from 1 to 99. */
export function feeTextAccepted(text: string): boolean {
  return text === '' || parseFee(text) !== null;
}

/** The first fee rule a typed fee breaks when it is sent; null when it passes. Null stands for untouched. */
export function feeProblem(fee: string | null): DictKey | null {
  if (fee === null || fee === '' || Number(fee) === 0) return 'setminutemoney';
  return parseFee(fee) === null ? 'setminutemoneynot' : null;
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
