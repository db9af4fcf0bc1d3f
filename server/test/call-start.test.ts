/*
 * Drives the operations by which a caller reaches a callee through a test server, then checks the
 * talk time, price, relay token and relay secret functions directly. Server and session counter
 * share one secret and one movable clock, so tokens can be verified here and time passes only when
 * a test moves it. Tests build their own callers and callees, let the callee poll once so that it
 * counts as online, and then ask for a call. Around a start, the session counter reports which
 * live sessions were made and closed, and the stored rows show what was kept.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CALL_STATUS } from '../src/db/schema.js';
import { callPrices, maxTalkSeconds } from '../src/domain/billing.js';
import { RELAY_TOKEN_LIFETIME_SECONDS } from '../src/rtc/relayProvider.js';
import { relaySecret, RELAY_SECRET_FILE } from '../src/rtc/relaySecret.js';
import { signRelayToken, verifyRelayToken } from '../src/rtc/relayTokens.js';
import { countingSessions } from './countingSessions.js';
import { loadSettings, SettingsError } from '../src/settings.js';
import {
  balanceOf,
  credit,
  insertCall,
  insertCallee,
  registerCaller,
  startTestServer,
  userIdOf,
  type TestServer,
} from './harness.js';

/**
 * Tests replace this value to let time pass, and it never goes back. The clock below reads it at
 * each call, so server and session counter see the change at once.
 */
let now = new Date('2026-10-01T09:00:00.000Z');
const clock = { now: () => now };
const SECRET = 'k'.repeat(40);
let server: TestServer;

/**
 * Must use the same secret and clock as the server started below, because a token from a started
 * call is later verified with SECRET at the current `now`.
 */
const liveSessions = countingSessions(SECRET, clock);

beforeAll(async () => {
  server = await startTestServer({
    clock,
    liveSessionProvider: liveSessions.provider,
    env: { ZELVIO_RELAY_SECRET: SECRET },
  });
});

afterAll(() => server.close());

async function ask(token: string, operation: string, params: Record<string, unknown> = {}, dil = 'en') {
  // `dil` comes after the spread, so the language argument wins over one inside `params`.
  return (await server.call(operation, { token, ...params, dil })).json;
}

/**
 * Callers and callees draw from the same counter, so no device id or user name comes up twice on
 * the shared server.
 */
let serial = 0;
async function newCaller(currency = 'TRY') {
  serial += 1;
  const device = `dev-start-${serial}`;
  const token = await registerCaller(server, {
    rumuz: `arayan${serial}`,
    uniqid: device,
    parabirimi: currency,
  });
  return { id: await userIdOf(server, device), token };
}

/** An available callee whose home polls for calls, so that they count as online. */
async function onlineCallee(fields: { fee?: number; currency?: string; available?: number } = {}) {
  // `fields` is spread last, so a test can override the default and get a callee with `available:
  // 0` who still polls.
  serial += 1;
  const callee = await insertCallee(server, { username: `aranan.${serial}`, available: 1, ...fields });
  // The poll is noted at the present `now`. It counts for 30 seconds, so a test that moves the
  // clock further than that turns this callee offline.
  await server.call('aramavarmi', { token: callee.token });
  return callee;
}

/** The ids of the calls the caller has made. */
async function callsOf(callerId: string) {
  const calls = await server.db.selectFrom('calls').select('id').where('caller_id', '=', callerId).execute();
  return calls.map((call) => call.id);
}

/**
 * Reads `now` when called, so a row inserted after the clock has moved gets its age from the new
 * time. Negative offsets lie in the past.
 */
const at = (offsetSeconds: number) => new Date(now.getTime() + offsetSeconds * 1000).toISOString();

