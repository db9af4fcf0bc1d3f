import type { Kysely, Transaction } from 'kysely';
import { SETTING_KEYS, type DB } from '../db/schema.js';
import { CURRENCIES, type Currency } from '../settings.js';
import { crossRateMicros } from './money.js';

/**
 * The values the operator changes while the service runs (commission, minimum payouts, exchange factors). They
 * live in the database rather than in the environment so that every instance sees a change at once.
 */

type Db = Kysely<DB> | Transaction<DB>;

async function readNumber(db: Db, key: string): Promise<number> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst();
  const value = Number(row?.value);
  // The rows are seeded at every start; a missing or damaged one is a broken installation, not user input.
  if (!row || !Number.isSafeInteger(value)) throw new Error(`the setting ${key} is missing or not a number`);
  return value;
}

async function writeValue(db: Db, key: string, value: string): Promise<void> {
  await db
    .insertInto('settings')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}

export function commissionPercent(db: Db): Promise<number> {
  return readNumber(db, SETTING_KEYS.commissionPercent);
}

/** The smallest payout a callee earning in this currency may ask for, in hundredths. */
export function minimumPayout(db: Db, currency: Currency): Promise<number> {
  return readNumber(db, SETTING_KEYS.minPayout(currency));
}

export async function setCommissionPercent(db: Db, percent: number): Promise<void> {
  if (!Number.isInteger(percent) || percent < 0 || percent > 100) {
    throw new RangeError('the commission is a whole percentage from 0 to 100');
  }
  await writeValue(db, SETTING_KEYS.commissionPercent, String(percent));
}

export async function setMinimumPayout(db: Db, currency: Currency, hundredths: number): Promise<void> {
  if (!Number.isSafeInteger(hundredths) || hundredths < 0) throw new RangeError('not an amount');
  await writeValue(db, SETTING_KEYS.minPayout(currency), String(hundredths));
}

export interface ExchangeRate {
  from: Currency;
  to: Currency;
  factorMicros: number;
}

export async function exchangeRates(db: Db): Promise<ExchangeRate[]> {
  const rows = await db
    .selectFrom('exchange_rates')
    .selectAll()
    .orderBy('from_currency')
    .orderBy('to_currency')
    .execute();
  return rows
    .filter((r) => (CURRENCIES as readonly string[]).includes(r.from_currency))
    .map((r) => ({
      from: r.from_currency as Currency,
      to: r.to_currency as Currency,
      factorMicros: Number(r.factor_micros),
    }));
}

/**
 * Sets the factor from one currency to another and the reverse factor with it, so that a round trip through
 * both directions stays consistent.
 */
export async function setExchangeRate(
  db: Db,
  from: Currency,
  to: Currency,
  factorMicros: number,
  now: string,
): Promise<ExchangeRate[]> {
  if (from === to) throw new RangeError('a currency converts to itself with the factor 1');
  if (!Number.isSafeInteger(factorMicros) || factorMicros <= 0) throw new RangeError('not a factor');
  const pairs: ExchangeRate[] = [
    { from, to, factorMicros },
    { from: to, to: from, factorMicros: crossRateMicros(1_000_000, factorMicros) },
  ];
  for (const pair of pairs) {
    await db
      .insertInto('exchange_rates')
      .values({
        from_currency: pair.from,
        to_currency: pair.to,
        factor_micros: pair.factorMicros,
        updated_at: now,
      })
      .onConflict((oc) =>
        oc.columns(['from_currency', 'to_currency']).doUpdateSet({
          factor_micros: pair.factorMicros,
          updated_at: now,
        }),
      )
      .execute();
  }
  return pairs;
}

/** The factor (in millionths) from one currency to another, from the operator's table. */
export async function exchangeFactor(db: Db, from: string, to: string): Promise<number> {
  const row = await db
    .selectFrom('exchange_rates')
    .select('factor_micros')
    .where('from_currency', '=', from)
    .where('to_currency', '=', to)
    .executeTakeFirst();
  // All nine pairs are seeded at every start; a missing one is a broken installation or a user with a bad code.
  if (!row) throw new Error(`no exchange factor from ${from} to ${to}`);
  return Number(row.factor_micros);
}
