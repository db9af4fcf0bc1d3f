/*
 * Takes calls through the server's operations, from the start over answering and polling to a
 * hang-up or a sweep, and checks the call row, the ledger and the sessions the server asked to
 * close. Time moves only when a test advances `now`, so talk times and limits come out exact to
 * the second. `startCall` makes a new caller and callee for each call, `runFor` lets time pass
 * while the chosen sides poll, and `callRow` and `callLedger` read back the result. The database,
 * the poll book, the sweeper and the list of closed sessions are shared, so checks look for their
 * own call's ids. Hooks such as `whileCreating` must be cleared after use, since every later call
 * start passes through them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CALL_STATUS, type CallStatus } from '../src/db/schema.js';
import { CALL_KIND } from '../src/domain/callSettlement.js';
import { CallSweeper } from '../src/domain/callSweeper.js';
import { findLedgerMismatches } from '../src/domain/ledger.js';
import { callPollKey, PollBook, writeCallPolls } from '../src/domain/presence.js';
import { sweepCallsCommand } from '../src/operator/commands.js';
import type { LiveSessionProvider } from '../src/rtc/provider.js';
import type { Relay } from '../src/rtc/relay.js';
import { relayProvider } from '../src/rtc/relayProvider.js';
import { verifyRelayToken } from '../src/rtc/relayTokens.js';
import {
  credit,
  insertCallee,
  operatorContextFor,
  registerCaller,
  startTestServer,
  userIdOf,
  type TestServer,
} from './harness.js';

/*
 * Calls from the start to the settlement: 6.00 TRY a minute between TRY users with the default 25 % commission,
 * so a second of talk costs the caller 0.10 and earns the callee 0.075.
 */

let now = new Date('2026-11-02T10:00:00.000Z');
/**
 * The server, the relay provider and the sweeper all get this one object, so they agree on the
 * time after each `advance`.
 */
const clock = { now: () => now };
/**
 * Makes a new Date instead of changing the old one, so a Date handed out earlier keeps its value.
 */
const advance = (seconds: number) => void (now = new Date(now.getTime() + seconds * 1000));
const SECRET = 'c'.repeat(40);

let server: TestServer;
/**
 * The writer looks up `server` only when it flushes; at this point `beforeAll` has not assigned it
 * yet.
 */
const callPolls = new PollBook((entries) => writeCallPolls(server.db, entries), 120_000);
/** Sessions the server asked to close, in order. */
const closed: string[] = [];
/** Users whose devices have left their live sessions; everyone else counts as connected. */
const leftSessions = new Set<string>();
/** The relay's side of the provider: which sessions the server closes, and who is still connected. */
const relayRecorder: Relay = {
  attach() {},
  hasConnection: (_sessionId, userId) => !leftSessions.has(userId),
  closeSession: (sessionId) => void closed.push(sessionId),
  close: async () => undefined,
};
/**
 * The relay's own provider on top of the recorder: tokens are really signed with `SECRET`, so a
 * test can verify them, while closing a session only adds its id to `closed`.
 */
const relay = relayProvider(SECRET, clock, relayRecorder);
/** Runs while a session is being made, as a provider's network call would. */
let whileCreating: (() => Promise<unknown>) | undefined;
const liveSessions: LiveSessionProvider = {
  ...relay,
  // The hook is awaited before the session is made, so a slow hook delays the call start and a
  // rejected one makes it fail as a provider's error would.
  async createSession() {
    await whileCreating?.();
    return relay.createSession();
  },
};
let sweeper: CallSweeper;

beforeAll(async () => {
  server = await startTestServer({
    clock,
    liveSessionProvider: liveSessions,
    presence: {
      // The callees' and sessions' polls count from memory; these tests look at the calls' heartbeats.
      callees: new PollBook(async () => undefined, 60_000),
      sessions: new PollBook(async () => undefined, 60_000),
      calls: callPolls,
    },
    env: { ZELVIO_RELAY_SECRET: SECRET },
  });
  // Shares the server's database and poll book, so it knows of polls that are not flushed yet, and
  // closes sessions through the same recorder. Tests run it by calling `sweep()` at a chosen
  // moment.
  sweeper = new CallSweeper(server.db, callPolls, liveSessions.closeSession, server.app.log, clock);
});

