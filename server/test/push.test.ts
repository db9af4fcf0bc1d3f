/*
 * Starts calls on a test server and checks what reaches a local HTTP server playing OneSignal, and
 * what is logged. The app's push option forwards to the `sender` variable, which `useOneSignal`
 * replaces at the start of a test, clearing the recorded requests and marking the current end of
 * the log. `pair` then prepares a caller and a callee, and `startCall` triggers the push. Because
 * pushes finish on their own time, the tests poll for the request or log line they expect. A
 * second server without the push option covers the log-only case.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { oneSignalSender, type PushSender } from '../src/integrations/push.js';
import {
  credit,
  insertCallee,
  registerCaller,
  startTestServer,
  userIdOf,
  type TestServer,
} from './harness.js';

/*
 * The incoming-call push: through OneSignal's REST API (a local HTTP server stands in for it here) when
 * configured, else as a log line; either way the call start never waits for it or fails because of it.
 */

const APP_ID = '5eb5a37e-b458-11e3-ac11-000c2940e62c';
/**
 * A recognisable value, so the tests can search the whole log text for it.
 */
const REST_KEY = 'os_v2_app_secretkeyforthetest';

interface Received {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: unknown;
}

/** How the stand-in OneSignal answers: a status and body, or never. */
let answerWith: { status: number; body: string } | 'never' = { status: 200, body: '{"id":"n1"}' };
const received: Received[] = [];
/**
 * Responses deliberately left unanswered. They are kept so that `afterAll` can destroy them;
 * otherwise their open connections would hold up the closing of the local server.
 */
const hanging: http.ServerResponse[] = [];
const oneSignal = http.createServer((request, response) => {
  let body = '';
  request.on('data', (chunk: Buffer) => (body += chunk.toString()));
  request.on('end', () => {
    // Recorded before the answer is chosen, so a request that never gets a reply is still seen.
    received.push({
      method: request.method ?? '',
      url: request.url ?? '',
      headers: request.headers,
      body: JSON.parse(body),
    });
    if (answerWith === 'never') return void hanging.push(response);
    response.writeHead(answerWith.status, { 'content-type': 'application/json' }).end(answerWith.body);
  });
});
let oneSignalUrl = '';

let server: TestServer;
let sender: PushSender;
/** The log as one text, from the moment a test starts. */
let logFrom = 0;
/**
 * A function, so that polling sees lines added since the last look. Lines before `logFrom` belong
 * to earlier tests and are left out.
 */
const logText = () => server.logs.slice(logFrom).join('');

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => oneSignal.listen(0, '127.0.0.1', resolve));
  oneSignalUrl = `http://127.0.0.1:${(oneSignal.address() as AddressInfo).port}`;
  // The arrow function looks up `sender` at each push instead of capturing it now. That matters
  // because a sender needs this server's `db` and log, which exist only after the start, and
  // because tests swap it.
  server = await startTestServer({ push: { send: (userId, push) => sender.send(userId, push) } });
});

afterAll(async () => {
  for (const response of hanging) response.destroy();
  await new Promise((resolve) => oneSignal.close(resolve));
  await server.close();
});

let serial = 0;

/** A caller with coins and an online callee whose device reported the push id `pushId` (if any). */
async function pair(pushId?: string) {
  // The counter keeps device ids, nicknames and usernames distinct on the shared server: the first
  // pair gets `dev-push-1`, `cagiran1` and `bekleyen.1`.
  serial += 1;
  const device = `dev-push-${serial}`;
  const callerToken = await registerCaller(server, { rumuz: `cagiran${serial}`, uniqid: device });
  const callerId = await userIdOf(server, device);
  await credit(server, callerId, 10_000, `push-${callerId}`);
  const callee = await insertCallee(server, { username: `bekleyen.${serial}`, available: 1 });
  // Without a push id this step is skipped, which leaves the callee with no registered device.
  if (pushId) await server.call('oneidisle', { token: callee.token, uid: pushId });
  await server.call('aramavarmi', { token: callee.token });
  return { callerToken, nickname: `cagiran${serial}`, callee };
}

async function startCall(callerToken: string, calleeId: string) {
  // The empty object lets a reply without JSON fail on the `result` assertion instead of on a
  // property access.
  return (await server.call('aramabaslat', { token: callerToken, id: calleeId, dil: 'en' })).json ?? {};
}

function useOneSignal(timeoutMs = 2000) {
  sender = oneSignalSender(
    { appId: APP_ID, restKey: REST_KEY, apiUrl: oneSignalUrl, timeoutMs },
    server.db,
    server.app.log,
  );
  received.length = 0;
  // Moves the mark instead of emptying the log, so `logText` starts at this test while the earlier
  // lines stay in place.
  logFrom = server.logs.length;
}

