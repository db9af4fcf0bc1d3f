/*
 * Checks the way from environment variables to the ICE servers a browser receives. First the
 * address parser and the settings loader run alone, then the credential and list builders with
 * fixed times, and last a real relay connection whose `joined` frame must hold the same result.
 * One precomputed pair of user name and credential is reused, so the cases that expect credentials
 * choose their clock and lifetime to land on that expiry. Only the last group starts a server.
 */
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { iceServersFor, iceUrlScheme, turnCredentials } from '../src/rtc/iceServers.js';
import { RELAY_PATH } from '../src/rtc/relay.js';
import { signRelayToken } from '../src/rtc/relayTokens.js';
import { loadSettings, SettingsError } from '../src/settings.js';
import { startTestServer } from './harness.js';
import { openClient } from './relayClient.js';

/*
 * The STUN and TURN servers handed to the relay's browsers: the addresses the settings accept, the TURN
 * credentials coturn checks, and the `joined` frame that carries them.
 */

const TURN_SECRET = 'north-wind-turn-secret';
// Computed outside this code: printf '%s' '1767225600:42' | openssl dgst -sha1 -hmac 'north-wind-turn-secret' -binary | base64
const VECTOR = { username: '1767225600:42', credential: 'HnI73mTymM2EVIUN4o4OO9vSoOU=' };
/** 2026-01-01T00:00:00Z, the vector's expiry. */
const EXPIRY = 1767225600;

describe('STUN and TURN addresses', () => {
  // The second column is the scheme of an accepted address, and null for a refused one. The
  // refusals show the edges: a STUN address takes no transport query, ports 0 and 65536 lie just
  // outside the range, and neither `//` nor a user part may stand before the host.
  it.each([
    ['stun:stun.example.com', 'stun'],
    ['stun:stun.example.com:3478', 'stun'],
    ['stun:192.0.2.7', 'stun'],
    ['stun:[2001:db8::7]:3478', 'stun'],
    ['turn:turn.example.com', 'turn'],
    ['turn:turn.example.com:3478?transport=udp', 'turn'],
    ['turn:turn.example.com?transport=tcp', 'turn'],
    ['turns:turn.example.com:5349?transport=tcp', 'turns'],
    ['stun:stun.example.com?transport=udp', null],
    ['stun://stun.example.com', null],
    ['stun.example.com', null],
    ['stuns:stun.example.com', null],
    ['http://turn.example.com', null],
    ['turn:turn.example.com:0', null],
    ['turn:turn.example.com:65536', null],
    ['turn:turn.example.com?transport=sctp', null],
    ['turn:user:pass@turn.example.com', null],
    ['turn:-bad-.example.com', null],
    ['turn:', null],
  ])('reads %j as %j', (url, scheme) => {
    expect(iceUrlScheme(url)).toBe(scheme);
  });
});

describe('the ICE settings', () => {
  // A complete pair of TURN settings. Rows that spread it then override or add one variable, so
  // that this variable alone is the reason for the refusal.
  const turn = { ZELVIO_TURN_URLS: 'turn:turn.example.com', ZELVIO_TURN_SECRET: TURN_SECRET };

  it('reads the lists, spaces and empty entries aside, and the credential lifetime', () => {
    const settings = loadSettings({
      ZELVIO_STUN_URLS: ' stun:a.example.com , stun:b.example.com:3478,',
      ZELVIO_TURN_URLS: 'turn:t.example.com:3478?transport=udp,turns:t.example.com:5349',
      ZELVIO_TURN_SECRET: TURN_SECRET,
      ZELVIO_TURN_CREDENTIAL_HOURS: '2',
    });
    // The trailing comma leaves an empty entry, which is dropped, and 2 hours become 2 * 3600 =
    // 7200 seconds.
    expect(settings).toMatchObject({
      stunUrls: ['stun:a.example.com', 'stun:b.example.com:3478'],
      turnUrls: ['turn:t.example.com:3478?transport=udp', 'turns:t.example.com:5349'],
      turnSecret: TURN_SECRET,
      turnCredentialSeconds: 7200,
    });
    // With nothing set, both lists are empty and the lifetime is 24 * 3600 = 86400 seconds.
    expect(loadSettings({})).toMatchObject({ stunUrls: [], turnUrls: [], turnCredentialSeconds: 86400 });
  });

  it.each([
    ['a TURN address in the STUN list', { ZELVIO_STUN_URLS: 'turn:turn.example.com' }, 'ZELVIO_STUN_URLS'],
    [
      'a STUN address in the TURN list',
      { ...turn, ZELVIO_TURN_URLS: 'stun:x.example.com' },
      'ZELVIO_TURN_URLS',
    ],
    [
      'one bad entry among good ones',
      { ...turn, ZELVIO_TURN_URLS: 'turn:a.example.com,b.example.com' },
      '"b.example.com"',
    ],
    ['TURN servers without the secret', { ZELVIO_TURN_URLS: 'turn:turn.example.com' }, 'ZELVIO_TURN_SECRET'],
    ['the secret without TURN servers', { ZELVIO_TURN_SECRET: TURN_SECRET }, 'ZELVIO_TURN_URLS'],
    [
      'a credential lifetime of 0 hours',
      { ...turn, ZELVIO_TURN_CREDENTIAL_HOURS: '0' },
      'ZELVIO_TURN_CREDENTIAL_HOURS',
    ],
  ])('stops the start for %s, naming it and never the secret', (_case, env, named) => {
    // Declared outside the try so that the class and the message can both be checked. If the
    // settings load without an error it stays undefined, and the first expectation fails.
    let error: unknown;
    try {
      loadSettings(env);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as Error).message).toContain(named);
    expect((error as Error).message).not.toContain(TURN_SECRET);
  });
});

