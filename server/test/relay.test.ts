/*
 * Drives one relay through real WebSocket connections and checks joining, broadcast signals,
 * directed WebRTC messages, refusals with their close codes, sending limits, pings and the end of
 * a session. Apart from the last group, which starts the backend's own server, the tests share one
 * HTTP server, relay and provider, and keep apart by taking fresh session ids. The signal policy
 * is a module variable that a test may replace, and the replacement stays until another
 * assignment. A client keeps the frames it received, so a test waits for a frame it expects and
 * then inspects the stored list for what should not have come.
 */
import type { FastifyBaseLogger } from 'fastify';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { systemClock } from '../src/domain/clock.js';
import type { LiveSessionProvider } from '../src/rtc/provider.js';
import { createRelay, RELAY_PATH, type Relay, type SignalPolicy } from '../src/rtc/relay.js';
import { relayProvider } from '../src/rtc/relayProvider.js';
import { signRelayToken } from '../src/rtc/relayTokens.js';
import { startTestServer } from './harness.js';
import { openClient, type Client } from './relayClient.js';

/*
 * The relay on an HTTP server listening on a free port, with small caps, driven by ws clients as the web build's
 * client would; the last part runs it inside the backend's own server.
 */

const SECRET = 'r'.repeat(40);
/**
 * These caps shape the tests. At 0.01 sends a second, one allowance takes 100 seconds to come
 * back, so a connection has in effect five signals or WebRTC messages for its whole test. A test
 * that needs more must use a second connection.
 */
const LIMITS = {
  maxConnectionsPerSession: 3,
  sendBurst: 5,
  // Slow enough that no allowance comes back during a test.
  sendsPerSecond: 0.01,
  maxFrameBytes: 16 * 1024,
  joinTimeoutMs: 300,
  pingIntervalMs: 100,
};

/** The relay's log lines, as text. */
const logs: string[] = [];
/**
 * Takes the object first and the message second, the argument order of Fastify's logger. The void
 * makes the function return nothing instead of the new length of the array.
 */
const note = (level: string) => (object: unknown, message?: string) =>
  void logs.push(`${level} ${message ?? ''} ${JSON.stringify(object)}`);
/**
 * Every level writes to the same array, with the level's name in front of the text. The cast is
 * needed because the object has only the level methods and child.
 */
const log = {
  ...Object.fromEntries(['fatal', 'error', 'warn', 'info', 'debug', 'trace'].map((l) => [l, note(l)])),
  // Returning the same object keeps the lines of child loggers in the one array that the policy
  // test searches.
  child: () => log,
} as unknown as FastifyBaseLogger;

let http: Server;
let relay: Relay;
let provider: LiveSessionProvider;
let url: string;
/**
 * Allows everything until a test assigns another function.
 */
let policy: SignalPolicy = () => true;
let sessionCount = 0;

beforeAll(async () => {
  relay = createRelay({
    secret: SECRET,
    clock: systemClock,
    log,
    // The wrapper looks up the variable at each call, so assigning a new policy changes the
    // behaviour of the running relay. Passing the variable itself would fix the first policy for
    // good.
    allowSignal: (...args) => policy(...args),
    limits: LIMITS,
  });
  // Built on the same secret and the same relay object, so its answers concern the connections
  // that the tests open.
  provider = relayProvider(SECRET, systemClock, relay);
  http = createServer();
  // Attached before the server listens, so that no client can connect while upgrades are still
  // unhandled.
  relay.attach(http);
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  // Port 0 lets the system choose a free port, which is known only once listening has begun; the
  // address therefore has to be built here.
  url = `ws://127.0.0.1:${(http.address() as AddressInfo).port}${RELAY_PATH}`;
});

afterAll(async () => {
  // The relay goes first because the HTTP server reports itself closed only when its connections
  // have ended, upgraded WebSockets included.
  await relay.close();
  await new Promise((resolve) => http.close(resolve));
});

/**
 * Ids must not repeat within a run: the connection cap counts per session, and a session closed
 * through the provider refuses later joins.
 */
const freshSession = () => `relay-test-${++sessionCount}`;
/**
 * The expiry is in whole seconds since the epoch, ten minutes ahead unless a test passes its own.
 */
const tokenFor = (sessionId: string, userId: string, expiresAt = Math.floor(Date.now() / 1000) + 600) =>
  signRelayToken(SECRET, { sessionId, userId, expiresAt });

/**
 * The default address is read at each call, not when the function is defined, so it sees the value
 * set in beforeAll.
 */
