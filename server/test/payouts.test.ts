/*
 * Checks how a callee's balance becomes a payout request and how an operator decides on it.
 * Callees call the service operations with their token, while the operator commands run directly
 * against the same server's data. Amounts are whole hundredths in the database and the ledger, and
 * decimal text in the answers. A request takes the balance out through a ledger entry, a
 * cancellation books it back, and an approval leaves it alone. After these moves the tests compare
 * the balances with the ledger.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findLedgerMismatches } from '../src/domain/ledger.js';
import {
  approvePayout,
  cancelPayout,
  listPayouts,
  setMinPayout,
  type OperatorContext,
} from '../src/operator/commands.js';
import {
  balanceOf,
  credit,
  insertCallee,
  registerCaller,
  operatorContextFor,
  startTestServer,
  type TestServer,
} from './harness.js';

/**
 * One Date object shared by the server and the operator context. It is const, but the listing test
 * moves it with setTime, so tests that run after that one see the later time.
 */
const now = new Date('2026-06-01T09:00:00.000Z');
let server: TestServer;
let operator: OperatorContext;
const IBAN = 'TR330006100519786457841326';
const bank = { bank_name: 'Ziraat', bank_holder: 'Ada Yılmaz', bank_iban: IBAN };

beforeAll(async () => {
  server = await startTestServer({ clock: { now: () => now } });
  // Gives the operator commands the same time as the server, as an ISO string read afresh at each
  // call.
  operator = operatorContextFor(server, () => now.toISOString());
});

afterAll(() => server.close());

let serial = 0;
/** A TRY callee (minimum payout 500.00 by default) with the given balance, booked through the ledger. */
async function calleeWith(balance: number, withBank = true) {
  // The number makes both the username and the ledger reference of the first earning distinct
  // between callees.
  serial += 1;
  // Without bank details the three fields are left out altogether rather than sent empty.
  const callee = await insertCallee(server, { username: `kazanan${serial}`, ...(withBank ? bank : {}) });
  // Nothing is booked for a zero balance, so such a callee starts with no earning in the ledger.
  if (balance > 0) await credit(server, callee.id, balance, `earned-${serial}`);
  return callee;
}

async function ask(token: string, operation: string, params: Record<string, unknown> = {}) {
  // dil comes last, so the answers are in English whatever the params hold.
  return (await server.call(operation, { token, ...params, dil: 'en' })).json;
}

async function expectLedgerConsistent() {
  // An empty list means that the stored balances agree with the ledger. It covers the whole
  // database, so a mismatch left by an earlier test fails here too.
  expect(await findLedgerMismatches(server.db)).toEqual([]);
}

describe('odemetalepasama1', () => {
  // The result tells the app which step comes next: 0 for missing bank details, 1 for too low a
  // balance with the minimum as msg, 2 for ready. Bank details are judged first, since 90_000 is
  // enough and still gives 0. The limit is inclusive: 49_999 is 499.99 and falls short, 50_000 is
  // 500.00 and passes.
  it.each([
    [
      'no bank details',
      90_000,
      false,
      { result: 0, msg: 'Please enter your bank details before asking for a payout.' },
    ],
    ['a balance below the minimum', 49_999, true, { result: 1, msg: '500.00' }],
    ['a zero balance', 0, true, { result: 1, msg: '500.00' }],
    ['exactly the minimum', 50_000, true, { result: 2 }],
    ['more than the minimum', 123_456, true, { result: 2 }],
  ])('answers %s', async (_case, balance, withBank, expected) => {
    const callee = await calleeWith(balance, withBank);
    expect(await ask(callee.token, 'odemetalepasama1')).toEqual(expected);
  });

  // Tokens are given as functions because this table is built before beforeAll has started the
  // server. They are called inside the test, when accounts can be created.
  it.each<[string, () => Promise<string>, Record<string, unknown>]>([
    [
      'an ended session',
      async () => 'f'.repeat(64),
      { result: 3, msg: 'Your session has expired, please sign in again.', oturum: 0 },
    ],
    [
      "a caller's token",
      () => registerCaller(server, { rumuz: 'odemeci', uniqid: 'payout-caller' }),
      { result: 3, msg: 'This operation is only for callee accounts.' },
    ],
    [
      'a fault on the server',
      // A currency the server has no minimum for makes the readiness step fail.
      async () => (await insertCallee(server, { username: 'sterlinci', currency: 'GBP', ...bank })).token,
      { result: 3, msg: 'Something went wrong, please try again.' },
    ],
  ])(
    'answers a refusal for %s with result 3, not the 0 of missing bank details',
    async (_case, token, expected) => {
      expect(await ask(await token(), 'odemetalepasama1')).toEqual(expected);
    },
  );

  it('takes the minimum from the operator settings, per currency', async () => {
    // USD has its own minimum of 20.00, and 1500 is 15.00, so the first answer is a refusal naming
    // that figure.
    const callee = await insertCallee(server, { username: 'dolarci', currency: 'USD', ...bank });
    await credit(server, callee.id, 1500, 'usd-earned');
    expect(await ask(callee.token, 'odemetalepasama1')).toEqual({ result: 1, msg: '20.00' });
    // Lowers the minimum to exactly the balance, which then passes. The setting stays changed on
    // this shared server, but the other payout tests use TRY callees. The currency code is
    // accepted in lower case.
    await setMinPayout(operator, 'usd', '15');
    expect(await ask(callee.token, 'odemetalepasama1')).toEqual({ result: 2 });
  });
});

