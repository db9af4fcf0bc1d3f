/*
 * Exercises the role choice route against a fake backend and a fake secure store, with marker
 * screens in place of the routes it leads to. The setup fills the session record and scripts the
 * language file; open mounts the navigator on 'dilsec' and puts 'tursecimi' on top, and openLoaded
 * also waits until the caller button is drawn. Tests script the 'girisyap1' reply before they
 * press that button, then compare the recorded requests, the route stack and the store snapshot.
 * SessionGlobals is shared module state, so the values a test relies on must be set before the
 * screen opens.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FakeBackend } from '../../test-utils/fakeBackend';
import { platformFakes } from '../../test-utils/platformFakes';
import { currentAlert, renderRoutes, stackRouteNames } from '../../test-utils/render';
import { marker } from '../../test-utils/screenMarker';
import { setWindowSize } from '../../test-utils/windowSize';
import { goBack, openRoute } from '../navigation/navigationActions';
import { SessionGlobals } from '../SessionGlobals';

/**
 * One video entry is a relative path and the other a full URL, which gives the video test both
 * address forms. The other texts double as screen queries below, so a changed text has to be
 * changed there too.
 */
const DICTIONARY = {
  hello: 'Merhaba',
  firstintrotext: 'Nasıl devam etmek istersin?',
  firstpagetext1: 'Arayan',
  firstpagetext2: 'Ünlüleri ara',
  firstpagetext3: 'Aranan',
  firstpagetext4: 'Aranmak için kayıt ol',
  sec: 'Seç',
  nasil: 'Nasıl?',
  close: 'Kapat',
  arayanvideoid: 'help/caller.html',
  arananvideoid: 'https://video.example/callee',
};

let backend: FakeBackend;
let log: jest.SpyInstance;

beforeEach(() => {
  SessionGlobals.apiURL = 'https://backend.test/api/';
  SessionGlobals.dil = 'Türkçe';
  SessionGlobals.dil_dosya = 'tr';
  SessionGlobals.uniqueId = 'device-7';
  // The name after 'dil/' has to match dil_dosya above. The reply is an array whose element 0 is
  // the dictionary, which is why the first test reads ld?.[0].
  backend = new FakeBackend().on('dil/tr', [DICTIONARY, { sss: [] }]);
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  backend.restore();
  log.mockRestore();
});

/**
 * 'dilsec' lies beneath the tested route, so goBack has a screen to return to.
 */
function open() {
  renderRoutes({
    initialRouteName: 'dilsec',
    routes: {
      dilsec: marker('language choice'),
      arayankayitadimlari: marker('caller registration'),
      aranangiris: marker('callee sign-in'),
    },
    callerHome: marker('caller home'),
  });
  // act flushes the navigation update, so the route is mounted before the caller's next query.
  act(() => openRoute('tursecimi'));
}

/**
 * The button appears only once the language file has arrived, so findBy retries until then.
 * Returning the button lets a test press the result directly.
 */
async function openLoaded() {
  open();
  return screen.findByTestId('caller-choose');
}

