import { randomBytes } from 'node:crypto';

import type { Browser, BrowserContext, Page } from '@playwright/test';

import { checkAccessibility } from '../support/a11y';
import type { RunningBackend } from '../support/backend';
import { answerAlert, dictionary, expect, fixturePicture, test, type Screenshots } from '../support/fixtures';
import { openTestDatabase, operator, post } from '../support/operator';
import { audioBytes } from '../support/peerAudio';

/*
 * Calls between two browsers, each a context of its own with Chromium's fake microphone: a caller with coins
 * granted by the operator calls a callee, the callee's home opens the call screen, and the two talk over the
 * relay's WebRTC audio until one side ends the call, declines it, or vanishes.
 */

const tr = dictionary('tr');

const CALLEE = { username: 'selin.yildiz', password: 'guzelgun42', fee: 12 };
const CALLER = 'kerem_arar';
const GRANT = '50';

/**
 * Records every RTCPeerConnection the page makes, so that the test can read the audio that went out and came
 * in through WebRTC's stats. The app itself offers no hook.
 */
function recordPeers(): void {
  const Native = window.RTCPeerConnection;
  const peers: RTCPeerConnection[] = [];
  (window as unknown as { recordedPeers: RTCPeerConnection[] }).recordedPeers = peers;
  window.RTCPeerConnection = class extends Native {
    constructor(config?: RTCConfiguration) {
      super(config);
      peers.push(this);
    }
  } as typeof RTCPeerConnection;
}

/** A browser context whose app starts signed in with `token` (as after a sign-in), in Turkish. */
async function signedIn(browser: Browser, token: string, userType: '0' | '1'): Promise<BrowserContext> {
  const context = await browser.newContext({ permissions: ['microphone', 'notifications'] });
  await context.addInitScript(recordPeers);
  await context.addInitScript(
    ({ token, userType }) => {
      if (localStorage.getItem('token')) return;
      localStorage.setItem('token', token);
      localStorage.setItem('user_type', userType);
      localStorage.setItem('dil', 'Türkçe');
      localStorage.setItem('dil_dosya', 'tr');
    },
    { token, userType },
  );
  return context;
}

interface Sides {
  caller: Page;
  callee: Page;
  callerContext: BrowserContext;
  calleeContext: BrowserContext;
  calleeId: string;
  callerId: string;
}

/** The callee made by the operator and signed in, the caller registered with coins granted; both homes open. */
async function openBothHomes(browser: Browser, backend: RunningBackend): Promise<Sides> {
  operator(backend, [
    'create-callee',
    `--username=${CALLEE.username}`,
    `--password=${CALLEE.password}`,
    '--email=selin@example.com',
    '--currency=TRY',
    `--fee=${CALLEE.fee}`,
    `--picture=${fixturePicture('portrait-square.jpg')}`,
  ]);
  const calleeSignIn = await post(backend, {
    girisyapinstagram: '',
    kullaniciadi: CALLEE.username,
    sifre: CALLEE.password,
  });
  expect(calleeSignIn.result).toBe(1);
  const registered = await post(backend, {
    uyeTamamla1: '',
    rumuz: CALLER,
    resim: null,
    uniqid: `e2e-${randomBytes(6).toString('hex')}`,
    dil: 'tr',
    parabirimi: 'TRY',
    cihazsifre: randomBytes(32).toString('hex'),
  });
  expect(registered.result).toBe(1);
  expect(operator(backend, ['grant-coins', CALLER, GRANT, '--reason=e2e calls journey'])).toContain(CALLER);

  const db = openTestDatabase(backend);
  const ids = {
    calleeId: (db.prepare('SELECT id FROM users WHERE username = ?').get(CALLEE.username) as { id: string })
      .id,
    callerId: (db.prepare('SELECT id FROM users WHERE nickname = ?').get(CALLER) as { id: string }).id,
  };
  db.close();

  // The callee's home first: its incoming-call watch makes the callee reachable.
  const calleeContext = await signedIn(browser, String(calleeSignIn.token), '1');
  const callee = await calleeContext.newPage();
  await callee.goto(backend.url);
  await expect(callee.getByTestId('status-balance')).toContainText('0.00');
  const callerContext = await signedIn(browser, String(registered.token), '0');
  const caller = await callerContext.newPage();
  await caller.goto(backend.url);
  await expect(caller.getByTestId('balance-pill')).toContainText(`${GRANT}.00`);
  return { caller, callee, callerContext, calleeContext, ...ids };
}