const open = (options: ConstructorParameters<typeof WebSocket>[2] = {}, at = url) => openClient(at, options);

/** A connection joined to this session as this user. */
async function join(sessionId: string, userId: string, at = url): Promise<Client & { id: string }> {
  // If the relay refuses the join, no joined frame comes and the wait below fails with the
  // client's timeout error.
  const client = await open({}, at);
  client.send({ type: 'join', sessionId, token: tokenFor(sessionId, userId) });
  const joined = await client.next('joined');
  // Adds the id to the client object itself, so its frame list goes on growing for the holder of
  // the returned value.
  return Object.assign(client, { id: String(joined.connectionId) });
}

describe('the relay', () => {
  it('tells each connection of the others coming and going, and of their streams', async () => {
    const session = freshSession();
    const a = await join(session, 'user-a');
    expect(a.frames[0]).toEqual({
      type: 'joined',
      connectionId: a.id,
      userId: 'user-a',
      connections: [],
      iceServers: [],
    });
    // The publication is confirmed before the second user joins, which is why the list in that
    // user's joined frame must already say streaming: true.
    a.send({ type: 'publish' });
    await a.next('streamCreated', { connectionId: a.id });

    const b = await join(session, 'user-b');
    expect(b.frames[0]).toMatchObject({
      connections: [{ connectionId: a.id, userId: 'user-a', streaming: true }],
    });
    expect(await a.next('connectionCreated')).toEqual({
      type: 'connectionCreated',
      connection: { connectionId: b.id, userId: 'user-b', streaming: false },
    });
    b.send({ type: 'publish' });
    // The publisher hears of its own stream too, as OpenTok's publisher does.
    await a.next('streamCreated', { connectionId: b.id });
    await b.next('streamCreated', { connectionId: b.id });
    b.send({ type: 'unpublish' });
    await a.next('streamDestroyed', { connectionId: b.id });

    a.socket.close();
    // Matching on the id matters: a streamDestroyed frame about b's own earlier unpublish would
    // not satisfy this wait.
    await b.next('streamDestroyed', { connectionId: a.id });
    await b.next('connectionDestroyed', { connectionId: a.id });
    // Waiting for both frames does not prove their order, since next searches the whole list. The
    // last two entries do: the stream ends before its connection does.
    const order = b.frames.map((f) => f.type).slice(-2);
    expect(order).toEqual(['streamDestroyed', 'connectionDestroyed']);
    b.socket.close();
  });

  it('delivers a signal to every connection of the session, the sender included, marked with the sender', async () => {
    const session = freshSession();
    // The awaits in the array run from left to right, so the first user has joined before the
    // second one starts.
    const [a, b] = [await join(session, 'user-a'), await join(session, 'user-b')];
    const outsider = await join(freshSession(), 'user-c');
    a.send({ type: 'signal', signalType: 'signal', data: '{"text":"merhaba"}' });
    // The sender's frame has no from field; the relay adds it. The data stays the same text and is
    // not parsed, although it happens to be JSON.
    const expected = { type: 'signal', from: a.id, signalType: 'signal', data: '{"text":"merhaba"}' };
    expect(await a.next('signal')).toEqual(expected);
    expect(await b.next('signal')).toEqual(expected);
    // A later signal of the outsider's own session arrives, and nothing of the other session came before it.
    outsider.send({ type: 'signal', signalType: 'own', data: '' });
    await outsider.next('signal');
    expect(outsider.of('signal')).toEqual([
      { type: 'signal', from: outsider.id, signalType: 'own', data: '' },
    ]);
    [a, b, outsider].forEach((c) => c.socket.close());
  });

  it('passes WebRTC messages to the named connection of the same session only', async () => {
    const session = freshSession();
    const [a, b, c] = [
      await join(session, 'user-a'),
      await join(session, 'user-b'),
      await join(session, 'user-c'),
    ];
    const stranger = await join(freshSession(), 'user-d');
    const offer = { kind: 'offer', sdp: 'v=0...' };
    a.send({ type: 'rtc', to: b.id, payload: offer });
    expect(await b.next('rtc')).toEqual({ type: 'rtc', from: a.id, payload: offer });
    b.send({ type: 'rtc', to: a.id, payload: { kind: 'answer', sdp: 'v=0' } });
    expect(await a.next('rtc')).toMatchObject({ from: b.id, payload: { kind: 'answer' } });

    // A connection of another session, the sender itself and an unknown id get the same answer, so
    // the code does not tell the sender whether an id exists elsewhere.
    for (const to of [stranger.id, a.id, 'nobody']) {
      // Counting the frames first makes next skip older ones. Without it, the error of the first
      // round would satisfy the second and third.
      const before = a.frames.length;
      a.send({ type: 'rtc', to, payload: offer });
      expect(await a.next('error', {}, before)).toMatchObject({ code: 'unknownConnection' });
    }
    expect(c.of('rtc')).toEqual([]);
    expect(stranger.of('rtc')).toEqual([]);
    [a, b, c, stranger].forEach((client) => client.socket.close());
  });

  const now = () => Math.floor(Date.now() / 1000);
  it.each([
    [
      'a token of another session',
      () => tokenFor('session-x', 'user-a'),
      'token refused: it is for another session',
    ],
    [
      "another user's token with the user rewritten",
      () => {
        // Only the payload is rewritten. The mac still belongs to the old payload, so the two no
        // longer fit together.
        const [payload, mac] = tokenFor('SESSION', 'user-b').split('.');
        const grant = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;
        return `${Buffer.from(JSON.stringify({ ...grant, u: 'user-a' })).toString('base64url')}.${mac}`;
      },
      'token refused: forged',
    ],
    ['an expired token', () => tokenFor('SESSION', 'user-a', now() - 1), 'token refused: expired'],
    [
      'a token signed with another secret',
      () => signRelayToken('x'.repeat(40), { sessionId: 'SESSION', userId: 'user-a', expiresAt: now() + 60 }),
      'token refused: forged',
    ],
    ['a text that is no token', () => 'not-a-token', 'token refused: malformed'],
  ])('refuses %s with code 4401 and says why', async (_name, token, reason) => {
    const session = freshSession();
    // A member is already present, so that the test can see that a refused connection is never
    // announced to the session.
    const member = await join(session, 'user-b');
    const client = await open();
    client.send({ type: 'join', sessionId: session, token: token().replace('SESSION', session) });
    expect(await client.closed).toEqual({ code: 4401, reason });
    expect(member.of('connectionCreated')).toEqual([]);
    member.socket.close();
  });

  it.each([
    ['a first frame that is not JSON', 'hello', 4400],
    ['a first frame without a token', { type: 'join', sessionId: 's' }, 4400],
    ['a signal before joining', { type: 'signal', signalType: 'a', data: 'b' }, 4400],
  ])('closes a connection whose first frame is %s', async (_name, frame, code) => {
    const client = await open();
    // A string goes out as it stands and an object as JSON text, which is how the word hello
    // arrives as a frame that cannot be parsed.
    client.send(frame);
    expect((await client.closed).code).toBe(code);
  });

  it('joins when the address names the session, and refuses an address that names another', async () => {
    const session = freshSession();
    const named = await open({}, `${url}?session=${session}`);
    named.send({ type: 'join', sessionId: session, token: tokenFor(session, 'user-a') });
    await named.next('joined');
    // The token and the join frame agree with each other here, so the session named in the address
    // is the only cause of the refusal. Other tests leave the parameter out and still join.
    const other = await open({}, `${url}?session=elsewhere`);
    other.send({ type: 'join', sessionId: session, token: tokenFor(session, 'user-b') });
    expect(await other.closed).toEqual({ code: 4400, reason: 'the address names another session' });
    named.socket.close();
  });

  it('closes a connection that sends no join frame in time', async () => {
    const client = await open();
    expect(await client.closed).toEqual({ code: 4408, reason: 'no join frame in time' });
  });

  it('answers malformed frames with an error frame and keeps the connection', async () => {
    const session = freshSession();
    const a = await join(session, 'user-a');
    // The data of 8193 characters still fits within the frame cap of 16384 bytes. It is therefore
    // answered with an error frame, where a frame over the cap closes the connection.
    const frames: unknown[] = [
      'not json',
      '[1,2]',
      { type: 'dance' },
      { type: 'signal', signalType: 'x' },
      { type: 'signal', signalType: 'x', data: 'y'.repeat(8193) },
      { type: 'signal', signalType: 't'.repeat(129), data: '' },
      { type: 'rtc', to: 'someone', payload: 'not an object' },
    ];
    for (const frame of frames) {
      const before = a.frames.length;
      a.send(frame);
      expect(await a.next('error', {}, before)).toMatchObject({ code: 'badFrame' });
    }
    a.socket.send(Buffer.from([1, 2, 3]), { binary: true });
    // The length is read in the same turn as the send, before any answer can be handled, so only
    // the answer to the binary frame can match.
    await a.next('error', {}, a.frames.length);
    // Eight refused frames came before this one, more than the burst of five, yet it is delivered:
    // malformed frames use up no sending allowance.
    a.send({ type: 'signal', signalType: 'still', data: 'here' });
    await a.next('signal', { signalType: 'still' });
    a.socket.close();
  });

  it('closes a connection that sends a frame larger than the cap (1009)', async () => {
    const a = await join(freshSession(), 'user-a');
    // The data alone is 16384 bytes, exactly the cap, and the JSON around it takes the frame over.
    a.send({ type: 'signal', signalType: 'big', data: 'z'.repeat(LIMITS.maxFrameBytes) });
    expect((await a.closed).code).toBe(1009);
  });

  it('refuses a connection beyond the cap of one session, and allows more in another session', async () => {
    const session = freshSession();
    const members = [await join(session, 'u1'), await join(session, 'u2'), await join(session, 'u3')];
    const extra = await open();
    // Opening the socket succeeds; the cap of three is applied when the fourth connection tries to
    // join with a valid token.
    extra.send({ type: 'join', sessionId: session, token: tokenFor(session, 'u4') });
    expect(await extra.closed).toEqual({ code: 4409, reason: 'session full' });
    const elsewhere = await join(freshSession(), 'u4');
    [...members, elsewhere].forEach((c) => c.socket.close());
  });

  it('refuses signals and WebRTC messages beyond the sending allowance with an error frame', async () => {
    const session = freshSession();
    const [a, b] = [await join(session, 'user-a'), await join(session, 'user-b')];
    // Signals 0 to 4 use up the burst of five. The sixth signal and the WebRTC message are both
    // refused, which shows that the two kinds share one allowance and explains the two error
    // frames expected below.
    for (let i = 0; i < LIMITS.sendBurst; i++) a.send({ type: 'signal', signalType: 'n', data: String(i) });
    a.send({ type: 'signal', signalType: 'n', data: 'one too many' });
    a.send({ type: 'rtc', to: b.id, payload: { kind: 'candidate' } });
    await a.next('error', { code: 'rateLimited' });
    await b.next('signal', { data: String(LIMITS.sendBurst - 1) });
    // A refused message leaves nothing to wait for at the receiver, so a short pause gives a
    // wrongly delivered one time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(b.of('signal').map((f) => f.data)).toEqual(['0', '1', '2', '3', '4']);
    expect(b.of('rtc')).toEqual([]);
    expect(a.of('error')).toHaveLength(2);
    // Another connection has its own allowance.
    b.send({ type: 'signal', signalType: 'n', data: 'from b' });
    await a.next('signal', { data: 'from b' });
    [a, b].forEach((c) => c.socket.close());
  });

  it('drops a connection that stops answering pings, and tells the others', async () => {
    const session = freshSession();
    const a = await join(session, 'user-a');
    // With autoPong off the ws client leaves pings unanswered, while the other client answers them
    // by itself and stays connected.
    const silent = await open({ autoPong: false });
    silent.send({ type: 'join', sessionId: session, token: tokenFor(session, 'user-b') });
    const joined = await silent.next('joined');
    await a.next('connectionDestroyed', { connectionId: joined.connectionId });
    // Code 1006 never travels in a frame. The client reports it when the connection ends without a
    // close frame, so the relay cut the socket instead of closing it politely.
    expect((await silent.closed).code).toBe(1006);
    a.socket.close();
  });

  it('refuses upgrades to other paths', async () => {
    const socket = new WebSocket(url.replace(RELAY_PATH, '/api/other'));
    // The ws client emits this event when the server answers the upgrade with an ordinary HTTP
    // reply. With a listener present it raises no error, and the status can be read.
    const status = await new Promise((resolve) =>
      socket.on('unexpected-response', (_req, res) => resolve(res.statusCode)),
    );
    expect(status).toBe(404);
  });
});

