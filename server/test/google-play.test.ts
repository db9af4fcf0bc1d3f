/*
 * Drives the purchase operations of a real test server against an in-process HTTP fake of Google,
 * then compares replies, balances and database rows. Setup makes an RSA key pair, gives the public
 * half to the fake and writes the private half to the key file the server is pointed at. A test
 * stores a purchase in the fake, reports the matching record as a caller, and reads back what the
 * fake saw. One server and one fake serve the whole file, so tests keep apart by using their own
 * callers and purchase tokens, and some counts hold only in the order the tests are written.
 */
import { generateKeyPairSync, verify, type KeyObject } from 'node:crypto';
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { findLedgerMismatches, post } from '../src/domain/ledger.js';
import { accountCode, findDebtMismatches } from '../src/domain/purchases.js';
import {
  GooglePlayClient,
  readServiceAccount,
  type ProductPurchase,
} from '../src/integrations/googlePlay.js';
import { createVoidedPurchaseWatch, VOIDED_MARK_KEY } from '../src/integrations/voidedPurchases.js';
import { balanceOf, registerCaller, startTestServer, userIdOf, type TestServer } from './harness.js';

/*
 * Google Play configured, against a small local stand-in of Google's two hosts: the OAuth token endpoint,
 * which checks the service account's signed assertion with the account's public key, and the Play Developer
 * API's purchase, consume and voided-purchase resources for one package name.
 */

const PACKAGE = 'app.zelvio';
/**
 * Worth 100 coins. Balances and ledger amounts count hundredths of a coin, so this credits 10000.
 */
const PRODUCT = 'zelvio.coins.try.100';

interface FakeGoogle {
  url: string;
  /**
   * Keyed by purchase token. The productId is kept alongside so that a lookup under another
   * product can be refused.
   */
  purchases: Map<string, ProductPurchase & { productId: string }>;
  voided: { purchaseToken: string; orderId: string; voidedTimeMillis: string }[];
  /**
   * Decoded purchase tokens in the order they were consumed. A second consume of the same token
   * would be listed again, so comparing the whole list also proves there was no repeat.
   */
  consumed: string[];
  /**
   * Doubles as the number of the one access token the API accepts: after the second issue,
   * access-2 works and access-1 gets a 401.
   */
  tokensIssued: number;
  /** Requests by path, for the checks of what was asked. */
  requests: string[];
  /** When set, the API answers every purchase request with this status. */
  failWith: number | null;
  close(): Promise<void>;
}

/**
 * Waits for the end of the stream, because the form may arrive in several chunks and the assertion
 * can only be verified whole.
 */
function readBody(request: http.IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => resolve(body));
  });
}

function json(response: http.ServerResponse, status: number, body: unknown) {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(body));
}

/**
 * The assertion is a JWT, three base64url parts joined by dots. One with a part missing or empty
 * is refused before any cryptography, and a good signature still fails if the issuer, audience or
 * scope differs.
 */
function checkAssertion(assertion: string, publicKey: KeyObject, tokenUri: string): boolean {
  const [header, claims, signature] = assertion.split('.');
  if (!header || !claims || !signature) return false;
  // The signature covers the first two parts in their encoded form, so they are joined again as
  // sent rather than decoded.
  const valid = verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    publicKey,
    Buffer.from(signature, 'base64url'),
  );
  const parsed = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as Record<string, unknown>;
  return (
    valid &&
    parsed.iss === 'zelvio@project.iam.gserviceaccount.com' &&
    parsed.aud === tokenUri &&
    parsed.scope === 'https://www.googleapis.com/auth/androidpublisher'
  );
}

/**
 * The returned object is the one the request handler reads, so a test changes the fake's behaviour
 * just by changing its fields.
 */
