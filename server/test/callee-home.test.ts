/*
 * Checks what a callee's home screen asks of the server: profile, switches, waiting call, earnings
 * and signs of life, and that callers are kept out. One server and one set of users serve the
 * whole run, and the clock moves by hand, so some tests build on rows and times left by earlier
 * ones. Polls go to a book in memory that is handed to the server and collects its batches in an
 * array. The tests of the database-backed poll book make their own instances instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CALL_STATUS } from '../src/db/schema.js';
import { calleePollBook, isCalleeOnline, PollBook } from '../src/domain/presence.js';
import {
  credit,
  insertCall,
  insertCallee,
  registerCaller,
  startTestServer,
  userIdOf,
  type TestServer,
} from './harness.js';

/**
 * Read by the server through the clock on each call. Tests move it to let a call or a poll grow
 * old.
 */
let now = new Date('2026-05-01T12:00:00.000Z');
let server: TestServer;
/** Batches the server's callee poll book was asked to write. */
const flushed: Map<string, string>[] = [];
/**
 * The writer copies each batch, so later changes to the book's own map cannot alter what was
 * collected. It never touches the database, so polls to this server leave `polled_at` empty.
 */
const polls = new PollBook(async (entries) => void flushed.push(new Map(entries)), 60_000);
/** The sessions' uses are not what these tests look at: they stay in memory. */
const sessionUses = new PollBook(async () => undefined, 60_000);

/**
 * Filled once before the tests and shared by them, so a test that changes one of these users must
 * put it back or leave later tests unaffected.
 */
let callee: { id: string; token: string };
let other: { id: string; token: string };
let callerToken: string;
let callerId: string;
let secondCallerId: string;
const avatar = `${'c'.repeat(32)}.jpg`;

beforeAll(async () => {
  server = await startTestServer({
    clock: { now: () => now },
    presence: { callees: polls, sessions: sessionUses, calls: new PollBook(async () => undefined, 60_000) },
  });
  callee = await insertCallee(server, { username: 'melis', currency: 'USD', fee: 700, avatar });
  other = await insertCallee(server, { username: 'baska' });
  callerToken = await registerCaller(server, { rumuz: 'Ayşe', uniqid: 'dev-home-1' });
  callerId = await userIdOf(server, 'dev-home-1');
  await registerCaller(server, { rumuz: 'Burak', uniqid: 'dev-home-2' });
  secondCallerId = await userIdOf(server, 'dev-home-2');
});

afterAll(() => server.close());

function at(offsetSeconds: number): string {
  return new Date(now.getTime() + offsetSeconds * 1000).toISOString();
}

describe('profilbilgicekaranan', () => {
  it('answers the callee record with money as text and the fee in whole units', async () => {
    await credit(server, callee.id, 1250, 'home-1');
    // Amounts are stored in hundredths: the credit of 1250 reads '12.50', and the fee of 700 reads
    // '7' without decimals.
    expect((await server.call('profilbilgicekaranan', { token: callee.token })).json).toEqual({
      result: 1,
      id: callee.id,
      kadi: 'melis',
      rumuz: 'melis',
      avatar,
      bakiye: '12.50',
      parabirimi: 'USD',
      user_type: 1,
      durum: 1,
      mesajdurum: 0,
      dakikaucret: '7',
    });
  });
});

describe('durumdegis and mesajdegis', () => {
  it('switch availability and message receiving, the second answering plain text', async () => {
    // `durum` in the profile follows the position sent, but `mesajdurum` runs the other way:
    // sending false gives 1 and sending true gives 0.
    expect((await server.call('durumdegis', { token: callee.token, durum: false })).json?.result).toBe(1);
    const messages = await server.call('mesajdegis', { token: callee.token, durum: false });
    expect(messages.text).toBe('OK');
    expect(messages.headers['content-type']).toMatch(/^text\/plain/);
    expect((await server.call('profilbilgicekaranan', { token: callee.token })).json).toMatchObject({
      durum: 0,
      mesajdurum: 1,
    });

    // Besides checking the way back, this returns the shared callee to its first state for the
    // tests below.
    await server.call('durumdegis', { token: callee.token, durum: true });
    await server.call('mesajdegis', { token: callee.token, durum: true });
    expect((await server.call('profilbilgicekaranan', { token: callee.token })).json).toMatchObject({
      durum: 1,
      mesajdurum: 0,
    });
  });

  // Only a real boolean is a position. The number 1 and the text 'true' are refused rather than
  // converted, so a faulty client cannot flip a switch by accident.
  it.each([
    ['durumdegis', 1],
    ['durumdegis', 'true'],
    ['mesajdegis', null],
    ['mesajdegis', undefined],
  ])('%s refuses the position %j and changes nothing', async (operation, durum) => {
    const before = await server.snapshot();
    const answer = await server.call(operation, { token: callee.token, durum, dil: 'en' });
    // Only the end of the message is matched, because the wording before it can differ between an
    // absent and an invalid value.
    expect(answer.json).toEqual({ result: 0, msg: expect.stringMatching(/parameter: durum\.$/) });
    expect(await server.snapshot()).toEqual(before);
  });
});

