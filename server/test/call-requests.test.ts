/*
 * Takes call requests through listing, call-back and deletion on a started test server. Requests
 * are inserted directly, the operations go through the server, and rows are read back to see what
 * changed. Pushes are recorded in an array instead of being sent. The accounts are shared, and the
 * listing test compares complete results for both callees, so it has to run before the tests that
 * add more requests to them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '../src/integrations/push.js';
import {
  insertCallee,
  insertRequest,
  registerCaller,
  startTestServer,
  userIdOf,
  type TestServer,
} from './harness.js';

// The request times go out in the server's zone with its offset; fix the zone (UTC+3 all year) to know them.
process.env.TZ = 'Europe/Istanbul';

let server: TestServer;
let callee: { id: string; token: string };
let rival: { id: string; token: string };
let callerToken: string;
let callerId: string;
let secondCallerId: string;
/** The pushes the server sent, in order. */
const pushes: { userId: string; push: PushMessage }[] = [];

beforeAll(async () => {
  // Stands in for the push sender: it records the receiver and the content, and void drops the new
  // length that Array.push returns, so the promise resolves to undefined.
  server = await startTestServer({
    push: { send: async (userId, push) => void pushes.push({ userId, push }) },
  });
  callee = await insertCallee(server, { username: 'talep_alan' });
  rival = await insertCallee(server, { username: 'diger_aranan' });
  callerToken = await registerCaller(server, { rumuz: 'Zeynep', uniqid: 'dev-req-1' });
  callerId = await userIdOf(server, 'dev-req-1');
  // Only this caller's id is needed, to own a request, so the token is not kept.
  await registerCaller(server, { rumuz: 'Kerem', uniqid: 'dev-req-2' });
  secondCallerId = await userIdOf(server, 'dev-req-2');
});

afterAll(() => server.close());

/**
 * Token and language come after the spread parameters, so a test cannot replace them through
 * params; a test of another language has to use server.call directly.
 */
async function ask(token: string, operation: string, params: Record<string, unknown> = {}) {
  return (await server.call(operation, { ...params, token, dil: 'en' })).json;
}

/**
 * Gives each new caller its own rumuz and uniqid, such as arayan1 with dev-req-new-1. requestTo
 * reads it again after an await, so its calls must be awaited one at a time.
 */
let serial = 0;
/** A waiting request to the callee from a new caller (a caller has one waiting request per callee). */
async function requestTo(calleeId: string, createdAt = '2026-07-10T10:00:00.000Z'): Promise<string> {
  serial += 1;
  await registerCaller(server, { rumuz: `arayan${serial}`, uniqid: `dev-req-new-${serial}` });
  const caller = await userIdOf(server, `dev-req-new-${serial}`);
  return insertRequest(server, { caller, callee: calleeId, created_at: createdAt });
}

/**
 * Throws when the row is missing, so a request that vanished fails here and not in a later
 * comparison. It does not filter by status, so deleted requests are found too.
 */
