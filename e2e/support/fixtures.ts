import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { test as base, expect, type Page } from '@playwright/test';

import { repoRoot, startBackend, type RunningBackend } from './backend';

type Dictionary = Record<string, string>;

/** The dictionary of a shipped language file, so that tests compare against the real texts. */
export function dictionary(file: 'tr' | 'en'): Dictionary {
  const path = join(repoRoot, 'server', 'languages', `${file}.json`);
  return (JSON.parse(readFileSync(path, 'utf8')) as [Dictionary])[0];
}

export const fixturePicture = (name: string) => join(repoRoot, 'e2e', 'fixtures', name);

/** Saves numbered screenshots of one test under e2e/artifacts/<test name>/. */
export class Screenshots {
  private count = 0;
  constructor(private readonly folder: string) {
    mkdirSync(folder, { recursive: true });
  }
  async take(page: Page, name: string): Promise<void> {
    this.count += 1;
    // Screen transitions and sheets are animated by script, which the screenshot option cannot stop.
    await page.waitForTimeout(450);
    const file = `${String(this.count).padStart(2, '0')}-${name}.png`;
    await page.screenshot({ path: join(this.folder, file), animations: 'disabled' });
  }
}

interface Fixtures {
  /** More environment for the test's backend (`test.use({ backendEnv: { TZ: ... } })`). */
  backendEnv: Record<string, string>;
  backend: RunningBackend;
  shots: Screenshots;
  contentSecurityPolicy: void;
}

export const test = base.extend<Fixtures>({
  backendEnv: [{}, { option: true }],
  // Every test gets its own backend with a fresh database.
  backend: async ({ backendEnv }, use) => {
    const backend = await startBackend({ ZELVIO_DEMO_DATA: '0', ...backendEnv });
    await use(backend);
    await backend.stop();
  },
  // eslint-disable-next-line no-empty-pattern
  shots: async ({}, use, testInfo) => {
    const slug = testInfo.titlePath
      .slice(1)
      .join('-')
      .replace(/[^a-z0-9]+/gi, '-')
      .toLowerCase();
    await use(new Screenshots(join(repoRoot, 'e2e', 'artifacts', slug)));
  },
  // Every journey fails when the backend's content security policy blocks anything the app or a help page
  // loads; Chromium reports each block on the console.
  contentSecurityPolicy: [
    async ({ context }, use) => {
      const blocked: string[] = [];
      context.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) blocked.push(message.text());
      });
      await use();
      expect(blocked, 'blocked by the content security policy').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/**
 * Fails when the page shows Turkish: a text of the Turkish language file that English words otherwise, or
 * a letter that only Turkish uses. For the screens of a user who chose English.
 */
export async function expectNoTurkish(page: Page): Promise<void> {
  const tr = dictionary('tr');
  const en = dictionary('en');
  const turkishTexts = Object.entries(tr)
    .filter(([key, text]) => text.trim().length >= 4 && text !== en[key])
    .map(([, text]) => text.trim());
  const shown = await page.locator('body').innerText();
  expect(turkishTexts.filter((text) => shown.includes(text))).toEqual([]);
  expect(shown.match(/[ğĞıİşŞ]/g) ?? []).toEqual([]);
}

/** The standard alert on show: checks its message and presses its only (or named) button. */
export async function answerAlert(page: Page, message: string, button = 0): Promise<void> {
  const alert = page.getByTestId('alert');
  await expect(alert).toBeVisible();
  await expect(alert).toContainText(message);
  await page.getByTestId(`alert-button-${button}`).click();
  await expect(alert).toBeHidden();
}
