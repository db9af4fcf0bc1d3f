/*
 * Exercises the chat list through the real routes against a fake backend: each case sets the
 * replies, opens the list, lets the pending promises finish and then reads the screen or the
 * requests sent. The session globals, the clock and the backend are rebuilt before each case, so
 * cases may change them freely. A marker screen stands in for the conversation, which keeps these
 * cases to the list and the way in and out of it. Texts appear as their dictionary keys, which is
 * why expectations name keys such as `notchatlist`.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { keyDictionary } from '../../callee/__fixtures__/calleeSession';
import { goBack, navigationRef } from '../../core/navigation/navigationActions';
import { SessionGlobals, type UserRecord } from '../../core/SessionGlobals';
import { FakeBackend } from '../../test-utils/fakeBackend';
import {
  currentAlert,
  currentRouteName,
  currentRouteParams,
  pressAlertButton,
  renderRoutes,
} from '../../test-utils/render';
import { marker } from '../../test-utils/screenMarker';

/**
 * The two roles differ in `user_type`, 0 for a caller and 1 for a callee, and the list picks its
 * header by that value.
 */
const CALLER: UserRecord = { kadi: 'ayse', avatar: 'ayse.jpg', bakiye: '12.00', user_type: 0 };
const CALLEE: UserRecord = { kadi: 'deniz.yildiz', avatar: 'deniz.jpg', bakiye: '40.00', user_type: 1 };

/**
 * Builds one row as the backend sends it. The overrides are spread last, so a case names just the
 * fields it is about. Both `kullaniciadi` and `rumuz` are filled, with different texts, so that a
 * test can tell which of them the row chose.
 */
function chatRow(user: Record<string, unknown>, message: Record<string, unknown>) {
  return {
    user: { id: 'p-1', avatar: 'p1.jpg', user_type: 1, kullaniciadi: 'melis.k', rumuz: 'melis', ...user },
    message: { message: 'görüşürüz', created_at: '2025-01-14T11:00:00.000Z', okunmamissayi: 0, ...message },
  };
}

let backend: FakeBackend;

beforeEach(() => {
  // Noon UTC, one hour after the default message's `created_at` of 11:00, which is where the
  // expected age of an hour comes from.
  jest.setSystemTime(new Date('2025-01-14T12:00:00.000Z'));
  backend = new FakeBackend();
  // Default replies for the caller's header and for an empty list; a case that needs rows
  // registers `chatsessions` again before opening.
  backend
    .on('profilbilgicek', { result: 1, kadi: 'ayse', avatar: 'ayse.jpg', bakiye: '12.00' })
    .on('chatsessions', { result: 1, veriler: [] });
  SessionGlobals.apiURL = 'https://api.test/api/';
  SessionGlobals.token = 'tok';
  SessionGlobals.dil_dosya = 'tr';
  SessionGlobals.ld = [{ ...keyDictionary(), localizecode: 'tr' }];
  // A copy, so that a change to the session's record can't leak into the shared constant.
  SessionGlobals.udata = { ...CALLER };
});

afterEach(() => backend.restore());

/**
 * An empty async `act` lets the replies already under way resolve and their state updates render
 * before anything is asserted.
 */
const settle = () => act(async () => undefined);

async function openList(options: { initialRouteName?: 'chatList' | 'Drawer' } = {}) {
  renderRoutes({
    initialRouteName: options.initialRouteName ?? 'chatList',
    routes: { sohbetEt: marker('sohbetEt screen') },
    callerHome: marker('home'),
    calleeHome: marker('home'),
  });
  await settle();
}