async function requestRow(id: string) {
  return server.db.selectFrom('call_requests').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

describe('taleplericek', () => {
  it('lists the waiting requests newest first and marks them seen after answering', async () => {
    // The older request is inserted first, so plain insertion order would not give the expected
    // list.
    const older = await insertRequest(server, {
      caller: callerId,
      callee: callee.id,
      created_at: '2026-07-01T08:30:05.000Z',
    });
    const newer = await insertRequest(server, {
      caller: secondCallerId,
      callee: callee.id,
      created_at: '2026-07-02T21:15:00.000Z',
    });
    // Same caller but another callee: this request must stay out of the list below and must remain
    // unseen.
    await insertRequest(server, {
      caller: callerId,
      callee: rival.id,
      created_at: '2026-07-03T10:00:00.000Z',
    });

    // Times are shown at UTC+3, which can change the day: 21:15 on 2 July becomes 00:15 on 3 July.
    // Both rows still say adurum '0', because the answer shows the state from before this call
    // marked them seen.
    const first = await ask(callee.token, 'taleplericek');
    expect(first).toEqual({
      result: 1,
      veriler: [
        {
          avatar: '',
          rumuz: 'Kerem',
          atarih: '2026-07-03T00:15:00+03:00',
          id: secondCallerId,
          aid: newer,
          adurum: '0',
          geriistekoldumu: '0',
        },
        {
          avatar: '',
          rumuz: 'Zeynep',
          atarih: '2026-07-01T11:30:05+03:00',
          id: callerId,
          aid: older,
          adurum: '0',
          geriistekoldumu: '0',
        },
      ],
    });
    const second = await ask(callee.token, 'taleplericek');
    // The first listing marked both rows, so the same requests now come back with '1'.
    expect((second?.veriler as { adurum: string }[]).map((r) => r.adurum)).toEqual(['1', '1']);
    // The other callee's request was not touched.
    const rivalRows = await server.db
      .selectFrom('call_requests')
      .select('seen')
      .where('callee_id', '=', rival.id)
      .execute();
    expect(rivalRows).toEqual([{ seen: 0 }]);
  });
});

describe('geriaramaistek', () => {
  it('marks the request called back, keeps it listed, and refuses a second call-back', async () => {
    const id = await requestTo(rival.id);
    const { caller_id: askedCaller } = await requestRow(id);
    // Emptied in place because the recorder holds this same array; the count of one below then
    // covers this test only.
    pushes.length = 0;
    expect(await ask(rival.token, 'geriaramaistek', { id })).toEqual({
      result: 1,
      msg: 'Your call-back request has been sent.',
    });
    // The caller's phone is told, in both languages, who asks for the call-back.
    await vi.waitFor(() => expect(pushes).toHaveLength(1));
    // The push goes to the caller who made the request, while kid carries the id of the callee who
    // wants the call back.
    expect(pushes[0]).toEqual({
      userId: askedCaller,
      push: {
        title: { tr: 'Geri arama isteği', en: 'Call-back request' },
        text: {
          tr: 'diger_aranan sizden geri aranmak istiyor.',
          en: 'diger_aranan would like you to call back.',
        },
        data: { tip: 'geriarama', kid: rival.id },
      },
    });
    // A call-back sets its own column and leaves the status at waiting, so the request can stay in
    // the list.
    expect(await requestRow(id)).toMatchObject({ callback_requested: 1, status: 'waiting' });
    // The rival has other requests by now, so the entry is found by its aid. If it were not
    // listed, find would give undefined and the match would fail.
    const list = await ask(rival.token, 'taleplericek');
    expect(
      (list?.veriler as { aid: string; geriistekoldumu: string }[]).find((r) => r.aid === id),
    ).toMatchObject({ geriistekoldumu: '1' });
    expect(await ask(rival.token, 'geriaramaistek', { id })).toEqual({
      result: 0,
      msg: 'A call-back request has already been sent for this request.',
    });
    // The refused second call has added no push to the one already recorded.
    expect(pushes).toHaveLength(1);
  });

  it('answers in the language asked for', async () => {
    const id = await requestTo(rival.id);
    // Bypasses ask, which would force the language to English.
    const answer = await server.call('geriaramaistek', { id, token: rival.token, dil: 'tr' });
    expect(answer.json).toEqual({ result: 1, msg: 'Geri arama isteğiniz gönderildi.' });
  });

  it('refuses a call-back when either side has blocked the other', async () => {
    // A separate callee keeps this block away from the shared callees that other tests use.
    const blocked = await insertCallee(server, { username: 'engelli_aranan' });
    const id = await insertRequest(server, {
      caller: callerId,
      callee: blocked.id,
      created_at: '2026-07-05T10:00:00.000Z',
    });
    // The caller sets the block and the callee then asks, so this shows the block also stopping
    // the side that did not set it.
    await ask(callerToken, 'arayanengelle', { engellenenid: blocked.id });
    expect(await ask(blocked.token, 'geriaramaistek', { id })).toEqual({
      result: 0,
      msg: 'There is a block between you and this user.',
    });
    expect(await requestRow(id)).toMatchObject({ callback_requested: 0 });
  });
});

describe('aramatalepsil', () => {
  it('deletes the callee own request, which then leaves the list and cannot be deleted again', async () => {
    const id = await requestTo(callee.id);
    expect(await ask(callee.token, 'aramatalepsil', { id })).toEqual({ result: 1 });
    // Deletion only changes the status and the row stays in the table. The list leaves it out, and
    // a second deletion treats it as not found.
    expect(await requestRow(id)).toMatchObject({ status: 'deleted' });
    const list = await ask(callee.token, 'taleplericek');
    expect((list?.veriler as { aid: string }[]).map((r) => r.aid)).not.toContain(id);
    expect(await ask(callee.token, 'aramatalepsil', { id })).toEqual({
      result: 0,
      msg: 'Call request not found.',
    });
  });
});

describe('a callee cannot act on another callee requests', () => {
  it.each(['geriaramaistek', 'aramatalepsil'])(
    '%s on a request sent to someone else is not found and changes nothing',
    async (operation) => {
      const id = await requestTo(callee.id);
      // Taken after requestTo, which itself writes a caller and a request; an earlier snapshot
      // would differ even when the refused call changes nothing.
      const before = await server.snapshot();
      // The answer is the same as for an unknown id, so the rival does not learn that the request
      // exists.
      expect(await ask(rival.token, operation, { id })).toEqual({
        result: 0,
        msg: 'Call request not found.',
      });
      expect(await server.snapshot()).toEqual(before);
    },
  );

  // A number passes the parameter check and simply matches no request, so 12 is not found, while
  // an empty string or an object is refused as invalid.
  it.each([
    ['an unknown id', 'ffffffffffffffffffffffff', 'Call request not found.'],
    ['a number id', 12, 'Call request not found.'],
    ['an empty id', '', 'Invalid parameter: id.'],
    ['no id', undefined, 'Missing parameter: id.'],
    ['an object id', { $ne: '' }, 'Invalid parameter: id.'],
  ])('refuses %s', async (_case, id, msg) => {
    // Both operations must treat a bad id alike, so each row is tried on both with one expected
    // message.
    expect(await ask(callee.token, 'aramatalepsil', { id })).toEqual({ result: 0, msg });
    expect(await ask(callee.token, 'geriaramaistek', { id })).toEqual({ result: 0, msg });
  });
});
