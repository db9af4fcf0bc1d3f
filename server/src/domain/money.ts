import { CURRENCIES, type Currency } from '../settings.js';
import { Refusal } from './refusal.js';

/**
 * Money is held as an integer number of hundredths of its currency and written to clients as text with exactly
 * two decimals ("12.50"). Floats never carry an amount.
 */

export function formatMoney(hundredths: number): string {
  if (!Number.isSafeInteger(hundredths)) throw new RangeError(`not an amount in hundredths: ${hundredths}`);
  const sign = hundredths < 0 ? '-' : '';
  const abs = Math.abs(hundredths);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

const MAX_UNITS = 1_000_000_000;

/**
 * A non-negative amount sent by a client: a number or a text of digits with at most two decimals ("20", "20.5",
 * 20.25). Anything else (signs, exponents, blanks, commas, three decimals, huge values) gives null.
 */
export function parseMoney(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0 || value >= MAX_UNITS) return null;
    const hundredths = Math.round(value * 100);
    return Math.abs(hundredths - value * 100) < 1e-6 ? hundredths : null;
  }
  if (typeof value !== 'string') return null;
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(value);
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** A positive decimal text such as "38.75" as an integer number of millionths. */
export function decimalToMicros(text: string): number {
  const match = /^(\d{1,9})(?:\.(\d{1,6}))?$/.exec(text);
  if (!match) throw new RangeError(`not a decimal: ${text}`);
  return Number(match[1]) * 1_000_000 + Number((match[2] ?? '').padEnd(6, '0'));
}

/** Divides and rounds half up, exactly (BigInt), for non-negative operands. */
function divideRounded(numerator: bigint, denominator: bigint): number {
  return Number((numerator * 2n + denominator) / (denominator * 2n));
}

/** The factor from one currency to another, in millionths, given the value of one unit of each in a common unit. */
export function crossRateMicros(fromUnitMicros: number, toUnitMicros: number): number {
  return divideRounded(BigInt(fromUnitMicros) * 1_000_000n, BigInt(toUnitMicros));
}

/** An amount converted with a factor in millionths, rounded half up to hundredths. */
export function convertMoney(hundredths: number, factorMicros: number): number {
  if (hundredths < 0) return -convertMoney(-hundredths, factorMicros);
  return divideRounded(BigInt(hundredths) * BigInt(factorMicros), 1_000_000n);
}

export function isCurrency(value: string): value is Currency {
  return (CURRENCIES as readonly string[]).includes(value);
}

/** A currency code sent by a client; "TRY", "USD" or "EUR" exactly. */
export function parseCurrency(value: string): Currency {
  if (!isCurrency(value)) throw new Refusal('currencyInvalid');
  return value;
}

/** An amount people enter as whole units (the fee per minute): "5" for 5.00, the two decimals otherwise. */
export function formatWholeMoney(hundredths: number): string {
  return hundredths % 100 === 0 ? String(hundredths / 100) : formatMoney(hundredths);
}
