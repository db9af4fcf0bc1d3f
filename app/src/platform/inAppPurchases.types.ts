/** The in-app purchase store as the wallet uses it; the native and the web implementation share this shape. */

/** One product as the store describes it (held while the wallet is open, not shown: the price shown is the backend's). */
export interface StoreProduct {
  productId: string;
  title: string;
  displayPrice: string;
}

/**
 * One purchase as the store hands it over. The wallet reads the three named fields and reports the whole
 * record to the backend; a purchase counts as complete only when `transactionReceipt` is present and not empty.
 */
export interface StorePurchase {
  productId: string;
  transactionReceipt?: string | null;
  /** Finishes the transaction on the Apple platform. */
  transactionId?: string | null;
  /** Consumes the purchase on Android. */
  purchaseToken?: string | null;
  [field: string]: unknown;
}

/** A purchase that failed, the user's cancelling included (`code` "user-cancelled"). */
export interface StoreError {
  code: string;
  message: string;
}

export interface InAppPurchases {
  /** The details of these products; fails when the store cannot be asked. Connects to the store on demand. */
  fetchProducts(productIds: string[]): Promise<StoreProduct[]>;
  /**
   * Starts the purchase of one product, made for the given account code, with the automatic finishing of the
   * transaction off; the outcome arrives through the listeners. Fails at once when the store cannot start it.
   */
  requestPurchase(productId: string, accountCode: string | undefined): Promise<void>;
  /** Each returns the function that removes the listener. */
  onPurchaseUpdated(listener: (purchase: StorePurchase) => void): () => void;
  onPurchaseError(listener: (error: StoreError) => void): () => void;
  /** Completed purchases that were never consumed: an app stopped mid-purchase, a report that failed. */
  unfinishedPurchases(): Promise<StorePurchase[]>;
  /** Closes a purchase at the store, so that the product can be bought again (consumes it on Android). */
  finishPurchase(purchase: StorePurchase): Promise<void>;
}
