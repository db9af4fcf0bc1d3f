/*
 * Calls a test server's operations by name as one signed-in caller and compares the JSON answers
 * about that caller's balance, sign of life, unread messages, calls and call requests. One caller
 * and one callee are made before the tests and shared by them, together with the database and the
 * movable `now`. Most fixtures go straight into the tables with fixed times, so each expected
 * value can be worked out from the row behind it. Rows stay from one test to the next, so a test
 * that needs an exact count or an empty list registers a caller of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CALL_STATUS } from '../src/db/schema.js';
import { newId } from '../src/domain/ids.js';
import { post } from '../src/domain/ledger.js';
import {
  insertCall as insertCallRow,
  insertCallee,
  registerCaller,
  startTestServer,
  userIdOf,
  type CallFixture,
  type TestServer,
} from './harness.js';

// The lists write times in the server's zone with its offset; fix the zone (UTC+3 all year) to know them.
process.env.TZ = 'Europe/Istanbul';

let now = new Date('2026-03-01T09:00:00.000Z');
let server: TestServer;
let token: string;
let callerId: string;
let callee: { id: string; token: string };

beforeAll(async () => {
  // The clock reads `now` on each call, so assigning a new Date in a test moves the server's time;
  // passing the Date itself would freeze it.
  server = await startTestServer({ clock: { now: () => now } });
  token = await registerCaller(server, { rumuz: 'arayan', uniqid: 'device-home', parabirimi: 'EUR' });
  callerId = await userIdOf(server, 'device-home');
  // The avatar name and `available: 1` come back in the lists as `avatar` and `durum: 1`.
  callee = await insertCallee(server, { username: 'sanatci', avatar: 'a'.repeat(32) + '.jpg', available: 1 });
});

afterAll(() => server.close());

/** A call of this caller to the callee unless the fields name other parties. */
function insertCall(fields: Omit<CallFixture, 'caller' | 'callee'> & { caller?: string; callee?: string }) {
  // The defaults come after the spread, so a `caller` or `callee` passed as undefined still falls
  // back to the shared pair.
  return insertCallRow(server, {
    ...fields,
    caller: fields.caller ?? callerId,
    callee: fields.callee ?? callee.id,
  });
}

describe('profilbilgicek', () => {
  it('answers the caller record with the balance as text with two decimals', async () => {
    // Amounts are whole hundredths of the currency: 1250 posted here has to come back as '12.50'.
    // The balance is raised through the ledger, inside a transaction, not by writing to the user
    // row.
    await server.db.transaction().execute((trx) =>
      post(trx, {
        userId: callerId,
        amount: 1250,
        kind: 'purchase',
        reference: 'p-1',
        at: now.toISOString(),
      }),
    );
    const answer = await server.call('profilbilgicek', { token });
    expect(answer.json).toEqual({
      result: 1,
      id: callerId,
      kadi: 'arayan',
      rumuz: 'arayan',
      avatar: '',
      bakiye: '12.50',
      parabirimi: 'EUR',
      user_type: 0,
      durum: 1,
      mesajdurum: 0,
    });
  });
});

describe('arayanoptimize', () => {
  it('records the sign of life of the session and the caller', async () => {
    // A time other than the one at registration, so that a timestamp left over from the sign-up
    // cannot satisfy the checks. It is not set back: the later tests run at 10:15.
    now = new Date('2026-03-01T10:15:00.000Z');
    expect((await server.call('arayanoptimize', { token })).json).toEqual({ result: 1 });
    const user = await server.db
      .selectFrom('users')
      .select('last_seen_at')
      .where('id', '=', callerId)
      .executeTakeFirstOrThrow();
    expect(user.last_seen_at).toBe('2026-03-01T10:15:00.000Z');
    const sessions = await server.db
      .selectFrom('sessions')
      .select('last_seen_at')
      .where('user_id', '=', callerId)
      .execute();
    // The caller may hold several sessions; it is enough that one of them carries the new time.
    expect(sessions.map((s) => s.last_seen_at)).toContain('2026-03-01T10:15:00.000Z');
  });

  it('is refused to a callee', async () => {
    const answer = await server.call('arayanoptimize', { token: callee.token, dil: 'en' });
    expect(answer.json).toEqual({ result: 0, msg: 'This operation is only for caller accounts.' });
  });
});

