/*
 * Sends real requests to a listening server and checks what shows on the wire: status, headers,
 * and whether a connection is kept or closed. A table of routes is run through fetch for the
 * headers. Bodies over the limit go through a Node agent held to one connection, and once through
 * a bare socket, because there the reuse or closing of the connection is the point. The server,
 * its port and one stored picture are made once before the tests and shared.
 */
import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVICE_PATH } from '../src/app.js';
import { mediaStoreFor } from '../src/domain/pictures.js';
import { startTestServer, type TestServer } from './harness.js';
import { makeJpeg } from './jpegs.js';

/*
 * The HTTP layer on a real listening server (not app.inject): the headers of every kind of reply, and bodies
 * over the size limit on kept-alive connections.
 */

let server: TestServer;
let port: number;
let picture: string;
/**
 * The same number is given to the server as its limit and used to size the bodies, so the two
 * cannot drift apart. It is also the 6 MB named in the refusal text.
 */
const MAX_BODY = 6 * 1024 * 1024;

beforeAll(async () => {
  server = await startTestServer({ webBuild: true, env: { ZELVIO_MAX_BODY_BYTES: String(MAX_BODY) } });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  port = (server.app.server.address() as net.AddressInfo).port;
  // Saved through the store for the server's own settings, so the server finds the file under the
  // returned name.
  picture = await mediaStoreFor(server.settings).save(await makeJpeg(8, 8));
});

afterAll(() => server.close());

describe('reply headers', () => {
  const cases: Array<{
    name: string;
    method: 'GET' | 'POST';
    path: () => string;
    body?: string;
    contentType?: string;
    status: number;
    type: RegExp;
    page: boolean;
  }> = [
    {
      name: 'the service endpoint',
      method: 'POST',
      path: () => SERVICE_PATH,
      body: '{"dillericek":""}',
      status: 200,
      type: /^application\/json/,
      page: false,
    },
    {
      name: 'a refusal of the service endpoint',
      method: 'POST',
      // The endpoint reports a refusal in its JSON body, so the status stays 200 here as well.
      path: () => SERVICE_PATH,
      body: '{"yokboyle":""}',
      status: 200,
      type: /^application\/json/,
      page: false,
    },
    {
      name: 'a request refused before its handler (a malformed content type)',
      method: 'POST',
      // The value /// is no valid media type, so the request fails before the handler sees it, yet
      // the client still gets JSON with status 200.
      path: () => SERVICE_PATH,
      body: '{"dillericek":""}',
      contentType: '///',
      status: 200,
      type: /^application\/json/,
      page: false,
    },
    {
      name: 'a media file',
      method: 'GET',
      // Paths are functions because the table is built while the tests are being collected, before
      // beforeAll has set the picture's name.
      path: () => `/api/service/data/${picture}`,
      status: 200,
      type: /^image\/jpeg$/,
      page: false,
    },
    {
      name: 'a missing media file',
      method: 'GET',
      path: () => `/api/service/data/${'0'.repeat(32)}.jpg`,
      status: 404,
      type: /^application\/json/,
      page: false,
    },
    {
      name: 'a language file',
      method: 'POST',
      path: () => '/api/dil/tr.json',
      body: '{}',
      status: 200,
      type: /^application\/json/,
      page: false,
    },
    {
      name: 'the web build page',
      method: 'GET',
      path: () => '/',
      status: 200,
      type: /^text\/html/,
      page: true,
    },
    {
      name: 'an app route opened directly',
      method: 'GET',
      // A route of the app is answered with an HTML page instead of a 404, so it must carry the
      // page headers too.
      path: () => '/arayankayitadimlari',
      status: 200,
      type: /^text\/html/,
      page: true,
    },
    {
      name: 'a web build script',
      method: 'GET',
      path: () => '/app.js',
      status: 200,
      type: /javascript/,
      page: false,
    },
    {
      name: 'a help page',
      method: 'GET',
      path: () => '/api/help/index.html',
      status: 200,
      type: /^text\/html/,
      page: true,
    },
  ];

  it.each(cases)('$name: nosniff, no server version, and page protection on pages', async (c) => {
    const response = await fetch(`http://127.0.0.1:${port}${c.path()}`, {
      method: c.method,
      headers: c.body === undefined ? {} : { 'content-type': c.contentType ?? 'application/json' },
      body: c.body,
    });
    // Reads the reply to its end so that its connection is not left with an unread body.
    await response.arrayBuffer();
    expect(response.status).toBe(c.status);
    expect(response.headers.get('content-type')).toMatch(c.type);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('x-powered-by')).toBeNull();
    expect(response.headers.get('server')).toBeNull();
    // The checks below hold for pages only; for other replies the test makes no statement about
    // these headers.
    if (!c.page) return;
    expect(response.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    // A missing header becomes an empty text, so the test then fails on the first directive it
    // looks for.
    const policy = response.headers.get('content-security-policy') ?? '';
    for (const directive of [
      "default-src 'self'",
      "script-src 'self'",
      "connect-src 'self'",
      "object-src 'none'",
      "frame-ancestors 'self'",
    ]) {
      // Each directive is looked for by itself, so their order and any further ones do not matter.
      expect(policy).toContain(directive);
    }
    // A page opened over plain HTTP (a local start) must keep fetching over plain HTTP.
    expect(policy).not.toContain('upgrade-insecure-requests');
  });
});

