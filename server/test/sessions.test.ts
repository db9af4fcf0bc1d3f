/*
 * Checks how long a sign-in lasts: the limit of 90 idle days, the noting of last uses in memory
 * with their later writing, and the short cache in front of the sessions table. The tests share
 * one server and one clock that only moves forward, so each signs in its own users at the clock's
 * present time. A poll is the usual probe, since it is answered differently for a live and an
 * ended session. Uses reach the database when the book is flushed, which the tests do by hand or
 * by closing a server.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { tokenHash } from '../src/domain/ids.js';
import { PollBook, writeSessionUses } from '../src/domain/presence.js';
import { SessionCache } from '../src/domain/sessionCache.js';
import { startSession } from '../src/domain/sessions.js';
import { insertCallee, registerCaller, startTestServer, type TestServer } from './harness.js';

const DAY = 86_400_000;
/**
 * The same refusal serves an expired and an unknown token. The oturum field is what sets it apart
 * from other answers with result 0.
 */
const EXPIRED = {
  result: 0,
  msg: 'Your session has expired, please sign in again.',
  oturum: 0,
};

// Sessions are made at the real time, so the clock starts there and moves on by hand.
let now = new Date();
/**
 * Puts a new Date in place of the old one instead of changing it, so a time handed out earlier
 * keeps its value.
 */
const at = (ms: number) => (now = new Date(now.getTime() + ms));
let server: TestServer;
/** The server's book of session uses, flushed by hand (no timer runs). */
let uses: PollBook;
const poll = (token: string) => server.call('aramavarmi', { token, dil: 'en' });
/**
 * Result 0 is no refusal here: the session was accepted and there is just no call. Tests therefore
 * compare the whole answer.
 */
const pollOk = { result: 0, msg: 'No call is waiting.' };

/** A callee signed in at the clock's time (the harness signs in at the real time). */
async function signedInCallee(username: string): Promise<string> {
  const { token } = await insertCallee(server, { username });
  // Earlier tests move the clock on by hundreds of days. A session stamped with the real time
  // would already count as idle for longer than 90 days, so its row is moved to the clock's time.
  // Rows are found by the token's hash.
  await server.db
    .updateTable('sessions')
    .set({ last_seen_at: now.toISOString() })
    .where('token_hash', '=', tokenHash(token))
    .execute();
  return token;
}

/**
 * Reads the row itself, so a use that is still only in memory does not show.
 */
async function lastSeen(token: string): Promise<string> {
  const row = await server.db
    .selectFrom('sessions')
    .select('last_seen_at')
    .where('token_hash', '=', tokenHash(token))
    .executeTakeFirstOrThrow();
  return row.last_seen_at;
}

beforeAll(async () => {
  // The writer looks up the server when it is flushed, not now, which lets the book be made before
  // the server that receives it.
  uses = new PollBook((entries) => writeSessionUses(server.db, entries), 60_000);
  server = await startTestServer({
    clock: { now: () => now },
    presence: {
      callees: new PollBook(async () => undefined, 60_000),
      sessions: uses,
      calls: new PollBook(async () => undefined, 60_000),
    },
    env: { ZELVIO_SESSION_IDLE_DAYS: '90', ZELVIO_SESSION_CACHE_SECONDS: '5', ZELVIO_LOG_LEVEL: 'silent' },
  });
});

afterAll(() => server.close());

describe('sessions end after 90 days without use', () => {
  it('keeps a session that is used, each use starting the 90 days again', async () => {
    const token = await signedInCallee('kullanan');
    at(89 * DAY);
    expect((await poll(token)).json).toEqual(pollOk);
    // The row still carries the sign-in time, now 178 days back, as nothing has been flushed. The
    // session lives on because the use noted 89 days ago counts.
    at(89 * DAY);
    expect((await poll(token)).json).toEqual(pollOk);
    await uses.flush(now);
    at(89 * DAY);
    expect((await poll(token)).json).toEqual(pollOk);
  });

  it('ends a session unused for longer with the refusal of an unknown token', async () => {
    // Both are signed in at the same clock time. The second must not be polled at 90 days, as that
    // use would renew it.
    const [onTime, late] = [await signedInCallee('tam90'), await signedInCallee('unutan')];
    at(90 * DAY);
    expect((await poll(onTime)).json).toEqual(pollOk);
    // Exactly 90 days is still accepted; one second more is not.
    at(1000);
    expect((await poll(late)).json).toEqual(EXPIRED);
    // For every operation, and for good.
    expect((await server.call('kazanclarcek', { token: late, dil: 'en' })).json).toEqual(EXPIRED);
    expect((await poll(onTime)).json).toEqual(pollOk);
  });
});

