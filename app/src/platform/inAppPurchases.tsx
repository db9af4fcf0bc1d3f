import type { ComponentType } from 'react';
import { Platform } from 'react-native';
import {
  consumePurchaseAndroid,
  fetchProducts as fetchStoreProducts,
  finishTransaction,
  getAvailablePurchases,
  initConnection,
  purchaseErrorListener,
  purchaseUpdatedListener,
  requestPurchase as requestStorePurchase,
  type Product,
  type Purchase,
} from 'react-native-iap';

import type { InAppPurchases, StorePurchase } from './inAppPurchases.types';

/** Google Play (and the App Store) through react-native-iap. */

let connection: Promise<boolean> | null = null;

/** The store connection, opened once on first use; a failed attempt is tried again next time. */
function connect(): Promise<boolean> {
  connection ??= initConnection().catch((error: unknown) => {
    connection = null;
    throw error;
  });
  return connection;
}

/**
 * The library's purchase with the three fields the wallet reads. On Android the receipt is the purchase JSON
 * that Play signed; a purchase still waiting for its payment carries none, so it is not taken as complete.
 */
function storePurchase(purchase: Purchase): StorePurchase {
  const signedJson = 'dataAndroid' in purchase ? purchase.dataAndroid : null;
  const complete = purchase.purchaseState === 'purchased';
  return {
    ...purchase,
    transactionReceipt: complete ? (signedJson ?? purchase.purchaseToken ?? null) : null,
    transactionId: purchase.transactionId ?? purchase.id,
    purchaseToken: purchase.purchaseToken ?? null,
  };
}

export const inAppPurchases: InAppPurchases = {
  async fetchProducts(productIds) {
    await connect();
    const products = ((await fetchStoreProducts({ skus: productIds, type: 'in-app' })) ?? []) as Product[];
    return products.map((p) => ({ productId: p.id, title: p.title, displayPrice: p.displayPrice }));
  },

  async requestPurchase(productId, accountCode) {
    await connect();
    await requestStorePurchase({
      type: 'in-app',
      request: {
        // Play never finishes a purchase by itself; the wallet consumes it once the backend has credited it.
        google: { skus: [productId], obfuscatedAccountId: accountCode ?? null },
        apple: { sku: productId, andDangerouslyFinishTransactionAutomatically: false },
      },
    });
  },

  onPurchaseUpdated(listener) {
    const subscription = purchaseUpdatedListener((purchase) => listener(storePurchase(purchase)));
    return () => subscription.remove();
  },

  onPurchaseError(listener) {
    const subscription = purchaseErrorListener((error) =>
      listener({ code: error.code, message: error.message }),
    );
    return () => subscription.remove();
  },

  async unfinishedPurchases() {
    await connect();
    return (await getAvailablePurchases()).map(storePurchase);
  },

  async finishPurchase(purchase) {
    if (Platform.OS === 'android') {
      if (purchase.purchaseToken) await consumePurchaseAndroid(purchase.purchaseToken);
      return;
    }
    await finishTransaction({ purchase: purchase as unknown as Purchase, isConsumable: true });
  },
};

/** Play draws its own purchase sheet: nothing to host in the app. */
export const PurchaseStoreHost: ComponentType = () => null;