describe('the signal policy', () => {
  it('is asked for each recipient other than the sender, and a refusal leaves that recipient out', async () => {
    const session = freshSession();
    const asked: string[] = [];
    // The policy receives user ids, not connection ids, and only one direction is refused: signals
    // from user-a to blocker. The S records that the right session id was passed.
    policy = (sessionId, from, to) => {
      asked.push(`${sessionId === session ? 'S' : '?'} ${from}->${to}`);
      return !(from === 'user-a' && to === 'blocker');
    };
    const [a, blocker, friend] = [
      await join(session, 'user-a'),
      await join(session, 'blocker'),
      await join(session, 'friend'),
    ];
    a.send({ type: 'signal', signalType: 'signal', data: 'hi' });
    await a.next('signal');
    await friend.next('signal');
    // This second signal is let through to the blocked user. Once it arrives, the earlier one
    // would have arrived too, so a list holding only this one proves the refusal.
    friend.send({ type: 'signal', signalType: 'signal', data: 'after' });
    await blocker.next('signal', { data: 'after' });
    expect(blocker.of('signal').map((f) => f.data)).toEqual(['after']);
    // Only the first two questions belong to the first signal; the friend's signal adds more. The
    // sender is not among them.
    expect(asked.slice(0, 2)).toEqual(['S user-a->blocker', 'S user-a->friend']);
    [a, blocker, friend].forEach((c) => c.socket.close());
  });

  it('keeps the order of signals while awaiting its answers, and a failing policy delivers nothing', async () => {
    const session = freshSession();
    policy = async (_s, _from, _to) => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      return true;
    };
    const [a, b] = [await join(session, 'user-a'), await join(session, 'user-b')];
    // Sent without a pause, so the later signals arrive while the first is still waiting 20 ms for
    // its answer. With the two sent further below, this client uses exactly its burst of five.
    for (const data of ['1', '2', '3']) a.send({ type: 'signal', signalType: 'n', data });
    await b.next('signal', { data: '3' });
    expect(b.of('signal').map((f) => f.data)).toEqual(['1', '2', '3']);

    // Throws directly instead of returning a rejected promise. The sender's own copy still comes,
    // because the policy is not asked about the sender.
    policy = () => {
      throw new Error('database gone');
    };
    a.send({ type: 'signal', signalType: 'n', data: 'lost' });
    // The sender's copy must arrive before the policy is replaced, or the relay might put its
    // question about this signal to the new policy and deliver it.
    await a.next('signal', { data: 'lost' });
    policy = () => true;
    a.send({ type: 'signal', signalType: 'n', data: 'back' });
    await b.next('signal', { data: 'back' });
    expect(b.of('signal').map((f) => f.data)).toEqual(['1', '2', '3', 'back']);
    expect(logs.join('\n')).toContain('relay signal policy failed');
    [a, b].forEach((c) => c.socket.close());
  });
});