describe('the last use of a session', () => {
  it('notes the uses in memory and writes only the newest of each session when the book is flushed', async () => {
    const token = await signedInCallee('yazilan');
    const before = await lastSeen(token);
    // Two minutes after the sign-in is far enough for the poll to be noted as a new use.
    at(2 * 60_000);
    await poll(token);
    const first = now.toISOString();
    // Within a minute of the noted use, a poll notes nothing new: the idle time is counted in days.
    at(30_000);
    await poll(token);
    expect(await lastSeen(token)).toBe(before);
    await uses.flush(now);
    expect(await lastSeen(token)).toBe(first);
    // This poll comes 90 seconds after the noted use (30 and then 60), so it is noted and the
    // flush writes its time.
    at(60_000);
    await poll(token);
    await uses.flush(now);
    expect(await lastSeen(token)).toBe(now.toISOString());
  });

  it('writes the noted uses when the server closes', async () => {
    // The harness signs in at the real time. A clock five minutes ahead makes the poll count as a
    // new use.
    const later = new Date(Date.now() + 5 * 60_000);
    const own = await startTestServer({ clock: { now: () => later }, env: { ZELVIO_LOG_LEVEL: 'silent' } });
    try {
      const { token } = await insertCallee(own, { username: 'kapanis' });
      await own.call('aramavarmi', { token });
      // Closes only the app, so the database can still be queried for what the closing wrote; the
      // finally block ends the rest.
      await own.app.close();
      const row = await own.db
        .selectFrom('sessions')
        .select('last_seen_at')
        .where('token_hash', '=', tokenHash(token))
        .executeTakeFirstOrThrow();
      expect(row.last_seen_at).toBe(later.toISOString());
    } finally {
      await own.close();
    }
  });
});

describe('the cache of signed-in sessions', () => {
  it('stops honouring a session deleted in the database within the cache time', async () => {
    const token = await signedInCallee('silinen');
    expect((await poll(token)).json).toEqual(pollOk);
    await server.db.deleteFrom('sessions').where('token_hash', '=', tokenHash(token)).execute();
    at(4_000);
    expect((await poll(token)).json).toEqual(pollOk);
    // The entry is now five seconds old and is read again. The poll at four seconds did not
    // prolong it: its age counts from the reading, not from the last use.
    at(1_000);
    expect((await poll(token)).json).toEqual(EXPIRED);
  });

  it.each([
    ['a sign-out ends its own session', 'oturumkapat', {}, [true, false]],
    [
      'a password change ends the other sessions',
      'sifreguncelle',
      { password: 'yenisifre12' },
      [false, true],
    ],
  ])('%s on this instance at once', async (_name, operation, params, ended) => {
    // The operation's name keeps the usernames of the two cases distinct.
    const { id } = await insertCallee(server, { username: `iki.oturum.${operation}` });
    const [first, second] = await server.db
      .transaction()
      .execute(async (trx) => [
        await startSession(trx, id, now.toISOString()),
        await startSession(trx, id, now.toISOString()),
      ]);
    // Puts both sessions in the cache. The clock then stands still, so a refusal below cannot come
    // from an entry growing old.
    for (const token of [first, second]) expect((await poll(token)).json).toEqual(pollOk);
    expect((await server.call(operation, { token: first, ...params })).json).toEqual({ result: 1 });
    const answers = await Promise.all([first, second].map((token) => poll(token)));
    expect(answers.map((a) => a.json?.oturum === 0)).toEqual(ended);
  });

  it('keeps at most its bound of sessions, reading an evicted one again', async () => {
    const cache = new SessionCache({ ttlMs: 60_000, idleMs: DAY, uses, maxSize: 2 });
    const tokens = [
      await signedInCallee('sinir.a'),
      await signedInCallee('sinir.b'),
      await signedInCallee('sinir.c'),
    ];
    // One after another, so that the order of use is certain and the first token is the one
    // dropped at the bound of two.
    for (const token of tokens) expect(await cache.use(server.db, token, now)).not.toBeNull();
    await server.db
      .deleteFrom('sessions')
      .where(
        'token_hash',
        'in',
        tokens.map((t) => tokenHash(t)),
      )
      .execute();
    // The first was dropped to make room for the third and is read again; the two kept are still trusted.
    const found = await Promise.all(tokens.map((token) => cache.use(server.db, token, now)));
    expect(found.map((session) => session !== null)).toEqual([false, true, true]);
  });
});

describe('read-only polls', () => {
  it('run without a transaction; an operation that writes still opens one', async () => {
    const callee = await signedInCallee('okuyan');
    const caller = await registerCaller(server, { rumuz: 'okuyanarayan', uniqid: 'device-read' });
    // Set up after the sign-ins, so their own database work is not counted. The spy still calls
    // the real method.
    const transaction = vi.spyOn(server.db, 'transaction');
    try {
      await poll(callee);
      await server.call('mesajsayigetir', { token: caller });
      await server.call('profilbilgicek', { token: caller });
      expect(transaction).not.toHaveBeenCalled();
      await server.call('durumdegis', { token: callee, durum: true });
      expect(transaction).toHaveBeenCalledTimes(1);
    } finally {
      // The database object is shared by the whole run, so the spy must go even when an
      // expectation fails.
      transaction.mockRestore();
    }
  });
});
