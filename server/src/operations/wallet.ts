import { z } from 'zod';
import { formatMoney, formatWholeMoney, parseCurrency } from '../domain/money.js';
import { packageByProductId, packagesOnSale } from '../domain/packages.js';
import { accountCode, creditPurchase } from '../domain/purchases.js';
import { Refusal } from '../domain/refusal.js';
import type { PurchaseRecord, PurchaseServices } from '../integrations/storePurchases.js';
import { defineOperation } from '../protocol/operation.js';
import { language, requiredText, text } from '../protocol/params.js';

/** The purchase report's answers besides a refusal: credited now, or settled by an earlier report. */
const CREDITED = 1;
const SETTLED = 2;

/** Reported purchase records are a store's JSON, a few kilobytes at most. */
const MAX_RECORD_LENGTH = 32_000;

function purchaseRecord(log: string): PurchaseRecord {
  let value: unknown;
  try {
    value = JSON.parse(log);
  } catch {
    throw new Refusal('purchaseUnreadable');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new Refusal('purchaseUnreadable');
  return value as PurchaseRecord;
}

function devStoreOf(purchases: PurchaseServices) {
  if (!purchases.devStore) throw new Refusal('devStoreOff');
  return purchases.devStore;
}

export const operations = [
  defineOperation({
    key: 'paketlericek',
    auth: 'caller',
    params: z.object({ parabirimi: text(8) }),
    async handler(ctx, { parabirimi }) {
      const packages = await packagesOnSale(ctx.db, parseCurrency(parabirimi));
      return {
        result: 1,
        veriler: packages.map((p) => ({
          urunkodu: p.product_id,
          paketFiyat: p.price,
          parabirimi: p.currency,
          coin: formatWholeMoney(p.coins),
        })),
        // The store purchase names the account it is made for, so that nobody else can report it.
        hesapkodu: accountCode(ctx.user.id),
      };
    },
  }),

  defineOperation({
    key: 'yeniurunaldi',
    auth: 'caller',
    params: z.object({
      // The package tapped last on the screen, or false; only compared with what the store says was bought.
      paket: z.union([text(200), z.literal(false)]).optional(),
      log: requiredText(MAX_RECORD_LENGTH),
      dil: language,
    }),
    // The store is asked before the transaction opens, so no database lock waits on it.
    prepare: (ctx, { log }) => ctx.purchases.verifier.verify(purchaseRecord(log)),
    async handler(ctx, { paket }, purchase) {
      if (typeof paket === 'string' && paket !== purchase.productId) {
        ctx.log.warn(
          { paket, productId: purchase.productId },
          'reported package differs from the store purchase',
        );
      }
      const outcome = await creditPurchase(ctx.db, ctx.user, purchase, ctx.now);
      if (purchase.close) ctx.afterCommit(purchase.close);
      if (outcome.kind === 'settled') {
        const key = outcome.status === 'refunded' ? 'purchaseAlreadyRefunded' : 'purchaseAlreadyCredited';
        return { result: SETTLED, msg: ctx.t(key), bakiye: formatMoney(outcome.balance) };
      }
      const coins = formatWholeMoney(outcome.coins);
      const msg =
        outcome.debtPaid > 0
          ? ctx.t('purchaseCreditedWithDebt', { coins, debt: formatWholeMoney(outcome.debtPaid) })
          : ctx.t('purchaseCredited', { coins });
      return { result: CREDITED, msg, bakiye: formatMoney(outcome.balance) };
    },
  }),

  // The dev store's own two requests, sent by the web app's store adapter (not by a screen).
  defineOperation({
    key: 'devmagazaurunler',
    auth: 'caller',
    params: z.object({ urunler: z.array(text(200)).max(100), dil: language }),
    async handler(ctx, { urunler }) {
      devStoreOf(ctx.purchases);
      const found = [];
      for (const productId of urunler) {
        const pkg = await packageByProductId(ctx.db, productId);
        if (pkg && pkg.active === 1) {
          found.push({
            urunkodu: pkg.product_id,
            coin: formatWholeMoney(pkg.coins),
            fiyat: pkg.price,
            parabirimi: pkg.currency,
          });
        }
      }
      return { result: 1, urunler: found };
    },
  }),

  defineOperation({
    key: 'devmagazasatinal',
    auth: 'caller',
    params: z.object({ urunkodu: requiredText(200), dil: language }),
    async handler(ctx, { urunkodu }) {
      const devStore = devStoreOf(ctx.purchases);
      const pkg = await packageByProductId(ctx.db, urunkodu);
      if (!pkg || pkg.active !== 1) throw new Refusal('purchaseUnknownProduct');
      const receipt = devStore.issue(pkg.product_id, accountCode(ctx.user.id), ctx.now);
      return {
        result: 1,
        urunkodu: pkg.product_id,
        satinalmatoken: receipt.purchaseToken,
        siparisno: receipt.orderId,
        makbuz: receipt.receipt,
        tarih: receipt.purchasedAt,
      };
    },
  }),
];
