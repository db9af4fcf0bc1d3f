/*
 * Runs the coin wallet end to end against one test server: packages are listed, bought in the dev
 * store, reported for credit, refunded, and managed by the operator. The usual path is newCaller,
 * then devPurchase, then report, which sends the store's record as JSON to yeniurunaldi. Answers
 * there carry result 1 for a credit, 2 for a purchase already handled and 0 for a refusal. Server,
 * operator and package list are shared by the tests, so they register new callers and put starting
 * packages back on sale after retiring them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findLedgerMismatches } from '../src/domain/ledger.js';
import { accountCode, findDebtMismatches } from '../src/domain/purchases.js';
import { createDevStore, loadDevStoreKey } from '../src/integrations/devStore.js';
import {
  addPackageCommand,
  callerPurchases,
  editPackage,
  listPackages,
  OperatorError,
  refundPurchaseCommand,
  retirePackage,
  type OperatorContext,
} from '../src/operator/commands.js';
import {
  balanceOf,
  credit,
  insertCallee,
  registerCaller,
  operatorContextFor,
  startTestServer,
  userIdOf,
  type TestServer,
} from './harness.js';

let server: TestServer;
let operator: OperatorContext;

beforeAll(async () => {
  server = await startTestServer();
  operator = operatorContextFor(server, () => new Date().toISOString());
});

afterAll(() => server.close());

interface Caller {
  token: string;
  id: string;
}

/**
 * Keeps device ids and rumuz values unique within the shared database. The first refund test also
 * rebuilds its caller's rumuz from it, so that test must not register a second caller before the
 * lookup.
 */
let serial = 0;
async function newCaller(currency = 'TRY'): Promise<Caller> {
  serial += 1;
  const device = `wallet-device-${serial}`;
  const token = await registerCaller(server, {
    rumuz: `alici${serial}`,
    uniqid: device,
    parabirimi: currency,
  });
  return { token, id: await userIdOf(server, device) };
}

/**
 * `dil` comes after the spread, so answers are in English even if params names another language,
 * while a token in params would replace the caller's.
 */
async function ask(caller: Caller, operation: string, params: Record<string, unknown> = {}) {
  return (await server.call(operation, { token: caller.token, ...params, dil: 'en' })).json;
}

/** A purchase confirmed in the dev store's dialog: the record the web app's store adapter hands the wallet. */
async function devPurchase(caller: Caller, productId: string): Promise<Record<string, unknown>> {
  const bought = await ask(caller, 'devmagazasatinal', { urunkodu: productId });
  // A refused sale stops the test here instead of showing up later as a missing receipt. Buying
  // alone credits nothing; that happens when the record is reported.
  expect(bought).toMatchObject({ result: 1, urunkodu: productId });
  return {
    productId,
    purchaseToken: bought?.satinalmatoken,
    transactionId: bought?.siparisno,
    transactionReceipt: bought?.makbuz,
    transactionDate: bought?.tarih,
  };
}

/**
 * With `paket` left at false the app names no package. The credit then rests on the record, which
 * travels as a JSON string in `log`.
 */
function report(caller: Caller, record: Record<string, unknown>, paket: string | false = false) {
  return ask(caller, 'yeniurunaldi', { paket, log: JSON.stringify(record) });
}

async function expectBooksBalance() {
  expect(await findLedgerMismatches(server.db)).toEqual([]);
  expect(await findDebtMismatches(server.db)).toEqual([]);
}

const TRY_100 = 'zelvio.coins.try.100';
const TRY_250 = 'zelvio.coins.try.250';