describe('aramavarmi', () => {
  it('answers result 0 while nothing rings for this callee', async () => {
    // Each of the two rows misses one condition: this call rings, but for another callee, and the
    // next one belongs to this callee but has ended.
    await insertCall(server, {
      caller: callerId,
      callee: other.id,
      status: CALL_STATUS.ringing,
      created_at: at(-5),
    });
    await insertCall(server, {
      caller: callerId,
      callee: callee.id,
      status: CALL_STATUS.endedByCaller,
      created_at: at(-50),
    });
    const answer = await server.call('aramavarmi', { token: callee.token, dil: 'en' });
    expect(answer.json).toEqual({ result: 0, msg: 'No call is waiting.' });
  });

  it('hands the ringing call to its callee with the caller record and the session', async () => {
    // This row is left in the database, and the next test lets it grow old.
    const id = await insertCall(server, {
      caller: secondCallerId,
      callee: callee.id,
      status: CALL_STATUS.ringing,
      created_at: at(-3),
    });
    expect((await server.call('aramavarmi', { token: callee.token, dil: 'tr' })).json).toEqual({
      result: 1,
      user: { id: secondCallerId, user_type: 0, rumuz: 'Burak', kadi: 'Burak', avatar: '' },
      islem: { id, session_key: `session-${id}` },
    });
  });

  it('no longer hands out a call that has rung for more than a minute', async () => {
    // Relies on the call from the test above, which had rung for 3 s and is now 64 s old. Its
    // status still says ringing, so its age alone must hide it.
    now = new Date(now.getTime() + 61_000);
    expect((await server.call('aramavarmi', { token: callee.token })).json?.result).toBe(0);
  });

  it('notes each poll in memory and writes the newest per callee only when flushed', async () => {
    // Empties the array in place, so that only batches written from here on are counted.
    flushed.length = 0;
    now = new Date(now.getTime() + 1000);
    await server.call('aramavarmi', { token: callee.token });
    now = new Date(now.getTime() + 7000);
    await server.call('aramavarmi', { token: callee.token });
    await server.call('aramavarmi', { token: other.token });
    const user = await server.db
      .selectFrom('users')
      .select('polled_at')
      .where('id', '=', callee.id)
      .executeTakeFirstOrThrow();
    // Two polls have been answered for this callee, yet no row was written. The newest time is
    // known only to the book.
    expect(user.polled_at).toBeNull();
    expect(polls.lastSeen(callee.id)).toBe(now.toISOString());

    // The two polls of the first callee, 7 s apart, come out as one entry with the later time.
    await polls.flush(now);
    expect(flushed).toEqual([
      new Map([
        [callee.id, now.toISOString()],
        [other.id, now.toISOString()],
      ]),
    ]);
    // No poll came in since the last flush, so the writer is not called again, not even with an
    // empty batch.
    await polls.flush(now);
    expect(flushed).toHaveLength(1);
  });
});

describe('the callee poll book', () => {
  it('tells online callees from the database for another instance, 30 seconds after the last poll', async () => {
    // This book does write to the database, like the one of a separate server instance sharing it.
    const writer = calleePollBook(server.db);
    writer.record(other.id, '2026-05-01T13:00:00.000Z');
    await writer.flush(new Date('2026-05-01T13:00:00.000Z'));
    // An older poll flushed late (another instance) does not move the time back.
    const late = calleePollBook(server.db);
    late.record(other.id, '2026-05-01T12:59:00.000Z');
    await late.flush(new Date('2026-05-01T13:00:00.000Z'));

    // Starts with nothing in memory, so the first two answers can come only from the time stored
    // in the database.
    const reader = new PollBook(async () => undefined, 60_000);
    const online = (time: string) =>
      server.db.transaction().execute((trx) => isCalleeOnline(trx, reader, other.id, time));
    // Exactly 30 s after the stored poll still counts as online and one millisecond more does not.
    // Had the late flush moved the time back to 12:59, both would be false.
    expect(await online('2026-05-01T13:00:30.000Z')).toBe(true);
    expect(await online('2026-05-01T13:00:30.001Z')).toBe(false);
    // The stored poll is 80 s old at the time asked about, but the one in memory is 20 s old. The
    // newer of the two decides.
    reader.record(other.id, '2026-05-01T13:01:00.000Z');
    expect(await online('2026-05-01T13:01:20.000Z')).toBe(true);
  });

  it('keeps a batch whose write failed for the next flush', async () => {
    let fail = true;
    const written: string[] = [];
    const book = new PollBook(async (entries) => {
      if (fail) throw new Error('database unavailable');
      written.push(...entries.keys());
    }, 60_000);
    book.record('u1', '2026-05-01T13:00:00.000Z');
    // The failure reaches the caller of `flush`, but the entry must stay in the book, or the poll
    // of u1 would be lost.
    await expect(book.flush()).rejects.toThrow('database unavailable');
    fail = false;
    book.record('u2', '2026-05-01T13:00:01.000Z');
    await book.flush(new Date('2026-05-01T13:00:02.000Z'));
    // The second flush carries the kept entry together with the new one. Sorted, because the order
    // within a batch does not matter.
    expect(written.sort()).toEqual(['u1', 'u2']);
  });
});

