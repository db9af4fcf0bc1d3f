/*
 * Sends block and support-message operations to a started test server, then checks the answers and
 * what was stored. The server, one callee and one caller are set up once and shared, so blocks and
 * messages left by one test are still there in the next. Time comes from a variable that the tests
 * move by hand, which makes the order of rows and their stored times predictable. Refused calls
 * are checked by comparing snapshots taken before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertCallee, registerCaller, startTestServer, userIdOf, type TestServer } from './harness.js';

/**
 * The server's clock is a closure over this variable, so assigning a new Date moves the server's
 * time without a restart.
 */
let now = new Date('2026-08-01T09:00:00.000Z');
let server: TestServer;
let callee: { id: string; token: string };
let callerToken: string;
let callerId: string;
const avatar = `${'d'.repeat(32)}.jpg`;

// The server must be up before the accounts are made, and the caller's id can be looked up by its
// uniqid only after registration.
beforeAll(async () => {
  server = await startTestServer({ clock: { now: () => now } });
  callee = await insertCallee(server, { username: 'engelleyen' });
  callerToken = await registerCaller(server, { rumuz: 'Can', uniqid: 'dev-block-1' });
  callerId = await userIdOf(server, 'dev-block-1');
  // Written straight to the table so that one listed user has a picture, while the others show an
  // empty avatar.
  await server.db.updateTable('users').set({ avatar }).where('id', '=', callerId).execute();
});

afterAll(() => server.close());

/**
 * The language comes after the spread parameters, so answers are in English whatever a test passes
 * and the message texts can be compared. The token comes before them and could be overridden.
 */
async function ask(token: string, operation: string, params: Record<string, unknown> = {}) {
  return (await server.call(operation, { token, ...params, dil: 'en' })).json;
}

describe('blocks', () => {
  it('blocks and unblocks, newest block first in the list, repeated calls changing nothing', async () => {
    const otherCallee = await insertCallee(server, { username: 'ikinci' });
    expect(await ask(callee.token, 'engellenenlericek')).toEqual({ result: 1, veriler: [] });

    expect(await ask(callee.token, 'arayanengelle', { engellenenid: callerId })).toEqual({ result: 1 });
    // One second later, the second block gets a later time than the first; with equal times,
    // newest first could not be told from chance.
    now = new Date(now.getTime() + 1000);
    expect(await ask(callee.token, 'arayanengelle', { engellenenid: otherCallee.id })).toEqual({ result: 1 });
    // Blocking the same user again succeeds, yet the list below still has Can once, in second
    // place.
    expect(await ask(callee.token, 'arayanengelle', { engellenenid: callerId })).toEqual({ result: 1 });
    expect(await ask(callee.token, 'engellenenlericek')).toEqual({
      result: 1,
      veriler: [
        { avatar: '', rumuz: 'ikinci', engellenenid: otherCallee.id },
        { avatar, rumuz: 'Can', engellenenid: callerId },
      ],
    });

    expect(await ask(callee.token, 'arayanengellecikar', { engellenenid: callerId })).toEqual({ result: 1 });
    // Removing a block that is already gone also answers 1, so a client can repeat the call
    // without handling an error.
    expect(await ask(callee.token, 'arayanengellecikar', { engellenenid: callerId })).toEqual({ result: 1 });
    expect(await ask(callee.token, 'engellenenlericek')).toEqual({
      result: 1,
      veriler: [{ avatar: '', rumuz: 'ikinci', engellenenid: otherCallee.id }],
    });
  });

  it('lets a caller block a callee; each side sees only its own blocks', async () => {
    const target = await insertCallee(server, { username: 'hedef' });
    expect(await ask(callerToken, 'arayanengelle', { engellenenid: target.id })).toEqual({ result: 1 });
    // The list holds the blocks a user has made, not those made against them, so the blocked
    // callee sees nothing.
    expect(await ask(target.token, 'engellenenlericek')).toEqual({ result: 1, veriler: [] });
    const mine = await ask(callerToken, 'engellenenlericek');
    // Looks for one entry instead of comparing the whole list, so the check holds whatever else
    // this shared caller has blocked.
    expect(mine?.veriler).toContainEqual({ avatar: '', rumuz: 'hedef', engellenenid: target.id });
  });

  // Targets are functions because the table is built while tests are being collected, before
  // beforeAll has assigned callee and callerId. Calling them inside the test reads the finished
  // values.
  it.each([
    ['arayanengelle', 'oneself', () => callee.id, 'You cannot block yourself.'],
    ['arayanengellecikar', 'oneself', () => callee.id, 'You cannot block yourself.'],
    ['arayanengelle', 'an unknown user', () => 'ffffffffffffffffffffffff', 'User not found.'],
    ['arayanengellecikar', 'an unknown user', () => 'ffffffffffffffffffffffff', 'User not found.'],
    ['arayanengelle', 'no one', () => undefined, 'Missing parameter: engellenenid.'],
    ['arayanengelle', 'a list', () => [callerId], 'Invalid parameter: engellenenid.'],
  ])('%s refuses %s and changes nothing', async (operation, _case, target, msg) => {
    const before = await server.snapshot();
    expect(await ask(callee.token, operation, { engellenenid: target() })).toEqual({ result: 0, msg });
    expect(await server.snapshot()).toEqual(before);
  });
});