afterAll(() => server.close());

interface Party {
  id: string;
  token: string;
}

/**
 * An answer without JSON becomes an empty object, so the comparison in the test fails on it rather
 * than a property access.
 */
async function op(party: Party, operation: string, params: Record<string, unknown> = {}) {
  return (await server.call(operation, { token: party.token, ...params })).json ?? {};
}

/** The two forms of the status poll, in the members' order of each screen. */
const pollCaller = (caller: Party, sonid: string) =>
  server.call('aramadurum', { token: caller.token, sonid });
const pollCallee = (callee: Party, sonid: string) =>
  server.call('aramadurum', { kid: '', sonid, token: callee.token });

/**
 * Numbers callers and callees alike, which keeps device ids and names distinct in the one database
 * all tests use.
 */
let serial = 0;

/**
 * `coins` are hundredths: 6000 is a balance of 60.00. With 0 no ledger entry is made at all, and
 * the user id in the reference keeps each credit's reference distinct.
 */
async function newCaller(coins: number): Promise<Party> {
  serial += 1;
  const device = `dev-calls-${serial}`;
  const token = await registerCaller(server, { rumuz: `konusan${serial}`, uniqid: device });
  const id = await userIdOf(server, device);
  if (coins > 0) await credit(server, id, coins, `calls-${id}`);
  return { id, token };
}

/**
 * A fee of 600 is 6.00 a minute, or 10 hundredths for each second of talk.
 */
async function newCallee(): Promise<Party & { username: string }> {
  serial += 1;
  const username = `dinleyen.${serial}`;
  const callee = await insertCallee(server, { username, available: 1, fee: 600, currency: 'TRY' });
  return { ...callee, username };
}

interface TestCall {
  caller: Party;
  callee: Party & { username: string };
  sonid: string;
  sessionId: string;
}

/** A call between a new caller with `coins` and a new online callee, started now and answered at once. */
async function startCall(coins = 6000, answer = true): Promise<TestCall> {
  const caller = await newCaller(coins);
  const callee = await newCallee();
  // The callee's watch polls once before the start, so that the callee is online when the call is
  // made.
  await server.call('aramavarmi', { token: callee.token });
  const start = await op(caller, 'aramabaslat', { id: callee.id, dil: 'en' });
  expect(start.result).toBe(1);
  const call = { caller, callee, sonid: String(start.sonid), sessionId: String(start.sessionID) };
  // Answering takes two steps, the token and then the acceptance. The clock does not move in
  // between, so talk time starts at the very moment the call was made.
  if (answer) {
    expect((await op(callee, 'gettoken', { id: call.sonid, dil: 'en' })).result).toBe(1);
    expect((await op(callee, 'aramakabul', { id: call.sonid, dil: 'en' })).result).toBe(1);
  }
  return call;
}

/**
 * A side that is left out falls silent: its last poll stays at the time of its previous run.
 */
type Pollers = 'both' | 'caller' | 'callee' | 'none';

/** Lets `seconds` pass, the named sides polling every 5 s and at the end, as the screens do. */
async function runFor(call: TestCall, seconds: number, who: Pollers = 'both') {
  // The last step is shortened to what is left, so the final poll falls exactly on the end: 64 s
  // is twelve steps of 5 s and one of 4 s. With 'none' only the clock moves.
  for (let left = seconds; left > 0; left -= 5) {
    advance(Math.min(5, left));
    if (who === 'both' || who === 'caller') await pollCaller(call.caller, call.sonid);
    if (who === 'both' || who === 'callee') await pollCallee(call.callee, call.sonid);
  }
}

async function callRow(sonid: string) {
  return server.db.selectFrom('calls').selectAll().where('id', '=', sonid).executeTakeFirstOrThrow();
}

/**
 * Maps each user to the amount booked for this call, negative for the caller and positive for the
 * callee. Filtering by kind and reference keeps the starting credit out; a call that was not
 * billed gives an empty object.
 */
async function callLedger(sonid: string) {
  const rows = await server.db
    .selectFrom('ledger')
    .select(['user_id', 'amount'])
    .where('kind', '=', CALL_KIND)
    .where('reference', '=', sonid)
    .execute();
  return Object.fromEntries(rows.map((r) => [r.user_id, Number(r.amount)]));
}