describe('kazanclarcek', () => {
  it('lists the callee calls newest first with talk time, missed mark, block state and earnings', async () => {
    // A callee of its own, so the list holds just the calls inserted below.
    const fresh = await insertCallee(server, { username: 'kazanc' });
    await insertCall(server, {
      caller: callerId,
      callee: fresh.id,
      status: CALL_STATUS.endedByCaller,
      created_at: '2026-05-01T09:00:00.000Z',
      answered_at: '2026-05-01T09:00:05.000Z',
      ended_at: '2026-05-01T09:01:35.000Z',
      talk_seconds: 90,
      callee_earned: 450,
    });
    // Never answered, so the list shows 'cevapsız' in place of a number of seconds.
    await insertCall(server, {
      caller: secondCallerId,
      callee: fresh.id,
      status: CALL_STATUS.endedByCallee,
      created_at: '2026-05-01T10:00:00.000Z',
      ended_at: '2026-05-01T10:00:10.000Z',
    });
    // Answered but still running: it has no talk time or earnings yet, and shows 0 seconds rather
    // than the missed mark.
    await insertCall(server, {
      caller: callerId,
      callee: fresh.id,
      status: CALL_STATUS.talking,
      created_at: '2026-05-01T11:00:00.000Z',
      answered_at: '2026-05-01T11:00:04.000Z',
    });
    // Another callee's call and a block by someone else do not show.
    await insertCall(server, {
      caller: callerId,
      callee: other.id,
      status: CALL_STATUS.endedByCaller,
      created_at: '2026-05-01T11:30:00.000Z',
    });
    expect((await server.call('arayanengelle', { token: fresh.token, engellenenid: callerId })).json).toEqual(
      {
        result: 1,
      },
    );
    // Burak is blocked by the other callee only, so his row in this callee's list must keep
    // `durum` 0.
    await server.call('arayanengelle', { token: other.token, engellenenid: secondCallerId });

    const answer = await server.call('kazanclarcek', { token: fresh.token });
    // The block is looked up per caller, so both of Ayşe's rows show `durum` 1, including the call
    // made before the block. Earnings of 450 hundredths read '4.50'.
    expect(answer.json).toEqual({
      result: 1,
      veriler: [
        { avatar: '', rumuz: 'Ayşe', arayanid: callerId, sure: 0, durum: 1, arananodenen: '0.00' },
        {
          avatar: '',
          rumuz: 'Burak',
          arayanid: secondCallerId,
          sure: 'cevapsız',
          durum: 0,
          arananodenen: '0.00',
        },
        { avatar: '', rumuz: 'Ayşe', arayanid: callerId, sure: 90, durum: 1, arananodenen: '4.50' },
      ],
    });
  });
});

describe('callee operations', () => {
  // odemetalepasama1 answers these refusals with result 3 (payouts.test.ts).
  it.each([
    ['profilbilgicekaranan', {}],
    ['arananoptimize', {}],
    ['aramavarmi', {}],
    ['kazanclarcek', {}],
    ['durumdegis', { durum: false }],
    ['mesajdegis', { durum: false }],
    ['odemetalepkontrol', {}],
    ['odemetalepolustur', { bakiye: '0.00' }],
    ['odemetaleplerinicek', {}],
    ['taleplericek', {}],
    ['geriaramaistek', { id: 'abc' }],
    ['aramatalepsil', { id: 'abc' }],
  ])('%s is refused to a caller and changes nothing', async (operation, params) => {
    // Parameters such as the id 'abc' need not name anything real: the role is refused first, so
    // the answer is the same for each operation.
    const before = await server.snapshot();
    const answer = await server.call(operation, { token: callerToken, ...params, dil: 'en' });
    expect(answer.json).toEqual({ result: 0, msg: 'This operation is only for callee accounts.' });
    expect(await server.snapshot()).toEqual(before);
  });

  it('refuses an unknown token', async () => {
    const answer = await server.call('kazanclarcek', { token: 'f'.repeat(64), dil: 'en' });
    // Beyond the message, this refusal carries `oturum: 0`, which the refusal for a wrong role
    // does not have.
    expect(answer.json).toEqual({
      result: 0,
      msg: 'Your session has expired, please sign in again.',
      oturum: 0,
    });
  });

  it('arananoptimize records the sign of life of the callee', async () => {
    // A fixed time on the next day, so the stored value cannot come from an earlier call.
    now = new Date('2026-05-02T08:00:00.000Z');
    expect((await server.call('arananoptimize', { token: callee.token })).json).toEqual({ result: 1 });
    const user = await server.db
      .selectFrom('users')
      .select('last_seen_at')
      .where('id', '=', callee.id)
      .executeTakeFirstOrThrow();
    // Unlike a poll through `aramavarmi`, this sign of life is in the user's row as soon as the
    // call has answered, with no flush in between.
    expect(user.last_seen_at).toBe('2026-05-02T08:00:00.000Z');
  });
});