describe('mesajsayigetir', () => {
  it('counts the unread messages addressed to the signed-in user, for either role', async () => {
    const chatId = newId();
    await server.db
      .insertInto('chats')
      .values({
        id: chatId,
        user_a: callerId,
        user_b: callee.id,
        session_id: 's',
        created_at: now.toISOString(),
      })
      .execute();
    // A null `read_at` is what marks a message as unread.
    const message = (seq: number, from: string, to: string, read: boolean) => ({
      chat_id: chatId,
      seq,
      sender_id: from,
      recipient_id: to,
      text: `m${seq}`,
      created_at: now.toISOString(),
      read_at: read ? now.toISOString() : null,
    });
    // Messages 2 and 3 are unread and addressed to the caller, which gives 2; message 1 is already
    // read. Message 4 goes the other way and is the callee's only unread one, so a count that
    // ignored the recipient would give 3 for both.
    await server.db
      .insertInto('messages')
      .values([
        message(1, callee.id, callerId, true),
        message(2, callee.id, callerId, false),
        message(3, callee.id, callerId, false),
        message(4, callerId, callee.id, false),
      ])
      .execute();
    expect((await server.call('mesajsayigetir', { token, dil: 'tr' })).json).toEqual({
      result: 1,
      mesajsayi: 2,
    });
    expect((await server.call('mesajsayigetir', { token: callee.token, dil: 'tr' })).json).toEqual({
      result: 1,
      mesajsayi: 1,
    });
  });
});

describe('aramalarimcek', () => {
  it('lists the caller’s own calls newest first, with the state of each', async () => {
    await registerCaller(server, { rumuz: 'baskasi', uniqid: 'device-other' });
    // Answered at 08:00:10 and ended at 08:01:25, which is the 75 s of `talk_seconds`.
    await insertCall({
      status: CALL_STATUS.endedByCaller,
      created_at: '2026-02-01T08:00:00.000Z',
      answered_at: '2026-02-01T08:00:10.000Z',
      ended_at: '2026-02-01T08:01:25.000Z',
      talk_seconds: 75,
      caller_paid: 300,
    });
    // Ended without ever being answered: no `answered_at` and no talk time.
    await insertCall({
      status: CALL_STATUS.endedByCallee,
      created_at: '2026-02-02T08:00:00.000Z',
      ended_at: '2026-02-02T08:00:16.000Z',
    });
    await insertCall({
      status: CALL_STATUS.talking,
      created_at: '2026-02-03T08:00:00.000Z',
      answered_at: '2026-02-03T08:00:05.000Z',
    });
    await insertCall({ status: CALL_STATUS.ringing, created_at: '2026-02-04T08:00:00.000Z' });
    // Another caller's call, newer than all the others: if the list were not limited to the
    // signed-in caller, it would come first.
    await insertCall({
      status: CALL_STATUS.ringing,
      created_at: '2026-02-05T08:00:00.000Z',
      caller: await userIdOf(server, 'device-other'),
    });

    const answer = await server.call('aramalarimcek', { token });
    expect(answer.json?.result).toBe(1);
    const rows = answer.json?.veriler as Record<string, unknown>[];
    expect(rows.map((r) => r.olusturma_zamani)).toEqual([
      '2026-02-04T08:00:00.000Z',
      '2026-02-03T08:00:00.000Z',
      '2026-02-02T08:00:00.000Z',
      '2026-02-01T08:00:00.000Z',
    ]);
    // `sure` is a number or a text: 0 while a call rings or is still going on, 'cevapsız' for one
    // that ended unanswered, and the talk seconds for a finished one.
    expect(rows.map((r) => r.sure)).toEqual([0, 0, 'cevapsız', 75]);
    // `tarih` is the end of the call in local time, 08:01:25 UTC plus three hours, while
    // `olusturma_zamani` stays the stored UTC start. The 300 paid is shown as '3.00'.
    expect(rows[3]).toEqual({
      avatar: 'a'.repeat(32) + '.jpg',
      kullaniciadi: 'sanatci',
      durum: 1,
      sure: 75,
      tarih: '2026-02-01T11:01:25+03:00',
      arayanodenen: '3.00',
      kid: callee.id,
      olusturma_zamani: '2026-02-01T08:00:00.000Z',
    });
    // A ringing call has no end yet, so `tarih` shows its start, 08:00 UTC, as 11:00+03:00.
    expect(rows[0]).toMatchObject({ tarih: '2026-02-04T11:00:00+03:00', arayanodenen: '0.00' });
  });

  it('shows the callee’s availability as it is now', async () => {
    await server.db.updateTable('users').set({ available: 0 }).where('id', '=', callee.id).execute();
    const rows = (await server.call('aramalarimcek', { token })).json?.veriler as Record<string, unknown>[];
    // `every` also holds for an empty list, so this relies on the calls the test before it left
    // for the caller.
    expect(rows.every((r) => r.durum === 0)).toBe(true);
    // Puts the shared callee back to the state `beforeAll` gave it.
    await server.db.updateTable('users').set({ available: 1 }).where('id', '=', callee.id).execute();
  });

  it('shows at most the 100 newest calls', async () => {
    // A caller of its own, so that the calls of the earlier tests do not count towards the 105.
    const many = await registerCaller(server, { rumuz: 'cokarayan', uniqid: 'device-many' });
    const manyId = await userIdOf(server, 'device-many');
    for (let i = 0; i < 105; i++) {
      // One call a minute from 10:00: i = 59 is 10:59, i = 60 is 11:00 and the last, i = 104, is
      // 11:44.
      const minute = String(i % 60).padStart(2, '0');
      const hour = String(10 + Math.floor(i / 60)).padStart(2, '0');
      await insertCall({
        status: CALL_STATUS.ringing,
        created_at: `2026-02-10T${hour}:${minute}:00.000Z`,
        caller: manyId,
      });
    }
    const rows = (await server.call('aramalarimcek', { token: many })).json?.veriler as Record<
      string,
      unknown
    >[];
    expect(rows).toHaveLength(100);
    expect(rows[0].olusturma_zamani).toBe('2026-02-10T11:44:00.000Z');
    // With 105 calls the five oldest, 10:00 to 10:04, drop out, so the hundredth row is i = 5.
    expect(rows[99].olusturma_zamani).toBe('2026-02-10T10:05:00.000Z');
  });
});