/**
 * The device's time sent along with a hang-up, here the same as the server's.
 */
const tarih = () => now.toISOString();

describe('a call from the start to the hang-up', () => {
  it('rings, is answered, and ends on the caller hang-up, billed on the server clock', async () => {
    // Left ringing, so that the states before and after the answer can be seen one by one.
    const { caller, callee, sonid, sessionId } = await startCall(6000, false);
    expect((await pollCaller(caller, sonid)).json).toEqual({
      result: 1,
      veri: { durum: 1 },
      arayan: '60.00',
    });
    expect((await pollCallee(callee, sonid)).json).toEqual({ result: 1, veri: { durum: 1 }, aranan: '0.00' });
    // The callee's watch gets the waiting call.
    expect(await op(callee, 'aramavarmi', { dil: 'en' })).toMatchObject({
      result: 1,
      islem: { id: sonid, session_key: sessionId },
    });

    // Three seconds of ringing that must not be billed: counted from the start of the call, the
    // talk time below would be 67 s instead of 64.
    advance(3);
    const granted = await op(callee, 'gettoken', { id: sonid, dil: 'en' });
    const ben = {
      id: callee.id,
      kadi: callee.username,
      rumuz: callee.username,
      avatar: '',
      dakikaucret: '6',
      parabirimi: 'TRY',
    };
    expect(granted).toEqual({ result: 1, token: expect.any(String), ben });
    // The token has to name both this session and this callee, not merely carry a valid signature.
    expect(verifyRelayToken(SECRET, String(granted.token), now)).toMatchObject({
      sessionId,
      userId: callee.id,
    });
    expect(await op(callee, 'aramakabul', { id: sonid, dil: 'en' })).toEqual({ result: 1, ben });
    expect((await callRow(sonid)).answered_at).toBe(now.toISOString());
    expect((await pollCaller(caller, sonid)).json?.veri).toEqual({ durum: 2 });
    expect((await pollCallee(callee, sonid)).json?.veri).toEqual({ durum: 2 });

    // 64 s at 10 a second cost 640 and earn the callee 480, so the caller goes from 60.00 to 53.60
    // and the callee from 0.00 to 4.80.
    await runFor({ caller, callee, sonid, sessionId }, 64);
    expect(await op(caller, 'aramaarayankapat', { sonid, tarih: tarih(), dil: 'en' })).toEqual({
      result: 2,
      arayan: '53.60',
    });
    expect(await callRow(sonid)).toMatchObject({
      status: CALL_STATUS.endedByCaller,
      ended_at: now.toISOString(),
      talk_seconds: 64,
      caller_paid: 640,
      callee_earned: 480,
    });
    expect(await callLedger(sonid)).toEqual({ [caller.id]: -640, [callee.id]: 480 });
    expect(closed).toContain(sessionId);
    // Each side's poll sees the end in the form its screen closes on, with its new balance.
    expect((await pollCaller(caller, sonid)).json).toEqual({
      result: 1,
      veri: { durum: 3 },
      arayan: '53.60',
    });
    expect((await pollCallee(callee, sonid)).json).toEqual({ result: 1, veri: { durum: 4 }, aranan: '4.80' });

    // A repeated hang-up and the other side's late one answer the same and change nothing.
    const before = await server.snapshot();
    // Time moves on before the repeats, so a second billing or a new `ended_at` would show up
    // against the snapshot.
    advance(30);
    expect(await op(caller, 'aramaarayankapat', { sonid, tarih: tarih(), dil: 'en' })).toEqual({
      result: 2,
      arayan: '53.60',
    });
    expect(await op(callee, 'aramaaranankapat', { sonid, tarih: tarih(), dil: 'en' })).toEqual({
      result: 2,
      aranan: '4.80',
    });
    expect(await server.snapshot()).toEqual(before);
    // Three hang-ups arrived, but only the one that ended the call may close the session.
    expect(closed.filter((id) => id === sessionId)).toHaveLength(1);
  });

  // Each case gives the side that hangs up, whether the call was answered, the status expected and
  // the seconds billed.
  it.each<[string, 'caller' | 'callee', boolean, CallStatus, number]>([
    ['the caller gives up while it rings', 'caller', false, CALL_STATUS.endedByCaller, 0],
    ['the callee declines', 'callee', false, CALL_STATUS.endedByCallee, 0],
    ['the callee hangs up in the call', 'callee', true, CALL_STATUS.endedByCallee, 30],
  ])('%s', async (_case, side, answered, status, seconds) => {
    const call = await startCall(6000, answered);
    // The same 30 s pass in every case, and they are billed only where the call was answered. For
    // ringing they stay within the minute after which a call is ended unanswered.
    await runFor(call, 30);
    const party = side === 'caller' ? call.caller : call.callee;
    const hangUp = side === 'caller' ? 'aramaarayankapat' : 'aramaaranankapat';
    const answer = await op(party, hangUp, { sonid: call.sonid, tarih: tarih(), dil: 'en' });
    // 30 s leave the caller (6000 - 300) / 100 = 57.00 and give the callee 225 / 100 = 2.25; 0 s
    // leave 60.00 and 0.00.
    const callerBalance = (6000 - seconds * 10) / 100;
    const calleeBalance = (seconds * 7.5) / 100;
    expect(answer).toEqual(
      side === 'caller'
        ? { result: 2, arayan: callerBalance.toFixed(2) }
        : { result: 2, aranan: calleeBalance.toFixed(2) },
    );
    expect(await callRow(call.sonid)).toMatchObject({ status, talk_seconds: seconds });
    // An unbilled call books nothing, not even entries of zero.
    expect(await callLedger(call.sonid)).toEqual(
      seconds === 0 ? {} : { [call.caller.id]: -seconds * 10, [call.callee.id]: seconds * 7.5 },
    );
    // Whoever ended it, the caller's screen is told 3 and the callee's 4.
    expect((await pollCaller(call.caller, call.sonid)).json?.veri).toEqual({ durum: 3 });
    expect((await pollCallee(call.callee, call.sonid)).json?.veri).toEqual({ durum: 4 });
    expect(closed).toContain(call.sessionId);
  });

  // The last column says what becomes of the device time: 'stored' means the text is kept just as
  // it was sent, null that the column stays empty.
  it.each<[string, (at: Date) => string | undefined, string | null]>([
    ['a day ahead', (at) => new Date(at.getTime() + 86_400_000).toISOString(), 'stored'],
    ['an hour behind', (at) => new Date(at.getTime() - 3_600_000).toISOString(), 'stored'],
    ['not a time at all', () => 'dün akşam', null],
    ['left out', () => undefined, null],
  ])('bills the same with the device time %s, which is only kept', async (_case, deviceTime, kept) => {
    const call = await startCall();
    await runFor(call, 40);
    const sent = deviceTime(now);
    const answer = await op(call.caller, 'aramaarayankapat', { sonid: call.sonid, tarih: sent, dil: 'en' });
    // 40 s cost 4.00 whatever the device claims; had its time been used, the first case would add
    // a day of talk and the second would end before the answer.
    expect(answer).toEqual({ result: 2, arayan: '56.00' });
    expect(await callRow(call.sonid)).toMatchObject({
      talk_seconds: 40,
      caller_paid: 400,
      callee_earned: 300,
      client_end_time: kept === null ? null : sent,
    });
  });

  it('bills no more than the talk time the balance paid for at the start', async () => {
    // 10.00 pays for 100 s; the caller's screen hangs up a little late.
    const call = await startCall(1000);
    // 105 s is past the paid 100 s but still within the grace in which the sweeper leaves the call
    // alone, so it is the hang-up itself that has to cap the bill.
    await runFor(call, 105);
    expect(
      await op(call.caller, 'aramaarayankapat', { sonid: call.sonid, tarih: tarih(), dil: 'en' }),
    ).toEqual({
      result: 2,
      arayan: '0.00',
    });
    expect(await callRow(call.sonid)).toMatchObject({
      talk_seconds: 100,
      caller_paid: 1000,
      callee_earned: 750,
    });
  });

  it('bills no more than the balance holds when coins were taken back during the call', async () => {
    // 50 s would cost 500 while only 300 is left, so 30 s are billed and the balance stops at 0.00
    // instead of falling to -2.00.
    const call = await startCall(6000);
    await runFor(call, 50);
    // A refund took all but 3.00 back meanwhile: that pays for 30 s.
    await credit(server, call.caller.id, -5700, `refund-${call.sonid}`);
    expect(
      await op(call.caller, 'aramaarayankapat', { sonid: call.sonid, tarih: tarih(), dil: 'en' }),
    ).toEqual({
      result: 2,
      arayan: '0.00',
    });
    expect(await callRow(call.sonid)).toMatchObject({
      talk_seconds: 30,
      caller_paid: 300,
      callee_earned: 225,
    });
    expect(await findLedgerMismatches(server.db)).toEqual([]);
  });
});