async function startFakeGoogle(publicKey: KeyObject): Promise<FakeGoogle> {
  const fake: FakeGoogle = {
    url: '',
    close: async () => undefined,
    purchases: new Map(),
    voided: [],
    consumed: [],
    tokensIssued: 0,
    requests: [],
    failWith: null,
  };
  // The port is known only after listening. The handler reads this variable at request time and so
  // sees the final value.
  let base = '';
  const server = http.createServer((request, response) => {
    void (async () => {
      const url = new URL(request.url ?? '/', base);
      // Recorded before any check, so refused requests count too. The query string is left out,
      // which lets a test compare plain paths.
      fake.requests.push(`${request.method} ${url.pathname}`);
      // Has to come before the bearer check, since a client asking for its first token has none to
      // show.
      if (url.pathname === '/token') {
        const form = new URLSearchParams(await readBody(request));
        const ok =
          form.get('grant_type') === 'urn:ietf:params:oauth:grant-type:jwt-bearer' &&
          checkAssertion(form.get('assertion') ?? '', publicKey, `${base}/token`);
        if (!ok) return json(response, 400, { error: 'invalid_grant' });
        fake.tokensIssued += 1;
        return json(response, 200, { access_token: `access-${fake.tokensIssued}`, expires_in: 3600 });
      }
      if (request.headers.authorization !== `Bearer access-${fake.tokensIssued}`) {
        return json(response, 401, { error: 'unauthenticated' });
      }
      const prefix = `/androidpublisher/v3/applications/${PACKAGE}/purchases/`;
      if (!url.pathname.startsWith(prefix)) return json(response, 404, {});
      // For a consume request this leaves, for example,
      // products/zelvio.coins.try.100/tokens/tok-ok:consume.
      const rest = url.pathname.slice(prefix.length);
      if (rest === 'voidedpurchases') {
        // Without a startTime the value is Number(null), which is 0, and the whole list is
        // returned.
        const since = Number(url.searchParams.get('startTime'));
        return json(response, 200, {
          voidedPurchases: fake.voided.filter((v) => Number(v.voidedTimeMillis) >= since),
        });
      }
      // Placed after the voided list, so a set status affects lookups and consumes but neither
      // tokens nor voided purchases.
      if (fake.failWith) return json(response, fake.failWith, { error: 'backend error' });
      // The token group stops at a colon so that the suffix lands in the third group:
      // tok-ok:consume gives tok-ok and :consume, while a plain lookup leaves the third group
      // undefined.
      const match = /^products\/([^/]+)\/tokens\/([^/:]+)(:consume)?$/.exec(rest);
      const purchase = match ? fake.purchases.get(decodeURIComponent(match[2])) : undefined;
      // An unknown token and a token of another product get the same 404, so the server cannot
      // tell them apart by status.
      if (!match || !purchase || purchase.productId !== decodeURIComponent(match[1])) {
        return json(response, 404, { error: 'not found' });
      }
      if (match[3]) {
        if (request.method !== 'POST') return json(response, 405, {});
        // Changes the stored purchase itself, so a later lookup of this token reports it as
        // consumed.
        purchase.consumptionState = 1;
        fake.consumed.push(decodeURIComponent(match[2]));
        response.writeHead(204).end();
        return;
      }
      return json(response, 200, purchase);
    })();
  });
  // Port 0 lets the system pick a free one, so parallel test files do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  fake.url = base;
  // Replaces the do-nothing close set above, now that there is a listening server to shut down.
  fake.close = () => new Promise((resolve) => server.close(() => resolve()));
  return fake;
}

let google: FakeGoogle;
let server: TestServer;
let keyFile: string;

// The order matters: the key file needs the fake's port for token_uri, and the server needs the
// path of the key file.
beforeAll(async () => {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  google = await startFakeGoogle(publicKey);
  const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'zelvio-play-'));
  keyFile = path.join(folder, 'service-account.json');
  await fs.writeFile(
    keyFile,
    JSON.stringify({
      type: 'service_account',
      client_email: 'zelvio@project.iam.gserviceaccount.com',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      private_key_id: 'key-1',
      token_uri: `${google.url}/token`,
    }),
  );
  // The voided purchase test expects its own first run to find the purchase still credited, so no
  // check on a timer may get there first; hence the 0 minutes.
  server = await startTestServer({
    env: {
      ZELVIO_PLAY_PACKAGE_NAME: PACKAGE,
      ZELVIO_PLAY_SERVICE_ACCOUNT_FILE: keyFile,
      ZELVIO_PLAY_API_URL: google.url,
      ZELVIO_PLAY_VOIDED_CHECK_MINUTES: '0',
    },
  });
});

// The server goes first, so that the fake is still there for any request it has under way.
afterAll(async () => {
  await server.close();
  await google.close();
  await fs.rm(path.dirname(keyFile), { recursive: true, force: true });
});

// The Play failure test resets this itself, but not if one of its earlier expectations throws.
// Without this, the 503 would spill into the next tests.
beforeEach(() => {
  google.failWith = null;
});

/**
 * Gives each caller a nickname and device id of its own in the shared database; userIdOf finds the
 * user by that device id.
 */
let serial = 0;
async function newCaller() {
  serial += 1;
  const device = `play-device-${serial}`;
  const token = await registerCaller(server, { rumuz: `oyuncu${serial}`, uniqid: device });
  return { token, id: await userIdOf(server, device) };
}

