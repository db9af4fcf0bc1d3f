/*
 * Walks one callee through a whole session in the browser, from the sign-in checks to sign-out,
 * and compares what the screens show with rows read straight from the backend's database. The
 * caller, a finished call and a waiting call request are put in place before the page opens, so
 * that the lists have something to show. The steps build on each other: the block made from the
 * earnings list is what the blocked users list later shows and removes, and the payout is refused
 * because no bank details have been entered.
 */
import { randomBytes } from 'node:crypto';

import { answerAlert, dictionary, expect, test } from '../support/fixtures';
import { openTestDatabase, operator, post } from '../support/operator';
import { checkAccessibility } from '../support/a11y';

/**
 * Expected texts come from the Turkish dictionary, which has to match the language row picked
 * below; picking another row would break the text checks.
 */
const tr = dictionary('tr');

test('a callee signs in, switches availability, asks for a payout, blocks and unblocks a caller and writes to support', async ({
  page,
  context,
  backend,
  shots,
}) => {
  // Granted before the page opens, so that no permission prompt gets in the way. Reading the
  // clipboard back in the share step depends on clipboard-read.
  await context.grantPermissions(['notifications', 'microphone', 'clipboard-read', 'clipboard-write']);

  // A callee made with the operator's tool, and a caller who has called them once and left a call request.
  operator(backend, [
    'create-callee',
    '--username=selin.yildiz',
    '--password=guzelgun42',
    '--email=selin@example.com',
    '--currency=TRY',
    '--fee=12',
  ]);
  // Six random bytes give a uniqid with twelve hex digits, so that repeated runs do not register
  // under the same value.
  const registered = await post(backend, {
    uyeTamamla1: '',
    rumuz: 'kerem_arar',
    resim: null,
    uniqid: `e2e-${randomBytes(6).toString('hex')}`,
    dil: 'tr',
    parabirimi: 'TRY',
  });
  expect(registered.result).toBe(1);
  const db = openTestDatabase(backend);
  // The rows inserted below need the ids the backend gave both users. The callee is found by
  // username, the caller by nickname.
  const callee = db.prepare("SELECT id FROM users WHERE username = 'selin.yildiz'").get() as { id: string };
  const caller = db.prepare("SELECT id FROM users WHERE nickname = 'kerem_arar'").get() as { id: string };
  const startedAt = new Date(Date.now() - 3_600_000);
  // Turns seconds after the start of the call into a timestamp: iso(5) is the answer and iso(100)
  // the end, 95 seconds apart.
  const iso = (offsetSeconds: number) => new Date(startedAt.getTime() + offsetSeconds * 1000).toISOString();
  // The figures must agree with one another, because the earnings row is checked against them.
  // Money is in hundredths: 1200 a minute for 95 seconds is 1200 * 95 / 60 = 1900 paid by the
  // caller, and 25 percent commission leaves 1425, shown later as 14.25 TRY. The 95 seconds appear
  // as 00:01:35.
  db.prepare(
    `INSERT INTO calls (id, caller_id, callee_id, session_id, status, created_at, answered_at, ended_at, max_seconds,
       price_per_minute, callee_fee, commission_percent, talk_seconds, caller_paid, callee_earned)
     VALUES ('e2ecall0000000000000001', ?, ?, 'e2e-session', 4, ?, ?, ?, 600, 1200, 1200, 25, 95, 1900, 1425)`,
  ).run(caller.id, callee.id, iso(0), iso(5), iso(100));
  db.prepare(
    `INSERT INTO call_requests (id, caller_id, callee_id, created_at, status) VALUES ('e2erequest00000000000001', ?, ?, ?, 'waiting')`,
  ).run(caller.id, callee.id, new Date(Date.now() - 2 * 3_600_000).toISOString());

  // Language, role, sign-in.
  await page.goto(backend.url);
  await page.getByTestId('language-row-0').click();
  await page.getByTestId('callee-choose').click();
  await expect(page.getByTestId('signin-button')).toBeVisible();
  await checkAccessibility(page, 'callee-sign-in');
  await shots.take(page, 'callee-sign-in');
  // Pressed with both fields still empty, so the alert asks for the username first.
  await page.getByTestId('signin-button').click();
  await answerAlert(page, tr.enterusername);
  await page.getByTestId('signin-username').fill('selin.yildiz');
  // A wrong password for a user who exists. The username stays in its field, so only the password
  // is replaced for the attempt that succeeds.
  await page.getByTestId('signin-password').fill('yanlis-sifre');
  await page.getByTestId('signin-button').click();
  await answerAlert(page, tr.errorinfouser);
  await page.getByTestId('signin-password').fill('guzelgun42');
  await page.getByTestId('signin-button').click();

  // The callee home with the status panel and the earnings.
  await expect(page.getByTestId('callee-home-name')).toHaveText('selin.yildiz');
  await expect(page.getByTestId('status-balance')).toContainText('TRY');
  await expect(page.getByTestId('earnings-row-0')).toContainText('kerem_arar');
  await expect(page.getByTestId('earnings-row-0')).toContainText('00:01:35');
  await expect(page.getByTestId('earnings-amount-0')).toContainText('14.25 TRY');
  await checkAccessibility(page, 'callee-home');
  await shots.take(page, 'callee-home');

  // Availability: the switch and the backend's record follow each other.
  const available = () =>
    (db.prepare('SELECT available FROM users WHERE id = ?').get(callee.id) as { available: number })
      .available;
  // The starting value is read rather than assumed: from 1 the first click must give 0 and the
  // second 1 again, and from 0 the other way round.
  const before = available();
  await page.getByTestId('availability-switch').click();
  // Polled, because the click can return before the backend has stored the change.
  await expect.poll(available).toBe(before ? 0 : 1);
  await checkAccessibility(page, 'callee-availability-flipped');
  await shots.take(page, 'callee-availability-flipped');
  await page.getByTestId('availability-switch').click();
  await expect.poll(available).toBe(before);

  // A payout without bank details is refused and sent on to the account screen.
  await page.getByTestId('request-payment-button').click();
  await expect(page.getByTestId('alert')).toContainText(tr.odemetaleponaytext);
  await checkAccessibility(page, 'payout-confirm');
  await shots.take(page, 'payout-confirm');
  // A plain name would also match longer button labels that contain it, hence the exact match.
  await page.getByRole('button', { name: tr.ok, exact: true }).click();
  await expect(page.getByTestId('alert')).toContainText(tr.bankinfonotfound);
  await checkAccessibility(page, 'payout-no-bank-details');
  await shots.take(page, 'payout-no-bank-details');
  await answerAlert(page, tr.bankinfonotfound);
  // No click leads here: closing the alert must itself open the account screen.
  await expect(page.getByTestId('callee-account-name')).toHaveText('selin.yildiz');
  await page.getByTestId('callee-account-tab-details').click();
  // The empty IBAN confirms the reason for the refusal.
  await expect(page.getByTestId('callee-account-iban')).toHaveValue('');
  await page.getByTestId('callee-account-back').click();
  await page.getByTestId('tab-payouts').click();
  // The refused request must leave no entry behind, so the payouts tab still shows its empty text.
  await expect(page.getByText(tr.notearningsrequest)).toBeVisible();
  // The block button used next sits in the earnings rows, so that tab has to be open again.
  await page.getByTestId('tab-earnings').click();

  // Block the caller from the earnings list.
  await page.getByTestId('block-button-0').click();
  // The question is the nickname with the dictionary text joined straight on, without a separator
  // added here.
  await expect(page.getByTestId('alert')).toContainText(`kerem_arar${tr.blockedpageconfirm1}`);
  await checkAccessibility(page, 'block-confirm');
  await shots.take(page, 'block-confirm');
  await page.getByRole('button', { name: tr.ok, exact: true }).click();
  await answerAlert(page, tr.userblocked);
  // Compares the whole result row, so exactly one block must exist, from the callee to the caller;
  // a duplicate would give n: 2 and fail.
  await expect
    .poll(() =>
      db
        .prepare('SELECT COUNT(*) AS n FROM blocks WHERE blocker_id = ? AND blocked_id = ?')
        .get(callee.id, caller.id),
    )
    .toEqual({ n: 1 });

  // The share sheet copies the public profile link.
  await page.getByTestId('bottom-bar-share').click();
  await expect(page.getByTestId('share-sheet')).toContainText(tr.shareptext1);
  await checkAccessibility(page, 'share-sheet');
  await shots.take(page, 'share-sheet');
  await page.getByTestId('share-target-instagram').click();
  await expect(page.getByTestId('in-app-dialog')).toContainText(tr.copiedinstagramsuccess);
  // The copied text is the dictionary's lead-in followed directly by the profile link. The link
  // carries a fixed public host, not the address of the test backend.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `${tr.socialshareprofilebeforetext}https://zelvio.app/p/selin.yildiz`,
  );
  await page.getByTestId('in-app-dialog-confirm').click();

  // The call requests.
  await page.getByTestId('callee-home-requests').click();
  // The caller is blocked at this point, and the request they left earlier must still be listed.
  await expect(page.getByTestId('request-row-0')).toContainText('kerem_arar');
  await expect(page.getByTestId('request-new-0')).toHaveText(tr.new);
  await checkAccessibility(page, 'call-requests');
  await shots.take(page, 'call-requests');
  await page.getByTestId('callee-header-back').click();

  // The blocked users list: unblock there, and the list is empty.
  await page.getByTestId('bottom-bar-menu').click();
  await checkAccessibility(page, 'callee-side-menu');
  await shots.take(page, 'callee-side-menu');
  await page.getByTestId('menu-blocked').click();
  await expect(page.getByTestId('blocked-row-0')).toContainText('kerem_arar');
  await checkAccessibility(page, 'blocked-users');
  await shots.take(page, 'blocked-users');
  await page.getByTestId('unblock-button-0').click();
  // The unblock question has its own dictionary key, without the trailing 1 of the block question
  // above.
  await expect(page.getByTestId('alert')).toContainText(`kerem_arar${tr.blockedpageconfirm}`);
  await page.getByRole('button', { name: tr.ok, exact: true }).click();
  await answerAlert(page, tr.userunblocked);
  await expect(page.getByText(tr.noblockeduser)).toBeVisible();
  await checkAccessibility(page, 'blocked-users-empty');
  await shots.take(page, 'blocked-users-empty');
  await page.getByTestId('callee-header-back').click();

  // Support: the questions, then a message.
  await page.getByTestId('bottom-bar-menu').click();
  await page.getByTestId('menu-support').click();
  await expect(page.getByTestId('support-question-0')).toBeVisible();
  await page.getByTestId('support-question-0').click();
  await expect(page.getByTestId('support-answer-0')).toBeVisible();
  await checkAccessibility(page, 'support-questions');
  await shots.take(page, 'support-questions');
  await page.getByTestId('support-tab-contact').click();
  // Sent with the form still empty, to see the refusal before anything is filled in.
  await page.getByTestId('support-send').click();
  await answerAlert(page, tr.fullnamenotvalid);
  await page.getByTestId('support-subject').fill('Ödeme günü');
  await page.getByTestId('support-message').fill('Ödemeler hangi gün hesabıma geçiyor?');
  await checkAccessibility(page, 'support-contact');
  await shots.take(page, 'support-contact');
  await page.getByTestId('support-send').click();
  await answerAlert(page, tr.messageissend);
  await expect(page.getByTestId('callee-home-name')).toBeVisible();
  // One read without polling is enough here, since the success alert has already been seen. The
  // Turkish letters must come back from the database unchanged.
  expect(
    db.prepare('SELECT subject, message FROM support_messages WHERE user_id = ?').get(callee.id),
  ).toEqual({
    subject: 'Ödeme günü',
    message: 'Ödemeler hangi gün hesabıma geçiyor?',
  });

  // Sign-out.
  await page.getByTestId('bottom-bar-menu').click();
  await page.getByTestId('menu-sign-out').click();
  // Signing out leads back to the language choice, not to the sign-in form.
  await expect(page.getByTestId('language-row-0')).toBeVisible();
  db.close();
});