describe('the live session of a call start', () => {
  it('is made before the transaction opens, so that a slow provider holds up no other request', async () => {
    const caller = await newCaller(6000);
    const callee = await newCallee();
    await server.call('aramavarmi', { token: callee.token });
    // A write of another user that must finish while the session is made; inside the transaction it would wait
    // for the call start's own transaction on SQLite's single connection, which waits for it: a deadlock.
    whileCreating = () => op(callee, 'oneidisle', { uid: 'push-while-creating' });
    try {
      const start = await op(caller, 'aramabaslat', { id: callee.id, dil: 'en' });
      expect(start.result).toBe(1);
      // The session made ahead of the transaction must be the one stored with the call and the one
      // given to the caller.
      expect((await callRow(String(start.sonid))).session_id).toBe(start.sessionID);
    } finally {
      // Cleared even when a check fails, or the hook would run in every later call start.
      whileCreating = undefined;
    }
  });

  it('starts no call when the provider fails', async () => {
    const caller = await newCaller(6000);
    const callee = await newCallee();
    await server.call('aramavarmi', { token: callee.token });
    whileCreating = () => Promise.reject(new Error('provider unreachable'));
    try {
      expect(await op(caller, 'aramabaslat', { id: callee.id, dil: 'en' })).toEqual({
        result: 0,
        errr: 'Something went wrong, please try again.',
      });
    } finally {
      whileCreating = undefined;
    }
    // No row of any status may remain, since a leftover ringing call would still be offered to the
    // callee.
    expect(
      await server.db.selectFrom('calls').select('id').where('caller_id', '=', caller.id).execute(),
    ).toEqual([]);
  });
});

