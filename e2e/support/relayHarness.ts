import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';
import ts from 'typescript';

import { repoRoot, type RunningBackend } from './backend';
import { audioBytes, type AudioBytes } from './peerAudio';

/*
 * A page that joins a relay session with the web build's own relay client, without the app's screens: the
 * client's modules, compiled from their sources, and a page that drives them, served by a small server of the
 * test on loopback (a page that Playwright answered itself would count as a public one, which Chromium does not
 * let open a loopback WebSocket). The page joins the relay of the backend it is given.
 */

function compiled(module: string): string {
  const source = readFileSync(join(repoRoot, 'app', 'src', 'platform', `${module}.ts`), 'utf8');
  return ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ES2022 },
  }).outputText;
}

// Every peer connection the client makes is kept, so that the test can read its WebRTC stats.
const PAGE = `<!doctype html>
<title>relay harness</title>
<script type="module">
  import { RelayClient, relayUrl } from './relayClient.js';
  import { browserDeps } from './relayBrowser.js';
  window.relayEvents = [];
  window.relayPeers = [];
  const note = (text) => window.relayEvents.push(text);
  const deps = {
    ...browserDeps,
    newPeer: (iceServers) => {
      const peer = browserDeps.newPeer(iceServers);
      window.relayPeers.push(peer);
      return peer;
    },
  };
  window.joinRelay = (apiURL, sessionId, token) => {
    window.relayClient = new RelayClient(
      {
        url: relayUrl(apiURL),
        sessionId,
        token,
        audio: true,
        publishAudio: true,
        events: () => ({
          onSessionConnected: () => note('connected'),
          onSessionDisconnected: () => note('disconnected'),
          onConnectionDestroyed: () => note('peer left'),
          onStreamCreated: () => note('stream created'),
          onStreamDestroyed: () => note('stream destroyed'),
          onSignal: (s) => note('signal ' + s.data + (s.own ? ' (own)' : '')),
          onError: (message) => note('error ' + message),
        }),
      },
      deps,
    );
    window.relayClient.start();
  };
  window.harnessReady = true;
</script>`;

export interface RelayHarness {
  url: string;
  close(): Promise<void>;
}

/** Serves the harness page and the client's modules on a free loopback port. */
export async function startRelayHarness(): Promise<RelayHarness> {
  const files: Record<string, { type: string; body: string }> = {
    '/': { type: 'text/html', body: PAGE },
    '/relayClient.js': { type: 'text/javascript', body: compiled('relayClient') },
    '/relayBrowser.js': { type: 'text/javascript', body: compiled('relayBrowser') },
  };
  const server = createServer((request, response) => {
    const file = files[request.url ?? ''];
    if (!file) response.writeHead(404).end();
    else response.writeHead(200, { 'content-type': file.type }).end(file.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export interface HarnessPage {
  page: Page;
  events(): Promise<string[]>;
  audioBytes(): Promise<AudioBytes>;
}

/** A page of this context that has joined the session with the token. */
export async function joinWithHarness(
  harness: RelayHarness,
  context: BrowserContext,
  backend: RunningBackend,
  sessionId: string,
  token: string,
): Promise<HarnessPage> {
  const page = await context.newPage();
  await page.goto(harness.url);
  await page.waitForFunction(() => (window as unknown as { harnessReady?: boolean }).harnessReady === true);
  await page.evaluate(
    ([a, s, t]) =>
      (window as unknown as { joinRelay(a: string, s: string, t: string): void }).joinRelay(a, s, t),
    [`${backend.url}api/`, sessionId, token],
  );
  return {
    page,
    events: () => page.evaluate(() => (window as unknown as { relayEvents: string[] }).relayEvents),
    audioBytes: () => audioBytes(page, 'relayPeers'),
  };
}
