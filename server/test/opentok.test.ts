/*
 * Checks that a provider from opentokProvider creates sessions over HTTP and signs its own tokens,
 * and that liveSessionsFor picks between it and the relay by the settings. A server started in
 * beforeAll listens on loopback and its address goes into apiUrl, which the provider tests pass
 * on. The server pushes each decoded request to requests before it answers, so a test can call the
 * provider first and look at what was sent afterwards. decodeJwt works on both sides: the server
 * reads the authentication header with it, and the tests read issued tokens.
 */
import { createHmac } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemClock } from '../src/domain/clock.js';
import { liveSessionsFor } from '../src/rtc/liveSessions.js';
import { OPENTOK_TOKEN_LIFETIME_SECONDS, opentokProvider } from '../src/rtc/opentokProvider.js';
import { loadSettings } from '../src/settings.js';

/*
 * The OpenTok provider against a local stand-in for OpenTok's session-create endpoint, which checks the request
 * the way OpenTok does (the project's signed JWT) and answers with a session id in OpenTok's form.
 */

const API_KEY = '12345678';
const API_SECRET = 'opentok-test-secret-0123456789abcdef';

/**
 * Decoding does not verify: header and claims are readable whatever the signature, so a reader has
 * to ask signedWith before relying on them.
 */
interface Jwt {
  header: Record<string, unknown>;
  claims: Record<string, unknown>;
  /** The signature is HMAC-SHA256 under this secret. */
  signedWith: (secret: string) => boolean;
}

function decodeJwt(token: string): Jwt {
  const [header, claims, signature] = token.split('.');
  const part = (text: string) =>
    JSON.parse(Buffer.from(text, 'base64url').toString('utf8')) as Record<string, unknown>;
  return {
    header: part(header),
    claims: part(claims),
    // The HMAC is taken over the two encoded parts exactly as received. Encoding the parsed JSON
    // again could change key order or spacing and so the digest.
    signedWith: (secret) =>
      createHmac('sha256', secret).update(`${header}.${claims}`).digest('base64url') === signature,
  };
}

/** A session id as OpenTok writes them: "1_" and Base64 of "1~<api key>~<location>~<creation time>~...". */
const sessionIdFor = (apiKey: string) =>
  `1_${Buffer.from(`1~${apiKey}~127.0.0.1~${new Date().toUTCString()}~0.5~~`).toString('base64')}`;

/**
 * Grows through the whole run and is not cleared between tests, so a test reads its own request
 * from the end.
 */
const requests: { url: string; auth: Jwt; form: URLSearchParams }[] = [];
let standIn: Server;
let apiUrl: string;

const body = (request: IncomingMessage) =>
  new Promise<string>((resolve) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => resolve(text));
  });

beforeAll(async () => {
  standIn = createServer((request, response) => {
    void body(request).then((text) => {
      const auth = decodeJwt(String(request.headers['x-opentok-auth'] ?? '..'));
      // Recorded before the checks below, so refused requests are kept too.
      requests.push({ url: request.url ?? '', auth, form: new URLSearchParams(text) });
      if (request.url !== '/session/create' || !auth.signedWith(API_SECRET) || auth.claims.iss !== API_KEY) {
        response.writeHead(403).end();
        return;
      }
      response.writeHead(200, { 'content-type': 'application/json' });
      // The id carries API_KEY, so issueToken accepts it for this project, while the id made for
      // 87654321 in a later test is rejected.
      response.end(JSON.stringify([{ session_id: sessionIdFor(API_KEY), project_id: API_KEY }]));
    });
  });
  // Port 0 lets the system pick a free port. The number exists only once the server listens, so
  // apiUrl is built after this await.
  await new Promise<void>((resolve) => standIn.listen(0, '127.0.0.1', resolve));
  apiUrl = `http://127.0.0.1:${(standIn.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => standIn.close(resolve)));

describe('the OpenTok provider', () => {
  it('creates routed sessions, signed as the project', async () => {
    const provider = opentokProvider({ apiKey: API_KEY, apiSecret: API_SECRET, clock: systemClock, apiUrl });
    const sessionId = await provider.createSession();
    expect(sessionId).toMatch(/^1_/);
    const request = requests.at(-1);
    expect(request?.url).toBe('/session/create');
    // Routed: OpenTok's peer-to-peer preference off.
    expect(request?.form.get('p2p.preference')).toBe('disabled');
  });

  it('fails the session when OpenTok refuses the project', async () => {
    // The key is right and only the secret differs, so the refusal comes from the signature check:
    // the server answers 403 and createSession has to reject.
    const provider = opentokProvider({
      apiKey: API_KEY,
      apiSecret: 'another-secret',
      clock: systemClock,
      apiUrl,
    });
    await expect(provider.createSession()).rejects.toThrow();
  });

  it('issues publisher tokens for the session that expire and name the user', async () => {
    const now = new Date();
    // The clock stands still so that expire_time can be compared exactly. It counts whole seconds:
    // 1700000000900 ms would floor to 1700000000 before the lifetime is added.
    const provider = opentokProvider({
      apiKey: API_KEY,
      apiSecret: API_SECRET,
      clock: { now: () => now },
      apiUrl,
    });
    const sessionId = await provider.createSession();
    const token = decodeJwt(provider.issueToken(sessionId, 'user-42'));
    expect(token.signedWith(API_SECRET)).toBe(true);
    expect(token.claims).toMatchObject({
      iss: API_KEY,
      session_id: sessionId,
      role: 'publisher',
      scope: 'session.connect',
      connection_data: JSON.stringify({ userId: 'user-42' }),
      expire_time: Math.floor(now.getTime() / 1000) + OPENTOK_TOKEN_LIFETIME_SECONDS,
    });
    // A session of another project gets no token.
    expect(() => provider.issueToken(sessionIdFor('87654321'), 'user-42')).toThrow();
  });

  it('is chosen when the key and the secret are set, the relay otherwise', () => {
    // Each child logger is the same object again, and the cast to never lets it pass for the
    // logger type. It has no other method, so writing a log line through it would throw.
    const log = { child: () => log } as never;
    const withKeys = loadSettings({ ZELVIO_OPENTOK_API_KEY: API_KEY, ZELVIO_OPENTOK_API_SECRET: API_SECRET });
    expect(liveSessionsFor(withKeys, systemClock, log).relay).toBeNull();
    const relayed = liveSessionsFor(loadSettings({ ZELVIO_RELAY_SECRET: 'q'.repeat(40) }), systemClock, log);
    expect(relayed.relay).not.toBeNull();
    // The test owns the relay it caused to be made and closes it. The optional chaining is for the
    // type, which still allows null after the assertion.
    void relayed.relay?.close();
  });
});
