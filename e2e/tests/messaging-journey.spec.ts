import type { BrowserContext, Locator, Page } from '@playwright/test';

import { checkAccessibility } from '../support/a11y';
import { startBackend, type RunningBackend } from '../support/backend';
import { answerAlert, dictionary, expect, test } from '../support/fixtures';

const tr = dictionary('tr');
const DEMO_PASSWORD = 'demo1234';

async function newPage(context: BrowserContext, backend: RunningBackend): Promise<Page> {
  await context.grantPermissions(['microphone', 'notifications']);
  const page = await context.newPage();
  await page.goto(backend.url);
  await page.getByTestId('language-row-0').click();
  return page;
}

/** The conversation on show, once its live session is up (the overlay goes when it connects). */
async function conversationOpen(page: Page, name: string): Promise<Locator> {
  const conversation = page.getByTestId('conversation');
  await expect(conversation.getByTestId('conversation-name')).toHaveText(name);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  return conversation;
}

async function write(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder(tr.chatinputplaceholder).fill(text);
  await page.getByRole('button', { name: tr.gonderBtnText, exact: true }).click();
}

/** Writes two lines with the keyboard alone: Shift+Enter makes the new line, Enter sends and empties the field. */
async function writeLinesByKeys(page: Page, first: string, second: string): Promise<void> {
  const input = page.getByPlaceholder(tr.chatinputplaceholder);
  await input.fill(first);
  await input.press('Shift+Enter');
  await input.pressSequentially(second);
  await expect(input).toHaveValue(`${first}\n${second}`);
  await input.press('Enter');
  await expect(input).toHaveValue('');
}

/** The message texts of the conversation, top to bottom as they are drawn. */
async function shownTexts(conversation: Locator, texts: string[]): Promise<string[]> {
  const placed = await Promise.all(
    texts.map(async (text) => {
      const box = await conversation.getByText(text, { exact: true }).boundingBox();
      return { text, y: box?.y ?? Number.NaN };
    }),
  );
  return placed.sort((a, b) => a.y - b.y).map((entry) => entry.text);
}

