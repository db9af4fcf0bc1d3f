import { randomBytes } from 'node:crypto';

import { answerAlert, dictionary, expect, expectNoTurkish, test } from '../support/fixtures';
import { openTestDatabase, operator, post } from '../support/operator';
import { checkAccessibility } from '../support/a11y';

const en = dictionary('en');

// A phone in New York reading a server in Istanbul: list times must carry their offset to read right.
test.use({ locale: 'en-US', timezoneId: 'America/New_York', backendEnv: { TZ: 'Europe/Istanbul' } });

test('a callee who chooses English sees every screen of the journey in English', async ({
  page,
  context,
  backend,
  shots,
}) => {
  // Notifications are not granted yet (headless Chromium would deny them for good), so the home sends the
  // callee to the permission screen first; the browser's prompt is answered "allow" when the app asks.
  await context.grantPermissions(['microphone', 'clipboard-read', 'clipboard-write']);
  await context.addInitScript(() => {
    let permission: NotificationPermission = 'default';
    Object.defineProperty(Notification, 'permission', { get: () => permission });
    Notification.requestPermission = async () => (permission = 'granted');
  });

  operator(backend, [
    'create-callee',
    '--username=jane.doe',
    '--password=sunnyday42',
    '--email=jane@example.com',
    '--currency=USD',
    '--fee=2',
  ]);
  const registered = await post(backend, {
    uyeTamamla1: '',
    rumuz: 'mike_calls',
    resim: null,
    uniqid: `e2e-${randomBytes(6).toString('hex')}`,
    dil: 'en',
    parabirimi: 'USD',
  });
  expect(registered.result).toBe(1);
  const db = openTestDatabase(backend);
  const callee = db.prepare("SELECT id FROM users WHERE username = 'jane.doe'").get() as { id: string };
  const caller = db.prepare("SELECT id FROM users WHERE nickname = 'mike_calls'").get() as { id: string };
  db.prepare(
    `INSERT INTO call_requests (id, caller_id, callee_id, created_at, status) VALUES ('e2erequest00000000000002', ?, ?, ?, 'waiting')`,
  ).run(caller.id, callee.id, new Date(Date.now() - 2 * 3_600_000).toISOString());

  // English from the language choice on.
  await page.goto(backend.url);
  await page.getByTestId('language-row-1').click();
  await expect(page.getByTestId('role-choice')).toContainText(en.hello);
  await expectNoTurkish(page);
  await checkAccessibility(page, 'role-choice-english');
  await page.getByTestId('callee-choose').click();
  await expect(page.getByTestId('signin-button')).toBeVisible();
  await expectNoTurkish(page);
  await checkAccessibility(page, 'callee-sign-in-english');
  await page.getByTestId('signin-username').fill('jane.doe');
  await page.getByTestId('signin-password').fill('sunnyday42');
  await page.getByTestId('signin-button').click();

  // The permission screen: its labels and button in English, the blocked-or-granted microphone on.
  await expect(page.getByTestId('permission-screen')).toBeVisible();
  await expect(page.getByTestId('permission-screen')).toContainText(en.bildirimizni);
  await expect(page.getByTestId('permission-screen')).toContainText(en.mikrofonizni);
  await expect(page.getByRole('button', { name: en.devamet })).toBeVisible();
  const notificationSwitch = page.getByTestId('notification-switch').getByRole('switch');
  await expect(page.getByTestId('microphone-switch').getByRole('switch')).toBeChecked();
  await expect(notificationSwitch).not.toBeChecked();
  await checkAccessibility(page, 'permission-screen-english');
  await shots.take(page, 'permission-screen-english');
  await expectNoTurkish(page);
  await page.getByRole('button', { name: en.devamet }).click();
  await expect(page.getByText(en.notypermerror1)).toBeVisible();
  await checkAccessibility(page, 'permission-flash-english');
  await notificationSwitch.click();
  await expect(notificationSwitch).toBeChecked();
  await page.getByRole('button', { name: en.devamet }).click();

  // The home and its status panel.
  await expect(page.getByTestId('callee-home-name')).toHaveText('jane.doe');
  await expect(page.getByText(en.mesajalimi.trim())).toBeVisible();
  await expect(page.getByTestId('status-balance')).toContainText(`${en.balance}: 0.00 USD`);
  await checkAccessibility(page, 'callee-home-english');
  await shots.take(page, 'callee-home-english');
  await expectNoTurkish(page);

  // The share sheet names its last target in English too.
  await page.getByTestId('bottom-bar-share').click();
  await expect(page.getByTestId('share-target-more')).toContainText(en.dahafazla);
  await expectNoTurkish(page);
  await checkAccessibility(page, 'share-sheet-english');
  await page.getByTestId('share-target-more').click();
  await expect(page.getByTestId('in-app-dialog')).toContainText(en.copiedothersuccess);
  await checkAccessibility(page, 'share-notice-english');
  await page.getByTestId('in-app-dialog-confirm').click();

  // No bank details: the alert says so in English and leads on to the account screen, in English too.
  await page.getByTestId('request-payment-button').click();
  await page.getByRole('button', { name: en.ok, exact: true }).click();
  await expect(page.getByTestId('alert')).toContainText(en.bankinfonotfound);
  await expectNoTurkish(page);
  await checkAccessibility(page, 'alert-english');
  await answerAlert(page, en.bankinfonotfound);
  await page.getByTestId('callee-account-tab-details').click();
  await expect(page.getByText(en.ibanno, { exact: true })).toBeVisible();
  await expectNoTurkish(page);
  await page.getByTestId('callee-account-back').click();

  // The call request: its age read on the phone's clock, and the backend's answer in English.
  await page.getByTestId('callee-home-requests').click();
  await expect(page.getByTestId('request-row-0')).toContainText('mike_calls');
  await expect(page.getByTestId('request-time-0')).toHaveText('2 hours ago');
  await checkAccessibility(page, 'call-requests-english');
  await shots.take(page, 'call-requests-english');
  await expectNoTurkish(page);
  await page.getByTestId('callback-button-0').click();
  await expect(page.getByTestId('alert')).toContainText(en.callbackcallrequestconfirm);
  await page.getByRole('button', { name: en.ok, exact: true }).click();
  await expect(page.getByTestId('alert')).toBeVisible();
  await expectNoTurkish(page);
  await page.getByTestId('alert-button-0').click();
  await page.getByTestId('callee-header-back').click();

  // Offline: the notice in English.
  await context.setOffline(true);
  await expect(page.getByTestId('connection-notice')).toContainText(en.internetconnectionerror);
  await expectNoTurkish(page);
  await checkAccessibility(page, 'offline-notice-english');
  await context.setOffline(false);
  await expect(page.getByTestId('callee-home-name')).toHaveText('jane.doe');
  db.close();
});
