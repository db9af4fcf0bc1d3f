import { t } from '../core/dictionary';
import type { UserRecord } from '../core/SessionGlobals';

/**
 * The price a profile shows is the fee `ucret` times the factor `yenipara`. Both come as decimals (a fee has
 * at most two places, a factor at most six), so the product is taken in whole units of 10^-8 and rounded
 * exactly, halves up, instead of trusting binary floating point with a value like 2.675.
 */
function priceIn1e8(ucret: unknown, yenipara: unknown): number | null {
  const fee = Number(ucret);
  const factor = Number(yenipara);
  if (!Number.isFinite(fee) || !Number.isFinite(factor) || fee < 0 || factor < 0) return null;
  return Math.round(fee * 100) * Math.round(factor * 1_000_000);
}

/** The price rounded to a whole number, halves up (what a caller reads). */
export function wholePrice(ucret: unknown, yenipara: unknown): string {
  const units = priceIn1e8(ucret, yenipara);
  return units === null ? '' : String(Math.floor((units + 50_000_000) / 100_000_000));
}

/** The price with exactly two decimals, halves up (what a callee reads). */
export function twoDecimalPrice(ucret: unknown, yenipara: unknown): string {
  const units = priceIn1e8(ucret, yenipara);
  if (units === null) return '';
  const hundredths = Math.floor((units + 500_000) / 1_000_000);
  return `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')}`;
}

export interface PricedPerson {
  kadi?: unknown;
  ucret?: unknown;
  yenipara?: unknown;
}

/**
 * The price line of a profile. It follows the viewer: a callee reads the price with two decimals in their own
 * currency, a caller reads it as whole coins. Either way it ends with "/" and the minute unit.
 */
export function priceLine(viewer: UserRecord, person: PricedPerson): string {
  const start = `${String(person.kadi ?? '')} ${t('profilepagewithcallmoney')}`;
  if (Number(viewer.user_type) === 1) {
    const price = twoDecimalPrice(person.ucret, person.yenipara);
    return `${start} ${price} ${viewer.parabirimi ?? ''}/${t('minuteunit')}`;
  }
  return `${start} ${wholePrice(person.ucret, person.yenipara)} ${t('minuteshortening')}/${t('minuteunit')}`;
}
