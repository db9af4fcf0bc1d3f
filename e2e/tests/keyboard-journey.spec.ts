import type { Page } from '@playwright/test';

import { checkAccessibility } from '../support/a11y';
import { dictionary, expect, test } from '../support/fixtures';

const tr = dictionary('tr');

/** The test id of the element that has keyboard focus, or of the nearest element around it that has one. */
function focusedTestID(page: Page): Promise<string> {
  return page.evaluate(
    () => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? '',
  );
}

/**
 * Presses Tab until the control `testID` has focus and returns the stops on the way; fails when it is not
 * reached within a screen's worth of stops.
 */
async function tabTo(page: Page, testID: string): Promise<string[]> {
  const stops: string[] = [];
  for (let press = 0; press < 30; press += 1) {
    await page.keyboard.press('Tab');
    stops.push(await focusedTestID(page));
    if (stops.at(-1) === testID) return stops;
  }
  throw new Error(`Tab never reached ${testID}; it stopped at ${stops.join(', ')}`);
}

test('a new caller registers and reaches the home with the keyboard alone', async ({ page, backend }) => {
  await page.goto(backend.url);
  await expect(page.getByTestId('language-row-0')).toBeVisible();
  await expect(page).toHaveTitle('Zelvio – Select Language');

  // Language and role: Enter on a row, Space on a button.
  await tabTo(page, 'language-row-0');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('role-choice')).toContainText(tr.hello);
  await expect(page.locator('html')).toHaveAttribute('lang', 'tr');
  await expect(page).toHaveTitle(`Zelvio – ${tr.a11yrolechoice}`);
  await expect(page.getByRole('heading', { name: tr.hello })).toBeVisible();
  await tabTo(page, 'caller-choose');
  await page.keyboard.press('Space');

  // The registration: the nickname typed into its named field, the form sent with Enter.
  await expect(page.getByRole('textbox', { name: tr.rumuz })).toBeVisible();
  await expect(page).toHaveTitle(`Zelvio – ${tr.epostailekayitol}`);
  await checkAccessibility(page, 'keyboard-registration');
  await tabTo(page, 'nickname-input');
  await page.keyboard.type('klavye_arayan');
  await tabTo(page, 'register-button');
  await page.keyboard.press('Enter');

  // The alert takes focus; Enter on its button goes on to the home.
  const alert = page.getByTestId('alert');
  await expect(alert).toContainText(tr.registerok);
  await expect(page.getByRole('alert')).toContainText(tr.registerok);
  await tabTo(page, 'alert-button-0');
  await page.keyboard.press('Enter');
  await expect(alert).toBeHidden();

  // The home: the closed side menu is no Tab stop. Tab enters the tab list at its selected tab only; the
  // arrows (wrapping round), Home and End select a tab and take focus to it.
  await expect(page.getByTestId('home-header-name')).toHaveText('klavye_arayan');
  await expect(page).toHaveTitle(`Zelvio – ${tr.a11yhome}`);
  await checkAccessibility(page, 'keyboard-caller-home');
  const stops = await tabTo(page, 'tab-calls');
  expect(stops.filter((stop) => stop.startsWith('menu-') || stop === 'tab-requests')).toEqual([]);
  const tabs = { 'tab-calls': tr.aramalarim, 'tab-requests': tr.aramaTaleplerim };
  for (const [key, reached] of [
    ['ArrowRight', 'tab-requests'],
    ['ArrowRight', 'tab-calls'],
    ['End', 'tab-requests'],
    ['Home', 'tab-calls'],
    ['ArrowLeft', 'tab-requests'],
  ] as const) {
    await page.keyboard.press(key);
    await expect(page.getByRole('tab', { name: tabs[reached] })).toHaveAttribute('aria-selected', 'true');
    expect(await focusedTestID(page)).toBe(reached);
  }
  await expect(page.getByTestId('my-call-requests-list')).toContainText(tr.notcallrequestdata);
  await page.keyboard.press('Tab');
  expect(await focusedTestID(page)).not.toMatch(/^tab-/);

  // The side menu: focus moves into it and stays there; Escape closes it and gives focus back to its button.
  await tabTo(page, 'bottom-bar-menu');
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedTestID(page)).toBe('menu-account');
  await checkAccessibility(page, 'keyboard-side-menu');
  const menuStops: string[] = [];
  for (let press = 0; press < 4; press += 1) {
    await page.keyboard.press('Tab');
    menuStops.push(await focusedTestID(page));
  }
  expect(menuStops).toEqual(['menu-support', 'menu-sign-out', 'menu-account', 'menu-support']);
  await page.keyboard.press('Escape');
  await expect.poll(() => focusedTestID(page)).toBe('bottom-bar-menu');
  await expect(page.getByTestId('side-menu')).toHaveAttribute('aria-hidden', 'true');
});
