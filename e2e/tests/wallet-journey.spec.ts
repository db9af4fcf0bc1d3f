import type { Page } from '@playwright/test';

import { answerAlert, dictionary, expect, test } from '../support/fixtures';
import { operator } from '../support/operator';
import { checkAccessibility } from '../support/a11y';

const tr = dictionary('tr');

/** A new caller on a fresh device: language, role, nickname; ends on the home. */
async function registerCaller(page: Page, url: string, nickname: string) {
  await page.goto(url);
  await page.getByTestId('language-row-0').click();
  await page.getByTestId('caller-choose').click();
  await page.getByTestId('nickname-input').fill(nickname);
  await page.getByTestId('register-button').click();
  await answerAlert(page, tr.registerok);
  await expect(page.getByTestId('balance-pill')).toContainText(`0.00 ${tr.minuteshortening}`);
}

test('a new caller buys coins in the dev store and sees them on the balance; a cancelled purchase changes nothing', async ({
  page,
  backend,
  shots,
}) => {
  await registerCaller(page, backend.url, 'jeton_alici');
  await checkAccessibility(page, 'caller-home');
  await shots.take(page, 'caller-home');

  // The header's wallet button opens the wallet: the TRY packages, price and currency joined.
  await page.getByTestId('home-header-wallet').click();
  await expect(page.getByTestId('wallet-package-0')).toContainText('99.99TRY');
  await expect(page.getByTestId('wallet-package-5')).toContainText('4299.99TRY');
  await expect(page.getByTestId('header-balance-pill')).toContainText(`0.00 ${tr.minuteshortening}`);
  await checkAccessibility(page, 'wallet');
  await shots.take(page, 'wallet');

  // The store's own dialog; cancelling it is a purchase error and nothing is bought.
  await page.getByTestId('wallet-package-1').click();
  const dialog = page.getByTestId('dev-store-dialog');
  await expect(dialog).toContainText(tr.devstoretitle);
  await expect(page.getByTestId('dev-store-package')).toHaveText(`250 ${tr.minuteshortening}`);
  await expect(page.getByTestId('dev-store-price')).toHaveText('239.99 TRY');
  await checkAccessibility(page, 'dev-store-dialog');
  await shots.take(page, 'dev-store-dialog');
  await page.getByTestId('dev-store-cancel').click();
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId('alert')).toContainText(tr.inapppurchaseerror);
  await checkAccessibility(page, 'purchase-cancelled');
  await shots.take(page, 'purchase-cancelled');
  await answerAlert(page, tr.inapppurchaseerror);
  await expect(page.getByTestId('header-balance-pill')).toContainText(`0.00 ${tr.minuteshortening}`);

  // Buying: the confirmation first, the new balance in the header once its button is pressed.
  await page.getByTestId('wallet-package-1').click();
  await page.getByTestId('dev-store-buy').click();
  await expect(page.getByTestId('alert')).toContainText('250 jeton bakiyenize eklendi.');
  await expect(page.getByTestId('header-balance-pill')).toContainText(`0.00 ${tr.minuteshortening}`);
  await checkAccessibility(page, 'purchase-confirmed');
  await shots.take(page, 'purchase-confirmed');
  await answerAlert(page, '250 jeton bakiyenize eklendi.');
  await expect(page.getByTestId('header-balance-pill')).toContainText(`250.00 ${tr.minuteshortening}`);
  await checkAccessibility(page, 'wallet-new-balance');
  await shots.take(page, 'wallet-new-balance');

  // The home shows it when it comes back into focus.
  await page.getByTestId('header-back').click();
  await expect(page.getByTestId('balance-pill')).toContainText(`250.00 ${tr.minuteshortening}`);
  await checkAccessibility(page, 'home-new-balance');
  await shots.take(page, 'home-new-balance');

  // The operator sees the one purchase, credited.
  const listed = operator(backend, ['purchases', 'jeton_alici']);
  expect(listed).toContain('balance 250.00 TRY, debt 0.00 TRY');
  expect(listed.match(/zelvio\.coins\.try\.250\s+250\.00\s+credited/g)).toHaveLength(1);
});

test('a purchase whose report was lost is reported again when the wallet opens next, and credited once', async ({
  page,
  backend,
  shots,
}) => {
  await registerCaller(page, backend.url, 'kayip_rapor');
  // The first purchase report never reaches the backend, as on a dropped connection.
  let dropped = 0;
  await page.route('**/api/service/service.php', async (route) => {
    if (dropped === 0 && (route.request().postData() ?? '').startsWith('{"yeniurunaldi"')) {
      dropped += 1;
      return route.abort('connectionreset');
    }
    return route.continue();
  });

  await page.getByTestId('bottom-bar-wallet').click();
  await page.getByTestId('wallet-package-0').click();
  await page.getByTestId('dev-store-buy').click();
  await expect.poll(() => dropped).toBe(1);
  // Nothing came back: the overlay stays and the balance is unchanged.
  await expect(page.getByTestId('loading-overlay')).toBeVisible();
  await checkAccessibility(page, 'report-lost');
  await shots.take(page, 'report-lost');

  // The app is started again; opening the wallet reports the purchase the store still holds.
  await page.reload();
  await page.getByTestId('bottom-bar-wallet').click();
  await expect(page.getByTestId('alert')).toContainText('100 jeton bakiyenize eklendi.');
  await checkAccessibility(page, 'left-over-purchase-reported');
  await shots.take(page, 'left-over-purchase-reported');
  await answerAlert(page, '100 jeton bakiyenize eklendi.');
  await expect(page.getByTestId('header-balance-pill')).toContainText(`100.00 ${tr.minuteshortening}`);

  // It was consumed: opening the wallet again reports nothing more.
  await page.getByTestId('header-back').click();
  await page.getByTestId('bottom-bar-wallet').click();
  await expect(page.getByTestId('wallet-package-0')).toBeVisible();
  await expect(page.getByTestId('alert')).toHaveCount(0);
  expect(operator(backend, ['purchases', 'kayip_rapor'])).toContain('balance 100.00 TRY');
});
