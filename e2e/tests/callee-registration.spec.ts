import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { checkAccessibility } from '../support/a11y';
import type { RunningBackend } from '../support/backend';
import { answerAlert, dictionary, expect, fixturePicture, test } from '../support/fixtures';
import { openTestDatabase } from '../support/operator';

const tr = dictionary('tr');
const USERNAME = 'deniz.kaya';
/**
 * Must be a valid IBAN that ends in 6, because the bank details step swaps that last digit to get
 * an invalid one.
 */
const IBAN = 'TR33 0006 1005 1978 6457 8413 26';

/** The text of a mail in the outbox, with quoted-printable or Base64 bodies decoded. */
function mailText(raw: string): string {
  // Soft line breaks have to go before the hex escapes are decoded. In the other order, an encoded
  // equals sign at the end of a line ("=3D" and a line break) would become "=" and a line break,
  // and would then be removed as if it were a soft break. Each escape becomes one character, which
  // is enough for an ASCII link, though not for letters of several bytes.
  const decodedQp = raw
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  // For each Base64 part, the pattern skips the remaining header lines up to the blank line and
  // captures the body until a character outside the Base64 alphabet, such as the dash of a
  // boundary. The line breaks inside the body are stripped before decoding.
  const base64Parts = [
    ...raw.matchAll(/Content-Transfer-Encoding: base64\r?\n(?:.+\r?\n)*?\r?\n([A-Za-z0-9+/=\r\n]+)/g),
  ]
    .map((match) => Buffer.from(match[1].replace(/\s/g, ''), 'base64').toString('utf8'))
    .join('\n');
  // Both readings are returned together, so a search finds the link whichever encoding the mail
  // used.
  return `${decodedQp}\n${base64Parts}`;
}

/** The reset link of the only mail in the test backend's outbox. */
function resetLinkFromOutbox(backend: RunningBackend): string {
  const outbox = join(backend.dataDir, 'outbox');
  const mails = readdirSync(outbox).filter((name) => name.endsWith('.eml'));
  // Exactly one mail may exist, so the first name is the right one. This also shows that the
  // malformed address tried earlier sent nothing.
  expect(mails).toHaveLength(1);
  // Latin-1 maps each byte to one character, so no byte is lost before the body is decoded.
  const text = mailText(readFileSync(join(outbox, mails[0]), 'latin1'));
  // The token part accepts only letters, digits, underscore and dash, so the match ends at a
  // quote, a bracket or white space that follows the link.
  const link = /https?:\/\/\S+\/api\/reset\/[A-Za-z0-9_-]+/.exec(text)?.[0];
  expect(link, 'the reset link in the mail').toBeTruthy();
  return link as string;
}

/** Waits until the flash message with this text starts to slide up out of the window. */
async function waitForSlideOut(page: Page, text: string) {
  await page.waitForTimeout(400); // past its 225 ms slide in, so that the place measured is where it rests
  // The resting position is the reference for the movement, so it has to be measured before the
  // wait below begins.
  const resting = await page.getByText(text).boundingBox();
  // The function runs inside the page and cannot see the variables of the test, so the text and
  // the position are passed in. It is tried on every animation frame, to catch the slide near its
  // start.
  await page.waitForFunction(
    ({ text, top }) => {
      // The wrappers around the notice have the same text content and come before it in document
      // order, so the last match is the innermost element.
      const shown = [...document.querySelectorAll('div')].filter((node) => node.textContent === text).pop();
      // The margin of one pixel keeps rounding from counting as movement: with a resting top of
      // 20, the wait ends once the notice is above 19.
      return shown !== undefined && shown.getBoundingClientRect().y < top - 1;
    },
    { text, top: resting?.y ?? 0 },
    { polling: 'raf' },
  );
}

async function chooseTurkishCallee(page: Page) {
  await page.getByTestId('language-row-0').click();
  await page.getByTestId('callee-choose').click();
  await expect(page.getByTestId('signin-button')).toBeVisible();
}