describe('paketlericek', () => {
  it.each([
    ['TRY', ['zelvio.coins.try.100', 'zelvio.coins.try.250', 'zelvio.coins.try.500']],
    ['USD', ['zelvio.coins.usd.5', 'zelvio.coins.usd.10', 'zelvio.coins.usd.25']],
    ['EUR', ['zelvio.coins.eur.5', 'zelvio.coins.eur.10', 'zelvio.coins.eur.25']],
  ])('answers the starting %s packages in order', async (currency, firstThree) => {
    const caller = await newCaller(currency);
    const answer = await ask(caller, 'paketlericek', { parabirimi: currency });
    expect(answer?.result).toBe(1);
    const packages = answer?.veriler as { urunkodu: string; parabirimi: string }[];
    // Six packages per currency are on sale from the start. The operator test that adds another
    // USD package retires it again, which keeps this count true in either order.
    expect(packages).toHaveLength(6);
    expect(packages.slice(0, 3).map((p) => p.urunkodu)).toEqual(firstThree);
    expect(new Set(packages.map((p) => p.parabirimi))).toEqual(new Set([currency]));
    // The same account code is written into a dev store receipt, and that ties a purchase to the
    // caller who made it.
    expect(answer?.hesapkodu).toBe(accountCode(caller.id));
  });

  it('sends each package as the wallet shows it', async () => {
    const answer = await ask(await newCaller(), 'paketlericek', { parabirimi: 'TRY' });
    expect((answer?.veriler as unknown[])[0]).toEqual({
      urunkodu: TRY_100,
      paketFiyat: '99.99',
      parabirimi: 'TRY',
      coin: '100',
    });
  });

  it.each([
    [{ parabirimi: 'GBP' }, 'Invalid currency: it must be TRY, USD or EUR.'],
    [{}, 'Missing parameter: parabirimi.'],
  ])('refuses %j', async (params, msg) => {
    expect(await ask(await newCaller(), 'paketlericek', params)).toEqual({ result: 0, msg });
  });

  it('is for callers only', async () => {
    const callee = await insertCallee(server, { username: 'paketsiz' });
    const answer = await server.call('paketlericek', { token: callee.token, parabirimi: 'TRY', dil: 'en' });
    expect(answer.json).toEqual({ result: 0, msg: 'This operation is only for caller accounts.' });
  });
});

