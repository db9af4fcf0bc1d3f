/*
 * Renders the real application root against fakes for connectivity, device, store and backend,
 * with both homes and the account screen replaced by text markers. Stored values and an offline
 * start are put into the fakes before rendering, because start-up acts on them; the fake clock is
 * then moved to let that work finish. Connectivity decides what is mounted: losing it removes the
 * navigation together with its stack, and its return mounts a fresh one that begins at the
 * start-up control.
 */
import { act, render, screen } from '@testing-library/react-native';

import { FakeBackend } from '../../test-utils/fakeBackend';
import { platformFakes } from '../../test-utils/platformFakes';
import { currentRouteName, stackRouteNames } from '../../test-utils/render';
import { marker } from '../../test-utils/screenMarker';
import { showAlert } from '../alerts/alertStore';
import AppRoot from '../AppRoot';
import { buildSettings } from '../config';
import { openRoute } from '../navigation/navigationActions';
import { appScreens } from '../navigation/RootNavigator';
import { SessionGlobals } from '../SessionGlobals';

const { connectivity, device, store } = platformFakes;
const OFFLINE_DICTIONARY_TEXT = 'İnternet bağlantısı yok';

let backend: FakeBackend;

beforeEach(() => {
  jest.useFakeTimers();
  // AppRoot writes this address only once, when its module is loaded, so rendering it again would
  // not bring the value back.
  SessionGlobals.apiURL = buildSettings.apiURL;
  // The reply has the shape that `fetchLanguageFile` accepts: an array whose first element is the
  // dictionary object.
  backend = new FakeBackend().on('dil/tr', [
    { internetconnectionerror: OFFLINE_DICTIONARY_TEXT },
    { sss: [] },
  ]);
});

afterEach(() => {
  backend.restore();
  jest.useRealTimers();
});

function renderApp() {
  return render(
    <AppRoot
      navigator={{
        animated: false,
        screens: { ...appScreens, hesabim: marker('account') },
        callerHome: marker('caller home'),
        calleeHome: marker('callee home'),
      }}
    />,
  );
}

/**
 * The async advance also runs promise callbacks, so `wait(0)` is enough for the device id to
 * arrive, and `act` applies the state updates they cause.
 */
async function wait(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

describe('application root', () => {
  it('reads the device id into the session record and talks to the configured backend', async () => {
    device.deviceId = 'android-id-42';
    renderApp();
    await wait(0);
    expect(SessionGlobals.uniqueId).toBe('android-id-42');
    expect(SessionGlobals.apiURL).toBe(buildSettings.apiURL);
  });

  // Only `en` gives the English notice; nothing stored, `tr` and the unknown `xx` all give the
  // Turkish one.
  test.each`
    stored       | text
    ${undefined} | ${'Internet bağlantınızda sorun algılandı. Lütfen kontrol ediniz.'}
    ${'tr'}      | ${'Internet bağlantınızda sorun algılandı. Lütfen kontrol ediniz.'}
    ${'en'}      | ${'There is a problem with your internet connection. Please check it.'}
    ${'xx'}      | ${'Internet bağlantınızda sorun algılandı. Lütfen kontrol ediniz.'}
  `(
    'offline before any language file has loaded, with $stored stored, shows the built-in notice',
    async ({ stored, text }) => {
      if (stored) store.set({ dil_dosya: stored });
      connectivity.connected = false;
      renderApp();
      // The root's state starts as connected and turns offline through the subscription, so the
      // notice is awaited.
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.queryByTestId('startup-control')).toBeNull();
    },
  );

  test.each`
    side        | userType | home             | inner
    ${'caller'} | ${'0'}   | ${'caller home'} | ${'anasayfa'}
    ${'callee'} | ${'1'}   | ${'callee home'} | ${'anasayfa1'}
  `(
    'after losing the connection on an inner screen, its return lands on the $side home',
    async ({ userType, home, inner }) => {
      store.set({ dil: 'Türkçe', dil_dosya: 'tr', token: 't', user_type: userType });
      renderApp();
      await wait(100);
      expect(screen.getByText(home)).toBeTruthy();
      act(() => openRoute('hesabim'));
      // Two routes, the home and the account screen, so that the single route found after the
      // reconnection proves the old stack was dropped.
      expect(stackRouteNames()).toHaveLength(2);

      connectivity.setConnected(false);
      // The language file was loaded during the wait above, so the notice now takes its text from
      // the dictionary instead of the built-in one.
      expect(screen.getByText(OFFLINE_DICTIONARY_TEXT)).toBeTruthy();
      expect(screen.queryByText(home)).toBeNull();

      connectivity.setConnected(true);
      expect(screen.getByTestId('startup-control')).toBeTruthy();
      await wait(100);
      expect(stackRouteNames()).toEqual([userType === '0' ? 'Drawer' : 'Drawer1']);
      expect(currentRouteName()).toBe(inner);
      expect(screen.getByText(home)).toBeTruthy();
    },
  );

  it('drops the alert of the discarded screens when the connection goes', () => {
    renderApp();
    // Alerts are drawn by `GlobalHosts`, outside the navigation, so removing the screens would not
    // remove this one; the root has to clear the alert store.
    act(() => showAlert('Uyarı', 'kayıt başarılı', [{ text: 'Tamam' }]));
    expect(screen.getByText('kayıt başarılı')).toBeTruthy();
    connectivity.setConnected(false);
    expect(screen.queryByText('kayıt başarılı')).toBeNull();
  });

  it('ends the connectivity subscription when removed', () => {
    const view = renderApp();
    expect(connectivity.subscribers).toBe(1);
    view.unmount();
    expect(connectivity.subscribers).toBe(0);
  });
});
