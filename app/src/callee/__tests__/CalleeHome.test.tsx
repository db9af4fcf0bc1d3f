/*
 * Runs the callee home against a scripted backend, fake platform services and Jest's fake clock,
 * and checks what the home sends as well as what it shows: request bodies, routes, badge,
 * permission screen and copied share text. Marker screens fill the routes the home opens, so a
 * test can tell a destination by its text. A typical test scripts replies, renders through the
 * shared helper, then presses something or moves the clock so the polls ask again. Replies must be
 * scripted before the step that sends the request, since the defaults set before each test
 * otherwise answer it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { buildSettings } from '../../core/config';
import { navigationRef, openRoute } from '../../core/navigation/navigationActions';
import type { ScreenMap } from '../../core/navigation/screenMap';
import { SessionGlobals } from '../../core/SessionGlobals';
import { FakeBackend } from '../../test-utils/fakeBackend';
import { platformFakes } from '../../test-utils/platformFakes';
import { currentRouteName, currentRouteParams, renderRoutes, stackRouteNames } from '../../test-utils/render';
import { marker } from '../../test-utils/screenMarker';
import { CALLEE, signInCallee } from '../__fixtures__/calleeSession';

/** How many call screens were created. */
let callScreens = 0;
/**
 * The empty dependency list runs the effect once per mount, so callScreens counts screens created,
 * not renders. A screen replaced by another of the same route name would show here but not in the
 * route names.
 */
function CallScreenMarker() {
  useEffect(() => {
    callScreens += 1;
  }, []);
  return <Text>call screen</Text>;
}

const markers = {
  PhonePanel1: CallScreenMarker,
  IzinError: marker('permissions'),
  hesabim1: marker('account'),
  talepler: marker('requests'),
  kesfet2: marker('explore'),
  chatList: marker('chats'),
  kisiProfilParamsUrl: marker('profile by name'),
};

/**
 * The picture name arrives percent-encoded: my%20pic.jpg must end up in udata as my pic.jpg, yet
 * appear with %20 in the image address.
 */
const PROFILE = { result: 1, ...CALLEE, avatar: 'my%20pic.jpg', rumuz: 'Ayse' };
const CALLER = { id: 7, rumuz: 'Mehmet' };
const CALL = { id: 'c1', session_key: 's1' };

let backend: FakeBackend;

beforeEach(() => {
  // Every test runs on the fake clock: the home's two polls are timers.
  jest.useFakeTimers();
  // Starts from an empty udata, so profile fields a test later finds there came from the scripted
  // reply.
  signInCallee({});
  callScreens = 0;
  backend = new FakeBackend();
  // Quiet defaults: a profile that loads, no incoming call, no unread messages and an empty list.
  // A test overrides just the operations it is about, because a later on() for the same operation
  // takes over from the earlier one.
  backend
    .on('profilbilgicekaranan', PROFILE)
    .on('aramavarmi', { result: 0 })
    .on('arananoptimize', { result: 1 })
    .on('mesajsayigetir', { result: 1, mesajsayi: 0 })
    .on('kazanclarcek', { result: 1, veriler: [] })
    .on('oneidisle', { result: 1 });
});

afterEach(() => {
  backend.restore();
  jest.restoreAllMocks();
});

/**
 * Waits for the home to appear, then flushes once more so that replies to the start-up requests
 * can be applied before the test makes its first assertion.
 */
async function showHome(routes: ScreenMap = markers) {
  const utils = renderRoutes({ initialRouteName: 'Drawer1', routes });
  await screen.findByTestId('callee-home');
  await act(async () => undefined);
  return utils;
}

/** Moves the fake clock on and lets the replies of the requests it set off arrive. */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await act(async () => undefined);
}

