import { randomBytes } from 'node:crypto';

import { signRelayToken } from '../../server/src/rtc/relayTokens';
import { expect, test } from '../support/fixtures';
import { joinWithHarness, startRelayHarness } from '../support/relayHarness';

/*
 * The web build's relay client between two Chromium contexts with fake microphones, joined to one session of the
 * real backend's relay: audio flows both ways (WebRTC stats), and one side leaving is seen by the other.
 */

const SECRET = randomBytes(24).toString('hex');
test.use({ backendEnv: { ZELVIO_RELAY_SECRET: SECRET } });

test('two browsers joined to one relay session send each other audio', async ({ browser, backend }) => {
  const sessionId = `relay-${randomBytes(16).toString('hex')}`;
  const expiresAt = Math.floor(Date.now() / 1000) + 600;
  const harness = await startRelayHarness();
  const sides = [];
  for (const userId of ['caller', 'callee']) {
    const context = await browser.newContext({ permissions: ['microphone'] });
    sides.push(
      await joinWithHarness(
        harness,
        context,
        backend,
        sessionId,
        signRelayToken(SECRET, { sessionId, userId, expiresAt }),
      ),
    );
  }
  const [caller, callee] = sides;
  for (const side of sides) {
    await expect.poll(side.events).toEqual(['connected', 'stream created']);
  }
  // The fake microphone sends a tone; both sides send and receive it.
  for (const side of sides) {
    await expect
      .poll(async () => {
        const bytes = await side.audioBytes();
        return bytes.sent > 2000 && bytes.received > 2000;
      })
      .toBe(true);
  }
  const measured = await Promise.all(sides.map((side) => side.audioBytes()));
  test.info().annotations.push({ type: 'audio bytes', description: JSON.stringify(measured) });

  await caller.page.evaluate(() =>
    (window as unknown as { relayClient: { signal(t: string, d: string): void } }).relayClient.signal(
      'signal',
      'hello',
    ),
  );
  await expect.poll(callee.events).toContain('signal hello');
  await expect.poll(caller.events).toContain('signal hello (own)');

  await caller.page.context().close();
  await expect.poll(callee.events).toContain('peer left');
  await callee.page.context().close();
  await harness.close();
});

test("the app's own page may open the relay's WebSocket under its content security policy", async ({
  page,
  backend,
}) => {
  await page.goto(backend.url);
  // The token is refused, which the relay can only say over an open WebSocket.
  const closed = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const socket = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/api/relay?session=s`);
        socket.onopen = () => socket.send(JSON.stringify({ type: 'join', sessionId: 's', token: 'x.y' }));
        socket.onclose = (event) => resolve(`${event.code} ${event.reason}`);
      }),
  );
  expect(closed).toBe('4401 token refused: forged');
});