test('a caller and a demo callee write to each other live, see the unread counts and the history, and a block stops the messages', async ({
  browser,
  shots,
}) => {
  const backend = await startBackend({ ZELVIO_DEMO_DATA: '1' });
  const callerContext = await browser.newContext();
  const calleeContext = await browser.newContext();
  try {
    // A new caller opens the demo callee's profile and writes first, before the callee is there.
    const caller = await newPage(callerContext, backend);
    await caller.getByTestId('caller-choose').click();
    await caller.getByTestId('nickname-input').fill('sohbet_arayan');
    await caller.getByTestId('register-button').click();
    await answerAlert(caller, tr.registerok);
    await caller.getByTestId('home-search-box').click();
    await caller.getByTestId('search-input').pressSequentially('deniz');
    await expect(caller.getByTestId('search-results-grid').getByTestId(/^grid-photo-/)).toHaveCount(1);
    await caller.getByTestId('grid-photo-0').click();
    await expect(caller.getByTestId('profile-name')).toHaveText('deniz.yildiz');
    await caller.getByTestId('profile-message').click();
    const callerChat = await conversationOpen(caller, 'deniz.yildiz');
    await write(caller, 'Merhaba #günaydın');
    await expect(callerChat.getByText('Merhaba')).toBeVisible();
    await checkAccessibility(caller, 'caller-first-message');
    await shots.take(caller, 'caller-first-message');

    // The callee signs in: the bottom bar's badge and the chat list show the unread message.
    const callee = await newPage(calleeContext, backend);
    await callee.getByTestId('callee-choose').click();
    await callee.getByTestId('signin-username').fill('deniz.yildiz');
    await callee.getByTestId('signin-password').fill(DEMO_PASSWORD);
    await callee.getByTestId('signin-button').click();
    await expect(callee.getByTestId('callee-home-name')).toHaveText('deniz.yildiz');
    const badge = callee.getByTestId('bottom-bar-chat').getByTestId('unread-badge');
    await expect(badge).toBeVisible();
    const unreadBefore = Number(await badge.innerText());
    expect(unreadBefore).toBeGreaterThanOrEqual(1);
    await checkAccessibility(callee, 'callee-home-unread');
    await shots.take(callee, 'callee-home-unread');
    await callee.getByTestId('bottom-bar-chat').click();
    const row = callee.getByTestId('chat-row').filter({ hasText: 'sohbet_arayan' });
    await expect(row.getByTestId('chat-row-message')).toHaveText('Merhaba #günaydın');
    await expect(row.getByTestId('chat-row-unread')).toHaveText('1');
    await expect(callee.getByRole('heading', { name: tr.sohbetler })).toBeVisible();
    await checkAccessibility(callee, 'callee-chat-list');
    await shots.take(callee, 'callee-chat-list');

    // Both have the conversation open: messages go live both ways.
    await row.click();
    const calleeChat = await conversationOpen(callee, 'sohbet_arayan');
    await expect(calleeChat.getByText('Merhaba')).toBeVisible();
    // Text matching reads the line break as a blank, so the two lines read as one text below.
    await writeLinesByKeys(callee, 'Hoş geldin,', 'nasılsın?');
    await expect(callerChat.getByText('Hoş geldin, nasılsın?')).toBeVisible();
    await write(caller, 'İyiyim, teşekkürler');
    await expect(calleeChat.getByText('İyiyim, teşekkürler')).toBeVisible();
    await expect(calleeChat.getByText('Hoş geldin, nasılsın?')).toHaveCount(1);
    await checkAccessibility(callee, 'callee-live');
    await shots.take(callee, 'callee-live');
    await checkAccessibility(caller, 'caller-live');
    await shots.take(caller, 'caller-live');

    // The callee leaves. Opening the history marked what it held as read; the live message that came after
    // it, and one written now, count as unread on the list and on the home's badge.
    const otherChatsUnread = unreadBefore - 1;
    await calleeChat.getByTestId('conversation-back').click();
    await expect(row.getByTestId('chat-row-message')).toHaveText('İyiyim, teşekkürler');
    await expect(row.getByTestId('chat-row-unread')).toHaveText('1');
    await write(caller, 'Akşam arayabilir miyim?');
    await expect(callerChat.getByText('Akşam arayabilir miyim?')).toBeVisible();
    await callee.getByTestId('chat-list').getByTestId('header-back').click();
    await expect(badge).toHaveText(String(otherChatsUnread + 2), { timeout: 20_000 });
    await checkAccessibility(callee, 'callee-home-unread-again');
    await shots.take(callee, 'callee-home-unread-again');
    await callee.getByTestId('bottom-bar-chat').click();
    await expect(row.getByTestId('chat-row-unread')).toHaveText('2');
    await expect(row.getByTestId('chat-row-message')).toHaveText('Akşam arayabilir miyim?');

    // Reopened, the conversation shows the stored history in order.
    await row.click();
    const reopened = await conversationOpen(callee, 'sohbet_arayan');
    const history = [
      'Merhaba #günaydın',
      'Hoş geldin, nasılsın?',
      'İyiyim, teşekkürler',
      'Akşam arayabilir miyim?',
    ];
    await expect(reopened.getByText('Akşam arayabilir miyim?')).toBeVisible();
    expect(await shownTexts(reopened, history)).toEqual(history);
    await checkAccessibility(callee, 'callee-history');
    await shots.take(callee, 'callee-history');

    // The callee blocks the caller: the caller's next message reaches the callee neither live nor stored.
    await reopened.getByTestId('conversation-block').click();
    await expect(callee.getByTestId('alert')).toContainText(`sohbet_arayan${tr.blockedpageconfirm1}`);
    await checkAccessibility(callee, 'callee-block-confirm');
    await shots.take(callee, 'callee-block-confirm');
    await callee.getByTestId('alert-button-1').click();
    await answerAlert(callee, tr.userblocked);
    await expect(reopened.getByRole('button', { name: tr.unblockuser })).toBeVisible();
    await checkAccessibility(callee, 'callee-blocked');
    await shots.take(callee, 'callee-blocked');
    await write(caller, 'Engelden sonra');
    await write(callee, 'Görüyor musun?');
    await expect(reopened.getByText('Görüyor musun?')).toBeVisible();
    await expect(callerChat.getByText('Görüyor musun?')).toHaveCount(0);
    await expect(reopened.getByText('Engelden sonra')).toHaveCount(0);
    await reopened.getByTestId('conversation-back').click();
    await row.click();
    const afterBlock = await conversationOpen(callee, 'sohbet_arayan');
    await expect(afterBlock.getByText('Akşam arayabilir miyim?')).toBeVisible();
    await expect(afterBlock.getByText('Engelden sonra')).toHaveCount(0);
    await expect(afterBlock.getByRole('button', { name: tr.unblockuser })).toBeVisible();
    await checkAccessibility(caller, 'caller-after-block');
    await shots.take(caller, 'caller-after-block');
  } finally {
    await callerContext.close();
    await calleeContext.close();
    await backend.stop();
  }
});
