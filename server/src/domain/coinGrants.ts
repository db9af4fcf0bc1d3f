import type { Transaction } from 'kysely';
import type { DB } from '../db/schema.js';
import { newId } from './ids.js';
import { post } from './ledger.js';

/** Ledger kind of coins the operator granted; the reference is the grant's id in `coin_grants`. */
export const GRANT_KIND = 'grant';

/** The longest reason a grant keeps. */
export const GRANT_REASON_MAX_LENGTH = 500;

export interface CoinGrant {
  userId: string;
  /** Hundredths of the caller's currency, more than zero. */
  amount: number;
  reason: string;
  now: string;
}

/** Credits the caller with the coins and keeps the grant with its reason; returns the new balance. */
export async function grantCoins(trx: Transaction<DB>, grant: CoinGrant): Promise<number> {
  const id = newId();
  await trx
    .insertInto('coin_grants')
    .values({ id, user_id: grant.userId, amount: grant.amount, reason: grant.reason, created_at: grant.now })
    .execute();
  const booked = await post(trx, {
    userId: grant.userId,
    amount: grant.amount,
    kind: GRANT_KIND,
    reference: id,
    at: grant.now,
  });
  return booked.balance;
}