describe('chat list', () => {
  it('shows notchatlist and the heading when there are no chats', async () => {
    await openList();
    // The operation's name is itself the first key of the body, with an empty value, followed by
    // the parameters in the order the caller gave them.
    expect(backend.sent('chatsessions')[0].body).toBe('{"chatsessions":"","token":"tok"}');
    expect(screen.getByText('notchatlist')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'sohbetler' })).toBeTruthy();
    // A successful reply takes the overlay down even when it brings no rows.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it.each([
    ['a caller', CALLER, 'home-header-name', 'header-back'],
    ['a callee', CALLEE, 'header-back', 'home-header-name'],
  ])('gives %s the header of the role', async (_, udata, shown, absent) => {
    // Must be set before the list opens, because the header is chosen once, when the screen
    // mounts.
    SessionGlobals.udata = { ...udata };
    await openList();
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(screen.queryByTestId(absent)).toBeNull();
  });

  // Callees are named by `kullaniciadi` and callers by `rumuz`. The last case sends the role and
  // the count as text, '0' and '1', and expects the same outcome as for numbers.
  it.each([
    // [case, row user, row message, name, unread badge]
    ['a callee with unread messages', { user_type: 1 }, { okunmamissayi: 3 }, 'melis.k', '3'],
    ['a caller, all read', { user_type: 0 }, { okunmamissayi: 0 }, 'melis', null],
    ['a caller whose role is a text', { user_type: '0' }, { okunmamissayi: '1' }, 'melis', '1'],
  ])(
    'shows %s by role with the last message, its age and the badge',
    async (_, user, message, name, badge) => {
      backend.on('chatsessions', { result: 1, veriler: [chatRow(user, message)] });
      await openList();
      const row = within(screen.getByTestId('chat-row'));
      expect(row.getByTestId('chat-row-name')).toHaveTextContent(name);
      expect(row.getByTestId('chat-row-message')).toHaveTextContent('görüşürüz');
      expect(row.getByTestId('chat-row-age')).toHaveTextContent('bir saat önce');
      // With a count of 0 the badge must be absent altogether, not drawn with a zero in it.
      if (badge === null) expect(row.queryByTestId('chat-row-unread')).toBeNull();
      else expect(row.getByTestId('chat-row-unread')).toHaveTextContent(badge);
    },
  );

  it('writes the age in the language file locale', async () => {
    // Same message and same clock as in the Turkish cases; only `localizecode` differs, so the
    // wording must come from the language file.
    SessionGlobals.ld = [{ ...keyDictionary(), localizecode: 'en' }];
    backend.on('chatsessions', { result: 1, veriler: [chatRow({}, {})] });
    await openList();
    expect(screen.getByTestId('chat-row-age')).toHaveTextContent('an hour ago');
  });

  it('keeps the rows and the overlay when a reload is refused, and reloads on a pull', async () => {
    // One reply for each load, in order: the first focus, a refused pull, then a pull that
    // succeeds with a changed message.
    backend.onSequence('chatsessions', [
      { result: 1, veriler: [chatRow({}, {})] },
      { result: 0 },
      { result: 1, veriler: [chatRow({}, { message: 'yeni' })] },
    ]);
    await openList();
    const list = screen.getByTestId('chat-list');
    // The refresh control is found by `refreshing: false`, a value the list never changes, and its
    // handler is called directly in place of a pull gesture.
    const pull = () => screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh();

    act(pull);
    await settle();
    // After the refusal the old row is still there and the overlay stays up, since the list clears
    // it only on success.
    expect(screen.getByTestId('chat-row-message')).toHaveTextContent('görüşürüz');
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();

    act(pull);
    await settle();
    // Three requests: one from the focus and one from each pull, so the refused load didn't block
    // the next.
    expect(backend.sent('chatsessions')).toHaveLength(3);
    expect(within(list).getByTestId('chat-row-message')).toHaveTextContent('yeni');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('opens the conversation of a row and reloads when it comes back into focus', async () => {
    // The count drops from 2 to 0 between the loads, so the badge can only vanish if the second
    // load really replaced the rows.
    backend
      .onSequence('chatsessions', [
        { result: 1, veriler: [chatRow({ id: 'p-7' }, { okunmamissayi: 2 })] },
        { result: 1, veriler: [chatRow({ id: 'p-7' }, { okunmamissayi: 0 })] },
      ])
      .on('controlmessage', { result: 1, veri: { id: 'c-1', benim: 'u-me' } });
    await openList();
    fireEvent.press(screen.getByTestId('chat-row'));
    await screen.findByText('sohbetEt screen');
    // The row's own user id, `p-7`, goes out as `arananid`, which shows that the row passed its
    // party on to the opening step.
    expect(backend.sent('controlmessage')[0].body).toBe(
      '{"controlmessage":"","token":"tok","arananid":"p-7","dil":"tr"}',
    );
    // The `veri` record of the reply travels unchanged as the route's parameter; the conversation
    // screen reads its ids from there.
    expect(currentRouteParams()).toEqual({ veri: { id: 'c-1', benim: 'u-me' } });

    // Going back gives the list focus again, and that alone triggers the second request.
    act(() => goBack());
    await waitFor(() => expect(backend.sent('chatsessions')).toHaveLength(2));
    await settle();
    expect(currentRouteName()).toBe('chatList');
    expect(screen.queryByTestId('chat-row-unread')).toBeNull();
  });

  it('keeps the user on the list when the conversation is refused', async () => {
    backend
      .on('chatsessions', { result: 1, veriler: [chatRow({}, {})] })
      .on('controlmessage', { result: 0, msg: 'Bu kişi mesaj almıyor' });
    await openList();
    fireEvent.press(screen.getByTestId('chat-row'));
    await screen.findByTestId('alert');
    expect(currentAlert()).toEqual({ title: 'alerthead', message: 'Bu kişi mesaj almıyor', buttons: ['ok'] });
    pressAlertButton('ok');
    // The overlay raised for the attempt is gone after the refusal, so the list can be used again.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(currentRouteName()).toBe('chatList');
    // Checks the whole stack, not just the route on top, to show that no conversation was opened
    // and left underneath.
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['chatList']);
  });
});