describe('heartbeats and the sweeper', () => {
  it('keeps the polls in memory and writes each side newest poll only when flushed', async () => {
    const call = await startCall();
    await runFor(call, 10);
    const polled = now.toISOString();
    // Both sides have polled twice by now, yet the columns are still null: a poll alone writes
    // nothing to the row.
    expect(await callRow(call.sonid)).toMatchObject({ caller_seen_at: null, callee_seen_at: null });
    expect(callPolls.lastSeen(callPollKey(call.sonid, 'caller'))).toBe(polled);
    await callPolls.flush(now);
    expect(await callRow(call.sonid)).toMatchObject({ caller_seen_at: polled, callee_seen_at: polled });
    // An older batch (another instance's, late) never moves a heartbeat back.
    await writeCallPolls(
      server.db,
      new Map([[callPollKey(call.sonid, 'caller'), '2026-01-01T00:00:00.000Z']]),
    );
    expect((await callRow(call.sonid)).caller_seen_at).toBe(polled);
  });

  // Each pair of times brackets a limit one second apart: ringing may last 60 s, the caller may be
  // silent for 20 s, and 100 s of paid talk has 10 s of grace. In the first case the caller keeps
  // polling, or the silence limit would end the call long before the minute is up.
  it.each<[string, Pollers, number, number, CallStatus, number]>([
    // case, who polls, nothing due at (s), ended at (s), status, billed seconds
    [
      'ends a ringing call nobody answered for a minute, unbilled',
      'caller',
      60,
      61,
      CALL_STATUS.endedByCaller,
      0,
    ],
    ['ends a ringing call whose caller vanished, unbilled', 'none', 20, 21, CALL_STATUS.endedByCaller, 0],
    ['ends a call past its talk time and grace, billed its talk time', 'both', 110, 111, 4, 100],
  ])('%s', async (_case, who, notYet, due, status, billed) => {
    // Only the billed case is answered. 1000 coins at 10 a second pay for its 100 s.
    const call = await startCall(1000, billed > 0);
    await runFor(call, notYet, who);
    // A sweep covers the whole database and may end calls left by other tests, so the checks look
    // for this call's id and not for an exact list.
    expect((await sweeper.sweep()).map((c) => c.id)).not.toContain(call.sonid);
    await runFor(call, due - notYet, who);
    expect(await sweeper.sweep()).toContainEqual(
      expect.objectContaining({ id: call.sonid, status, talkSeconds: billed }),
    );
    expect(await callRow(call.sonid)).toMatchObject({
      status,
      talk_seconds: billed,
      caller_paid: billed * 10,
    });
    // A billed call has one entry for each side, an unbilled one has none.
    expect(Object.keys(await callLedger(call.sonid))).toHaveLength(billed > 0 ? 2 : 0);
    expect(closed).toContain(call.sessionId);
    expect((await pollCallee(call.callee, call.sonid)).json?.veri).toEqual({ durum: 4 });
    expect(await op(call.callee, 'aramavarmi', { dil: 'en' })).toEqual({
      result: 0,
      msg: 'No call is waiting.',
    });
  });

  type Ending = 'sweep' | 'another instance sweep' | 'the other side hangs up';
  // The status names the side that ended the call: after a sweep that is the silent side, after a
  // hang-up the one that hung up. The bill is the same either way.
  it.each<['caller' | 'callee', Ending, CallStatus]>([
    ['caller', 'sweep', CALL_STATUS.endedByCaller],
    ['callee', 'sweep', CALL_STATUS.endedByCallee],
    ['caller', 'another instance sweep', CALL_STATUS.endedByCaller],
    ['caller', 'the other side hangs up', CALL_STATUS.endedByCallee],
    ['callee', 'the other side hangs up', CALL_STATUS.endedByCaller],
  ])('bills a %s who stopped polling up to the last poll (%s)', async (silent, ending, status) => {
    const call = await startCall();
    await runFor(call, 30);
    const other = silent === 'caller' ? 'callee' : 'caller';
    // The silent side's last poll stays at 30 s while the other side polls on.
    await runFor(call, 15, other);
    // Silent for 15 s: still there as far as the sweeper knows.
    expect((await sweeper.sweep()).map((c) => c.id)).not.toContain(call.sonid);
    // Now 25 s of silence, past the 20 s limit. The call has run for 55 s, but only the 30 s up to
    // the last poll may be billed.
    await runFor(call, 10, other);
    if (ending === 'sweep') {
      await sweeper.sweep();
    } else if (ending === 'another instance sweep') {
      // It sees only what this instance flushed.
      await callPolls.flush(now);
      // The operator's command runs its own sweep on the same database and reports amounts as
      // text: 30 s are '3.00' paid and '2.25' earned.
      const { ended } = await sweepCallsCommand(operatorContextFor(server, () => now.toISOString()));
      expect(ended).toContainEqual({
        id: call.sonid,
        status,
        talkSeconds: 30,
        callerPaid: '3.00',
        calleeEarned: '2.25',
      });
    } else {
      // The side still there hangs up before any sweep has ended the call, so the hang-up has to
      // apply the silence limit itself.
      const party = other === 'caller' ? call.caller : call.callee;
      const hangUp = other === 'caller' ? 'aramaarayankapat' : 'aramaaranankapat';
      expect((await op(party, hangUp, { sonid: call.sonid, tarih: tarih(), dil: 'en' })).result).toBe(2);
    }
    expect(await callRow(call.sonid)).toMatchObject({
      status,
      talk_seconds: 30,
      caller_paid: 300,
      callee_earned: 225,
    });
    expect((await pollCaller(call.caller, call.sonid)).json?.veri).toEqual({ durum: 3 });
  });
});

