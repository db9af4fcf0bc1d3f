import { createPrivateKey, sign, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import type { FastifyBaseLogger } from 'fastify';
import { Refusal } from '../domain/refusal.js';
import { SettingsError } from '../settings.js';
import {
  recordText,
  type PurchaseRecord,
  type PurchaseVerifier,
  type VerifiedPurchase,
} from './storePurchases.js';

/**
 * Google Play purchase checks through the Play Developer API (androidpublisher v3), signed in as a service
 * account: a JWT signed with the account's private key (RS256, node:crypto) is exchanged for an access token
 * at the account's token address, which is then kept until shortly before it expires.
 */

const SCOPE = 'https://www.googleapis.com/auth/androidpublisher';
const REQUEST_TIMEOUT_MS = 10_000;
/** An access token is renewed this long before Google says it expires. */
const TOKEN_MARGIN_MS = 60_000;

export interface ServiceAccount {
  clientEmail: string;
  privateKey: KeyObject;
  privateKeyId: string | null;
  tokenUri: string;
}

/** Reads the service-account JSON key that the Play Console's API access page hands out. */
export function readServiceAccount(file: string): ServiceAccount {
  let parsed: Record<string, unknown>;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch (error) {
    throw new SettingsError(`cannot read the Play service-account key ${file}: ${(error as Error).message}`);
  }
  const { client_email: clientEmail, private_key: pem, private_key_id: keyId, token_uri: tokenUri } = parsed;
  if (typeof clientEmail !== 'string' || typeof pem !== 'string') {
    throw new SettingsError(`${file} is not a service-account key (client_email and private_key missing)`);
  }
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(pem);
  } catch {
    throw new SettingsError(`the private_key in ${file} is not a PEM private key`);
  }
  return {
    clientEmail,
    privateKey,
    privateKeyId: typeof keyId === 'string' ? keyId : null,
    tokenUri: typeof tokenUri === 'string' ? tokenUri : 'https://oauth2.googleapis.com/token',
  };
}

/** purchases.products resource: the fields this service reads. */
export interface ProductPurchase {
  /** 0 purchased, 1 cancelled, 2 pending. */
  purchaseState?: number;
  /** 0 not consumed yet, 1 consumed. */
  consumptionState?: number;
  acknowledgementState?: number;
  orderId?: string;
  obfuscatedExternalAccountId?: string;
  /** 0 for a licence tester's test purchase. */
  purchaseType?: number;
  productId?: string;
  purchaseTimeMillis?: string;
}

export interface VoidedPurchase {
  purchaseToken: string;
  orderId?: string;
  voidedTimeMillis: string;
}

/** An answer of the API other than success; `status` 0 means no answer at all. */
export class PlayApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'PlayApiError';
  }
}

export interface GooglePlayOptions {
  packageName: string;
  account: ServiceAccount;
  /** Base address of the API, without a trailing slash. */
  apiUrl: string;
  fetch?: typeof fetch;
  now?: () => number;
}

function base64url(value: object): string {
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');
}

export class GooglePlayClient {
  private readonly fetch: typeof fetch;
  private readonly now: () => number;
  private cached: { token: string; until: number } | null = null;

  constructor(private readonly options: GooglePlayOptions) {
    this.fetch = options.fetch ?? fetch;
    this.now = options.now ?? Date.now;
  }

  /** The signed assertion of the service account, valid for one hour. */
  assertion(): string {
    const { account } = this.options;
    const iat = Math.floor(this.now() / 1000);
    const header = {
      alg: 'RS256',
      typ: 'JWT',
      ...(account.privateKeyId ? { kid: account.privateKeyId } : {}),
    };
    const claims = { iss: account.clientEmail, scope: SCOPE, aud: account.tokenUri, iat, exp: iat + 3600 };
    const unsigned = `${base64url(header)}.${base64url(claims)}`;
    const signature = sign('sha256', Buffer.from(unsigned, 'utf8'), account.privateKey).toString('base64url');
    return `${unsigned}.${signature}`;
  }

