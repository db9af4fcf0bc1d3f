/*
 * Walks one caller and one demo callee through finding each other, against a real backend started
 * with demo data. The caller's page registers, searches, tries to call an available callee and
 * then leaves a call request for an unavailable one; a second browser context signs in as that
 * callee and reads the request. The two sides share nothing but the backend, so the steps depend
 * on their order: the callee's half needs the nickname registered and the request sent in the
 * caller's half. Screens are checked for accessibility and then photographed under the same name.
 */
import type { Page } from '@playwright/test';

import { startBackend, type RunningBackend } from '../support/backend';
import { answerAlert, dictionary, expect, test } from '../support/fixtures';
import { post } from '../support/operator';
import { checkAccessibility } from '../support/a11y';

const tr = dictionary('tr');
/**
 * Used for both ways in: deniz.yildiz through the service and ece.kaya through the sign-in form.
 */
const DEMO_PASSWORD = 'demo1234';

/** Signs a demo callee in through the service and polls for calls once, as their open home does. */
async function calleeOnline(backend: RunningBackend, username: string): Promise<void> {
  const signedIn = await post(backend, {
    girisyapinstagram: '',
    kullaniciadi: username,
    sifre: DEMO_PASSWORD,
  });
  // The poll below needs the token of this answer, so a refused sign-in has to stop the test here.
  expect(signedIn.result).toBe(1);
  await post(backend, { aramavarmi: '', token: signedIn.token, dil: 'tr' });
}

async function chooseTurkish(page: Page, backend: RunningBackend) {
  await page.goto(backend.url);
  await page.getByTestId('language-row-0').click();
}

/**
 * Leaves the single result on show without opening it; the test clicks grid-photo-0 itself. The
 * field is emptied first because pressSequentially adds to what is there: "ece" after "den" would
 * otherwise search for "denece". Waiting for exactly one photo makes grid-photo-0 unambiguous.
 */
async function searchAndOpen(page: Page, text: string) {
  const input = page.getByTestId('search-input');
  await input.fill('');
  await input.pressSequentially(text);
  await expect(page.getByTestId('search-results-grid').getByTestId(/^grid-photo-/)).toHaveCount(1);
}