describe('a hang-up after the other side left the live session', () => {
  it.each<['caller' | 'callee', boolean, number]>([
    // The remaining screen hangs up as soon as the connection goes: billed to the vanished side's last poll.
    ['caller', true, 30],
    ['callee', true, 30],
    // Both still connected: billed up to the hang-up.
    ['caller', false, 33],
    ['callee', false, 33],
  ])('a %s silent for 3 s, its connection gone: %s, is billed %i s', async (silent, gone, billed) => {
    const call = await startCall();
    await runFor(call, 30);
    // 3 s is well below the 20 s of silence that count as gone, so only the lost connection can
    // bring the bill down from 33 s to 30.
    advance(3);
    const silentParty = silent === 'caller' ? call.caller : call.callee;
    if (gone) leftSessions.add(silentParty.id);
    try {
      // The party that hangs up is always the one that is not silent.
      const [party, hangUp] =
        silent === 'caller' ? [call.callee, 'aramaaranankapat'] : [call.caller, 'aramaarayankapat'];
      expect((await op(party, hangUp, { sonid: call.sonid, tarih: tarih(), dil: 'en' })).result).toBe(2);
    } finally {
      leftSessions.delete(silentParty.id);
    }
    expect(await callRow(call.sonid)).toMatchObject({ talk_seconds: billed, caller_paid: billed * 10 });
  });
});

