/*
 * Checks that a live session made for a chat is closed when the open that made it ends without
 * using it. Each test takes a fresh pair, arms `whileCreating` with a competing request if it
 * needs a race, and runs `open` inside `during`, which reports the sessions made and closed
 * meanwhile. The server and the counting provider are shared, so the hook has to be set before the
 * open meant to trigger it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countingSessions } from './countingSessions.js';
import { insertCallee, registerCaller, startTestServer, userIdOf, type TestServer } from './harness.js';

// A chat's live session is made before the transaction that stores the chat; these are the cases where the
// transaction does not use it.
const clock = { now: () => new Date('2026-09-01T08:00:00.000Z') };
const SECRET = 'c'.repeat(40);
const liveSessions = countingSessions(SECRET, clock);
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({
    clock,
    liveSessionProvider: liveSessions.provider,
    env: { ZELVIO_RELAY_SECRET: SECRET },
  });
});

afterAll(() => server.close());

let serial = 0;
async function pair() {
  // Keeps devices, nicknames and usernames distinct, as the tests share one database.
  serial += 1;
  const device = `chat-session-${serial}`;
  const callerToken = await registerCaller(server, { rumuz: `sohbetci${serial}`, uniqid: device });
  const caller = { id: await userIdOf(server, device), token: callerToken };
  const callee = await insertCallee(server, { username: `sohbet.edilen${serial}` });
  return { caller, callee };
}

const open = async (who: { token: string }, other: { id: string }) =>
  (await server.call('controlmessage', { token: who.token, arananid: other.id, dil: 'en' })).json;

describe('the live session of a new chat', () => {
  it('is closed when the other side opened the chat first while it was being made', async () => {
    const { caller, callee } = await pair();
    // The hook is cleared before it runs, so the callee's nested open makes a session of its own
    // without setting off the hook again.
    liveSessions.whileCreating(() => open(callee, caller));
    const sessions = await liveSessions.during(async () =>
      expect(await open(caller, callee)).toMatchObject({ result: 1 }),
    );
    // Searching for both ids finds the chat whichever side is stored as `user_a`.
    const chat = await server.db
      .selectFrom('chats')
      .select('session_id')
      .where('user_a', 'in', [caller.id, callee.id])
      .executeTakeFirstOrThrow();
    // Both opens made a session, but the chat row holds one id; the other must be closed.
    expect(sessions.made).toHaveLength(2);
    expect(sessions.closed).toEqual(sessions.made.filter((id) => id !== chat.session_id));
    // Opening the chat again needs no session.
    expect(await liveSessions.during(() => open(caller, callee))).toEqual({ made: [], closed: [] });
  });

  it('is closed when the other party blocks the user while it is being made', async () => {
    const { caller, callee } = await pair();
    liveSessions.whileCreating(() =>
      server.call('arayanengelle', { token: callee.token, engellenenid: caller.id }),
    );
    const sessions = await liveSessions.during(async () =>
      expect(await open(caller, callee)).toMatchObject({ result: 0 }),
    );
    // The block lands once creation has begun, so a session exists although the open is refused.
    expect(sessions.made).toHaveLength(1);
    expect(sessions.closed).toEqual(sessions.made);
    expect(
      await server.db
        .selectFrom('chats')
        .select('id')
        .where('user_a', 'in', [caller.id, callee.id])
        .execute(),
    ).toEqual([]);
  });

  it('is not made at all for a refused open', async () => {
    const { caller, callee } = await pair();
    // With the block already in place, the refusal has to come before `createSession` is reached.
    await server.call('arayanengelle', { token: callee.token, engellenenid: caller.id });
    expect(
      await liveSessions.during(async () => expect(await open(caller, callee)).toMatchObject({ result: 0 })),
    ).toEqual({ made: [], closed: [] });
  });
});
