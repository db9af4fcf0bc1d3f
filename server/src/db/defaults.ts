import type { Kysely } from 'kysely';
import { crossRateMicros, decimalToMicros } from '../domain/money.js';
import { seedStartingPackages } from '../domain/packages.js';
import { CURRENCIES, type Currency, type Settings } from '../settings.js';
import { SETTING_KEYS, type DB } from './schema.js';

/**
 * Fills in the operator's values that are still missing: the commission, the minimum payouts, the nine
 * exchange factors and, in a database without packages, the starting coin packages. Existing rows are never
 * overwritten, so values the operator changed survive restarts.
 */
export async function seedDefaults(db: Kysely<DB>, settings: Settings): Promise<void> {
  const now = new Date().toISOString();
  const values = [
    { key: SETTING_KEYS.commissionPercent, value: String(settings.commissionPercent) },
    ...CURRENCIES.map((c) => ({ key: SETTING_KEYS.minPayout(c), value: String(settings.minPayout[c]) })),
  ];
  await db
    .insertInto('settings')
    .values(values)
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();

  const tryMicros: Record<Currency, number> = {
    TRY: 1_000_000,
    USD: decimalToMicros(settings.tryPerUsd),
    EUR: decimalToMicros(settings.tryPerEur),
  };
  const rates = CURRENCIES.flatMap((from) =>
    CURRENCIES.map((to) => ({
      from_currency: from,
      to_currency: to,
      factor_micros: from === to ? 1_000_000 : crossRateMicros(tryMicros[from], tryMicros[to]),
      updated_at: now,
    })),
  );
  await db
    .insertInto('exchange_rates')
    .values(rates)
    .onConflict((oc) => oc.columns(['from_currency', 'to_currency']).doNothing())
    .execute();
  await seedStartingPackages(db);
}