describe('engelkontrol', () => {
  it('answers 1 without a block and refuses a block in either direction in the language asked', async () => {
    const caller = await newCaller();
    const callee = await onlineCallee();
    expect(await ask(caller.token, 'engelkontrol', { arananid: callee.id })).toEqual({ result: 1 });
    await ask(callee.token, 'arayanengelle', { engellenenid: caller.id });
    expect(await ask(caller.token, 'engelkontrol', { arananid: callee.id }, 'tr')).toEqual({
      result: 0,
      msg: 'Bu kullanıcıyla aranızda bir engel var.',
    });
    // Lifts the callee's block before the caller sets one, so the next refusal can come only from
    // the caller's side.
    await ask(callee.token, 'arayanengellecikar', { engellenenid: caller.id });
    await ask(caller.token, 'arayanengelle', { engellenenid: callee.id });
    expect(await ask(caller.token, 'engelkontrol', { arananid: callee.id })).toEqual({
      result: 0,
      msg: 'There is a block between you and this user.',
    });
    expect(await ask(caller.token, 'engelkontrol', { arananid: 'ffffffffffffffffffffffff' })).toEqual({
      result: 0,
      msg: 'User not found.',
    });
  });
});

describe('aramatalepvarmiyokmu and aramatalepgonder', () => {
  it('answers 1 when the callee can take a call now, 0 when not, 2 once a request of this caller waits', async () => {
    const caller = await newCaller();
    const callee = await onlineCallee({ available: 0 });
    // The callee has polled but has `available: 0`, so being online is not enough to be callable.
    expect(await ask(caller.token, 'aramatalepvarmiyokmu', { arananid: callee.id })).toEqual({ result: 0 });
    expect(await ask(caller.token, 'aramatalepgonder', { arananid: callee.id })).toEqual({ result: 1 });
    expect(await ask(caller.token, 'aramatalepvarmiyokmu', { arananid: callee.id })).toEqual({ result: 2 });
    // One waiting request per caller and callee.
    expect(await ask(caller.token, 'aramatalepgonder', { arananid: callee.id })).toEqual({
      result: 0,
      msg: 'A call request of yours to this person is already waiting.',
    });
    const requests = await server.db
      .selectFrom('call_requests')
      .select(['caller_id', 'status', 'created_at'])
      .where('callee_id', '=', callee.id)
      .execute();
    // Exactly one row shows that the refused second request was not stored.
    expect(requests).toEqual([{ caller_id: caller.id, status: 'waiting', created_at: now.toISOString() }]);
    // The request shows in the callee's list.
    const list = await ask(callee.token, 'taleplericek');
    expect((list?.veriler as { id: string }[]).map((r) => r.id)).toEqual([caller.id]);

    // Callable now wins over a waiting request.
    await server.db.updateTable('users').set({ available: 1 }).where('id', '=', callee.id).execute();
    expect(await ask(caller.token, 'aramatalepvarmiyokmu', { arananid: callee.id })).toEqual({ result: 1 });
  });

  // Each row takes away one condition for being callable: the first lets the poll grow 31 s old
  // against a limit of 30, the second keeps the clock still and gives the callee a ringing call.
  it.each([
    ['offline (no poll for 30 s)', 31, () => ({})],
    [
      'busy in a ringing call',
      0,
      (id: string, other: string) => ({ ringing: { caller: other, callee: id } }),
    ],
  ])('answers 0 for a callee %s', async (_case, secondsLater, setup) => {
    const caller = await newCaller();
    const other = await newCaller();
    const callee = await onlineCallee();
    // The offline row returns an empty object, so `ringing` is undefined there and no call is
    // inserted.
    const { ringing } = setup(callee.id, other.id) as { ringing?: { caller: string; callee: string } };
    if (ringing) await insertCall(server, { ...ringing, status: CALL_STATUS.ringing, created_at: at(0) });
    // The shift stays in force for the tests that follow. They are not disturbed, because they
    // make fresh callees who poll at the new time.
    now = new Date(now.getTime() + secondsLater * 1000);
    expect(await ask(caller.token, 'aramatalepvarmiyokmu', { arananid: callee.id })).toEqual({ result: 0 });
  });

  it('refuses both where a block stands, and a callee or a caller as the one asked', async () => {
    const caller = await newCaller();
    const otherCaller = await newCaller();
    const callee = await onlineCallee();
    await ask(callee.token, 'arayanengelle', { engellenenid: caller.id });
    for (const op of ['aramatalepvarmiyokmu', 'aramatalepgonder']) {
      expect(await ask(caller.token, op, { arananid: callee.id })).toEqual({
        result: 0,
        msg: 'There is a block between you and this user.',
      });
      // The id belongs to an existing user, but one who is a caller, and gets the same answer as
      // an id nobody has.
      expect(await ask(caller.token, op, { arananid: otherCaller.id })).toEqual({
        result: 0,
        msg: 'User not found.',
      });
      // The id asked for is a real callee, so only the role of the one asking can cause this
      // refusal.
      expect(await ask(callee.token, op, { arananid: callee.id })).toEqual({
        result: 0,
        msg: 'This operation is only for caller accounts.',
      });
    }
    // Both operations were refused in each case above, and sending a request must not have left a
    // row behind.
    const stored = await server.db
      .selectFrom('call_requests')
      .select('id')
      .where('callee_id', '=', callee.id)
      .execute();
    expect(stored).toEqual([]);
  });
});