/** A purchase as Play keeps it, and the record the Android store adapter reports for it. */
function playPurchase(
  purchaseToken: string,
  fields: Partial<ProductPurchase> & { productId?: string } = {},
): Record<string, unknown> {
  // The given fields are spread last and so win over the defaults: { purchaseState: 2 } turns the
  // completed purchase into a pending one.
  google.purchases.set(purchaseToken, {
    productId: PRODUCT,
    purchaseState: 0,
    consumptionState: 0,
    acknowledgementState: 0,
    orderId: `GPA.${purchaseToken}`,
    ...fields,
  });
  // Agrees with what the fake holds. Cases that need a disagreement, such as a record naming
  // another product, override a member of this result.
  return {
    productId: fields.productId ?? PRODUCT,
    purchaseToken,
    transactionId: `GPA.${purchaseToken}`,
    transactionReceipt: `{"orderId":"GPA.${purchaseToken}"}`,
    packageNameAndroid: PACKAGE,
  };
}

/**
 * The paket member is PRODUCT whatever the record says, so a case that varies the product does so
 * only inside the log member, which travels as a JSON string.
 */
async function report(caller: { token: string }, record: Record<string, unknown>) {
  const answer = await server.call('yeniurunaldi', {
    paket: PRODUCT,
    token: caller.token,
    log: JSON.stringify(record),
    dil: 'en',
  });
  return answer.json;
}

describe('purchases checked with Google Play', () => {
  it('credits a completed purchase made for this account, consumes it at Play, and reuses the access token', async () => {
    const caller = await newCaller();
    const record = playPurchase('tok-ok', { obfuscatedExternalAccountId: accountCode(caller.id) });
    expect(await report(caller, record)).toEqual({
      result: 1,
      msg: '100 coins have been added to your balance.',
      bakiye: '100.00',
    });
    // Comparing the whole list works because no earlier test consumes anything.
    expect(google.consumed).toEqual(['tok-ok']);
    expect(google.requests).toContain(
      `GET /androidpublisher/v3/applications/${PACKAGE}/purchases/products/${PRODUCT}/tokens/tok-ok`,
    );

    // Reported again (the app's own consume failed, say): settled, and nothing left to consume.
    expect(await report(caller, record)).toMatchObject({ result: 2, bakiye: '100.00' });
    expect(google.consumed).toEqual(['tok-ok']);
    // Both reports together asked for one token. A test placed before this one that made a client
    // sign in would change the count.
    expect(google.tokensIssued).toBe(1);
  });

  it('credits a purchase without an account id, once, for the first caller who reports it', async () => {
    const first = await newCaller();
    const second = await newCaller();
    const record = playPurchase('tok-no-account');
    expect(await report(first, record)).toMatchObject({ result: 1 });
    expect(await report(second, record)).toEqual({
      result: 0,
      msg: 'This purchase belongs to another account.',
    });
    // The refusal must also leave no coins behind: the token was already credited to the first
    // caller.
    expect(await balanceOf(server, second.id)).toBe(0);
  });

  // The records are made by functions because this table is built while tests are collected,
  // before beforeAll has set up the fake that playPurchase writes to.
  it.each<[string, () => Record<string, unknown>, string]>([
    [
      'a pending payment',
      () => playPurchase('tok-pending', { purchaseState: 2 }),
      'The payment for this purchase is not complete yet. Open your wallet again once it is.',
    ],
    [
      'a cancelled purchase',
      () => playPurchase('tok-cancelled', { purchaseState: 1 }),
      'This purchase was cancelled at the store.',
    ],
    [
      'a token Play does not know',
      () => ({ productId: PRODUCT, purchaseToken: 'tok-unknown' }),
      'The store could not confirm this purchase.',
    ],
    [
      'a token of another product',
      () => ({ ...playPurchase('tok-other-product'), productId: 'zelvio.coins.try.5000' }),
      'The store could not confirm this purchase.',
    ],
    [
      "another account's purchase",
      () => playPurchase('tok-foreign', { obfuscatedExternalAccountId: accountCode('someone-else') }),
      'This purchase belongs to another account.',
    ],
    [
      'a record of another app',
      () => ({ ...playPurchase('tok-other-app'), packageNameAndroid: 'com.example.other' }),
      'The store could not confirm this purchase.',
    ],
    [
      'a product Play sells that is no package',
      () => playPurchase('tok-no-package', { productId: 'zelvio.coins.try.7' }),
      'This coin package is not on sale.',
    ],
  ])('refuses %s and changes nothing', async (_case, makeRecord, msg) => {
    const caller = await newCaller();
    const record = makeRecord();
    // Taken after the caller is registered, so that registration is not seen as a change. Making
    // the record touches only the fake.
    const before = await server.snapshot();
    expect(await report(caller, record)).toEqual({ result: 0, msg });
    expect(await server.snapshot()).toEqual(before);
    // The snapshot covers the server's own data; whether the purchase was used up at Play has to
    // be asked of the fake.
    expect(google.consumed).not.toContain(record.purchaseToken);
  });

  it('keeps a purchase it could not check for a later report when Play fails', async () => {
    const caller = await newCaller();
    const record = playPurchase('tok-later', { obfuscatedExternalAccountId: accountCode(caller.id) });
    // The purchase is in the fake all along, so only the status decides the reply, which differs
    // from the one for an unknown token.
    google.failWith = 503;
    expect(await report(caller, record)).toEqual({
      result: 0,
      msg: 'The store cannot be reached right now. Your purchase is not lost: open your wallet again later.',
    });
    expect(server.logs.join('')).toContain('Google Play purchase check failed');
    // The same record now succeeds, so the failed check must not have marked the purchase as
    // refused or settled.
    google.failWith = null;
    expect(await report(caller, record)).toMatchObject({ result: 1, bakiye: '100.00' });
  });

  it('switches the dev store off', async () => {
    const caller = await newCaller();
    const answer = await server.call('devmagazasatinal', {
      token: caller.token,
      urunkodu: PRODUCT,
      dil: 'en',
    });
    expect(answer.json).toEqual({ result: 0, msg: 'The test store is switched off on this server.' });
  });
});