describe('yeniurunaldi with the dev store', () => {
  it('credits the coins of the purchased package once and answers the new balance in the language asked', async () => {
    const caller = await newCaller();
    const record = await devPurchase(caller, TRY_250);
    expect(await report(caller, record, TRY_250)).toEqual({
      result: 1,
      msg: '250 coins have been added to your balance.',
      bakiye: '250.00',
    });
    // Calls the server directly because ask fixes the language to English. The second purchase of
    // the same package has its own receipt, so it is credited too: 250 + 250 = 500.00.
    const turkish = await server.call('yeniurunaldi', {
      paket: TRY_250,
      token: caller.token,
      log: JSON.stringify(await devPurchase(caller, TRY_250)),
      dil: 'tr',
    });
    expect(turkish.json).toEqual({ result: 1, msg: '250 jeton bakiyenize eklendi.', bakiye: '500.00' });
    // Stored amounts are hundredths of a coin, so 500.00 coins read as 50,000.
    expect(await balanceOf(server, caller.id)).toBe(50_000);
    await expectBooksBalance();
  });

  it('credits the package the store names, whatever the app says it tapped', async () => {
    const caller = await newCaller();
    const record = await devPurchase(caller, TRY_100);
    // The caller bought 100 coins but reports the 250 package; the receipt decides, so the balance
    // is 100.00.
    expect(await report(caller, record, TRY_250)).toMatchObject({ result: 1, bakiye: '100.00' });
    expect(server.logs.join('')).toContain('reported package differs from the store purchase');
  });

  it('credits a receipt replayed 50 times in series once', async () => {
    const caller = await newCaller();
    const record = await devPurchase(caller, TRY_100);
    const answers = [];
    // Each report is awaited before the next, so replays 2 to 50 meet a finished credit. They get
    // result 2 with the unchanged balance, not a refusal.
    for (let i = 0; i < 50; i++) answers.push(await report(caller, record));
    expect(answers[0]).toMatchObject({ result: 1, bakiye: '100.00' });
    for (const answer of answers.slice(1)) {
      expect(answer).toEqual({
        result: 2,
        msg: 'This purchase has already been added to your balance.',
        bakiye: '100.00',
      });
    }
    expect(await balanceOf(server, caller.id)).toBe(10_000);
    await expectBooksBalance();
  });

  it('credits a receipt replayed 50 times at once once', async () => {
    const caller = await newCaller();
    const record = await devPurchase(caller, TRY_100);
    // All 50 reports start before one is awaited, so they compete for the same receipt. Which one
    // wins is open, so the test counts results, 1 credit and 49 repeats, instead of checking
    // positions.
    const answers = await Promise.all(Array.from({ length: 50 }, () => report(caller, record)));
    expect(answers.filter((a) => a?.result === 1)).toHaveLength(1);
    expect(answers.filter((a) => a?.result === 2)).toHaveLength(49);
    expect(await balanceOf(server, caller.id)).toBe(10_000);
    // Reads the ledger itself, because a single row of 10,000 proves that no repeat was booked and
    // then reversed.
    const rows = await server.db.selectFrom('ledger').selectAll().where('user_id', '=', caller.id).execute();
    expect(rows.map((r) => [r.kind, r.amount])).toEqual([['purchase', 10_000]]);
    await expectBooksBalance();
  });

  describe('refuses a purchase it cannot trust and changes nothing', () => {
    // Each case is a name, a function that builds the record from the reporting caller and a
    // second one, and the expected message. Some records need a real dev store purchase first,
    // which itself succeeds; the refusal comes at the report.
    const cases: [string, (caller: Caller, other: Caller) => Promise<Record<string, unknown>>, string][] = [
      [
        'a tampered signature',
        async (caller) => {
          const record = await devPurchase(caller, TRY_100);
          const receipt = String(record.transactionReceipt);
          // The signature is the end of the receipt. Choosing BB when the last character is A, and
          // AA otherwise, makes the new text differ from the issued one in either case.
          const flipped = receipt.slice(0, -2) + (receipt.endsWith('A') ? 'BB' : 'AA');
          return { ...record, transactionReceipt: flipped };
        },
        'The store could not confirm this purchase.',
      ],
      [
        'a receipt whose signed product was swapped for a dearer one',
        async (caller) => {
          const record = await devPurchase(caller, TRY_100);
          // A receipt is two parts joined by a dot: the payload as base64url JSON, then the
          // signature. The payload is rewritten to name the 5000 package and the old signature is
          // kept.
          const [body, signature] = String(record.transactionReceipt).split('.');
          const payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Record<
            string,
            unknown
          >;
          const forged = Buffer.from(
            JSON.stringify({ ...payload, productId: 'zelvio.coins.try.5000' }),
          ).toString('base64url');
          // The outer productId is changed as well, so record and receipt agree and the signature
          // is the one thing left that does not fit.
          return {
            ...record,
            productId: 'zelvio.coins.try.5000',
            transactionReceipt: `${forged}.${signature}`,
          };
        },
        'The store could not confirm this purchase.',
      ],
      [
        'a record that names another product than its receipt',
        async (caller) => ({ ...(await devPurchase(caller, TRY_100)), productId: 'zelvio.coins.try.5000' }),
        'The store could not confirm this purchase.',
      ],
      [
        "another caller's receipt",
        async (_caller, other) => devPurchase(other, TRY_100),
        'This purchase belongs to another account.',
      ],
      [
        'a receipt for a product that is no package',
        async (caller) => {
          // Issued with the server's own key and the caller's account code, so signature and owner
          // are right and the refusal comes from the product, which is no package.
          const receipt = createDevStore(loadDevStoreKey(server.settings)).issue(
            'zelvio.coins.try.7',
            accountCode(caller.id),
            new Date().toISOString(),
          );
          return { productId: 'zelvio.coins.try.7', transactionReceipt: receipt.receipt };
        },
        'This coin package is not on sale.',
      ],
      [
        'a package of another currency',
        async (caller) => devPurchase(caller, 'zelvio.coins.usd.5'),
        'This coin package is not offered in your currency.',
      ],
      [
        'a record without a receipt',
        async () => ({ productId: TRY_100 }),
        'The store could not confirm this purchase.',
      ],
    ];

    it.each(cases)('%s', async (_case, makeRecord, msg) => {
      const caller = await newCaller();
      const other = await newCaller();
      const record = await makeRecord(caller, other);
      // Taken after both callers exist and the record is made, so neither registration nor the dev
      // store purchase counts as a change caused by the report.
      const before = await server.snapshot();
      expect(await report(caller, record)).toEqual({ result: 0, msg });
      expect(await server.snapshot()).toEqual(before);
    });

    // The list is valid JSON, which shows that parsing is not enough: the log has to hold an
    // object.
    it.each([
      ['not JSON', 'receipt?'],
      ['a JSON list', '[1,2]'],
    ])('a log that is %s', async (_case, log) => {
      const caller = await newCaller();
      const before = await server.snapshot();
      expect(await ask(caller, 'yeniurunaldi', { paket: false, log })).toEqual({
        result: 0,
        msg: 'The purchase details could not be read.',
      });
      expect(await server.snapshot()).toEqual(before);
    });

    it('an already credited receipt reported by another caller', async () => {
      const buyer = await newCaller();
      const record = await devPurchase(buyer, TRY_100);
      expect(await report(buyer, record)).toMatchObject({ result: 1 });
      const thief = await newCaller();
      // The receipt is already credited, yet the answer is result 0 and not 2: ownership is
      // settled before the repeat, so a repeat is acknowledged to the buyer alone.
      expect(await report(thief, record)).toEqual({
        result: 0,
        msg: 'This purchase belongs to another account.',
      });
      expect(await balanceOf(server, thief.id)).toBe(0);
    });
  });

  it.each([
    [{ log: '{}', paket: 3 }, 'Invalid parameter: paket.'],
    [{ paket: false }, 'Missing parameter: log.'],
    [{ paket: false, log: 'x'.repeat(40_000) }, 'Invalid parameter: log.'],
  ])('validates its parameters: %j', async (params, msg) => {
    expect(await ask(await newCaller(), 'yeniurunaldi', params)).toEqual({ result: 0, msg });
  });

  it('refuses an unknown session before asking any store', async () => {
    // An empty record would be refused too, but with another message. Getting the session message
    // shows that the session is checked first.
    const answer = await server.call('yeniurunaldi', {
      paket: false,
      token: 'f'.repeat(64),
      log: '{}',
      dil: 'en',
    });
    expect(answer.json).toMatchObject({ result: 0, msg: 'Your session has expired, please sign in again.' });
  });
});