describe('destekmesajyolla', () => {
  // Rows are ordered by creation time alone, so a test that compares them must give each message
  // its own time.
  async function stored() {
    return server.db
      .selectFrom('support_messages')
      .select(['user_id', 'kind', 'subject', 'message', 'created_at'])
      .orderBy('created_at')
      .execute();
  }

  it('stores support messages and user reports with the sender, for either role', async () => {
    now = new Date('2026-08-02T10:00:00.000Z');
    expect(await ask(callerToken, 'destekmesajyolla', { konu: 'Ödeme', mesaj: 'Jeton gelmedi.' })).toEqual({
      result: 1,
    });
    now = new Date('2026-08-02T10:05:00.000Z');
    // The callee's screen sends the subject before the token; the order of members does not matter.
    const report = await server.call('destekmesajyolla', {
      konu: 'Report Can',
      token: callee.token,
      mesaj: 'Hakaret etti.',
    });
    expect(report.json).toEqual({ result: 1 });
    now = new Date('2026-08-02T10:06:00.000Z');
    // Covers two edges at once: a subject of three spaces is accepted and stored untrimmed, and
    // the word Report in the message does not make the row a report. The subject 'Report Can'
    // above does.
    await ask(callee.token, 'destekmesajyolla', {
      konu: '   ',
      mesaj: 'Reporting without the blank: Report',
    });
    // Compares the whole table, so no earlier test in this file may store a message. The
    // length-limit test stores one and therefore has to come later.
    expect(await stored()).toEqual([
      {
        user_id: callerId,
        kind: 'support',
        subject: 'Ödeme',
        message: 'Jeton gelmedi.',
        created_at: '2026-08-02T10:00:00.000Z',
      },
      {
        user_id: callee.id,
        kind: 'report',
        subject: 'Report Can',
        message: 'Hakaret etti.',
        created_at: '2026-08-02T10:05:00.000Z',
      },
      {
        user_id: callee.id,
        kind: 'support',
        subject: '   ',
        message: 'Reporting without the blank: Report',
        created_at: '2026-08-02T10:06:00.000Z',
      },
    ]);
  });

  // An empty text, a missing one and one of the wrong type each get their own message. The long
  // texts are one character over their limits, 201 and 5001.
  it.each([
    [{ konu: '', mesaj: 'x' }, 'Please enter a subject.'],
    [{ konu: 'x', mesaj: '' }, 'Please enter your message.'],
    [{ konu: 'x'.repeat(201), mesaj: 'x' }, 'The subject can have at most 200 characters.'],
    [{ konu: 'x', mesaj: 'x'.repeat(5001) }, 'The message can have at most 5000 characters.'],
    [{ mesaj: 'x' }, 'Missing parameter: konu.'],
    [{ konu: 'x', mesaj: 42 }, 'Invalid parameter: mesaj.'],
  ])('refuses %j and stores nothing', async (params, msg) => {
    const before = await server.snapshot();
    expect(await ask(callerToken, 'destekmesajyolla', params)).toEqual({ result: 0, msg });
    expect(await server.snapshot()).toEqual(before);
  });

  // Together with the refusals at 201 and 5001, this fixes both limits as inclusive: exactly 200
  // and 5000 characters still pass.
  it('keeps texts at the length limits', async () => {
    const answer = await ask(callerToken, 'destekmesajyolla', {
      konu: 'k'.repeat(200),
      mesaj: 'm'.repeat(5000),
    });
    expect(answer).toEqual({ result: 1 });
  });
});
