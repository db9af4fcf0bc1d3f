import type { DevStore } from './devStore.js';

/**
 * Store purchase verification. The app reports each completed store purchase with the record the store gave
 * it; a verifier asks the store (or checks the dev store's signature) whether the purchase is real and says
 * what was bought. Only then is anything credited, and only the package the store names.
 */

export type StoreName = 'play' | 'dev';

/** The purchase record the app sent, parsed from its JSON text; every field is the app's word until verified. */
export type PurchaseRecord = Readonly<Record<string, unknown>>;

/** A purchase the store vouches for. */
export interface VerifiedPurchase {
  store: StoreName;
  /** The store's unique key of the purchase; it is credited once. */
  purchaseToken: string;
  productId: string;
  /** The store's order number, for support and refunds. */
  orderId: string;
  /** The account code the purchase was made for, when the store carries one (domain/purchases.ts). */
  account: string | null;
  /** Closes the purchase at the store once it is credited (Play consumes it); absent when nothing is left. */
  close?: () => Promise<void>;
}

export interface PurchaseVerifier {
  readonly store: StoreName;
  /** Throws a Refusal when the store does not vouch for the purchase or cannot be asked. */
  verify(record: PurchaseRecord): Promise<VerifiedPurchase>;
}

/** What the operations use: the configured verifier, and the dev store when it is the one in use. */
export interface PurchaseServices {
  verifier: PurchaseVerifier;
  /** Null when Google Play is configured: the dev store then issues nothing. */
  devStore: DevStore | null;
}

/** A text member of the record, or null. */
export function recordText(record: PurchaseRecord, name: string): string | null {
  const value = record[name];
  return typeof value === 'string' && value !== '' ? value : null;
}