describe('who may act on a call', () => {
  it('refuses a third user polling, accepting or ending the call, and an unknown call', async () => {
    const call = await startCall(6000, false);
    const otherCaller = await newCaller(0);
    const otherCallee = await newCallee();
    const notFound = { tr: 'Görüşme bulunamadı.', en: 'Call not found.' };
    // Each row holds the operation, who sends it, its parameters and the exact answer. A call of
    // other people gets the same answer as one that does not exist. `gettoken` and `aramakabul`
    // put the text in `errr`, the other operations in `msg`, and the polls, sent without `dil`,
    // get it in Turkish.
    const cases: [string, Party, Record<string, unknown>, Record<string, unknown>][] = [
      ['aramadurum', otherCaller, { sonid: call.sonid }, { result: 0, msg: notFound.tr }],
      ['aramadurum', otherCallee, { kid: '', sonid: call.sonid }, { result: 0, msg: notFound.tr }],
      ['aramadurum', call.caller, { sonid: 'ffffffffffffffffffffffff' }, { result: 0, msg: notFound.tr }],
      ['aramadurum', call.caller, {}, { result: 0, msg: 'Eksik parametre: sonid.' }],
      ['gettoken', otherCallee, { id: call.sonid, dil: 'en' }, { result: 0, errr: notFound.en }],
      ['aramakabul', otherCallee, { id: call.sonid, dil: 'en' }, { result: 0, errr: notFound.en }],
      ['aramaarayankapat', otherCaller, { sonid: call.sonid, dil: 'en' }, { result: 0, msg: notFound.en }],
      ['aramaaranankapat', otherCallee, { sonid: call.sonid, dil: 'en' }, { result: 0, msg: notFound.en }],
      [
        'aramaaranankapat',
        call.caller,
        { sonid: call.sonid, dil: 'en' },
        { result: 0, msg: 'This operation is only for callee accounts.' },
      ],
      [
        'gettoken',
        call.caller,
        { id: call.sonid, dil: 'en' },
        { result: 0, errr: 'This operation is only for callee accounts.' },
      ],
    ];
    const before = await server.snapshot();
    for (const [operation, party, params, expected] of cases) {
      // The operation is compared along with its answer, so that a failure shows which row of the
      // table it came from.
      expect([operation, await op(party, operation, params)]).toEqual([operation, expected]);
    }
    expect(await server.snapshot()).toEqual(before);
    // A refused poll must not count as a heartbeat either, or a stranger could keep a call alive
    // whose caller has gone.
    expect(callPolls.lastSeen(callPollKey(call.sonid, 'caller'))).toBeUndefined();
  });

  // Each case brings a ringing call into a state in which it can no longer be accepted. For the
  // call that rang out only the clock moves, 61 s against the limit of 60, so its row still has
  // the ringing status when the callee tries.
  it.each<[string, (call: TestCall) => Promise<unknown>, string]>([
    [
      'ended by the caller',
      (call) => op(call.caller, 'aramaarayankapat', { sonid: call.sonid, dil: 'en' }),
      'This call has ended.',
    ],
    ['rung out but not swept yet', async () => advance(61), 'This call has ended.'],
    [
      'already answered',
      async (call) => {
        await op(call.callee, 'aramakabul', { id: call.sonid, dil: 'en' });
      },
      'This call has already been answered.',
    ],
  ])('gettoken and aramakabul refuse a call %s', async (_case, change, errr) => {
    const call = await startCall(6000, false);
    await change(call);
    // Read after the change, so the last check shows that the refusals themselves left the status
    // alone.
    const status = (await callRow(call.sonid)).status;
    for (const operation of ['gettoken', 'aramakabul']) {
      expect(await op(call.callee, operation, { id: call.sonid, dil: 'en' })).toEqual({ result: 0, errr });
    }
    expect((await callRow(call.sonid)).status).toBe(status);
  });
});