describe('callee home start-up', () => {
  it('loads the profile into udata with the picture name decoded, then shows the panel and the tabs', async () => {
    await showHome();
    await screen.findByTestId('request-payment-button');
    expect(SessionGlobals.udata).toEqual({ ...PROFILE, avatar: 'my pic.jpg' });
    expect(screen.getByTestId('tab-earnings')).toBeTruthy();
    // Two identical profile requests belong to a normal start. The header tests below see a third
    // one only after the home has been left and shown again.
    expect(backend.sent('profilbilgicekaranan').map((request) => request.body)).toEqual([
      '{"profilbilgicekaranan":"","token":"t"}',
      '{"profilbilgicekaranan":"","token":"t"}',
    ]);
    expect(backend.sent('aramavarmi')[0].body).toBe('{"aramavarmi":"","token":"t","dil":"en"}');
    expect(backend.sent('arananoptimize')[0].body).toBe('{"arananoptimize":"","token":"t"}');
  });

  it('reports every push player id', async () => {
    await showHome();
    expect(platformFakes.push.starts).toBe(1);
    platformFakes.push.emitPlayerId('player-1');
    await waitFor(() => expect(backend.sent('oneidisle')).toHaveLength(1));
    expect(backend.sent('oneidisle')[0].body).toBe('{"oneidisle":"","token":"t","uid":"player-1"}');
  });

  it('stays without panel and tabs when the profile is refused, and does not ask again', async () => {
    backend.on('profilbilgicekaranan', { result: 0, msg: 'no' });
    // The waiting launch link gives the last assertion its meaning: with no profile loaded, the
    // route stays anasayfa1 instead of moving to the linked profile.
    platformFakes.links.launchLink = `${buildSettings.profileLinkBase}/p/someone`;
    await showHome();
    expect(screen.getByTestId('bottom-bar-share')).toBeTruthy();
    expect(screen.getByTestId('callee-home-requests')).toBeTruthy();
    expect(screen.queryByTestId('request-payment-button')).toBeNull();
    expect(screen.queryByTestId('tab-earnings')).toBeNull();
    expect(backend.sent('profilbilgicekaranan')).toHaveLength(2);
    expect(currentRouteName()).toBe('anasayfa1');
  });

  it('signs out when the backend no longer knows the session', async () => {
    platformFakes.store.set({ token: 't', user_type: '1', dil: 'English', dil_dosya: 'en' });
    // oturum: 0 is what separates this from the plain refusal above, which leaves the home open.
    // The sign-out request is refused in the same way, and the local store must still end up empty
    // with dilsec as the sole route.
    backend
      .on('profilbilgicekaranan', { result: 0, msg: 'expired', oturum: 0 })
      .on('oturumkapat', { result: 0, msg: 'expired', oturum: 0 })
      .on('dillericek', { result: 1, veriler: [] });
    renderRoutes({ initialRouteName: 'Drawer1', routes: markers });
    await advance(0);
    await advance(100);
    expect(platformFakes.store.snapshot()).toEqual({});
    expect(stackRouteNames()).toEqual(['dilsec']);
  });

  it('opens the profile named by the launch link once the own profile has loaded', async () => {
    platformFakes.links.launchLink = `${buildSettings.profileLinkBase}/p/someone`;
    await showHome();
    expect(await screen.findByText('profile by name')).toBeTruthy();
    expect(currentRouteParams()).toEqual({ username: 'someone' });
  });

  it('answers a profile link delivered while it is open', async () => {
    await showHome();
    // The trailing slash must not become part of the name: a path of p/other/ gives the username
    // other.
    platformFakes.links.emitLink('zelvio://p/other/');
    expect(await screen.findByText('profile by name')).toBeTruthy();
    expect(currentRouteParams()).toEqual({ username: 'other' });
  });
});