describe('the dev store', () => {
  it('tells the app the details of the packages on sale it asks for', async () => {
    await retirePackage(operator, 'zelvio.coins.eur.250');
    const answer = await ask(await newCaller(), 'devmagazaurunler', {
      urunler: [TRY_100, 'no.such.package', 'zelvio.coins.eur.250'],
    });
    expect(answer).toEqual({
      result: 1,
      urunler: [{ urunkodu: TRY_100, coin: '100', fiyat: '99.99', parabirimi: 'TRY' }],
    });
    await editPackage(operator, 'zelvio.coins.eur.250', { active: true });
  });

  it('sells only packages on sale', async () => {
    expect(await ask(await newCaller(), 'devmagazasatinal', { urunkodu: 'no.such.package' })).toEqual({
      result: 0,
      msg: 'This coin package is not on sale.',
    });
  });

  it('keeps its key in the data folder when none is set, the same across restarts', async () => {
    const first = loadDevStoreKey(server.settings);
    expect(first.length).toBeGreaterThanOrEqual(32);
    // Loads the key a second time from the same settings and compares the bytes. Receipts are
    // signed with this key, so a new key on each load would make earlier receipts fail.
    expect(loadDevStoreKey(server.settings).equals(first)).toBe(true);
  });
});

describe('refunds', () => {
  it('takes back what the balance holds, keeps the spent rest as debt, and the next purchase pays it first', async () => {
    const caller = await newCaller();
    const first = await devPurchase(caller, TRY_100);
    await report(caller, first);
    // 70 of the 100 coins are spent on calls.
    await credit(server, caller.id, -7_000, 'spent-on-calls');

    // The balance is 100 - 70 = 30 coins and the refund is 100: 30 are taken and 70 stay as debt.
    expect(await refundPurchaseCommand(operator, String(first.purchaseToken))).toEqual({
      coins: '100.00',
      taken: '30.00',
      debt: '70.00',
      currency: 'TRY',
    });
    expect(await balanceOf(server, caller.id)).toBe(0);
    await expectBooksBalance();

    // The debt is paid before the balance grows: 250 - 70 = 180 coins remain.
    const second = await devPurchase(caller, TRY_250);
    expect(await report(caller, second)).toEqual({
      result: 1,
      msg: '250 coins have been added to your balance; 70 of them paid for the spent coins of a refunded purchase.',
      bakiye: '180.00',
    });
    // The caller registered in lower case, so this lookup also shows that case is ignored. No
    // caller has been added since, so serial still fits.
    const after = await callerPurchases(operator, `ALICI${serial}`);
    expect(after).toMatchObject({ balance: '180.00', debt: '0.00' });
    // Newest purchase first. refundDebt keeps the 70 that were missing at the refund, even though
    // the caller's total debt is now zero.
    expect(after.purchases.map((p) => [p.productId, p.status, p.refundDebt])).toEqual([
      [TRY_250, 'credited', '0.00'],
      [TRY_100, 'refunded', '70.00'],
    ]);
    await expectBooksBalance();
  });

  it('pays a debt larger than one purchase over several', async () => {
    const caller = await newCaller();
    const first = await devPurchase(caller, 'zelvio.coins.try.500');
    await report(caller, first);
    await credit(server, caller.id, -50_000, 'spent-everything');
    await refundPurchaseCommand(operator, String(first.purchaseToken));

    // The refund leaves a debt of 500. This purchase pays 100, the next 250, and the last pays the
    // remaining 150 and leaves 250 - 150 = 100 coins. The result stays 1 even when nothing reaches
    // the balance.
    expect(await report(caller, await devPurchase(caller, TRY_100))).toMatchObject({
      result: 1,
      bakiye: '0.00',
    });
    expect(await report(caller, await devPurchase(caller, TRY_250))).toMatchObject({
      result: 1,
      bakiye: '0.00',
    });
    expect(await report(caller, await devPurchase(caller, TRY_250))).toMatchObject({
      result: 1,
      bakiye: '100.00',
    });
    expect((await callerPurchases(operator, caller.id)).debt).toBe('0.00');
    await expectBooksBalance();
  });

  it('takes a purchase back once, and a refunded receipt reported again changes nothing', async () => {
    const caller = await newCaller();
    const record = await devPurchase(caller, TRY_100);
    await report(caller, record);
    await refundPurchaseCommand(operator, String(record.purchaseToken));
    await expect(refundPurchaseCommand(operator, String(record.purchaseToken))).rejects.toThrow(
      'already refunded',
    );
    await expect(refundPurchaseCommand(operator, 'dev-unknown')).rejects.toThrow(OperatorError);
    // Result 2 again, but with its own message: without this rule a caller could get refunded
    // coins back by reporting the old receipt.
    expect(await report(caller, record)).toEqual({
      result: 2,
      msg: 'This purchase was refunded and cannot be added to your balance again.',
      bakiye: '0.00',
    });
    expect(await balanceOf(server, caller.id)).toBe(0);
    await expectBooksBalance();
  });

  it('keeps every balance equal to its ledger and every debt to its refunds', async () => {
    await expectBooksBalance();
    // Checked apart from the ledger, because a negative balance can still match the sum of its
    // rows.
    const negative = await server.db.selectFrom('users').select('id').where('balance', '<', 0).execute();
    expect(negative).toEqual([]);
  });
});