describe('aramabaslat', () => {
  /** A TRY caller whose balance pays for `seconds` at 10.00 a minute, and a callee charging that. */
  async function pair(balance: number) {
    const caller = await newCaller();
    // A balance of 0 makes no credit at all, so the empty case runs on an account that never
    // received money.
    if (balance > 0) await credit(server, caller.id, balance, `start-${caller.id}`);
    const callee = await onlineCallee({ fee: 1000, currency: 'TRY' });
    return { caller, callee };
  }

  it('starts the call: a ringing call row, the callee record, the talk time, the live session and its token', async () => {
    const caller = await newCaller();
    await credit(server, caller.id, 12_200, `usd-${caller.id}`);
    // 3.00 USD a minute is 120.00 TRY at 40 TRY per USD: 122.00 TRY pays for 61 s.
    const callee = await onlineCallee({ fee: 300, currency: 'USD' });
    await server.db.updateTable('users').set({ avatar: 'c.jpg' }).where('id', '=', callee.id).execute();
    // `during` hands back the sessions made and closed, not the answer, so the answer is carried
    // out of the callback through this variable.
    let answer: Awaited<ReturnType<typeof ask>>;
    const sessions = await liveSessions.during(
      async () => (answer = await ask(caller.token, 'aramabaslat', { id: callee.id })),
    );
    // One session was made, it is the one named in the answer, and it is still open.
    expect(sessions).toEqual({ made: [answer?.sessionID], closed: [] });
    const username = (
      await server.db
        .selectFrom('users')
        .select('username')
        .where('id', '=', callee.id)
        .executeTakeFirstOrThrow()
    ).username;
    // The fee of 300 hundredths is shown as '3', in whole units of the callee's own currency,
    // while `maksimum` comes from the price in the caller's currency.
    expect(answer).toEqual({
      result: 1,
      user: {
        id: callee.id,
        avatar: 'c.jpg',
        user_type: 1,
        kullaniciadi: username,
        rumuz: username,
        dakikaucret: '3',
        yenipara: 40,
      },
      maksimum: 61,
      sessionID: expect.stringMatching(/^relay-[0-9a-f]{32}$/),
      sonid: expect.any(String),
      token: expect.any(String),
    });
    // `sonid` in the answer is the id of the new call row.
    const call = await server.db
      .selectFrom('calls')
      .selectAll()
      .where('id', '=', String(answer?.sonid))
      .executeTakeFirstOrThrow();
    // The row keeps the terms fixed at the start: the price in hundredths of the caller's currency
    // (12,000 kuruş), the fee in hundredths of the callee's (300 cents), the commission, and the
    // same 61 s the answer gave.
    expect(call).toMatchObject({
      caller_id: caller.id,
      callee_id: callee.id,
      session_id: answer?.sessionID,
      status: CALL_STATUS.ringing,
      created_at: now.toISOString(),
      max_seconds: 61,
      price_per_minute: 12_000,
      callee_fee: 300,
      commission_percent: 25,
      caller_paid: 0,
    });
    // Nothing is billed before the call is answered.
    expect(await balanceOf(server, caller.id)).toBe(12_200);
    // The token is bound to this session and this caller. Its expiry is in whole Unix seconds, so
    // the milliseconds of `now` are dropped before the lifetime is added.
    expect(verifyRelayToken(SECRET, String(answer?.token), now)).toEqual({
      sessionId: answer?.sessionID,
      userId: caller.id,
      expiresAt: Math.floor(now.getTime() / 1000) + RELAY_TOKEN_LIFETIME_SECONDS,
    });
    // The callee's home now gets the call.
    expect(await ask(callee.token, 'aramavarmi')).toMatchObject({
      result: 1,
      islem: { id: answer?.sonid, session_key: answer?.sessionID },
    });
  });

  // At 1000 hundredths a minute, 984 pays for 984 * 60 / 1000 = 59.04 s, cut to 59 and refused,
  // since a start needs a full minute. 1000 gives exactly 60 and passes, and 1017 gives 61.02, cut
  // to 61. Too little money answers with result 3, unlike the other refusals, which use 0.
  it.each([
    ['pays for 59 s', 984, { result: 3, errr: 'Your balance is too low.' }],
    ['is empty', 0, { result: 3, errr: 'Your balance is too low.' }],
    ['pays for exactly one minute', 1000, { result: 1, maksimum: 60 }],
    ['pays for 61 s', 1017, { result: 1, maksimum: 61 }],
  ])('a balance that %s', async (_case, balance, expected) => {
    const { caller, callee } = await pair(balance);
    const sessions = await liveSessions.during(async () =>
      expect(await ask(caller.token, 'aramabaslat', { id: callee.id })).toMatchObject(expected),
    );
    // A refused start makes no live session.
    expect(sessions.made.length).toBe(expected.result === 1 ? 1 : 0);
    expect(sessions.closed).toEqual([]);
    // The call row goes with the session: a started call has one, a refused start has none.
    expect((await callsOf(caller.id)).length).toBe(expected.result === 1 ? 1 : 0);
  });

  // Each setup spoils one condition for a pair that could otherwise start a call, so the message
  // shows which check refused.
  it.each([
    [
      'an unavailable callee',
      'This person is not taking calls right now.',
      async (p: Awaited<ReturnType<typeof pair>>) => {
        await server.db.updateTable('users').set({ available: 0 }).where('id', '=', p.callee.id).execute();
      },
    ],
    [
      'an offline callee',
      'This person is offline right now.',
      async () => {
        // The callee polled when the pair was made, so 31 s later that poll is one second too old.
        now = new Date(now.getTime() + 31_000);
      },
    ],
    [
      'a callee in a ringing call',
      'This person is in another call right now.',
      async (p: Awaited<ReturnType<typeof pair>>) => {
        const other = await newCaller();
        // Ringing for 10 s is within the minute for which a ringing call keeps the callee busy.
        await insertCall(server, {
          caller: other.id,
          callee: p.callee.id,
          status: CALL_STATUS.ringing,
          created_at: at(-10),
        });
      },
    ],
    [
      'a callee in a running call',
      'This person is in another call right now.',
      async (p: Awaited<ReturnType<typeof pair>>) => {
        const other = await newCaller();
        // Answered 290 s ago, the call is well inside the 600 s of talk time that `insertCall`
        // gives, so it still runs.
        await insertCall(server, {
          caller: other.id,
          callee: p.callee.id,
          status: CALL_STATUS.talking,
          created_at: at(-300),
          answered_at: at(-290),
        });
      },
    ],
    [
      'a callee who blocked the caller',
      'There is a block between you and this user.',
      async (p: Awaited<ReturnType<typeof pair>>) => {
        await ask(p.callee.token, 'arayanengelle', { engellenenid: p.caller.id });
      },
    ],
    [
      'a callee the caller blocked',
      'There is a block between you and this user.',
      async (p: Awaited<ReturnType<typeof pair>>) => {
        await ask(p.caller.token, 'arayanengelle', { engellenenid: p.callee.id });
      },
    ],
    [
      'a caller already in a call',
      'You are already in a call.',
      async (p: Awaited<ReturnType<typeof pair>>) => {
        // The caller's running call is with a different callee, so the callee asked for stays free
        // and the refusal comes from the caller's side.
        const other = await onlineCallee();
        await insertCall(server, {
          caller: p.caller.id,
          callee: other.id,
          status: CALL_STATUS.ringing,
          created_at: at(-5),
        });
      },
    ],
  ])('refuses %s with errr', async (_case, errr, setup) => {
    // 1000.00 at 10.00 a minute pays for 100 minutes, so the balance cannot be what refuses.
    const p = await pair(100_000);
    await setup(p);
    // Taken after the setup, so the comparison covers only what the refused start itself would
    // write.
    const before = await server.snapshot();
    const sessions = await liveSessions.during(async () =>
      expect(await ask(p.caller.token, 'aramabaslat', { id: p.callee.id })).toEqual({ result: 0, errr }),
    );
    expect(await server.snapshot()).toEqual(before);
    // Not even a session made and closed again: these conditions are checked before a live session
    // is created.
    expect(sessions).toEqual({ made: [], closed: [] });
  });

  // Here the callee is free and the balance is enough when the start is first checked. The state
  // changes while the session is being made, so only the second check, inside the transaction, can
  // notice it.
  it.each([
    [
      "another caller's start took the callee",
      { result: 0, errr: 'This person is in another call right now.' },
      async (p: Awaited<ReturnType<typeof pair>>) => {
        const other = await newCaller();
        await credit(server, other.id, 100_000, `first-${other.id}`);
        // This start runs to its end inside the first one and wins the callee, so two sessions
        // exist in this case: the winner's, which its call uses, and the loser's.
        expect(await ask(other.token, 'aramabaslat', { id: p.callee.id })).toMatchObject({ result: 1 });
      },
    ],
    [
      'the callee switched calls off',
      { result: 0, errr: 'This person is not taking calls right now.' },
      async (p: Awaited<ReturnType<typeof pair>>) => {
        await server.db.updateTable('users').set({ available: 0 }).where('id', '=', p.callee.id).execute();
      },
    ],
    [
      'the balance was spent',
      { result: 3, errr: 'Your balance is too low.' },
      async (p: Awaited<ReturnType<typeof pair>>) => {
        // A negative credit takes back exactly what `pair` gave, leaving a balance of 0.
        await credit(server, p.caller.id, -100_000, `spent-${p.caller.id}`);
      },
    ],
  ])(
    'closes the session it made when the transaction refuses: %s meanwhile',
    async (_case, expected, race) => {
      const p = await pair(100_000);
      // Registers the change before the start is asked for. Run any earlier, it would be caught by
      // the first checks and no session would exist to be closed.
      liveSessions.whileCreating(() => race(p));
      const sessions = await liveSessions.during(async () =>
        expect(await ask(p.caller.token, 'aramabaslat', { id: p.callee.id })).toEqual(expected),
      );
      // Selected by callee rather than by caller, so the rival's call is included when one won the
      // race.
      const kept = await server.db
        .selectFrom('calls')
        .select('session_id')
        .where('callee_id', '=', p.callee.id)
        .execute();
      // The refused start's own session is closed; one that a call uses is not.
      expect(sessions.closed).toHaveLength(1);
      // Closed must equal made minus the sessions used by stored calls. That gives one id in every
      // case, whether one session was made or two.
      expect(sessions.closed).toEqual(sessions.made.filter((id) => !kept.some((c) => c.session_id === id)));
      expect(await callsOf(p.caller.id)).toEqual([]);
    },
  );

  it('does not count calls that stopped ringing or ran past their talk time as live', async () => {
    const p = await pair(100_000);
    const other = await newCaller();
    // Both rows keep a status that normally makes the callee busy, and only their age rules them
    // out. This one began ringing 61 s ago, one second past the minute.
    await insertCall(server, {
      caller: other.id,
      callee: p.callee.id,
      status: CALL_STATUS.ringing,
      created_at: at(-61),
    });
    // insertCall gives 600 s of talk time; 10 s of grace after it the call no longer counts.
    await insertCall(server, {
      caller: other.id,
      callee: p.callee.id,
      status: CALL_STATUS.talking,
      created_at: at(-700),
      answered_at: at(-611),
    });
    expect(await ask(p.caller.token, 'aramabaslat', { id: p.callee.id })).toMatchObject({ result: 1 });
  });

  it('checks the token, the role and the id', async () => {
    const p = await pair(100_000);
    const otherCaller = await newCaller();
    // Token, parameters and expected message. `otherCaller` is a real user with the wrong role,
    // 'NO-ID' matches nobody, and the last row leaves the id out.
    const cases: [string, Record<string, unknown>, string][] = [
      ['f'.repeat(64), { id: p.callee.id }, 'Your session has expired, please sign in again.'],
      [p.callee.token, { id: p.callee.id }, 'This operation is only for caller accounts.'],
      [p.caller.token, { id: otherCaller.id }, 'User not found.'],
      [p.caller.token, { id: 'NO-ID' }, 'User not found.'],
      [p.caller.token, {}, 'Missing parameter: id.'],
    ];
    for (const [token, params, errr] of cases) {
      const sessions = await liveSessions.during(async () =>
        expect((await ask(token, 'aramabaslat', params)) ?? {}).toMatchObject({ result: 0, errr }),
      );
      expect(sessions).toEqual({ made: [], closed: [] });
    }
    expect(await callsOf(p.caller.id)).toEqual([]);
  });

  it('lets one of two calls to the same callee through', async () => {
    const callee = await onlineCallee({ fee: 100 });
    const callers = [await newCaller(), await newCaller()];
    // Both callers can pay, so the loser is refused because of the other call and not for lack of
    // money.
    for (const caller of callers) await credit(server, caller.id, 10_000, `race-${caller.id}`);
    let answers: Awaited<ReturnType<typeof ask>>[] = [];
    const sessions = await liveSessions.during(
      async () =>
        (answers = await Promise.all(callers.map((c) => ask(c.token, 'aramabaslat', { id: callee.id })))),
    );
    // Sorted because either caller may win; what matters is one success and one refusal.
    expect(answers.map((a) => a?.result).sort()).toEqual([0, 1]);
    // Whether or not the refused start got as far as a session, only the started call's is left open.
    const started = answers.find((a) => a?.result === 1);
    expect(sessions.made.filter((id) => !sessions.closed.includes(id))).toEqual([started?.sessionID]);
  });
});

