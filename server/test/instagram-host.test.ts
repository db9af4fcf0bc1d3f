/*
 * Runs the host reader against a local HTTP server that stalls on chosen paths, and measures how
 * long the reader waits. The user name given to `profilePage` becomes the path, so `silent` and
 * `trickle` each select a way to stall, and other names get a short page at once.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpInstagramHost, InstagramUnavailable } from '../src/integrations/instagram/host.js';

// A remote host that never finishes, or finishes too late: the reader must give up at its time-out.
let remote: http.Server;
let base: string;
const TIMEOUT_MS = 300;

beforeAll(async () => {
  remote = http.createServer((request, response) => {
    if (request.url === '/silent/') return; // never answers
    if (request.url === '/trickle/') {
      // The headers at once, then a byte now and then, for longer than the time-out.
      response.writeHead(200, { 'content-type': 'text/html' });
      // A byte every 50 ms keeps the connection busy, so a time-out that restarted with each byte
      // would not fire: the limit must cover the whole read.
      const drip = setInterval(() => response.write('x'), 50);
      response.on('close', () => clearInterval(drip));
      return;
    }
    response.writeHead(200).end('<html></html>');
  });
  await new Promise<void>((resolve) => remote.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(remote.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, so they are cut first.
  remote.closeAllConnections();
  await new Promise((resolve) => remote.close(resolve));
});

describe('the Instagram host reader', () => {
  const host = () =>
    httpInstagramHost(base, { timeoutMs: TIMEOUT_MS, pageBytes: 1024 * 1024, pictureBytes: 1024 * 1024 });

  it.each([
    ['sends nothing', 'silent'],
    ['sends its headers but never ends the page', 'trickle'],
  ])('gives up at its time-out when the host %s', async (_case, username) => {
    const started = Date.now();
    await expect(host().profilePage(username)).rejects.toBeInstanceOf(InstagramUnavailable);
    const waited = Date.now() - started;
    // Timer and clock may differ slightly, hence 20 ms of slack: the wait must be at least 280 ms
    // and under 1800 ms.
    expect(waited).toBeGreaterThanOrEqual(TIMEOUT_MS - 20);
    expect(waited).toBeLessThan(TIMEOUT_MS + 1500);
  });

  it('reads a page that comes in time', async () => {
    await expect(host().profilePage('prompt')).resolves.toBe('<html></html>');
  });
});