/** The caller opens the callee's profile from explore and taps call; the callee's home opens its call screen. */
async function startCall({ caller, callee }: Sides, shots: Screenshots) {
  await caller.getByTestId('bottom-bar-explore').click();
  await caller.getByTestId('grid-photo-0').click();
  await expect(caller.getByTestId('profile-name')).toContainText(CALLEE.username);
  await caller.getByTestId('profile-call').click();
  const callerScreen = caller.getByTestId('caller-call-screen');
  await expect(callerScreen).toBeVisible();
  await expect(caller.getByTestId('call-state')).toHaveText(tr.ringing);
  await shots.take(caller, 'caller-ringing');
  await checkAccessibility(caller, 'caller call screen, ringing');

  // Within the watch's 7 s.
  await expect(callee.getByTestId('callee-call-screen')).toBeVisible({ timeout: 9000 });
  await expect(callee.getByTestId('call-state')).toHaveText(tr.callingyour);
  await expect(callee.getByText(CALLER)).toBeVisible();
  await shots.take(callee, 'callee-incoming');
  await checkAccessibility(callee, 'callee call screen, incoming');
}

interface CallRow {
  status: number;
  answered_at: string | null;
  ended_at: string | null;
  talk_seconds: number;
  price_per_minute: number;
  callee_fee: number;
  commission_percent: number;
  caller_paid: number;
  callee_earned: number;
}

function theCall(backend: RunningBackend): CallRow {
  const db = openTestDatabase(backend);
  try {
    return db.prepare('SELECT * FROM calls').get() as CallRow;
  } finally {
    db.close();
  }
}

/** A user's balance in hundredths, and the sum of the ledger rows it must equal. */
function balance(backend: RunningBackend, userId: string): { balance: number; ledger: number } {
  const db = openTestDatabase(backend);
  try {
    const user = db.prepare('SELECT balance FROM users WHERE id = ?').get(userId) as { balance: number };
    const ledger = db
      .prepare('SELECT COALESCE(SUM(amount), 0) AS sum FROM ledger WHERE user_id = ?')
      .get(userId) as {
      sum: number;
    };
    return { balance: user.balance, ledger: ledger.sum };
  } finally {
    db.close();
  }
}

const money = (hundredths: number) => (hundredths / 100).toFixed(2);