  private async request(url: string, init: RequestInit): Promise<Response> {
    try {
      return await this.fetch(url, { ...init, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
    } catch (error) {
      throw new PlayApiError(0, `no answer from ${new URL(url).host}: ${(error as Error).message}`);
    }
  }

  async accessToken(): Promise<string> {
    if (this.cached && this.cached.until > this.now()) return this.cached.token;
    const response = await this.request(this.options.account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: this.assertion(),
      }).toString(),
    });
    const body = (await response.json().catch(() => ({}))) as {
      access_token?: unknown;
      expires_in?: unknown;
    };
    if (!response.ok || typeof body.access_token !== 'string') {
      throw new PlayApiError(
        response.status,
        `the service account was refused an access token (${response.status})`,
      );
    }
    const lifetimeMs = (typeof body.expires_in === 'number' ? body.expires_in : 3600) * 1000;
    this.cached = { token: body.access_token, until: this.now() + lifetimeMs - TOKEN_MARGIN_MS };
    return body.access_token;
  }

  private applicationUrl(rest: string): string {
    return `${this.options.apiUrl}/androidpublisher/v3/applications/${encodeURIComponent(this.options.packageName)}${rest}`;
  }

  private productTokenUrl(productId: string, purchaseToken: string, action = ''): string {
    return this.applicationUrl(
      `/purchases/products/${encodeURIComponent(productId)}/tokens/${encodeURIComponent(purchaseToken)}${action}`,
    );
  }

  private async call(url: string, method: 'GET' | 'POST'): Promise<Response> {
    const token = await this.accessToken();
    const response = await this.request(url, {
      method,
      headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
      ...(method === 'POST' ? { body: '' } : {}),
    });
    if (response.status === 401) this.cached = null;
    return response;
  }

  /** purchases.products.get: the purchase behind a token, or null when Play knows no such purchase of this product. */
  async productPurchase(productId: string, purchaseToken: string): Promise<ProductPurchase | null> {
    const response = await this.call(this.productTokenUrl(productId, purchaseToken), 'GET');
    // Play answers a token of another product, a malformed token or an unknown one with 400, 404 or 410.
    if (response.status === 400 || response.status === 404 || response.status === 410) return null;
    if (!response.ok)
      throw new PlayApiError(response.status, `purchases.products.get answered ${response.status}`);
    return (await response.json()) as ProductPurchase;
  }

  /** purchases.products.consume, which also acknowledges: the product can be bought again. */
  async consume(productId: string, purchaseToken: string): Promise<void> {
    const response = await this.call(this.productTokenUrl(productId, purchaseToken, ':consume'), 'POST');
    if (!response.ok)
      throw new PlayApiError(response.status, `purchases.products.consume answered ${response.status}`);
  }

  /** purchases.voidedpurchases.list of in-app products voided since `startTimeMs`, every page. */
  async voidedPurchases(startTimeMs: number): Promise<VoidedPurchase[]> {
    const all: VoidedPurchase[] = [];
    let pageToken: string | undefined;
    do {
      const query = new URLSearchParams({ startTime: String(startTimeMs), maxResults: '1000', type: '0' });
      if (pageToken) query.set('token', pageToken);
      const response = await this.call(this.applicationUrl(`/purchases/voidedpurchases?${query}`), 'GET');
      if (!response.ok) {
        throw new PlayApiError(response.status, `purchases.voidedpurchases.list answered ${response.status}`);
      }
      const page = (await response.json()) as {
        voidedPurchases?: VoidedPurchase[];
        tokenPagination?: { nextPageToken?: string };
      };
      all.push(...(page.voidedPurchases ?? []).filter((v) => typeof v?.purchaseToken === 'string'));
      pageToken = page.tokenPagination?.nextPageToken;
    } while (pageToken);
    return all;
  }
}

const PURCHASED = 0;
const PENDING = 2;

/** Checks reported purchases with Play: the token must be a completed purchase of the named product. */
export function playVerifier(
  client: GooglePlayClient,
  packageName: string,
  log: FastifyBaseLogger,
): PurchaseVerifier {
  return {
    store: 'play',
    async verify(record: PurchaseRecord): Promise<VerifiedPurchase> {
      const productId = recordText(record, 'productId');
      const purchaseToken = recordText(record, 'purchaseToken');
      if (!productId || !purchaseToken) throw new Refusal('purchaseNotVerified');
      const recordPackage = recordText(record, 'packageNameAndroid');
      if (recordPackage !== null && recordPackage !== packageName) throw new Refusal('purchaseNotVerified');
      let purchase: ProductPurchase | null;
      try {
        purchase = await client.productPurchase(productId, purchaseToken);
      } catch (error) {
        log.error({ err: error }, 'Google Play purchase check failed');
        throw new Refusal('storeUnavailable');
      }
      if (!purchase) throw new Refusal('purchaseNotVerified');
      if (purchase.purchaseState === PENDING) throw new Refusal('purchasePending');
      if (purchase.purchaseState !== PURCHASED) throw new Refusal('purchaseCancelled');
      if (purchase.purchaseType === 0) log.info({ orderId: purchase.orderId }, 'Play test purchase');
      return {
        store: 'play',
        purchaseToken,
        productId,
        orderId: purchase.orderId ?? '',
        account: purchase.obfuscatedExternalAccountId ?? null,
        close:
          purchase.consumptionState === 0
            ? async () => {
                try {
                  await client.consume(productId, purchaseToken);
                } catch (error) {
                  // The app consumes it as well; a purchase left unconsumed is only re-reported and refused.
                  log.warn({ err: error, orderId: purchase.orderId }, 'Google Play consume failed');
                }
              }
            : undefined,
      };
    },
  };
}