describe('billing arithmetic in hundredths', () => {
  // The result is balance * 60 / price, cut to whole seconds: 1 * 60 / 3 = 20. The last row checks
  // a large amount: the product 540,431,955,284,400 is still an exact number in JavaScript, and a
  // seventh of it ends in .57, which is cut off.
  it.each([
    // [balance, price per minute, seconds]
    [984, 1000, 59],
    [1017, 1000, 61],
    [1, 3, 20],
    [0, 500, 0],
    [9_007_199_254_740, 7, 77_204_565_040_628],
  ])('%s hundredths at %s a minute pay for %s s', (balance, price, seconds) => {
    expect(maxTalkSeconds(balance, price)).toBe(seconds);
  });

  it('converts the fee to the caller currency rounding halves up, and never to less than one hundredth', () => {
    // The rate counts in millionths: 1500 * 25,000 / 1,000,000 = 37.5, rounded up to 38. The
    // callee's fee stays in their own currency.
    expect(callPrices(1500, 25_000, 25)).toEqual({
      pricePerMinute: 38,
      calleeFee: 1500,
      commissionPercent: 25,
    });
    // 100 * 1 / 1,000,000 is far below half a hundredth and would round to 0, making the call
    // free, so the price is held at 1.
    expect(callPrices(100, 1, 25).pricePerMinute).toBe(1);
  });
});