test('a caller finds demo callees through explore and search, meets the call start and leaves a call request that the callee sees', async ({
  page,
  context,
  browser,
  shots,
}) => {
  // This test starts its own backend instead of taking the fixture's, so it must also stop it,
  // which the finally block does even when a step fails.
  const backend = await startBackend({ ZELVIO_DEMO_DATA: '1' });
  try {
    await context.grantPermissions(['microphone', 'notifications']);

    // A new caller.
    await chooseTurkish(page, backend);
    await page.getByTestId('caller-choose').click();
    await page.getByTestId('nickname-input').fill('kesif_arayan');
    await page.getByTestId('register-button').click();
    await answerAlert(page, tr.registerok);
    await expect(page.getByTestId('home-header-name')).toHaveText('kesif_arayan');

    // Explore from the home's search box: the six demo callees, the placeholder from the language file.
    await page.getByTestId('home-search-box').click();
    const grid = page.getByTestId('explore-grid');
    await expect(grid.getByTestId(/^grid-photo-/)).toHaveCount(6);
    await expect(page.getByTestId('search-input')).toHaveAttribute('placeholder', tr.searchbar);
    await expect(page.getByTestId('search-input')).toBeFocused();
    // Only the end of the address is matched, so the backend's host and port do not matter.
    await expect(grid.locator('img').first()).toHaveAttribute('src', /api\/service\/data\/[0-9a-f]+\.jpg$/);
    await checkAccessibility(page, 'explore-grid');
    await shots.take(page, 'explore-grid');

    // Three letters search; the profile shows the price in the caller's coins.
    await searchAndOpen(page, 'den');
    await checkAccessibility(page, 'search-results');
    await shots.take(page, 'search-results');
    await page.getByTestId('grid-photo-0').click();
    await expect(page.getByTestId('profile-name')).toHaveText('deniz.yildiz');
    await expect(page.getByTestId('profile-availability')).toContainText(tr.useravailable);
    await expect(page.getByTestId('profile-price')).toHaveText(
      `deniz.yildiz ${tr.profilepagewithcallmoney} 15 ${tr.minuteshortening}/${tr.minuteunit}`,
    );
    await checkAccessibility(page, 'profile-deniz');
    await shots.take(page, 'profile-deniz');

    // The zoom viewer opens on the photo and closes on its icon.
    await page.getByTestId('profile-photo').click();
    await expect(page.getByTestId('zoom-photo')).toBeVisible();
    await checkAccessibility(page, 'profile-zoom');
    await shots.take(page, 'profile-zoom');
    await page.getByTestId('zoom-close').click();
    await expect(page.getByTestId('zoom-photo')).toBeHidden();

    // Calling with no coins offers the wallet.
    await calleeOnline(backend, 'deniz.yildiz');
    // The caller has only just registered and has bought no coins, so at 15 a minute the balance
    // is what stops this call.
    await page.getByTestId('profile-call').click();
    await expect(page.getByTestId('alert')).toContainText(tr.balenceconfirm);
    await checkAccessibility(page, 'call-balance-too-low');
    await shots.take(page, 'call-balance-too-low');
    await answerAlert(page, tr.balenceconfirm, 1);
    await expect(page.getByTestId('profile-name')).toHaveText('deniz.yildiz');

    // An unavailable callee: the offer of a call request, and its confirmation.
    await page.getByTestId('person-profile').getByTestId('header-back').click();
    await searchAndOpen(page, 'ece');
    await page.getByTestId('grid-photo-0').click();
    await expect(page.getByTestId('profile-name')).toHaveText('ece.kaya');
    // Nothing in this test sets the availability: deniz.yildiz already read as available before
    // calleeOnline ran.
    await expect(page.getByTestId('profile-availability')).toContainText(tr.usernotavailable);
    await page.getByTestId('profile-call').click();
    await expect(page.getByTestId('alert')).toContainText(tr.thisuserbusy);
    await checkAccessibility(page, 'call-request-offer');
    await shots.take(page, 'call-request-offer');
    // OK is the second button; its request's confirmation follows at once.
    await page.getByTestId('alert-button-1').click();
    // Both alerts have the same test id, so this waits for the text to change from the offer to
    // the confirmation.
    await expect(page.getByTestId('alert')).toContainText(tr.callrequestaccept);
    await checkAccessibility(page, 'call-request-sent');
    await shots.take(page, 'call-request-sent');
    await answerAlert(page, tr.callrequestaccept);
    // A second try now says the request already waits.
    await page.getByTestId('profile-call').click();
    await answerAlert(page, tr.thisusercallrequestalready);

    // The callee, in a browser of their own, finds the request and the caller in their explore.
    const calleeContext = await browser.newContext();
    // With notifications granted beforehand, signing in leads straight to the home and not to the
    // permission screen.
    await calleeContext.grantPermissions(['microphone', 'notifications']);
    const callee = await calleeContext.newPage();
    await chooseTurkish(callee, backend);
    await callee.getByTestId('callee-choose').click();
    await callee.getByTestId('signin-username').fill('ece.kaya');
    await callee.getByTestId('signin-password').fill(DEMO_PASSWORD);
    await callee.getByTestId('signin-button').click();
    await expect(callee.getByTestId('callee-home-name')).toHaveText('ece.kaya');
    await callee.getByTestId('callee-home-requests').click();
    // The request was sent before this callee had signed in, so the row comes from what the
    // backend stored.
    await expect(callee.getByTestId('request-row-0')).toContainText('kesif_arayan');
    await checkAccessibility(callee, 'callee-requests');
    await shots.take(callee, 'callee-requests');
    await callee.getByTestId('callee-header-back').click();

    await callee.getByTestId('bottom-bar-explore').click();
    // One fewer than the caller's six: the viewer, ece.kaya, is a demo callee too.
    await expect(callee.getByTestId('explore-grid').getByTestId(/^grid-photo-/)).toHaveCount(5);
    await checkAccessibility(callee, 'callee-explore-callees');
    await shots.take(callee, 'callee-explore-callees');
    await callee.getByTestId('explore-tab-2').click();
    const callers = callee.getByTestId('callers-grid').getByTestId(/^grid-photo-/);
    await expect(callers).toHaveCount(1);
    await checkAccessibility(callee, 'callee-explore-callers');
    await shots.take(callee, 'callee-explore-callers');
    await callers.first().click();
    await expect(callee.getByTestId('profile-name')).toHaveText('kesif_arayan');
    // A count of zero would also pass on a profile not yet drawn, so the name is awaited first.
    await expect(callee.getByTestId('profile-availability')).toHaveCount(0);
    // The callee sees money per minute, where the caller saw coins.
    await expect(callee.getByTestId('profile-price')).toContainText(`0.00 TRY/${tr.minuteunit}`);
    await checkAccessibility(callee, 'callee-sees-caller-profile');
    await shots.take(callee, 'callee-sees-caller-profile');
    await calleeContext.close();

    // A profile link opens that profile on the caller's side.
    await page.goto(`${backend.url}p/mert.aksoy`);
    await expect(page.getByTestId('profile-name')).toHaveText('mert.aksoy');
    await expect(page.getByTestId('profile-price')).toHaveText(
      `mert.aksoy ${tr.profilepagewithcallmoney} 120 ${tr.minuteshortening}/${tr.minuteunit}`,
    );
    await checkAccessibility(page, 'profile-link');
    await shots.take(page, 'profile-link');
  } finally {
    await backend.stop();
  }
});