describe('incoming-call watch', () => {
  it('asks at once and every 7000 ms, and stops when the home goes', async () => {
    const { unmount } = await showHome();
    expect(backend.sent('aramavarmi')).toHaveLength(1);
    // Checks both sides of the period: after 6999 ms there is still one request, at 7000 ms there
    // are two, and 14000 ms more add two for a total of four.
    await advance(6999);
    expect(backend.sent('aramavarmi')).toHaveLength(1);
    await advance(1);
    expect(backend.sent('aramavarmi')).toHaveLength(2);
    await advance(14000);
    expect(backend.sent('aramavarmi')).toHaveLength(4);
    expect(backend.sent('aramavarmi')[3].body).toBe('{"aramavarmi":"","token":"t","dil":"en"}');
    expect(stackRouteNames()).toEqual(['Drawer1']);

    unmount();
    // Three further periods; a timer that outlived the home would raise the count from four to
    // seven.
    await advance(21000);
    expect(backend.sent('aramavarmi')).toHaveLength(4);
  });

  it('opens the call screen once, even when a second call is reported while it is open', async () => {
    await showHome();
    // result is the text 1 here and the number 1 in the tests below; both forms have to count as a
    // reported call.
    backend.on('aramavarmi', { result: '1', user: CALLER, islem: CALL });
    await advance(7000);
    expect(screen.getByText('call screen')).toBeTruthy();
    expect(currentRouteParams()).toEqual({ user: CALLER, islem: CALL });

    backend.on('aramavarmi', { result: 1, user: { id: 8 }, islem: { id: 'c2', session_key: 's2' } });
    await advance(7000);
    // The watch goes on asking while the call screen is open: one request at the start, one at
    // 7000 ms and one at 14000 ms. It is the opening that is held back, not the poll.
    expect(backend.sent('aramavarmi')).toHaveLength(3);
    expect(stackRouteNames()).toEqual(['Drawer1', 'PhonePanel1']);
    expect(callScreens).toBe(1);
  });

  it('does not open the call screen again for a reply asked before that call screen closed', async () => {
    // Leaves the marker out of the routes so that the app's own call screen is rendered; the test
    // needs its decline button and its closing.
    const { PhonePanel1: _marker, ...withRealCallScreen } = markers;
    backend
      .on('aramadurum', { result: 1, veri: { durum: 1 } })
      .on('aramaaranankapat', { result: 2, aranan: '3.00' });
    await showHome(withRealCallScreen);
    backend.on('aramavarmi', { result: 1, user: CALLER, islem: CALL });
    await advance(7000);
    expect(screen.getByTestId('callee-call-screen')).toBeTruthy();

    // The next watch request is under way while the callee declines and the screen closes.
    backend.on('aramavarmi', { pending: true });
    await advance(7000);
    fireEvent.press(screen.getByTestId('call-decline'));
    await act(async () => undefined);
    expect(stackRouteNames()).toEqual(['Drawer1']);
    // The late reply repeats call c1, which has just been declined. It was asked for before the
    // screen closed, so it must be dropped; otherwise the callee would be taken back into the
    // ended call.
    backend.release('aramavarmi', { result: 1, user: CALLER, islem: CALL });
    await act(async () => undefined);
    expect(stackRouteNames()).toEqual(['Drawer1']);

    // A request sent after the close opens the screen for the call it reports.
    backend.on('aramavarmi', { result: 1, user: CALLER, islem: { id: 'c2', session_key: 's2' } });
    await advance(7000);
    expect(stackRouteNames()).toEqual(['Drawer1', 'PhonePanel1']);
  });

  it('opens the call screen above the screen the callee is on', async () => {
    await showHome();
    act(() => openRoute('hesabim1'));
    backend.on('aramavarmi', { result: 1, user: CALLER, islem: CALL });
    await advance(7000);
    expect(stackRouteNames()).toEqual(['Drawer1', 'hesabim1', 'PhonePanel1']);
  });
});

