import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { dataFolderSecret } from '../dataFolderSecret.js';
import { Refusal } from '../domain/refusal.js';
import type { Settings } from '../settings.js';
import {
  recordText,
  type PurchaseRecord,
  type PurchaseVerifier,
  type VerifiedPurchase,
} from './storePurchases.js';

/**
 * The built-in dev store, standing in for Google Play where none is configured (the web build, demos, tests).
 * The web app's store adapter shows its own purchase dialog; a confirmed purchase gets a receipt that this
 * server signs with its key (HMAC-SHA256), naming the purchase token, the product and the buyer's account
 * code. The receipt then comes back in the purchase report and is checked like a store's answer. No money
 * moves: anyone signed in can "buy", which is why a server with Play configured switches the dev store off.
 */

export const DEV_STORE_KEY_FILE = 'dev-store.key';

/** Shortest key accepted, in characters (the generated one is 64 hex digits). */
export const DEV_STORE_KEY_MIN_LENGTH = 32;

interface ReceiptPayload {
  v: 1;
  token: string;
  productId: string;
  account: string;
  orderId: string;
  purchasedAt: string;
}

export interface DevReceipt {
  purchaseToken: string;
  orderId: string;
  receipt: string;
  purchasedAt: string;
}

export interface DevStore {
  /** Signs the receipt of a purchase just confirmed in the dev store's dialog. */
  issue(productId: string, account: string, now: string): DevReceipt;
  verifier: PurchaseVerifier;
}

/**
 * The signing key: the setting when given, otherwise a random key made once per data folder and kept there
 * (readable by the server's user only), so that no key is built into the product.
 */
export function loadDevStoreKey(settings: Settings): Buffer {
  const key =
    settings.devStoreKey !== ''
      ? settings.devStoreKey
      : dataFolderSecret(settings.dataDir, DEV_STORE_KEY_FILE, DEV_STORE_KEY_MIN_LENGTH);
  return Buffer.from(key, 'utf8');
}

function signature(key: Buffer, body: string): string {
  return createHmac('sha256', key).update(body, 'utf8').digest('base64url');
}

function isPayload(value: unknown): value is ReceiptPayload {
  const p = value as Partial<ReceiptPayload> | null;
  return (
    typeof p === 'object' &&
    p !== null &&
    p.v === 1 &&
    [p.token, p.productId, p.account, p.orderId, p.purchasedAt].every(
      (f) => typeof f === 'string' && f !== '',
    )
  );
}

/** The payload of a receipt whose signature is this key's, or null for anything else. */
function readReceipt(key: Buffer, receipt: string): ReceiptPayload | null {
  const [body, signed, ...rest] = receipt.split('.');
  if (!body || !signed || rest.length > 0) return null;
  const expected = Buffer.from(signature(key, body));
  const given = Buffer.from(signed);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
  try {
    const payload: unknown = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    return isPayload(payload) ? payload : null;
  } catch {
    return null;
  }
}

export function createDevStore(key: Buffer): DevStore {
  return {
    issue(productId, account, now) {
      const payload: ReceiptPayload = {
        v: 1,
        token: `dev-${randomBytes(24).toString('hex')}`,
        productId,
        account,
        orderId: `DEV-${randomBytes(8).toString('hex').toUpperCase()}`,
        purchasedAt: now,
      };
      const body = Buffer.from(JSON.stringify(payload), 'utf8').toString('base64url');
      return {
        purchaseToken: payload.token,
        orderId: payload.orderId,
        receipt: `${body}.${signature(key, body)}`,
        purchasedAt: now,
      };
    },
    verifier: {
      store: 'dev',
      async verify(record: PurchaseRecord): Promise<VerifiedPurchase> {
        const receipt = recordText(record, 'transactionReceipt');
        const payload = receipt === null ? null : readReceipt(key, receipt);
        if (!payload) throw new Refusal('purchaseNotVerified');
        // The record's own fields must tell the same story as the signed receipt: a record edited to name
        // another product or token is not this purchase.
        const productId = recordText(record, 'productId');
        const token = recordText(record, 'purchaseToken');
        if (
          (productId !== null && productId !== payload.productId) ||
          (token !== null && token !== payload.token)
        ) {
          throw new Refusal('purchaseNotVerified');
        }
        return {
          store: 'dev',
          purchaseToken: payload.token,
          productId: payload.productId,
          orderId: payload.orderId,
          account: payload.account,
        };
      },
    },
  };
}