describe('racing endings', () => {
  type Contender = (call: TestCall) => Promise<unknown>;
  // The four ways a call can be ended: a hang-up by either side, the sweeper that shares the poll
  // book, and the operator's sweep, which sees only flushed polls.
  const contenders: Record<string, Contender> = {
    callerHangUp: (call) =>
      op(call.caller, 'aramaarayankapat', { sonid: call.sonid, tarih: tarih(), dil: 'en' }),
    calleeHangUp: (call) =>
      op(call.callee, 'aramaaranankapat', { sonid: call.sonid, tarih: tarih(), dil: 'en' }),
    sweep: () => sweeper.sweep(),
    otherInstanceSweep: () => sweepCallsCommand(operatorContextFor(server, () => now.toISOString())),
  };

  // Builds all permutations by putting each name first and ordering the rest behind it: four names
  // give 24 orders. The names must differ, because the filter removes every equal one.
  function orders(names: string[]): string[][] {
    if (names.length <= 1) return [names];
    return names.flatMap((first) => orders(names.filter((n) => n !== first)).map((rest) => [first, ...rest]));
  }

  it('settles a call once whatever order both hang-ups and two sweepers come in', async () => {
    for (const order of orders(Object.keys(contenders))) {
      // 10.00 pays for 100 s; past that and its grace every contender ends it billed 100 s.
      const call = await startCall(1000);
      // 100 s paid, 10 s of grace and one more, so that the sweepers too find the call due. Both
      // sides poll to the end, which keeps the silence limit out of it.
      await runFor(call, 111);
      // Gives the operator's sweep the same heartbeats the other contenders see in memory.
      await callPolls.flush(now);
      const answers = await Promise.all(
        order.map(async (name, i) => {
          // Contender i waits i turns of the event loop, so they start in the given order without
          // waiting for each other to finish; awaiting each in turn would leave no race.
          for (let turn = 0; turn < i; turn++) await new Promise((resolve) => setImmediate(resolve));
          return contenders[name](call);
        }),
      );
      const hangUps = order
        .map((name, i) => [name, answers[i]] as const)
        .filter(([name]) => name.endsWith('HangUp'))
        .map(([, answer]) => (answer as Record<string, unknown>).result);
      // Both hang-ups must answer 2 even when another contender has already ended the call.
      expect([order, hangUps]).toEqual([order, [2, 2]]);
      const row = await callRow(call.sonid);
      expect([order, row.talk_seconds, row.caller_paid, row.callee_earned]).toEqual([order, 100, 1000, 750]);
      // The caller's debit is the callee's credit plus the 25 % commission, booked once.
      expect(await callLedger(call.sonid)).toEqual({ [call.caller.id]: -1000, [call.callee.id]: 750 });
      // In numbers: 1000 = 750 + 250.
      expect(row.caller_paid).toBe(row.callee_earned + (row.caller_paid * 25) / 100);
    }
    // Checked once after all the orders, for everything the tests above booked as well.
    expect(await findLedgerMismatches(server.db)).toEqual([]);
    const balances = await server.db
      .selectFrom('users')
      .select((eb) => eb.fn.min('balance').as('lowest'))
      .execute();
    // Looks at the lowest balance of all users, so a call charged twice in any order would show as
    // a negative one.
    expect(Number(balances[0].lowest)).toBeGreaterThanOrEqual(0);
  });
});
