/*
 * Follows a session through its two transitions: saving after sign-in and clearing at sign-out.
 * The tests run the real navigator against a fake key store and a fake backend, then compare the
 * stored keys, the requests sent and the route stack. Much of what they pin is order: navigation
 * does not wait for storage, the sign-out request leaves before the keys are cleared, and a
 * failing step does not stop the rest.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeBackend } from '../../test-utils/fakeBackend';
import { platformFakes } from '../../test-utils/platformFakes';
import { currentRouteName, renderRoutes, stackRouteNames } from '../../test-utils/render';
import { openRoute, openSideMenu } from '../navigation/navigationActions';
import { saveSession, signOut } from '../session';
import { SessionGlobals } from '../SessionGlobals';
import { marker } from '../../test-utils/screenMarker';

const { store } = platformFakes;

let log: jest.SpyInstance;

// Silences the console and records its calls, so tests can check that failures are logged and that
// tokens are not.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  log.mockRestore();
});

/**
 * Mounts the navigator at the given route, with markers for the screens these tests land on and
 * for both drawers' homes.
 */
function renderAt(initialRouteName: 'tursecimi' | 'Drawer' | 'Drawer1') {
  renderRoutes({
    initialRouteName,
    routes: {
      tursecimi: marker('role choice'),
      dilsec: marker('language choice'),
      hesabim: marker('account'),
    },
    callerHome: marker('caller home'),
    calleeHome: marker('callee home'),
  });
}

/**
 * An empty async act lets pending promise callbacks run, so the store writes started by
 * saveSession can finish.
 */
async function settle() {
  await act(async () => undefined);
}

describe('session save', () => {
  test.each`
    side        | userType | home         | inner
    ${'caller'} | ${'0'}   | ${'Drawer'}  | ${'anasayfa'}
    ${'callee'} | ${'1'}   | ${'Drawer1'} | ${'anasayfa1'}
  `(
    'for the $side side stores the four keys in order and opens $home at once',
    async ({ side, userType, home, inner }) => {
      SessionGlobals.dil = 'English';
      SessionGlobals.dil_dosya = 'en';
      SessionGlobals.udata = { kadi: 'previous' };
      renderAt('tursecimi');
      // The act is synchronous and the next three checks come before settle, which proves that the
      // token in memory and the new stack do not wait for the writes.
      act(() => saveSession('new-token', userType, side));
      expect(SessionGlobals.token).toBe('new-token');
      expect(stackRouteNames()).toEqual([home]);
      expect(currentRouteName()).toBe(inner);
      await settle();
      // The comparison covers order as well as content: token, language name, language file, then
      // user type.
      expect(store.writes()).toEqual([
        ['token', 'new-token'],
        ['dil', 'English'],
        ['dil_dosya', 'en'],
        ['user_type', userType],
      ]);
      // Saving a session leaves user data already in memory untouched.
      expect(SessionGlobals.udata).toEqual({ kadi: 'previous' });
    },
  );

  it('goes on with the other writes and the reset when one write fails, and only logs the failure', async () => {
    SessionGlobals.dil = 'Türkçe';
    SessionGlobals.dil_dosya = 'tr';
    // Just the 'dil' write fails; the snapshot below must still hold the keys written before and
    // after it.
    store.failWrite('dil');
    renderAt('tursecimi');
    act(() => saveSession('t1', '0', 'caller'));
    await settle();
    expect(store.snapshot()).toEqual({ token: 't1', dil_dosya: 'tr', user_type: '0' });
    expect(stackRouteNames()).toEqual(['Drawer']);
    expect(log).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(log.mock.calls)).toContain('dil');
    // The log may name the key that failed but must not contain the token's value.
    expect(JSON.stringify(log.mock.calls)).not.toContain('t1');
  });
});