describe('TURN credentials', () => {
  it('are the TURN REST API form: <expiry>:<user id>, Base64 HMAC-SHA1 under the shared secret', () => {
    expect(turnCredentials(TURN_SECRET, '42', EXPIRY)).toEqual(VECTOR);
  });

  it("expire the lifetime after the connection's join, and only TURN servers get them", () => {
    // A join at EXPIRY - 3600 plus a lifetime of 3600 gives EXPIRY again, so the fixed vector
    // still applies.
    const settings = {
      stunUrls: ['stun:stun.example.com'],
      turnUrls: ['turn:turn.example.com', 'turns:turn.example.com'],
      turnSecret: TURN_SECRET,
      turnCredentialSeconds: 3600,
    };
    // 999 ms into the second: the expiry counts from the whole second.
    expect(iceServersFor(settings, '42', new Date((EXPIRY - 3600) * 1000 + 999))).toEqual([
      { urls: ['stun:stun.example.com'] },
      { urls: ['turn:turn.example.com', 'turns:turn.example.com'], ...VECTOR },
    ]);
    // Without TURN addresses there is no entry that needs credentials, so the time does not matter
    // and the current date will do.
    expect(iceServersFor({ ...settings, turnUrls: [], turnSecret: '' }, '42', new Date())).toEqual([
      { urls: ['stun:stun.example.com'] },
    ]);
    // A kind without addresses gives no entry at all, rather than one with an empty `urls`.
    expect(
      iceServersFor({ ...settings, stunUrls: [], turnUrls: [], turnSecret: '' }, '42', new Date()),
    ).toEqual([]);
  });
});

describe('the joined frame', () => {
  it.each([
    ['no servers configured', {}, []],
    [
      'STUN and TURN servers',
      {
        ZELVIO_STUN_URLS: 'stun:stun.example.com:3478',
        ZELVIO_TURN_URLS: 'turns:turn.example.com:5349',
        ZELVIO_TURN_SECRET: TURN_SECRET,
        ZELVIO_TURN_CREDENTIAL_HOURS: '24',
      },
      [{ urls: ['stun:stun.example.com:3478'] }, { urls: ['turns:turn.example.com:5349'], ...VECTOR }],
    ],
  ])("carries the connection's ICE servers with %s", async (_case, env, expected) => {
    const relaySecret = 'r'.repeat(40);
    // The backend's clock is a day before the vector's expiry; the relay token is checked on it as well.
    const now = new Date((EXPIRY - 24 * 3600) * 1000);
    // The row's variables are laid over the relay secret. The server needs that same secret to
    // accept the token signed below.
    const server = await startTestServer({
      env: { ZELVIO_RELAY_SECRET: relaySecret, ...env },
      clock: { now: () => now },
    });
    try {
      // Port 0 lets the system pick a free port, which is then read back for the relay's address.
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const at = `ws://127.0.0.1:${(server.app.server.address() as AddressInfo).port}${RELAY_PATH}`;
      const client = await openClient(at);
      const token = signRelayToken(relaySecret, { sessionId: 'relay-ice', userId: '42', expiresAt: EXPIRY });
      client.send({ type: 'join', sessionId: 'relay-ice', token });
      expect((await client.next('joined')).iceServers).toEqual(expected);
      // The browser gets a credential derived from the TURN secret; the secret itself must not
      // reach the log.
      expect(server.logs.join('')).not.toContain(TURN_SECRET);
      client.socket.close();
    } finally {
      await server.close();
    }
  });
});