describe('pushing through OneSignal', () => {
  it('sends the callee device a notification the app can open, with the key only in its header', async () => {
    useOneSignal();
    answerWith = { status: 200, body: '{"id":"n1"}' };
    const { callerToken, nickname, callee } = await pair('9e3d0b54-2c35-4a4c-9d1b-0d0f3a7c1e55');
    const start = await startCall(callerToken, callee.id);
    expect(start.result).toBe(1);
    // The call's answer may arrive before the push does, so the request has to be waited for.
    await vi.waitFor(() => expect(received).toHaveLength(1));
    // `sonid` must equal the id returned to the caller, which ties the notification to this call.
    // Both languages are sent even though the call was started in English.
    expect(received[0]).toMatchObject({
      method: 'POST',
      url: '/notifications?c=push',
      headers: { authorization: `Key ${REST_KEY}`, 'content-type': 'application/json' },
      body: {
        app_id: APP_ID,
        target_channel: 'push',
        include_subscription_ids: ['9e3d0b54-2c35-4a4c-9d1b-0d0f3a7c1e55'],
        headings: { tr: 'Gelen arama', en: 'Incoming call' },
        contents: { tr: `${nickname} sizi arıyor.`, en: `${nickname} is calling you.` },
        data: { tip: 'arama', sonid: start.sonid },
      },
    });
    expect(logText()).not.toContain(REST_KEY);
  });

  it('sends nothing for a callee whose device never registered, and says so in the log', async () => {
    useOneSignal();
    const { callerToken, callee } = await pair();
    expect((await startCall(callerToken, callee.id)).result).toBe(1);
    // Waiting for this line first shows that the push was already decided, so the empty `received`
    // below isn't just a matter of looking too early.
    await vi.waitFor(() => expect(logText()).toContain('push not sent: the user has no registered device'));
    expect(received).toEqual([]);
  });

  // Each row gives the local server's behaviour and the log text it must lead to. A 200 status is
  // not enough for success: a body with an empty id and `errors` counts as not delivered.
  it.each<[string, typeof answerWith | 'closed', string]>([
    ['OneSignal refuses it', { status: 400, body: '{"errors":["app_id not found"]}' }, 'push refused'],
    [
      'OneSignal finds no subscriber',
      { status: 200, body: '{"id":"","errors":{"invalid_player_ids":["x"]}}' },
      'push not delivered',
    ],
    ['OneSignal never answers', 'never', 'push failed'],
    ['nothing listens at the address', 'closed', 'push failed'],
  ])('starts the call anyway when %s, logging the failure without the key', async (_case, answer, line) => {
    // The timeout is longer than the 1000 ms allowed for the call's answer below, so a call start
    // that waited for an unanswered push would fail the test.
    useOneSignal(1500);
    if (answer === 'closed') {
      // Replaces the sender that `useOneSignal` has just installed, keeping its resets but
      // pointing at a port where no server is expected.
      sender = oneSignalSender(
        { appId: APP_ID, restKey: REST_KEY, apiUrl: 'http://127.0.0.1:1', timeoutMs: 1500 },
        server.db,
        server.app.log,
      );
    } else {
      answerWith = answer;
    }
    const { callerToken, callee } = await pair('b1f7e2a0-0c3d-4f55-8a9e-4f1d2c3b4a5e');
    const started = Date.now();
    const start = await startCall(callerToken, callee.id);
    // The answer does not wait for the push, not even for one that never comes back.
    expect(Date.now() - started).toBeLessThan(1000);
    expect(start.result).toBe(1);
    // Reads the stored call as well, so that success rests on the row and not just on the reply.
    const call = await server.db
      .selectFrom('calls')
      .select('status')
      .where('id', '=', String(start.sonid))
      .execute();
    expect(call).toEqual([{ status: 1 }]);
    // The unanswered push is logged only after its 1500 ms timeout, which is longer than the one
    // second `vi.waitFor` allows by default.
    await vi.waitFor(() => expect(logText()).toContain(line), { timeout: 5000 });
    expect(logText()).not.toContain(REST_KEY);
  });
});

describe('without OneSignal', () => {
  let plain: TestServer;

  beforeAll(async () => {
    // Started without a `push` option, so this server uses its own choice of sender, which here
    // writes to the log.
    plain = await startTestServer();
  });

  afterAll(() => plain.close());

  it('writes each push to the log: for whom and about what, never the push id or a token', async () => {
    const callerToken = await registerCaller(plain, { rumuz: 'loglu', uniqid: 'dev-push-log' });
    const callerId = await userIdOf(plain, 'dev-push-log');
    await credit(plain, callerId, 10_000, 'push-log');
    const callee = await insertCallee(plain, { username: 'gunluk', available: 1 });
    const pushId = 'c0ffee00-1111-2222-3333-444455556666';
    await plain.call('oneidisle', { token: callee.token, uid: pushId });
    await plain.call('aramavarmi', { token: callee.token });
    const start = (await plain.call('aramabaslat', { token: callerToken, id: callee.id, dil: 'en' })).json;
    expect(start?.result).toBe(1);
    // `waitFor` retries while the callback throws and then returns its value, so `line` is certain
    // to be a string afterwards.
    const line = await vi.waitFor(() => {
      const found = plain.logs.find((l) => l.includes('OneSignal is not configured'));
      if (!found) throw new Error('no push line yet');
      return found;
    });
    // The log says `registered` in place of the push id, which shows that a device is known
    // without revealing which one.
    expect(JSON.parse(line)).toMatchObject({
      push: {
        user: callee.id,
        device: 'registered',
        title: 'Incoming call',
        data: { tip: 'arama', sonid: start?.sonid },
      },
    });
    // Searches everything since this server started, including the lines from registering the
    // device, not just the push line.
    const all = plain.logs.join('');
    for (const secret of [pushId, callee.token, callerToken, String(start?.token)]) {
      expect(all).not.toContain(secret);
    }
  });
});