describe('sign-out', () => {
  let backend: FakeBackend;

  // Fake timers let each test step through the delayed part of sign-out by advancing 100 ms
  // instead of waiting.
  beforeEach(() => {
    jest.useFakeTimers();
    backend = new FakeBackend();
  });

  afterEach(() => {
    backend.restore();
    jest.useRealTimers();
  });

  // The four replies cover success, a failed request, a refusal and no answer at all; the same
  // expectations hold for each, so the backend's reply cannot hold up sign-out.
  it.each`
    case                                      | reply
    ${'ends the session on the backend'}      | ${{ result: 1 }}
    ${'goes on when that request fails'}      | ${{ fail: true }}
    ${'goes on when the backend refuses it'}  | ${{ result: 0, msg: 'no', oturum: 0 }}
    ${'does not wait for the backend answer'} | ${{ pending: true }}
  `(
    'sends oturumkapat first, clears the session keys and lands on the language choice: $case',
    async ({ reply }) => {
      backend.on('oturumkapat', reply);
      store.set({
        token: 't',
        user_type: '0',
        dil: 'Türkçe',
        dil_dosya: 'tr',
        device_secret: 's'.repeat(64),
      });
      SessionGlobals.token = 't';
      SessionGlobals.dil_dosya = 'tr';
      renderAt('Drawer');
      act(() => openRoute('hesabim'));
      act(() => signOut());
      // Checked before any timer advances: the request has already gone out, carrying the token
      // that is about to be removed.
      expect(backend.requests.map((request) => request.body)).toEqual(['{"oturumkapat":"","token":"t"}']);
      // At first 'kontrol' is pushed on top of the open screens; after the 100 ms the whole stack
      // has been replaced by 'dilsec'.
      expect(stackRouteNames()).toEqual(['Drawer', 'hesabim', 'kontrol']);
      await act(() => jest.advanceTimersByTimeAsync(100));
      expect(stackRouteNames()).toEqual(['dilsec']);
      // The device secret belongs to the installation and stays for the next caller sign-in.
      expect(store.snapshot()).toEqual({ device_secret: 's'.repeat(64) });
      expect(store.log.indexOf('remove token')).toBeLessThan(store.log.indexOf('read dil'));
      // Searches for the token in its quoted form, since a bare letter t would match ordinary log
      // text.
      expect(JSON.stringify(log.mock.calls)).not.toContain('"t"');
    },
  );

  it('sends the request before the store is cleared', async () => {
    let storedWhenSent: Record<string, string> = {};
    // The handler copies the store as the request is handled. The copy matters, because the keys
    // are removed soon afterwards and must not vanish from the record too.
    backend.on('oturumkapat', () => {
      storedWhenSent = { ...store.snapshot() };
      return { result: 1 };
    });
    store.set({ token: 't', user_type: '1', dil: 'Türkçe', dil_dosya: 'tr' });
    SessionGlobals.token = 't';
    renderAt('Drawer1');
    act(() => signOut());
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(storedWhenSent).toMatchObject({ token: 't' });
    expect(store.snapshot()).toEqual({});
  });

  // With no token in memory there is no session to end on the backend, yet the user still reaches
  // the language choice.
  it('sends nothing to the backend when no session token is in memory', async () => {
    store.set({ user_type: '0', dil: 'Türkçe', dil_dosya: 'tr' });
    renderAt('Drawer');
    act(() => signOut());
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(stackRouteNames()).toEqual(['dilsec']);
    expect(backend.requests).toEqual([]);
  });

  it('runs from the side menu row', async () => {
    backend.on('oturumkapat', { result: 1 });
    store.set({ token: 't', user_type: '1', dil: 'Türkçe', dil_dosya: 'tr' });
    SessionGlobals.token = 't';
    renderAt('Drawer1');
    act(() => openSideMenu());
    // Drawer content can count as hidden from accessibility while the menu is animating, so the
    // query has to include hidden elements.
    fireEvent.press(screen.getByTestId('menu-sign-out', { includeHiddenElements: true }));
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(stackRouteNames()).toEqual(['dilsec']);
    expect(store.snapshot()).toEqual({});
    expect(backend.sent('oturumkapat')).toHaveLength(1);
  });
});
