import { createHash } from 'node:crypto';
import { sql, type Kysely, type Transaction } from 'kysely';
import { PURCHASE_STATUS, type DB, type PurchaseStatus, type User } from '../db/schema.js';
import type { VerifiedPurchase } from '../integrations/storePurchases.js';
import { lockedBalance, post } from './ledger.js';
import { packageByProductId } from './packages.js';
import { Refusal } from './refusal.js';

/**
 * Crediting store purchases once, taking refunded ones back, and the debt a refund leaves when its coins were
 * already spent. Every balance change goes through the ledger, keyed by the purchase token, so a purchase
 * credits, refunds and pays debt at most once each however often (and however concurrently) it is reported.
 */

/** Ledger kinds: the credit of a purchase, its reversal, and the part of a later purchase that paid debt. */
export const PURCHASE_KIND = 'purchase';
export const REFUND_KIND = 'refund';
export const DEBT_PAYMENT_KIND = 'debt-payment';

type Db = Kysely<DB> | Transaction<DB>;

/**
 * The account code a purchase is made for (Play's obfuscated account id; the dev store's receipts carry it
 * too): derived from the user id, so it names the account without revealing anything about the person.
 */
export function accountCode(userId: string): string {
  return createHash('sha256').update(`zelvio-account:${userId}`, 'utf8').digest('base64url');
}

export type CreditOutcome =
  | { kind: 'credited'; coins: number; debtPaid: number; balance: number }
  /** This caller's purchase was settled before (credited, perhaps refunded since); nothing changed. */
  | { kind: 'settled'; status: PurchaseStatus; balance: number };