describe('the operator and packages', () => {
  it('adds, edits, retires and lists packages, and the wallet follows', async () => {
    const added = await addPackageCommand(operator, {
      productId: 'zelvio.coins.usd.1000',
      coins: '1000',
      price: '749.99',
      currency: 'usd',
      order: '5',
    });
    expect(added).toEqual({
      productId: 'zelvio.coins.usd.1000',
      coins: '1000.00',
      price: '749.99',
      currency: 'USD',
      order: 5,
      active: true,
    });
    const caller = await newCaller('USD');
    const shown = async () =>
      ((await ask(caller, 'paketlericek', { parabirimi: 'USD' }))?.veriler as { urunkodu: string }[]).map(
        (p) => p.urunkodu,
      );
    // Lower order numbers come first: 5 puts the package ahead of the starting ones, and 100 later
    // puts it last.
    expect((await shown())[0]).toBe('zelvio.coins.usd.1000');

    await editPackage(operator, 'zelvio.coins.usd.1000', { price: '699.99', order: '100' });
    expect((await shown()).at(-1)).toBe('zelvio.coins.usd.1000');
    await retirePackage(operator, 'zelvio.coins.usd.1000');
    expect(await shown()).not.toContain('zelvio.coins.usd.1000');
    // Retiring hides the package from the wallet but keeps its row for the operator, with the
    // edited price and order.
    expect(
      (await listPackages(operator, 'USD')).find((p) => p.productId === 'zelvio.coins.usd.1000'),
    ).toEqual({
      productId: 'zelvio.coins.usd.1000',
      coins: '1000.00',
      price: '699.99',
      currency: 'USD',
      order: 100,
      active: false,
    });
  });

  it('still credits a retired package bought before it was retired', async () => {
    const caller = await newCaller('EUR');
    // The dev store sells only packages on sale, so the purchase has to come before the
    // retirement. The retired package is still found when the credit is made.
    const record = await devPurchase(caller, 'zelvio.coins.eur.5');
    await retirePackage(operator, 'zelvio.coins.eur.5');
    expect(await report(caller, record)).toMatchObject({ result: 1, bakiye: '5.00' });
    await editPackage(operator, 'zelvio.coins.eur.5', { active: true });
  });

  // Each row breaks one rule; the last repeats an id that already exists. Messages are matched as
  // substrings, so they show which check refused.
  it.each([
    [{ productId: 'Zelvio Coins', coins: '10', price: '1', currency: 'TRY' }, 'a product id has'],
    [{ productId: 'x.y', coins: '0', price: '1', currency: 'TRY' }, 'the coins must be'],
    [{ productId: 'x.y', coins: '10', price: '1,99', currency: 'TRY' }, 'the price must'],
    [{ productId: 'x.y', coins: '10', price: '1', currency: 'GBP' }, 'the currency must'],
    [{ productId: TRY_100, coins: '10', price: '1', currency: 'TRY' }, 'there is already a package'],
  ])('refuses to add %j', async (options, message) => {
    await expect(addPackageCommand(operator, options)).rejects.toThrow(message);
  });

  it.each([
    ['no.such.package', { price: '1' }, 'there is no package'],
    [TRY_100, {}, 'give at least one of'],
  ])('refuses to edit %s with %j', async (productId, options, message) => {
    await expect(editPackage(operator, productId, options)).rejects.toThrow(message);
  });

  it('names an unknown caller', async () => {
    await expect(callerPurchases(operator, 'nobody-here')).rejects.toThrow('there is no caller nobody-here');
  });
});