test.describe('calls', () => {
  test('a caller calls a callee, both talk, the caller hangs up and both balances follow', async ({
    browser,
    backend,
    shots,
  }) => {
    const sides = await openBothHomes(browser, backend);
    const { caller, callee } = sides;
    await startCall(sides, shots);

    await callee.getByTestId('call-accept').click();
    for (const page of [caller, callee]) {
      await expect(page.getByTestId('call-state')).toHaveText(tr.callinprogress);
    }
    await expect(caller.getByTestId('call-fee')).toHaveText(`12.00 TRY/${tr.minuteshortening}`);
    await expect(callee.getByTestId('call-fee')).toHaveText('12TRY');
    await expect(caller.getByTestId('call-timer')).not.toHaveText('00:00:00');

    // The fake microphones' tone goes out and comes in on both sides.
    for (const page of [caller, callee]) {
      await expect
        .poll(async () => {
          const bytes = await audioBytes(page, 'recordedPeers');
          return bytes.sent > 2000 && bytes.received > 2000;
        })
        .toBe(true);
    }
    test.info().annotations.push({
      type: 'audio bytes',
      description: JSON.stringify(
        await Promise.all([caller, callee].map((page) => audioBytes(page, 'recordedPeers'))),
      ),
    });
    await shots.take(caller, 'caller-in-call');
    await shots.take(callee, 'callee-in-call');
    await checkAccessibility(caller, 'caller call screen, in call');
    await checkAccessibility(callee, 'callee call screen, in call');

    await caller.waitForTimeout(5000);
    await caller.getByTestId('call-hangup').click();
    await expect(caller.getByTestId('caller-call-screen')).toBeHidden();
    // The callee hears of the end from the session or from its poll, whichever comes first.
    await answerAlert(callee, tr.uservoiceclose);
    await expect(callee.getByTestId('callee-call-screen')).toBeHidden();

    const call = theCall(backend);
    expect(call.status).toBe(4);
    expect(call.talk_seconds).toBeGreaterThanOrEqual(5);
    expect(call.talk_seconds).toBeLessThan(20);
    expect(call.caller_paid).toBe(Math.round((call.price_per_minute * call.talk_seconds) / 60));
    expect(call.callee_earned).toBeLessThan(call.caller_paid);
    const callerBalance = balance(backend, sides.callerId);
    const calleeBalance = balance(backend, sides.calleeId);
    expect(callerBalance.balance).toBe(Number(GRANT) * 100 - call.caller_paid);
    expect(calleeBalance.balance).toBe(call.callee_earned);
    expect(callerBalance.ledger).toBe(callerBalance.balance);
    expect(calleeBalance.ledger).toBe(calleeBalance.balance);

    // The caller is back on the profile; both homes show the new balance and list the call.
    const profile = caller.getByTestId('person-profile');
    await expect(profile.getByTestId('header-balance-pill')).toContainText(money(callerBalance.balance));
    await profile.getByTestId('header-back').click();
    await expect(profile).toBeHidden();
    await caller.getByTestId('header-back').click();
    await expect(caller.getByTestId('balance-pill')).toContainText(money(callerBalance.balance));
    await expect(caller.getByTestId('call-row').first()).toContainText(CALLEE.username);
    await shots.take(caller, 'caller-home-after-call');
    await expect(callee.getByTestId('status-balance')).toContainText(money(calleeBalance.balance));
    await expect(callee.getByTestId('earnings-row-0')).toContainText(CALLER);
    await shots.take(callee, 'callee-home-after-call');
  });

  test('the callee declines and the caller is told the call ended', async ({ browser, backend, shots }) => {
    const sides = await openBothHomes(browser, backend);
    const { caller, callee } = sides;
    await startCall(sides, shots);

    await callee.getByTestId('call-decline').click();
    await expect(callee.getByTestId('callee-call-screen')).toBeHidden();
    await expect(caller.getByTestId('alert')).toContainText(tr.uservoiceclose);
    await shots.take(caller, 'caller-told-declined');
    await answerAlert(caller, tr.uservoiceclose);
    await expect(caller.getByTestId('caller-call-screen')).toBeHidden();

    const call = theCall(backend);
    expect(call.answered_at).toBeNull();
    expect(call.caller_paid).toBe(0);
    expect(balance(backend, sides.callerId).balance).toBe(Number(GRANT) * 100);
    await expect(caller.getByTestId('balance-pill')).toContainText(`${GRANT}.00`);
  });

  test("the caller's browser goes away mid-call: the callee's screen closes and the bill stops with the caller", async ({
    browser,
    backend,
    shots,
  }) => {
    const sides = await openBothHomes(browser, backend);
    const { caller, callee } = sides;
    await startCall(sides, shots);
    let lastCallerPoll = 0;
    caller.on('request', (request) => {
      if (request.postData()?.startsWith('{"aramadurum"')) lastCallerPoll = Date.now();
    });

    await callee.getByTestId('call-accept').click();
    await expect(caller.getByTestId('call-state')).toHaveText(tr.callinprogress);
    await expect(callee.getByTestId('call-state')).toHaveText(tr.callinprogress);
    await caller.waitForTimeout(6000);
    await sides.callerContext.close();
    const gone = Date.now();

    // The sweeper's bound: 20 s of silence, plus its round.
    await expect(callee.getByTestId('alert')).toContainText(tr.uservoiceclose, { timeout: 30_000 });
    await shots.take(callee, 'callee-told-caller-gone');
    await answerAlert(callee, tr.uservoiceclose);
    await expect(callee.getByTestId('callee-call-screen')).toBeHidden();
    expect(Date.now() - gone).toBeLessThan(30_000);

    const call = theCall(backend);
    expect(call.ended_at).not.toBeNull();
    const billedUntil = Date.parse(call.answered_at ?? '') + call.talk_seconds * 1000;
    test.info().annotations.push({
      type: 'billed after the caller left',
      description: `${billedUntil - lastCallerPoll} ms after the caller's last poll, ${billedUntil - gone} ms after the close`,
    });
    // The callee hangs up as soon as the caller's connection is gone, and since the relay knows the caller has
    // left, the backend bills only up to the caller's last poll (whole seconds, so up to a second less).
    expect(billedUntil).toBeGreaterThanOrEqual(lastCallerPoll - 1000);
    expect(billedUntil).toBeLessThanOrEqual(lastCallerPoll + 500);
    expect(call.talk_seconds).toBeGreaterThan(0);
    const calleeBalance = balance(backend, sides.calleeId);
    expect(calleeBalance.balance).toBe(call.callee_earned);
    await expect(callee.getByTestId('status-balance')).toContainText(money(calleeBalance.balance));
  });
});