describe('unread count', () => {
  it('asks at once and every 5000 ms and shows the badge only above 0', async () => {
    // One reply per poll. The second carries a count of 9 but result 0, so the badge must keep the
    // 2 from before; the third is accepted with a count of 0, which removes the badge rather than
    // showing a zero.
    backend.onSequence('mesajsayigetir', [
      { result: 1, mesajsayi: 2 },
      { result: 0, mesajsayi: 9 },
      { result: 1, mesajsayi: 0 },
    ]);
    await showHome();
    expect(backend.sent('mesajsayigetir')[0].body).toBe('{"mesajsayigetir":"","token":"t","dil":"en"}');
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('2');

    await advance(5000);
    expect(backend.sent('mesajsayigetir')).toHaveLength(2);
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('2');

    await advance(5000);
    expect(backend.sent('mesajsayigetir')).toHaveLength(3);
    expect(screen.queryByTestId('unread-badge')).toBeNull();
  });
});

describe('callee home header', () => {
  // Only a notification status of denied opens tip 1, and then the microphone is not asked about
  // at all. With the other notification statuses listed here the microphone decides: denied opens
  // tip 2, while granted and blocked open nothing.
  it.each([
    { notification: 'denied', microphone: 'denied', opens: 'IzinError 1', tip: 1, micAsked: false },
    { notification: 'denied', microphone: 'granted', opens: 'IzinError 1', tip: 1, micAsked: false },
    { notification: 'granted', microphone: 'denied', opens: 'IzinError 2', tip: 2, micAsked: true },
    { notification: 'blocked', microphone: 'denied', opens: 'IzinError 2', tip: 2, micAsked: true },
    { notification: 'unavailable', microphone: 'blocked', opens: 'nothing', tip: undefined, micAsked: true },
    { notification: 'granted', microphone: 'granted', opens: 'nothing', tip: undefined, micAsked: true },
  ] as const)(
    'with notifications $notification and microphone $microphone opens $opens',
    async ({ notification, microphone, tip, micAsked }) => {
      platformFakes.permissions.notification = notification;
      platformFakes.permissions.microphone = microphone;
      const micCheck = jest.spyOn(platformFakes.permissions.module, 'getMicrophoneStatus');
      await showHome();
      await act(async () => undefined);
      if (tip === undefined) {
        expect(currentRouteName()).toBe('anasayfa1');
      } else {
        expect(await screen.findByText('permissions')).toBeTruthy();
        expect(currentRouteParams()).toEqual({ tip });
      }
      expect(micCheck.mock.calls.length > 0).toBe(micAsked);
    },
  );

  it('shows the name and picture of its own request and asks again whenever the home comes back', async () => {
    // The start uses up the first two replies, so the renamed profile can reach the header only
    // through a request sent after the return.
    backend.onSequence('profilbilgicekaranan', [PROFILE, PROFILE, { ...PROFILE, kadi: 'renamed' }]);
    await showHome();
    expect(screen.getByTestId('callee-home-name')).toHaveTextContent('ayse.k');
    expect(screen.getByTestId('callee-home-picture-image').props.source).toEqual({
      uri: 'https://api.test/api/service/data/my%20pic.jpg',
    });

    fireEvent.press(screen.getByTestId('callee-home-picture'));
    expect(await screen.findByText('account')).toBeTruthy();
    act(() => navigationRef.goBack());
    await waitFor(() => expect(screen.getByTestId('callee-home-name')).toHaveTextContent('renamed'));
    expect(backend.sent('profilbilgicekaranan')).toHaveLength(3);
  });

  it('opens the call requests from its requests button', async () => {
    await showHome();
    fireEvent.press(screen.getByTestId('callee-home-requests'));
    expect(await screen.findByText('requests')).toBeTruthy();
  });
});

describe('callee bottom bar', () => {
  it.each([
    ['bottom-bar-explore', 'explore', 'kesfet2'],
    ['bottom-bar-chat', 'chats', 'chatList'],
  ])('%s opens %s', async (testID, label, route) => {
    await showHome();
    fireEvent.press(screen.getByTestId(testID));
    expect(await screen.findByText(label)).toBeTruthy();
    expect(stackRouteNames()).toEqual(['Drawer1', route]);
  });

  it('opens the side menu from the menu button, and the home button does nothing', async () => {
    await showHome();
    fireEvent.press(screen.getByTestId('bottom-bar-home'));
    expect(stackRouteNames()).toEqual(['Drawer1']);
    fireEvent.press(screen.getByTestId('bottom-bar-menu'));
    // The drawer belongs to the navigator nested in the first root route, and React Navigation
    // records an open drawer as an entry in that navigator's history, hence the look into the
    // state there.
    await waitFor(() =>
      expect(navigationRef.getRootState()?.routes[0].state?.history).toContainEqual(
        expect.objectContaining({ type: 'drawer', status: 'open' }),
      ),
    );
  });
});