describe('aramataleplerimicek', () => {
  it('lists the waiting requests newest first with a local "YYYY-MM-DD HH:MM:SS" time', async () => {
    const second = await insertCallee(server, { username: 'ikinci' });
    const request = (callee_id: string, created_at: string, status: 'waiting' | 'deleted' | 'answered') => ({
      id: newId(),
      caller_id: callerId,
      callee_id,
      created_at,
      status,
    });
    // Only the two waiting requests may be listed. The older of them is inserted first, so
    // insertion order would not pass for newest first.
    await server.db
      .insertInto('call_requests')
      .values([
        request(callee.id, '2026-01-05T10:20:30.000Z', 'waiting'),
        request(second.id, '2026-01-06T21:05:09.000Z', 'waiting'),
        request(second.id, '2026-01-04T10:00:00.000Z', 'deleted'),
        request(callee.id, '2026-01-03T10:00:00.000Z', 'answered'),
      ])
      .execute();
    const answer = await server.call('aramataleplerimicek', { token });
    // 21:05:09 UTC plus three hours passes midnight, so the date moves on to the 7th as well.
    expect(answer.json).toEqual({
      result: 1,
      veriler: [
        { avatar: '', kullaniciadi: 'ikinci', kid: second.id, tarih: '2026-01-07T00:05:09+03:00' },
        {
          avatar: 'a'.repeat(32) + '.jpg',
          kullaniciadi: 'sanatci',
          kid: callee.id,
          tarih: '2026-01-05T13:20:30+03:00',
        },
      ],
    });
    // With the offset, a phone in any time zone reads the moment that was stored.
    const times = (answer.json?.veriler as { tarih: string }[]).map((row) =>
      new Date(row.tarih).toISOString(),
    );
    expect(times).toEqual(['2026-01-06T21:05:09.000Z', '2026-01-05T10:20:30.000Z']);
  });

  it('is empty for a caller without requests', async () => {
    // The shared caller already has requests from the test before, so the empty list needs a new
    // one.
    const fresh = await registerCaller(server, { rumuz: 'talepsiz', uniqid: 'device-noreq' });
    expect((await server.call('aramataleplerimicek', { token: fresh })).json).toEqual({
      result: 1,
      veriler: [],
    });
  });
});
