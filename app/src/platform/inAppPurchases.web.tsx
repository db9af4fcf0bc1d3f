import { useSyncExternalStore } from 'react';

import { isSuccess, replyText, ServiceClient } from '../core/ServiceClient';
import { SessionGlobals } from '../core/SessionGlobals';
import { DevStoreDialog, type DevProduct } from './DevStoreDialog';
import type { InAppPurchases, StoreError, StorePurchase } from './inAppPurchases.types';
import { webStorage } from './webStorage';

/**
 * The dev store: the web build's stand-in for Google Play, served by the backend's built-in dev store. It
 * draws its own purchase dialog (package, price, Buy, Cancel); Buy gets a receipt that the backend signs for
 * the signed-in caller, Cancel raises the purchase error as a store's cancel does. Like Play, it keeps a
 * completed purchase until the wallet consumes it, here in this browser's localStorage, so that a purchase
 * whose report failed is found again the next time the wallet opens. No money moves.
 */

const UNFINISHED_KEY = 'zelvio.dev-store.unfinished';

const products = new Map<string, DevProduct>();
const updatedListeners = new Set<(purchase: StorePurchase) => void>();
const errorListeners = new Set<(error: StoreError) => void>();

/** The dialog on show: the product offered and whether Buy is under way. */
let offer: { product: DevProduct; busy: boolean } | null = null;
const offerListeners = new Set<() => void>();

function setOffer(next: typeof offer): void {
  offer = next;
  offerListeners.forEach((listener) => listener());
}

function ask(operation: string, params: Record<string, unknown>) {
  return ServiceClient.post(operation, {
    token: SessionGlobals.token,
    ...params,
    dil: SessionGlobals.dil_dosya,
  });
}

function readUnfinished(): StorePurchase[] {
  try {
    const parsed: unknown = JSON.parse(webStorage().getItem(UNFINISHED_KEY) ?? '[]');
    return Array.isArray(parsed) ? (parsed as StorePurchase[]) : [];
  } catch {
    return [];
  }
}

function writeUnfinished(purchases: StorePurchase[]): void {
  webStorage().setItem(UNFINISHED_KEY, JSON.stringify(purchases));
}

function fail(code: string, message: string): void {
  errorListeners.forEach((listener) => listener({ code, message }));
}

async function buy(product: DevProduct): Promise<void> {
  setOffer({ product, busy: true });
  const reply = await ask('devmagazasatinal', { urunkodu: product.productId });
  setOffer(null);
  if (!reply || !isSuccess(reply) || typeof reply.makbuz !== 'string') {
    fail('service-error', reply ? replyText(reply.msg) : 'the dev store did not answer');
    return;
  }
  const purchase: StorePurchase = {
    productId: product.productId,
    purchaseToken: replyText(reply.satinalmatoken),
    transactionId: replyText(reply.siparisno),
    transactionReceipt: reply.makbuz,
    transactionDate: replyText(reply.tarih),
    store: 'dev',
  };
  writeUnfinished([...readUnfinished(), purchase]);
  updatedListeners.forEach((listener) => listener(purchase));
}

function cancel(): void {
  setOffer(null);
  fail('user-cancelled', 'the purchase was cancelled');
}

export const inAppPurchases: InAppPurchases = {
  async fetchProducts(productIds) {
    const reply = await ask('devmagazaurunler', { urunler: productIds });
    if (!reply || !isSuccess(reply) || !Array.isArray(reply.urunler)) {
      throw new Error(`the dev store has no product details: ${reply ? replyText(reply.msg) : 'no answer'}`);
    }
    return (reply.urunler as Record<string, unknown>[]).map((item) => {
      const product: DevProduct = {
        productId: replyText(item.urunkodu),
        coins: replyText(item.coin),
        price: replyText(item.fiyat),
        currency: replyText(item.parabirimi),
      };
      products.set(product.productId, product);
      return {
        productId: product.productId,
        title: product.coins,
        displayPrice: `${product.price} ${product.currency}`,
      };
    });
  },

  async requestPurchase(productId) {
    const product = products.get(productId);
    if (!product) throw new Error(`the dev store does not sell ${productId}`);
    if (offer) throw new Error('a purchase is already under way');
    setOffer({ product, busy: false });
  },

  onPurchaseUpdated(listener) {
    updatedListeners.add(listener);
    return () => updatedListeners.delete(listener);
  },

  onPurchaseError(listener) {
    errorListeners.add(listener);
    return () => errorListeners.delete(listener);
  },

  async unfinishedPurchases() {
    return readUnfinished();
  },

  async finishPurchase(purchase) {
    writeUnfinished(readUnfinished().filter((p) => p.purchaseToken !== purchase.purchaseToken));
  },
};

const subscribeOffer = (listener: () => void) => {
  offerListeners.add(listener);
  return () => offerListeners.delete(listener);
};
const currentOffer = () => offer;

/** Draws the dev store's purchase dialog above the app while a purchase is offered. */
export function PurchaseStoreHost() {
  const shown = useSyncExternalStore(subscribeOffer, currentOffer, currentOffer);
  if (!shown) return null;
  return (
    <DevStoreDialog
      product={shown.product}
      busy={shown.busy}
      onBuy={() => void buy(shown.product)}
      onCancel={cancel}
    />
  );
}