describe('odemetalepolustur', () => {
  it('moves the whole balance into one waiting request through the ledger', async () => {
    const callee = await calleeWith(65_050);
    // Result 1 from this check means that no request stands in the way, and result 0 below means
    // that one is waiting.
    expect(await ask(callee.token, 'odemetalepkontrol')).toEqual({ result: 1 });
    expect(await ask(callee.token, 'odemetalepolustur', { bakiye: '650.50' })).toEqual({
      result: 1,
      bakiye: '0.00',
    });
    expect(await balanceOf(server, callee.id)).toBe(0);
    const request = await server.db
      .selectFrom('payout_requests')
      .selectAll()
      .where('callee_id', '=', callee.id)
      .executeTakeFirstOrThrow();
    // The amount is the 650.50 of the request in hundredths, and status 0 marks a waiting request.
    expect(request).toMatchObject({ amount: 65_050, currency: 'TRY', status: 0 });
    const ledger = await server.db
      .selectFrom('ledger')
      .select(['amount', 'kind', 'reference'])
      .where('user_id', '=', callee.id)
      .where('kind', '=', 'payout')
      .execute();
    // The payout is a negative entry that refers to the request's id, which ties the money taken
    // to the request. There must be exactly one.
    expect(ledger).toEqual([{ amount: -65_050, kind: 'payout', reference: request.id }]);
    await expectLedgerConsistent();

    // With a request waiting, the first step lets the app go on to the check, which says one is waiting.
    await credit(server, callee.id, 100, 'after-request');
    // The balance is now 1.00, far below the minimum, so result 2 shows that a waiting request is
    // considered before the balance is.
    expect(await ask(callee.token, 'odemetalepasama1')).toEqual({ result: 2 });
    expect(await ask(callee.token, 'odemetalepkontrol')).toEqual({
      result: 0,
      msg: 'You already have a payout request waiting.',
    });
    // Here too the waiting request decides the answer: 1.00 is under the minimum, but the message
    // speaks of the request.
    expect(await ask(callee.token, 'odemetalepolustur', { bakiye: '1.00' })).toEqual({
      result: 0,
      msg: 'You already have a payout request waiting.',
    });
  });

  it('accepts the shown balance as a number too', async () => {
    // 70_025 is 700.25, sent below as a JavaScript number instead of text.
    const callee = await calleeWith(70_025);
    expect(await ask(callee.token, 'odemetalepolustur', { bakiye: 700.25 })).toMatchObject({ result: 1 });
  });

  it.each([
    ['an earning landed after the home loaded', '650.00'],
    ['the app showed more than the balance', '900.00'],
  ])('moves the whole current balance when %s', async (_case, shown) => {
    // The amount sent is what the app last showed and does not decide what is moved. With 65_000
    // and a later 100, the request is for 65_100 whether the app sends 650.00 or 900.00.
    const callee = await calleeWith(65_000);
    // serial was raised by calleeWith just before, so the reference differs between the rows of
    // the table.
    await credit(server, callee.id, 100, `landed-${serial}`);
    expect(await ask(callee.token, 'odemetalepolustur', { bakiye: shown })).toEqual({
      result: 1,
      bakiye: '0.00',
    });
    expect(await balanceOf(server, callee.id)).toBe(0);
    const requests = await server.db
      .selectFrom('payout_requests')
      .select(['amount', 'status'])
      .where('callee_id', '=', callee.id)
      .execute();
    expect(requests).toEqual([{ amount: 65_100, status: 0 }]);
    await expectLedgerConsistent();
  });

  // The amount is not used as the sum to move, but it still has to be well formed. An absent value
  // is reported as missing, and the others as invalid.
  it.each([
    ['a negative amount', '-650.00', 'Invalid parameter: bakiye.'],
    ['three decimals', '650.001', 'Invalid parameter: bakiye.'],
    ['a text', 'all of it', 'Invalid parameter: bakiye.'],
    ['a boolean', true, 'Invalid parameter: bakiye.'],
    ['nothing', undefined, 'Missing parameter: bakiye.'],
  ])('refuses %s and changes nothing', async (_case, bakiye, msg) => {
    const callee = await calleeWith(65_000);
    // Taken after the callee has been credited, so the comparison covers nothing but the refused
    // request.
    const before = await server.snapshot();
    expect(await ask(callee.token, 'odemetalepolustur', { bakiye })).toEqual({ result: 0, msg });
    expect(await server.snapshot()).toEqual(before);
  });

  it.each([
    [
      'without bank details',
      90_000,
      false,
      '900.00',
      'Please enter your bank details before asking for a payout.',
    ],
    [
      'below the minimum',
      40_000,
      true,
      '400.00',
      'Your balance must be at least 500.00 TRY to ask for a payout.',
    ],
    ['with a zero balance', 0, true, '0.00', 'Your balance must be at least 500.00 TRY to ask for a payout.'],
  ])('refuses a request %s', async (_case, balance, withBank, bakiye, msg) => {
    const callee = await calleeWith(balance, withBank);
    expect(await ask(callee.token, 'odemetalepolustur', { bakiye })).toEqual({ result: 0, msg });
    // The refusal has to come before money is moved, so the balance is the same as at the start.
    expect(await balanceOf(server, callee.id)).toBe(balance);
  });

  it('lets only one of two simultaneous requests through', async () => {
    const callee = await calleeWith(80_000);
    // Both calls start while the full 800.00 is still there, so each could find enough money.
    // Checking and moving the balance must act as one step, or two requests would be written for
    // the same money.
    const answers = await Promise.all([
      ask(callee.token, 'odemetalepolustur', { bakiye: '800.00' }),
      ask(callee.token, 'odemetalepolustur', { bakiye: '800.00' }),
    ]);
    // Sorted because either call may win. What counts is one success and one refusal.
    expect(answers.map((a) => a?.result).sort()).toEqual([0, 1]);
    const requests = await server.db
      .selectFrom('payout_requests')
      .select('amount')
      .where('callee_id', '=', callee.id)
      .execute();
    expect(requests).toEqual([{ amount: 80_000 }]);
    await expectLedgerConsistent();
  });
});