describe('role choice', () => {
  it('loads the picked language file and then shows both roles', async () => {
    // Clearing ld first means the dictionary found afterwards was loaded by this run and not left
    // over.
    SessionGlobals.ld = null;
    await openLoaded();
    expect(backend.sent('dil/tr')).toHaveLength(1);
    expect(SessionGlobals.ld?.[0]).toEqual(DICTIONARY);
    ['Merhaba', 'Arayan', 'Ünlüleri ara', 'Aranan', 'Aranmak için kayıt ol'].forEach((text) =>
      expect(screen.getByText(text)).toBeTruthy(),
    );
  });

  it('stays empty when the language file cannot be fetched, and back still returns', async () => {
    // Replaces the reply from the setup. It has to come before open, because opening the route
    // starts the fetch.
    backend.on('dil/tr', { fail: true });
    open();
    // An empty async act lets the pending promise callbacks run. Without it the missing 'Seç'
    // would also be seen while the request was still on its way, and the failure itself would go
    // untested.
    await act(async () => undefined);
    expect(screen.getByTestId('role-choice')).toBeTruthy();
    expect(screen.queryByText('Seç')).toBeNull();
    act(() => goBack());
    expect(await screen.findByText('language choice')).toBeTruthy();
  });

  // The result may come as a number or as a string, and both forms must sign the caller in.
  test.each([1, '1'])('signs a known device in as a caller on result %p', async (result) => {
    const secret = 'c'.repeat(64);
    platformFakes.store.set({ device_secret: secret });
    backend.on('girisyap1', { result, token: 'device-token', user_type: 0 });
    fireEvent.press(await openLoaded());
    expect(await screen.findByText('caller home')).toBeTruthy();
    // The stored device secret follows the listed member; no new one is made.
    expect(backend.sent('girisyap1')[0].body).toBe(
      `{"girisyap1":"","uniqid":"device-7","cihazsifre":"${secret}"}`,
    );
    expect(platformFakes.randomSecret.made).toBe(0);
    // Only 'Drawer' is left on the stack, so going back cannot lead from the caller home to the
    // role choice.
    expect(stackRouteNames()).toEqual(['Drawer']);
    expect(SessionGlobals.token).toBe('device-token');
    // toEqual compares the whole snapshot, so an extra or missing key fails as well. The numeric
    // user_type 0 of the reply is stored as the string '0'.
    expect(platformFakes.store.snapshot()).toEqual({
      token: 'device-token',
      dil: 'Türkçe',
      dil_dosya: 'tr',
      user_type: '0',
      device_secret: secret,
    });
  });

  it('makes the device secret on the first caller choice, keeps it and sends the same one every time', async () => {
    const { store, randomSecret } = platformFakes;
    // Result 0 leads to registration and not to a session, so the test can go back and choose the
    // caller role a second time.
    backend.on('girisyap1', { result: 0 });
    fireEvent.press(await openLoaded());
    await screen.findByText('caller registration');
    act(() => goBack());
    fireEvent.press(screen.getByTestId('caller-choose'));
    // The second request leaves only after asynchronous work, so the test waits for the count to
    // reach 2 before it compares bodies.
    await waitFor(() => expect(backend.sent('girisyap1')).toHaveLength(2));
    const body = `{"girisyap1":"","uniqid":"device-7","cihazsifre":"${randomSecret.secret(1)}"}`;
    // Both bodies carry secret number 1: the first choice made and stored it, the second read it
    // back, and the counter below stays at 1.
    expect(backend.sent('girisyap1').map((request) => request.body)).toEqual([body, body]);
    expect(randomSecret.made).toBe(1);
    expect(store.snapshot()).toEqual({ device_secret: randomSecret.secret(1) });
  });

  it('goes without the device secret when the secure store cannot read it', async () => {
    // A failed read is not the same as an absent key. An absent key makes a new secret, while a
    // failed read sends the request without the 'cihazsifre' member and makes none.
    platformFakes.store.failRead('device_secret');
    backend.on('girisyap1', { result: 0 });
    fireEvent.press(await openLoaded());
    await screen.findByText('caller registration');
    expect(backend.sent('girisyap1')[0].body).toBe('{"girisyap1":"","uniqid":"device-7"}');
    expect(platformFakes.randomSecret.made).toBe(0);
  });

  // The first reply carries a msg and still no alert may appear. The second shows that a string
  // result other than '1' takes the same way.
  test.each`
    reply
    ${{ result: 0, msg: 'Kayıt bulunamadı' }}
    ${{ result: '2' }}
  `('opens the caller registration without a message on $reply', async ({ reply }) => {
    backend.on('girisyap1', reply);
    fireEvent.press(await openLoaded());
    expect(await screen.findByText('caller registration')).toBeTruthy();
    expect(currentAlert()).toBeUndefined();
    expect(stackRouteNames()).toEqual(['dilsec', 'tursecimi', 'arayankayitadimlari']);
    // Back on the role choice, the overlay shown during the request must be gone, or the buttons
    // beneath would stay covered.
    act(() => goBack());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // No session is saved; only the device secret made for the request is kept.
    expect(Object.keys(platformFakes.store.snapshot())).toEqual(['device_secret']);
  });

  it('keeps the overlay after a transport failure of the caller choice', async () => {
    // An HTML body is not a JSON object, so this counts as a transport failure and not as a
    // refused sign-in.
    backend.on('girisyap1', { raw: '<html>502</html>', status: 502 });
    fireEvent.press(await openLoaded());
    // Lets the failed reply be handled first; before that the overlay would be visible in any
    // case.
    await act(async () => undefined);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(stackRouteNames()).toEqual(['dilsec', 'tursecimi']);
    expect(currentAlert()).toBeUndefined();
  });

  it('opens the callee sign-in without a request', async () => {
    await openLoaded();
    fireEvent.press(screen.getByTestId('callee-choose'));
    expect(await screen.findByText('callee sign-in')).toBeTruthy();
    expect(backend.sent('girisyap1')).toEqual([]);
  });

  // The limit is exclusive: at 320 the images are left out, and at 321 both are drawn.
  test.each`
    width  | shown
    ${320} | ${false}
    ${300} | ${false}
    ${321} | ${true}
  `('draws the decorative images on a window $width wide: $shown', async ({ width, shown }) => {
    setWindowSize(width);
    await openLoaded();
    expect(screen.queryByTestId('decor-top-right') !== null).toBe(shown);
    expect(screen.queryByTestId('decor-bottom-left') !== null).toBe(shown);
  });

  // The relative caller entry gets the API base address in front, while the full callee URL is
  // passed on unchanged.
  test.each`
    row         | address
    ${'caller'} | ${'https://backend.test/api/help/caller.html'}
    ${'callee'} | ${'https://video.example/callee'}
  `('plays the $row video from $address in a panel that closes', async ({ row, address }) => {
    setWindowSize(400);
    await openLoaded();
    expect(screen.queryByTestId('video-panel')).toBeNull();
    fireEvent.press(screen.getByTestId(`${row}-how`));
    const view = screen.getByTestId('video-view');
    expect(view.props.uri).toBe(address);
    expect(view.props.style).toEqual({ width: 340, height: 340 });
    fireEvent.press(screen.getByText('Kapat'));
    expect(screen.queryByTestId('video-panel')).toBeNull();
    // The first close removed the panel, so it is opened again to try the second way out, a press
    // on the backdrop.
    fireEvent.press(screen.getByTestId(`${row}-how`));
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    expect(screen.queryByTestId('video-panel')).toBeNull();
  });
});