describe('relay tokens and secret', () => {
  const grant = { sessionId: 'relay-abc', userId: 'u1', expiresAt: 2_000_000_000 };

  it('accepts its own tokens and refuses changed, foreign or expired ones', () => {
    const token = signRelayToken(SECRET, grant);
    // `expiresAt` is in seconds and Date takes milliseconds: this is one second before the token
    // expires.
    const before = new Date(1_999_999_999_000);
    expect(verifyRelayToken(SECRET, token, before)).toEqual(grant);
    // A token is two parts joined by a dot: the base64url JSON payload and its signature.
    const [payload, signature] = token.split('.');
    // A well-formed payload for another user, with the short keys the token uses. Paired with the
    // old signature it must fail, since the signature covers the payload.
    const other = Buffer.from(JSON.stringify({ s: 'relay-abc', u: 'u2', e: 2_000_000_000 })).toString(
      'base64url',
    );
    // In order: a swapped payload, a shortened signature, a token signed with another secret, text
    // without a dot, and a valid token with a third part added.
    for (const bad of [
      `${other}.${signature}`,
      `${payload}.${signature.slice(0, -2)}`,
      signRelayToken('x'.repeat(40), grant),
      'not-a-token',
      `${payload}.${signature}.extra`,
    ]) {
      expect(verifyRelayToken(SECRET, bad, before)).toBeNull();
    }
    // The moment of expiry itself already counts as expired.
    expect(verifyRelayToken(SECRET, token, new Date(2_000_000_000_000))).toBeNull();
  });

  it('generates one secret per data folder and keeps it across restarts, unless a setting names one', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvio-secret-'));
    try {
      // The first call for an empty folder creates the secret: 32 bytes written as 64 hex digits.
      const settings = loadSettings({ ZELVIO_DATA_DIR: dataDir });
      const first = relaySecret(settings);
      expect(first).toMatch(/^[0-9a-f]{64}$/);
      // Loading the settings anew plays the part of a restart. If the secret changed here, relay
      // tokens issued before it would stop verifying.
      expect(relaySecret(loadSettings({ ZELVIO_DATA_DIR: dataDir }))).toBe(first);
      // The mask drops the file type bits and leaves the permissions. 600 lets only the file's
      // owner read and write it.
      expect((fs.statSync(path.join(dataDir, RELAY_SECRET_FILE)).mode & 0o777).toString(8)).toBe('600');
      // The folder already holds a generated secret, so this shows that the setting wins over the
      // stored file.
      expect(relaySecret(loadSettings({ ZELVIO_DATA_DIR: dataDir, ZELVIO_RELAY_SECRET: SECRET }))).toBe(
        SECRET,
      );
      const other = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvio-secret-'));
      expect(relaySecret(loadSettings({ ZELVIO_DATA_DIR: other }))).not.toBe(first);
      fs.rmSync(other, { recursive: true, force: true });
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
    // Five characters are refused while the settings are loaded, before anything can sign with
    // them.
    expect(() => loadSettings({ ZELVIO_RELAY_SECRET: 'short' })).toThrow(SettingsError);
  });
});