async function balanceOf(trx: Transaction<DB>, userId: string): Promise<{ balance: number; debt: number }> {
  return trx
    .selectFrom('users')
    .select(['balance', 'debt'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
}

/**
 * Credits a verified purchase to the signed-in caller: the coins of the package the store names, in one
 * transaction with the purchase row whose primary key is the purchase token. A concurrent report of the same
 * token waits on that key and then finds the purchase settled. Debt from earlier refunds is paid first.
 */
export async function creditPurchase(
  trx: Transaction<DB>,
  caller: User,
  purchase: VerifiedPurchase,
  now: string,
): Promise<CreditOutcome> {
  if (purchase.account !== null && purchase.account !== accountCode(caller.id)) {
    throw new Refusal('purchaseForeign');
  }
  const pkg = await packageByProductId(trx, purchase.productId);
  if (!pkg) throw new Refusal('purchaseUnknownProduct');
  if (pkg.currency !== caller.currency) throw new Refusal('purchaseWrongCurrency');

  const inserted = await trx
    .insertInto('purchases')
    .values({
      purchase_token: purchase.purchaseToken,
      user_id: caller.id,
      product_id: pkg.product_id,
      created_at: now,
      store: purchase.store,
      order_id: purchase.orderId,
      coins: pkg.coins,
      currency: pkg.currency,
      status: PURCHASE_STATUS.credited,
      refunded_at: null,
      refund_debt: 0,
    })
    .onConflict((oc) => oc.column('purchase_token').doNothing())
    .returning('purchase_token')
    .executeTakeFirst();
  if (!inserted) {
    const earlier = await trx
      .selectFrom('purchases')
      .select(['user_id', 'status'])
      .where('purchase_token', '=', purchase.purchaseToken)
      .executeTakeFirstOrThrow();
    if (earlier.user_id !== caller.id) throw new Refusal('purchaseForeign');
    return { kind: 'settled', status: earlier.status, balance: (await balanceOf(trx, caller.id)).balance };
  }

  const credited = await post(trx, {
    userId: caller.id,
    amount: pkg.coins,
    kind: PURCHASE_KIND,
    reference: purchase.purchaseToken,
    at: now,
  });
  // The balance update above holds the user's row until commit, so the debt read here cannot change under us.
  const { debt } = await balanceOf(trx, caller.id);
  const debtPaid = Math.min(debt, pkg.coins);
  if (debtPaid === 0) return { kind: 'credited', coins: pkg.coins, debtPaid: 0, balance: credited.balance };
  await trx
    .updateTable('users')
    .set((eb) => ({ debt: eb('debt', '-', debtPaid) }))
    .where('id', '=', caller.id)
    .execute();
  const paid = await post(trx, {
    userId: caller.id,
    amount: -debtPaid,
    kind: DEBT_PAYMENT_KIND,
    reference: purchase.purchaseToken,
    at: now,
  });
  return { kind: 'credited', coins: pkg.coins, debtPaid, balance: paid.balance };
}

export type RefundOutcome =
  | { kind: 'refunded'; userId: string; coins: number; currency: string; taken: number; debt: number }
  | { kind: 'alreadyRefunded' }
  | { kind: 'unknown' };

/**
 * Takes a refunded purchase back, once: the coins leave the balance as far as it holds them, and what was
 * already spent becomes debt that the caller's next purchases pay first. The balance never goes below zero.
 */
export async function refundPurchase(
  trx: Transaction<DB>,
  purchaseToken: string,
  now: string,
): Promise<RefundOutcome> {
  const purchase = await trx
    .updateTable('purchases')
    .set({ status: PURCHASE_STATUS.refunded, refunded_at: now })
    .where('purchase_token', '=', purchaseToken)
    .where('status', '=', PURCHASE_STATUS.credited)
    .returning(['user_id', 'coins', 'currency'])
    .executeTakeFirst();
  if (!purchase) {
    const known = await trx
      .selectFrom('purchases')
      .select('status')
      .where('purchase_token', '=', purchaseToken)
      .executeTakeFirst();
    return { kind: known ? 'alreadyRefunded' : 'unknown' };
  }
  const balance = await lockedBalance(trx, purchase.user_id);
  const taken = Math.min(balance, purchase.coins);
  if (taken > 0) {
    await post(trx, {
      userId: purchase.user_id,
      amount: -taken,
      kind: REFUND_KIND,
      reference: purchaseToken,
      at: now,
    });
  }
  // What the balance could not cover was already spent: it becomes debt.
  const debt = purchase.coins - taken;
  if (debt > 0) {
    await trx
      .updateTable('users')
      .set((eb) => ({ debt: eb('debt', '+', debt) }))
      .where('id', '=', purchase.user_id)
      .execute();
  }
  await trx
    .updateTable('purchases')
    .set({ refund_debt: debt })
    .where('purchase_token', '=', purchaseToken)
    .execute();
  return {
    kind: 'refunded',
    userId: purchase.user_id,
    coins: purchase.coins,
    currency: purchase.currency,
    taken,
    debt,
  };
}

/** A caller's purchases, newest first. */
export function purchasesOf(db: Db, userId: string) {
  return db
    .selectFrom('purchases')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('purchase_token')
    .execute();
}

export interface DebtMismatch {
  userId: string;
  debt: number;
  expected: number;
}

/**
 * Users whose debt differs from what their refunds and debt payments say: every refund adds the coins it
 * could not take (the purchase's coins plus its negative refund row), every payment takes its amount off.
 */
export async function findDebtMismatches(db: Kysely<DB>): Promise<DebtMismatch[]> {
  const refunded = db
    .selectFrom('purchases')
    .select(['user_id', sql<number>`coins`.as('amount')])
    .where('status', '=', PURCHASE_STATUS.refunded);
  const booked = db
    .selectFrom('ledger')
    .select(['user_id', 'amount'])
    .where('kind', 'in', [REFUND_KIND, DEBT_PAYMENT_KIND]);
  const rows = await db
    .selectFrom('users')
    .leftJoin(refunded.unionAll(booked).as('moves'), 'moves.user_id', 'users.id')
    .select(['users.id', 'users.debt'])
    .select(sql<number>`coalesce(sum(moves.amount), 0)`.as('expected'))
    .groupBy(['users.id', 'users.debt'])
    .execute();
  return rows
    .map((r) => ({ userId: r.id, debt: Number(r.debt), expected: Number(r.expected) }))
    .filter((r) => r.debt !== r.expected);
}