describe('voided Play purchases', () => {
  it('takes each voided purchase back once, leaving what was spent as debt', async () => {
    const caller = await newCaller();
    const record = playPurchase('tok-voided', { obfuscatedExternalAccountId: accountCode(caller.id) });
    // Credits 10000. The call below spends 4000 and leaves 6000, so taking back 10000 empties the
    // balance and leaves a debt of 4000.
    await report(caller, record);
    // 40 of the 100 coins are spent on a call.
    await server.db.transaction().execute((trx) =>
      post(trx, {
        userId: caller.id,
        amount: -4000,
        kind: 'call',
        reference: 'call-1',
        at: new Date().toISOString(),
      }),
    );
    const voidedAt = Date.now() - 60_000;
    google.voided.push({
      purchaseToken: 'tok-voided',
      orderId: 'GPA.tok-voided',
      voidedTimeMillis: String(voidedAt),
    });
    // Play may list purchases this server never credited. This one must be passed over, which is
    // why the first run counts 1 and not 2.
    google.voided.push({
      purchaseToken: 'tok-never-credited',
      orderId: 'GPA.x',
      voidedTimeMillis: String(voidedAt),
    });

    // The fake honours only the newest token, so once this client signs in, a token the server's
    // own client holds is refused.
    const client = new GooglePlayClient({
      packageName: PACKAGE,
      account: readServiceAccount(keyFile),
      apiUrl: google.url,
    });
    const watch = createVoidedPurchaseWatch(client, server.db, { now: () => new Date() }, server.app.log);
    expect(await watch.runOnce()).toBe(1);
    expect(await balanceOf(server, caller.id)).toBe(0);
    const user = await server.db
      .selectFrom('users')
      .select('debt')
      .where('id', '=', caller.id)
      .executeTakeFirstOrThrow();
    expect(user.debt).toBe(4000);

    // The fake still lists both entries, even for a start time equal to the mark, because it
    // filters with >=. The 0 shows that a purchase already taken back is left alone.
    expect(await watch.runOnce()).toBe(0);
    const mark = await server.db
      .selectFrom('settings')
      .select('value')
      .where('key', '=', VOIDED_MARK_KEY)
      .executeTakeFirst();
    // The mark is the void time reported by Play, a minute in the past, and not the time of the
    // run.
    expect(mark?.value).toBe(String(voidedAt));
    expect(await findLedgerMismatches(server.db)).toEqual([]);
    expect(await findDebtMismatches(server.db)).toEqual([]);
    await watch.stop();
  });
});

describe('the Play settings', () => {
  it.each([
    ['a missing file', async () => path.join(path.dirname(keyFile), 'missing.json'), 'cannot read'],
    [
      'a file without a key',
      async () => {
        // Written next to the real key file, so afterAll removes it with the folder.
        const file = path.join(path.dirname(keyFile), 'bad.json');
        await fs.writeFile(file, JSON.stringify({ client_email: 'x@y', private_key: 'not a key' }));
        return file;
      },
      'not a PEM private key',
    ],
  ])('names the problem with %s', async (_case, makeFile, message) => {
    const file = await makeFile();
    // The call is wrapped because it throws synchronously; toThrow with a string looks for it
    // anywhere in the message.
    expect(() => readServiceAccount(file)).toThrow(message);
  });
});