describe('deciding payout requests', () => {
  /** Asks for the whole balance to be paid out and returns the waiting request's id. */
  async function requestWhole(callee: { id: string; token: string }, balance: number): Promise<string> {
    // Turns hundredths into the text the app sends: 51_000 becomes 510.00. The answer is not
    // checked here, as a refused request leaves no waiting row and the query below then throws.
    await ask(callee.token, 'odemetalepolustur', { bakiye: (balance / 100).toFixed(2) });
    const row = await server.db
      .selectFrom('payout_requests')
      .select('id')
      .where('callee_id', '=', callee.id)
      .where('status', '=', 0)
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async function requested(balance: number) {
    const callee = await calleeWith(balance);
    return { ...callee, requestId: await requestWhole(callee, balance) };
  }

  it('approves a waiting request once, leaving the balance as it is', async () => {
    // The balance went to zero when the request was made, so approval has nothing more to take and
    // 0 is expected before and after the refused repeats.
    const callee = await requested(55_000);
    expect(await approvePayout(operator, callee.requestId)).toEqual({
      id: callee.requestId,
      amount: '550.00',
      currency: 'TRY',
    });
    expect(await balanceOf(server, callee.id)).toBe(0);
    await expect(approvePayout(operator, callee.requestId)).rejects.toThrow(
      `payout request ${callee.requestId} was already approved`,
    );
    // A decision is final in both directions. Cancelling after approval would give back money that
    // counts as paid out.
    await expect(cancelPayout(operator, callee.requestId)).rejects.toThrow('was already approved');
    expect(await balanceOf(server, callee.id)).toBe(0);
    await expectLedgerConsistent();
  });

  it('cancels a waiting request and returns its amount to the balance exactly once', async () => {
    const callee = await requested(51_000);
    // Earned while the request waits, so the cancellation must add to the balance and not restore
    // an old figure: 51_000 and 300 make 51_300.
    await credit(server, callee.id, 300, 'later-call');
    await cancelPayout(operator, callee.requestId);
    expect(await balanceOf(server, callee.id)).toBe(51_300);
    // Neither a second cancellation nor a late approval may pass, and the balance is read again to
    // show that the amount came back once.
    await expect(cancelPayout(operator, callee.requestId)).rejects.toThrow('was already cancelled');
    await expect(approvePayout(operator, callee.requestId)).rejects.toThrow('was already cancelled');
    expect(await balanceOf(server, callee.id)).toBe(51_300);
    const refunds = await server.db
      .selectFrom('ledger')
      .select(['amount', 'reference'])
      .where('user_id', '=', callee.id)
      .where('kind', '=', 'payout-cancel')
      .execute();
    // The return is a ledger entry of its own, positive and with the request's id, while the
    // original payout entry is not what this query looks at.
    expect(refunds).toEqual([{ amount: 51_000, reference: callee.requestId }]);
    await expectLedgerConsistent();

    // The returned balance can be requested again.
    expect(await ask(callee.token, 'odemetalepolustur', { bakiye: '513.00' })).toMatchObject({ result: 1 });
    await expectLedgerConsistent();
  });

  it('refuses ids of no request', async () => {
    // Two different refusals: the first id has an acceptable form but matches no request, the
    // second is turned down for its form.
    await expect(cancelPayout(operator, 'abcdef')).rejects.toThrow('there is no payout request abcdef');
    await expect(approvePayout(operator, '../etc')).rejects.toThrow('is not a payout request id');
  });

  it('lists the callee requests newest first with their status, and the operator list filters them', async () => {
    const callee = await calleeWith(0);
    const times = ['2026-06-01T10:00:00.000Z', '2026-06-02T10:00:00.000Z', '2026-06-03T10:00:00.000Z'];
    const ids: string[] = [];
    for (const [i, time] of times.entries()) {
      // Moves the shared clock so that the three requests get different times. With equal times,
      // newest first would not settle their order.
      now.setTime(new Date(time).getTime());
      // Round 0 asks for 60_000. Round 1 asks for 60_100, which its cancellation returns. Round 2
      // adds 60_200 to that, so its request is for 120_300, the 1203.00 expected below.
      await credit(server, callee.id, 60_000 + i * 100, `round-${i}`);
      const requestId = await requestWhole(callee, await balanceOf(server, callee.id));
      ids.push(requestId);
      // The first two requests are decided before the next round, since a callee can have just one
      // waiting at a time. The third stays waiting.
      if (i === 0) await approvePayout(operator, requestId);
      if (i === 1) await cancelPayout(operator, requestId);
    }
    const user = await server.db
      .selectFrom('users')
      .select(['avatar', 'username'])
      .where('id', '=', callee.id)
      .executeTakeFirstOrThrow();
    // Builds an expected entry. The status numbers are 0 for waiting, 1 for approved and 2 for
    // cancelled, as the three rounds leave them.
    const row = (status: number, amount: string) => ({
      avatar: user.avatar,
      kullaniciadi: user.username,
      talepedilendurum: status,
      talepedilentutar: amount,
    });
    expect(await ask(callee.token, 'odemetaleplerinicek')).toEqual({
      result: 1,
      veriler: [row(0, '1203.00'), row(2, '601.00'), row(1, '600.00')],
    });

    const cancelled = await listPayouts(operator, 'cancelled');
    // Searched by id because the operator's list spans callees and also holds requests cancelled
    // by other tests.
    expect(cancelled.find((p) => p.id === ids[1])).toMatchObject({
      status: 'cancelled',
      amount: '601.00',
      bank: `Ziraat / Ada Yılmaz / ${IBAN}`,
    });
    expect(cancelled.every((p) => p.status === 'cancelled')).toBe(true);
    // An unknown status is an error that names the accepted ones, not an empty list.
    await expect(listPayouts(operator, 'paid')).rejects.toThrow('waiting, approved or cancelled');
    await expectLedgerConsistent();
  });

  it('answers an empty list to a callee without requests, and refuses callers', async () => {
    const callee = await calleeWith(0);
    // Having no requests is a success with an empty list, which differs from the refusal a
    // caller's token gets.
    expect(await ask(callee.token, 'odemetaleplerinicek')).toEqual({ result: 1, veriler: [] });
    const caller = await registerCaller(server, { rumuz: 'odeme_yok', uniqid: 'dev-payout' });
    expect(await ask(caller, 'odemetaleplerinicek')).toMatchObject({ result: 0 });
  });
});