describe('share sheet', () => {
  // Built from the configured link base and the user name of the loaded profile. The words around
  // it in the expected texts are dictionary keys, so these tests do not depend on a translation.
  const link = () => `${buildSettings.profileLinkBase}/p/ayse.k`;

  it.each([
    {
      target: 'instagram',
      copied: 'copiedinstagramsuccess',
      text: () => `socialshareprofilebeforetext${link()}`,
    },
    {
      target: 'tinder',
      copied: 'copiedtindersuccess',
      text: () => 'tinderusernamebeforeayse.ktinderusernameafter',
    },
    {
      target: 'twitter',
      copied: 'copiedtwittersuccess',
      text: () => `socialshareprofilebeforetext${link()}`,
    },
    {
      target: 'facebook',
      copied: 'copiedfacebooksuccess',
      text: () => `socialshareprofilebeforetext${link()}`,
    },
    { target: 'more', copied: 'copiedothersuccess', text: () => `socialshareprofilebeforetext${link()}` },
  ])('$target copies its text, closes the sheet and tells of it', async ({ target, copied, text }) => {
    await showHome();
    // The panel appears once the profile has loaded, so waiting for it ensures the user name is
    // known before the share text is built.
    await screen.findByTestId('request-payment-button');
    fireEvent.press(screen.getByTestId('bottom-bar-share'));
    expect(screen.getByText('shareptext1')).toHaveStyle({ fontWeight: '700' });
    expect(screen.getByText('shareptext2')).toBeTruthy();

    fireEvent.press(screen.getByTestId(`share-target-${target}`));
    await act(async () => undefined);
    expect(platformFakes.clipboard.copied).toEqual([text()]);
    expect(screen.queryByTestId('share-sheet')).toBeNull();
    expect(screen.getByTestId('in-app-dialog')).toBeTruthy();
    expect(screen.getByText('getinfo')).toBeTruthy();
    expect(screen.getByText(copied)).toBeTruthy();
    expect(screen.getByTestId('in-app-dialog-confirm')).toHaveStyle({ backgroundColor: '#C0503A' });

    fireEvent.press(screen.getByTestId('in-app-dialog-confirm'));
    expect(screen.queryByTestId('in-app-dialog')).toBeNull();
  });

  it('names the platforms by their own names and the last target from the dictionary', async () => {
    await showHome();
    fireEvent.press(screen.getByTestId('bottom-bar-share'));
    // getByText throws unless exactly one text matches, so /.+/ picks the label and also shows
    // that each target has a single text.
    const labels = ['instagram', 'tinder', 'twitter', 'facebook', 'more'].map(
      (target) => within(screen.getByTestId(`share-target-${target}`)).getByText(/.+/).props.children,
    );
    expect(labels).toEqual(['Instagram', 'Tinder', 'Twitter', 'Facebook', 'dahafazla']);
  });

  it('closes on a tap outside without copying, and its dialog closes on a tap outside too', async () => {
    await showHome();
    fireEvent.press(screen.getByTestId('bottom-bar-share'));
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    expect(screen.queryByTestId('share-sheet')).toBeNull();
    expect(platformFakes.clipboard.copied).toEqual([]);

    fireEvent.press(screen.getByTestId('bottom-bar-share'));
    fireEvent.press(screen.getByTestId('share-target-tinder'));
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId('in-app-dialog-outside'));
    expect(screen.queryByTestId('in-app-dialog')).toBeNull();
  });
});