/** The English refusal for a body over the limit. */
const TOO_LARGE = { result: 0, msg: 'The request is too large: at most 6 MB can be sent.' };

/** A body of `size` bytes that starts like an envelope, so that the refusal finds its language. */
function oversizedBody(size: number): Buffer {
  // The size is exact because the opening is written over the first bytes of the filling. The last
  // string is never closed, so the whole is not valid JSON, and the language can only be found
  // from the beginning.
  const body = Buffer.alloc(size, 0x41);
  body.write('{"dillericek":"","dil":"en","x":"');
  return body;
}

interface Exchange {
  status: number;
  connection: string | undefined;
  json: unknown;
  /**
   * True when the request went out on a connection that the agent had kept from an earlier one.
   */
  reusedSocket: boolean;
}

/** One POST on the agent's connection; resolves with the answer even when the server stops reading early. */
function postOn(agent: http.Agent, body: Buffer, announceLength: boolean): Promise<Exchange> {
  return new Promise((resolve, reject) => {
    const headers: http.OutgoingHttpHeaders = { 'content-type': 'application/json' };
    if (announceLength) headers['content-length'] = body.length;
    const request = http.request(
      { host: '127.0.0.1', port, method: 'POST', path: SERVICE_PATH, agent, headers },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The answer settles the promise, whatever became of the upload. A rejection from the
        // error handler two seconds later then has no effect, and if no answer comes it is what
        // reports the failure.
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            connection: response.headers.connection,
            json: JSON.parse(Buffer.concat(chunks).toString('utf8')),
            reusedSocket: request.reusedSocket,
          }),
        );
      },
    );
    // Writing the rest of a body that the server stopped reading fails once it has answered; that is expected.
    request.on('error', (error) => setTimeout(() => reject(error), 2000));
    request.end(body);
  });
}

/**
 * The loser of the race is not stopped: a request goes on after the time is up, and the timer
 * still fires after a quick answer, without effect.
 */
function within<T>(ms: number, promise: Promise<T>): Promise<T> {
  return Promise.race([
    promise,
    new Promise<T>((_resolve, reject) => setTimeout(() => reject(new Error(`no answer in ${ms} ms`)), ms)),
  ]);
}

describe('a body over the size limit', () => {
  it.each([
    { name: 'announced at 60 MB', size: 60 * 1024 * 1024, announceLength: true, closes: true },
    { name: 'sent in chunks to 60 MB', size: 60 * 1024 * 1024, announceLength: false, closes: true },
    { name: 'a little over the limit', size: MAX_BODY + 1000, announceLength: true, closes: false },
  ])(
    'is refused when $name, and the next request on the connection is answered',
    async ({ size, announceLength, closes }) => {
      // With a single kept connection, the second request must either reuse the first one's socket
      // or show that it was closed.
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      try {
        // The two waits add up to 13 seconds at most, within the test's own limit of 20, so a hang
        // is reported as a missing answer.
        const refused = await within(10_000, postOn(agent, oversizedBody(size), announceLength));
        expect(refused).toMatchObject({ status: 200, json: TOO_LARGE });
        // A body read to its end leaves a clean connection to keep; one left unread must close it.
        expect(refused.connection).toBe(closes ? 'close' : 'keep-alive');
        const next = await within(3000, postOn(agent, Buffer.from('{"dillericek":""}'), true));
        // Reuse is the exact opposite of closing: after a close the agent has to open a new
        // socket, otherwise it takes the old one.
        expect(next).toMatchObject({ status: 200, json: { result: 1 }, reusedSocket: !closes });
      } finally {
        // Ends the kept socket, which would otherwise stay open after the test.
        agent.destroy();
      }
    },
    20_000,
  );

  it('answers a raw kept-alive connection and closes it', async () => {
    const socket = net.connect(port, '127.0.0.1');
    const received: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => received.push(chunk));
    // Writing to a connection that the server has closed can raise an error, and an error event
    // without a listener would be thrown. The closing itself is awaited through the next handler.
    socket.on('error', () => undefined);
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    const body = oversizedBody(60 * 1024 * 1024);
    socket.write(
      `POST ${SERVICE_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    // The body follows without waiting for an answer, as a client would send it that does not
    // watch for an early refusal.
    socket.write(body);
    // This side never ends the connection itself, so the wait is over only when the server closes
    // it or an error destroys the socket.
    await within(10_000, closed);
    const text = Buffer.concat(received).toString('utf8');
    expect(text).toMatch(/^HTTP\/1\.1 200 /);
    expect(text).toMatch(/\r\nconnection: close\r\n/i);
    // The offset of 4 skips the blank line that ends the headers. Everything after it is parsed as
    // one JSON text, so a second reply on the connection would fail the test.
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual(TOO_LARGE);
  }, 20_000);
});