describe("the relay's sessions and the provider", () => {
  it('knows who is connected, and closeSession closes the connections and refuses to rejoin', async () => {
    const session = freshSession();
    const [a, b] = [await join(session, 'user-a'), await join(session, 'user-b')];
    // The answer has three values: true for a connected user, false when the session has
    // connections here but not this user's, and undefined when it has none here.
    expect(provider.hasConnection(session, 'user-a')).toBe(true);
    expect(provider.hasConnection(session, 'user-z')).toBe(false);
    // A session with no connection here may live on another instance: this one cannot tell.
    expect(provider.hasConnection(freshSession(), 'user-a')).toBeUndefined();
    const other = await join(freshSession(), 'user-a');

    provider.closeSession(session);
    expect(await a.closed).toEqual({ code: 4000, reason: 'session ended' });
    expect(await b.closed).toEqual({ code: 4000, reason: 'session ended' });
    expect(provider.hasConnection(session, 'user-a')).toBeUndefined();
    const again = await open();
    // The token has not expired, so this refusal comes from the relay remembering that the session
    // was closed.
    again.send({ type: 'join', sessionId: session, token: tokenFor(session, 'user-a') });
    expect(await again.closed).toEqual({ code: 4000, reason: 'session ended' });
    // Other sessions go on.
    other.send({ type: 'signal', signalType: 'n', data: 'on' });
    await other.next('signal');
    other.socket.close();
  });
});

describe('the relay in the backend', () => {
  it("is served on the backend's port, and the server stops with its connections open", async () => {
    // The backend gets the same secret that signs the test tokens, so tokenFor works for its relay
    // as well.
    const server = await startTestServer({ env: { ZELVIO_RELAY_SECRET: SECRET } });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const at = `ws://127.0.0.1:${(server.app.server.address() as AddressInfo).port}${RELAY_PATH}`;
    const session = freshSession();
    const [a, b] = [await join(session, 'user-a', at), await join(session, 'user-b', at)];
    a.send({ type: 'signal', signalType: 'signal', data: 'x' });
    await b.next('signal');
    const started = Date.now();
    // Both clients are left connected on purpose: stopping must not wait for them to leave, and
    // each is told with code 1001, the standard one for an endpoint going away.
    await server.close();
    expect(Date.now() - started).toBeLessThan(2000);
    expect(await a.closed).toEqual({ code: 1001, reason: 'server stopping' });
    expect((await b.closed).code).toBe(1001);
  });
});