test('a new callee registers through the Instagram stand-in, edits the account and resets the password by mail', async ({
  page,
  context,
  backend,
  shots,
}) => {
  await context.grantPermissions(['notifications', 'microphone', 'clipboard-read', 'clipboard-write']);
  const db = openTestDatabase(backend);

  // A test account on the stand-in, with a picture and no website link yet.
  const instagram = await context.newPage();
  await instagram.goto(`${backend.url}instagram/`);
  await instagram.getByLabel('User name').fill(USERNAME);
  await instagram.getByLabel('Full name').fill('Deniz Kaya');
  await instagram.getByLabel('Profile picture (JPEG)').setInputFiles(fixturePicture('portrait-square.jpg'));
  await instagram.getByRole('button', { name: 'Make the account' }).click();
  await expect(instagram).toHaveURL(new RegExp(`/instagram/${USERNAME}/edit`));
  await shots.take(instagram, 'stand-in-account-made');

  // Step A: the account name and the terms.
  await page.goto(backend.url);
  await chooseTurkishCallee(page);
  await page.getByTestId('signin-register').click();
  await expect(page.getByTestId('callee-register-step-1')).toBeVisible();
  await shots.take(page, 'registration-step-a');
  await checkAccessibility(page, 'callee registration, step A');
  // The first press has no account name and the second no accepted terms, so the two refusals are
  // seen one at a time, in that order.
  await page.getByTestId('callee-register-next').click();
  await answerAlert(page, tr.instagramusername);
  await page.getByTestId('callee-register-username').fill(USERNAME);
  await page.getByTestId('callee-register-next').click();
  await answerAlert(page, tr.privacyaccept);
  await page.getByTestId('callee-register-terms-box').click();
  await page.getByTestId('callee-register-next').click();

  // Step B: the verification link, refused until it is on the profile.
  await expect(page.getByTestId('callee-register-step-2')).toBeVisible();
  const link = (await page.getByTestId('callee-register-link').innerText()).trim();
  // The dot of the user name is escaped, so that it matches only a dot, and the link must end with
  // the name.
  expect(link).toMatch(new RegExp(`/p/${USERNAME.replace('.', '\\.')}$`));
  await page.getByTestId('callee-register-link').click();
  const copied = page.getByText(tr.copiedlinkprofile);
  await expect(copied).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  // A second copy while the first notice slides away shows the notice again, rather than losing it.
  await waitForSlideOut(page, tr.copiedlinkprofile);
  await page.getByTestId('callee-register-link').click();
  // Gives the first slide-out time to finish, so that the check below sees the second notice and
  // not the remains of the first.
  await page.waitForTimeout(600);
  await expect(copied).toBeVisible();
  await shots.take(page, 'registration-step-b');
  await checkAccessibility(page, 'callee registration, step B');
  // The profile has no website yet, so the verification must fail and stay on this step.
  await page.getByTestId('callee-register-verify').click();
  await answerAlert(page, tr.accoundnotvalidwithurl);

  // The link is placed after other words, so the verification has to find it inside a longer text.
  await instagram.getByLabel('Website').fill(`Beni arayın: ${link}`);
  await instagram.getByRole('button', { name: 'Save' }).click();
  // Waits until the profile is saved; verifying earlier could still read the old website.
  await expect(instagram.getByRole('status')).toBeVisible();
  await page.getByTestId('callee-register-verify').click();

  // Step C: e-mail, password, currency and fee.
  await expect(page.getByTestId('callee-register-step-3')).toBeVisible();
  // The fee field does not exist until a currency has been chosen.
  await expect(page.getByTestId('callee-register-fee')).toHaveCount(0);
  await page.getByTestId('callee-register-mail').fill('deniz@example.com');
  await page.getByTestId('callee-register-password').fill('ilkSifre42');
  await page.getByTestId('callee-register-currency').selectOption('TRY');
  await page.getByTestId('callee-register-fee').fill('10');
  // The callee keeps 75 percent of the fee: 10 gives 7.5, and the fee of 20 set later gives 15.
  await expect(page.getByTestId('callee-register-net')).toHaveText(`${tr.uyari2}: 7.5 TRY`);
  // A fee of 100 is refused at once and the field goes back to 10, so 10 is what gets submitted.
  await page.getByTestId('callee-register-fee').fill('100');
  await expect(page.getByText(tr.callmoneyisnotvalid)).toBeVisible();
  await expect(page.getByTestId('callee-register-fee')).toHaveValue('10');
  await shots.take(page, 'registration-step-c');
  await checkAccessibility(page, 'callee registration, step C');
  await page.getByTestId('callee-register-submit').click();
  await answerAlert(page, tr.registerok);

  // The callee home, with the Instagram picture taken by the server.
  await expect(page.getByTestId('callee-home-name')).toHaveText(USERNAME);
  const callee = db
    .prepare('SELECT id, fee, currency, email, avatar FROM users WHERE username = ?')
    .get(USERNAME) as { id: string; fee: number; currency: string; email: string; avatar: string };
  // The fee is stored in hundredths, so 10 TRY is 1000.
  expect(callee).toMatchObject({ fee: 1000, currency: 'TRY', email: 'deniz@example.com' });
  expect(callee.avatar).toBeTruthy();
  await shots.take(page, 'callee-home-after-registration');

  // The account: a new fee, then the bank details.
  await page.getByTestId('callee-home-picture').click();
  await expect(page.getByTestId('callee-account-name')).toHaveText(USERNAME);
  await expect(page.getByTestId('callee-account-fee')).toHaveValue('10');
  await expect(page.getByTestId('callee-account-net')).toHaveText(`${tr.uyari2}: 7.5 TRY`);
  await page.getByTestId('callee-account-fee').fill('20');
  await expect(page.getByTestId('callee-account-net')).toHaveText(`${tr.uyari2}: 15 TRY`);
  await shots.take(page, 'account-fee');
  await checkAccessibility(page, 'callee account, profile tab');
  await page.getByTestId('callee-account-fee-button').click();
  await answerAlert(page, tr.updatedmoneyminute);
  // Polled until the new fee of 20 is stored as 2000.
  await expect
    .poll(() => (db.prepare('SELECT fee FROM users WHERE id = ?').get(callee.id) as { fee: number }).fee)
    .toBe(2000);

  await page.getByTestId('callee-account-tab-details').click();
  await expect(page.getByTestId('callee-account-email')).toHaveValue('deniz@example.com');
  await page.getByTestId('callee-account-bank').fill('Ziraat Bankası');
  // A single word is refused as the account holder. The IBAN filled in next is valid, so the name
  // is the only thing wrong.
  await page.getByTestId('callee-account-holder').fill('Deniz');
  await page.getByTestId('callee-account-iban').fill(IBAN);
  await page.getByTestId('callee-account-bank-button').click();
  await answerAlert(page, tr.enteradsoyadname1);
  await page.getByTestId('callee-account-holder').fill('Deniz Kaya');
  // Changing the last digit from 6 to 7 keeps the length and the format but breaks the IBAN's
  // check digits.
  await page.getByTestId('callee-account-iban').fill(IBAN.replace(/6$/, '7'));
  await page.getByTestId('callee-account-bank-button').click();
  await answerAlert(page, tr.enteribanname);
  await page.getByTestId('callee-account-iban').fill(IBAN);
  await shots.take(page, 'account-bank-details');
  await checkAccessibility(page, 'callee account, account details tab');
  await page.getByTestId('callee-account-bank-button').click();
  await answerAlert(page, tr.bankinfoupdated);
  await expect(page.getByTestId('callee-home-name')).toBeVisible();

  // The saved details come back when the account opens again.
  await page.getByTestId('callee-home-picture').click();
  await page.getByTestId('callee-account-tab-details').click();
  await expect(page.getByTestId('callee-account-bank')).toHaveValue('Ziraat Bankası');
  await expect(page.getByTestId('callee-account-holder')).toHaveValue('Deniz Kaya');
  // Only checks that an IBAN came back, which leaves its spacing open.
  await expect(page.getByTestId('callee-account-iban')).not.toHaveValue('');
  await page.getByTestId('callee-account-back').click();

  // Sign-out, then the reset mail.
  await page.getByTestId('bottom-bar-menu').click();
  await page.getByTestId('menu-sign-out').click();
  await chooseTurkishCallee(page);
  await page.getByTestId('signin-forgot-password').click();
  await expect(page.getByTestId('reset-send')).toBeVisible();
  // The domain has no dot, so the address is refused for its format before the real one is tried.
  await page.getByTestId('reset-email').fill('deniz@example');
  await page.getByTestId('reset-send').click();
  await answerAlert(page, tr.validateemailformat);
  await page.getByTestId('reset-email').fill('deniz@example.com');
  await shots.take(page, 'password-reset');
  await checkAccessibility(page, 'password reset');
  await page.getByTestId('reset-send').click();
  await expect(page.getByTestId('alert')).toBeVisible();
  await page.getByTestId('alert-button-0').click();
  await expect(page.getByTestId('signin-button')).toBeVisible();

  // The link of the mail sets a new password once.
  const resetLink = resetLinkFromOutbox(backend);
  // The link opens in a tab of its own, so the app's page stays on the sign-in form for the last
  // step.
  const resetPage = await context.newPage();
  await resetPage.goto(resetLink);
  // Both fields, the new password and its repeat, get the same value before the form is sent.
  const passwordFields = resetPage.locator('input[type=password]');
  await passwordFields.nth(0).fill('yeniSifre42');
  await passwordFields.nth(1).fill('yeniSifre42');
  await shots.take(resetPage, 'reset-page');
  await resetPage.getByRole('button').click();
  await expect(resetPage.getByRole('status')).toBeVisible();
  await shots.take(resetPage, 'reset-page-done');

  // The old password no longer signs in; the new one does.
  await page.getByTestId('signin-username').fill(USERNAME);
  // The first password has to be tried after the reset is done, since until then it would still
  // sign in.
  await page.getByTestId('signin-password').fill('ilkSifre42');
  await page.getByTestId('signin-button').click();
  await answerAlert(page, tr.errorinfouser);
  await page.getByTestId('signin-password').fill('yeniSifre42');
  await page.getByTestId('signin-button').click();
  await expect(page.getByTestId('callee-home-name')).toHaveText(USERNAME);
  await shots.take(page, 'callee-home-after-reset');
  db.close();
});
