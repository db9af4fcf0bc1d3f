/*
 * Renders the person profile routes in a navigator over a scripted backend and checks the price
 * text, the exact request bodies, the alerts and the route that each action ends on. The setup
 * hook gives every test a new backend and session values, then openProfile picks the viewer,
 * scripts the profile reply and waits until the screen has loaded. From there a test scripts the
 * replies of the next operations, presses a button and lets pending promises run before it looks
 * at the result. Replies have to be scripted before the press, because the call sequence moves
 * from one request to the next without further input.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { keyDictionary } from '../../callee/__fixtures__/calleeSession';
import type { RouteName } from '../../core/navigation/routes';
import { SessionGlobals, type UserRecord } from '../../core/SessionGlobals';
import { FakeBackend } from '../../test-utils/fakeBackend';
import { platformFakes } from '../../test-utils/platformFakes';
import {
  currentAlert,
  currentRouteName,
  currentRouteParams,
  pressAlertButton,
  renderRoutes,
  stackRouteNames,
} from '../../test-utils/render';
import { marker } from '../../test-utils/screenMarker';
import { twoDecimalPrice, wholePrice } from '../price';

/**
 * A user_type other than 1 sends priceLine down its whole-coin branch. The TRY here is also what
 * the profile request must carry as parabirimi.
 */
const CALLER: UserRecord = {
  kadi: 'ayse',
  avatar: 'ayse.jpg',
  bakiye: '0.00',
  parabirimi: 'TRY',
  user_type: 0,
};
/**
 * With user_type 1 the price is read with two decimals and followed by this record's EUR.
 */
const CALLEE_VIEWER: UserRecord = {
  kadi: 'melis',
  avatar: 'm.jpg',
  bakiye: '9.50',
  parabirimi: 'EUR',
  user_type: 1,
};

/**
 * The values are chosen to differ where a mix-up could hide: the id is not the route's 'p1', and
 * USD is neither viewer's currency. The fee and factor give 2.5 × 4 = 10. Since kadi and rumuz are
 * equal here, a test that needs to tell them apart overrides rumuz.
 */
const PROFILE = {
  result: 1,
  id: 'p-from-reply',
  kadi: 'deniz.yildiz',
  rumuz: 'deniz.yildiz',
  avatar: 'deniz.jpg',
  ucret: 2.5,
  yenipara: 4,
  parabirimi: 'USD',
  durum: 1,
  utype: 1,
};

/**
 * Destinations that get a marker screen in place of their real one, so a test can follow
 * navigation to them without their own content or requests.
 */
const OTHER_ROUTES: RouteName[] = [
  'PhonePanel',
  'cuzdan',
  'IzinError',
  'sohbetEt',
  'destek',
  'hesabim',
  'hesabim1',
];
const markers = Object.fromEntries(OTHER_ROUTES.map((name) => [name, marker(`${name} screen`)]));

let backend: FakeBackend;

// SessionGlobals is one shared object, so these fields are set again before each test. The viewer,
// udata, is not among them: openProfile sets it, and a test that skips openProfile must set it
// itself.
beforeEach(() => {
  backend = new FakeBackend();
  backend.on('profilbilgicek', { result: 1, kadi: 'ayse', avatar: 'ayse.jpg', bakiye: '0.00' });
  SessionGlobals.apiURL = 'https://api.test/api/';
  SessionGlobals.token = 'tok';
  // This is the value that the expected request bodies carry as "dil".
  SessionGlobals.dil_dosya = 'tr';
  // With this dictionary a text shows up as its key, which is why the expectations read
  // 'alerthead' or 'thisuserbusy' and not translated words.
  SessionGlobals.ld = [keyDictionary()];
});

afterEach(() => backend.restore());

/**
 * The press handlers start async work without returning its promise, so there is nothing to await
 * directly. An async act with an empty callback lets the queued promise steps run and applies the
 * state updates they cause.
 */
const settle = () => act(async () => undefined);

/**
 * Brings one profile route to its loaded state. The viewer defaults to CALLER, and options.profile
 * replaces single members of PROFILE, so a case names only what differs.
 */
async function openProfile(
  route: 'kisiProfil' | 'kisiProfil4' | 'kisiProfilParamsUrl',
  options: { viewer?: UserRecord; profile?: Record<string, unknown> } = {},
) {
  // A copy goes into the session, so a write to udata during a test cannot change the constants
  // the other tests use.
  SessionGlobals.udata = { ...(options.viewer ?? CALLER) };
  // The link route looks a person up by user name through an operation of its own; the two id
  // routes share the other one. The reply must be in place before rendering, because the screen
  // asks for it on opening.
  backend.on(
    route === 'kisiProfilParamsUrl' ? 'kullaniciprofilbilgicekusername' : 'kullaniciprofilbilgicek',
    {
      ...PROFILE,
      ...options.profile,
    },
  );
  renderRoutes({
    initialRouteName: route,
    initialParams: route === 'kisiProfilParamsUrl' ? { username: 'deniz.yildiz' } : { id: 'p1' },
    routes: markers,
    callerHome: marker('home'),
    calleeHome: marker('home'),
  });
  // The overlay goes only after a successful profile reply, so its absence means the buttons have
  // a person to act on. A test that expects a refusal cannot use this helper, as this wait would
  // time out.
  await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
}

describe('price line', () => {
  // Each row is computed in units of 10^-8. For 15 × 0.025 that is 1500 × 25000 = 37,500,000
  // units: adding half a hundredth gives 38,000,000, so 0.38, while adding half a whole gives
  // 87,500,000, which floors to 0. For 1.5 × 1, the 150,000,000 units plus 50,000,000 reach
  // exactly 2. The row with strings shows that decimal text counts like numbers.
  it.each([
    // [ucret, yenipara, caller reads, callee reads]
    [2.5, 4, '10', '10.00'],
    [1.25, 1, '1', '1.25'],
    ['2.50', '4', '10', '10.00'],
    [15, 0.025, '0', '0.38'],
    [1.5, 1, '2', '1.50'],
    [2.675, 1, '3', '2.68'],
    [3, 0.869565, '3', '2.61'],
  ])('ucret %s × yenipara %s reads %s to a caller and %s to a callee', (ucret, yenipara, whole, two) => {
    expect(wholePrice(ucret, yenipara)).toBe(whole);
    // The 2.675 row guards the half-up rule: the fee becomes 268 hundredths before it is
    // multiplied, giving 2.68, where toFixed(2) on the binary value would give 2.67.
    expect(twoDecimalPrice(ucret, yenipara)).toBe(two);
  });

  it('shows a caller whole coins and a callee two decimals in their own currency', async () => {
    await openProfile('kisiProfil');
    expect(screen.getByTestId('profile-price')).toHaveTextContent(
      'deniz.yildiz profilepagewithcallmoney 10 minuteshortening/minuteunit',
    );
    // Comparing the raw body pins the order of the members as well as their values; a parsed
    // comparison would let a reordering pass.
    expect(backend.sent('kullaniciprofilbilgicek')[0].body).toBe(
      '{"kullaniciprofilbilgicek":"","token":"tok","id":"p1","parabirimi":"TRY"}',
    );
  });

  it('reads 10.00 and the viewer currency to a callee', async () => {
    await openProfile('kisiProfil4', { viewer: CALLEE_VIEWER });
    // EUR can only come from the viewer here, since the person's own parabirimi is USD.
    expect(screen.getByTestId('profile-price')).toHaveTextContent(
      'deniz.yildiz profilepagewithcallmoney 10.00 EUR/minuteunit',
    );
    expect(backend.sent('kullaniciprofilbilgicek')[0].json.parabirimi).toBe('EUR');
  });
});

describe('profile variants', () => {
  // The header follows the viewer on the two role-aware routes, while kisiProfil has one header of
  // its own. The name and the availability row follow the person: utype 0 is expected under rumuz
  // and without availability. The const assertion keeps the route names as literal types, which
  // openProfile's parameter requires.
  it.each([
    // [route, case, viewer, person, header test id, name shown, availability row]
    ['kisiProfil', 'caller sees callee', CALLER, { utype: 1 }, 'header-back', 'deniz.yildiz', true],
    ['kisiProfil4', 'caller sees callee', CALLER, { utype: 1 }, 'home-header-name', 'deniz.yildiz', true],
    [
      'kisiProfil4',
      'caller sees caller',
      CALLER,
      { utype: 0, rumuz: 'takma' },
      'home-header-name',
      'takma',
      false,
    ],
    [
      'kisiProfil4',
      'callee sees caller',
      CALLEE_VIEWER,
      { utype: 0, rumuz: 'takma' },
      'callee-header-back',
      'takma',
      false,
    ],
    [
      'kisiProfilParamsUrl',
      'caller sees callee',
      CALLER,
      { utype: 1 },
      'home-header-name',
      'deniz.yildiz',
      true,
    ],
    [
      'kisiProfilParamsUrl',
      'callee sees caller',
      CALLEE_VIEWER,
      { utype: 0, rumuz: 'takma' },
      'callee-header-back',
      'takma',
      false,
    ],
  ] as const)(
    '%s, %s: header, name row and availability',
    async (route, _case, viewer, person, header, name, availability) => {
      await openProfile(route, { viewer, profile: person });
      expect(screen.getByTestId(header)).toBeTruthy();
      expect(screen.getByTestId('profile-name')).toHaveTextContent(name);
      // The query returns null when the row is absent, where a get query would throw, so one line
      // serves both the true and the false cases.
      expect(!!screen.queryByTestId('profile-availability')).toBe(availability);
      expect(screen.getByTestId('profile-call')).toHaveTextContent('nowcall');
      expect(screen.getByTestId('profile-message')).toHaveTextContent('mesajgonderimgtext');
      // The price line starts with the user name whichever name the row shows.
      expect(screen.getByTestId('profile-price').props.children).toMatch(/^deniz\.yildiz /);

      // The report opens support in its report mode for the name shown.
      fireEvent.press(screen.getByTestId('profile-report'));
      expect(currentRouteName()).toBe('destek');
      // The support screen reads both members: tip 1 opens its contact tab with a locked subject,
      // and uad completes that subject, as in "Report takma".
      expect(currentRouteParams()).toEqual({ uad: name, tip: 1 });
    },
  );

  it('asks for a profile by the link user name, and acts on the id of the reply', async () => {
    await openProfile('kisiProfilParamsUrl');
    // The user name travels in the member called id; only the operation name tells the backend how
    // to look it up.
    expect(backend.sent('kullaniciprofilbilgicekusername')[0].body).toBe(
      '{"kullaniciprofilbilgicekusername":"","token":"tok","id":"deniz.yildiz","parabirimi":"TRY"}',
    );
    // A refused block check ends the sequence after its first request, which is enough to see
    // which id the button uses.
    backend.on('engelkontrol', { result: 0, msg: 'engel' });
    fireEvent.press(screen.getByTestId('profile-call'));
    await settle();
    // The route carries only a username, so the id has to come from the profile reply.
    expect(backend.sent('engelkontrol')[0].json.arananid).toBe('p-from-reply');
  });

  it('asks with "NO-ID" when the route has no id, and keeps the overlay up on a refusal', async () => {
    // This test renders by hand because openProfile waits for the overlay to go, and here it must
    // stay.
    SessionGlobals.udata = { ...CALLER };
    backend.on('kullaniciprofilbilgicek', { result: 0, msg: 'yok' });
    renderRoutes({
      initialRouteName: 'kisiProfil4',
      initialParams: {},
      routes: markers,
      callerHome: marker('home'),
    });
    await settle();
    expect(backend.sent('kullaniciprofilbilgicek')[0].json.id).toBe('NO-ID');
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    // The refusal's msg is not shown: the overlay is the only sign of it.
    expect(currentAlert()).toBeUndefined();
  });

  it('shows an unavailable person as such and still lets the availability check decide', async () => {
    await openProfile('kisiProfil', { profile: { durum: 0 } });
    expect(screen.getByTestId('profile-not-available')).toBeTruthy();
    expect(screen.getByText('usernotavailable')).toBeTruthy();
    // The call start is left pending, so the sequence halts right after sending it and no
    // navigation or alert needs handling.
    backend
      .on('engelkontrol', { result: 1 })
      .on('aramatalepvarmiyokmu', { result: 1 })
      .on('aramabaslat', { pending: true });
    fireEvent.press(screen.getByTestId('profile-call'));
    await settle();
    // The profile's durum of 0 changes only what is displayed. The call goes ahead because
    // aramatalepvarmiyokmu answered 1.
    expect(backend.sent('aramabaslat')).toHaveLength(1);
  });
});

describe('CallStartSequence', () => {
  // A successful call start. Its token differs from the session's 'tok', so the route parameters
  // show which of the two reaches the call screen.
  const START = {
    result: 1,
    user: {
      id: 'p1',
      avatar: 'deniz.jpg',
      user_type: 1,
      kullaniciadi: 'deniz.yildiz',
      dakikaucret: '3',
      yenipara: 40,
    },
    maksimum: 61,
    sessionID: 'relay-s',
    sonid: 'c1',
    token: 'live-token',
  };

  async function press() {
    fireEvent.press(screen.getByTestId('profile-call'));
    await settle();
  }

  it('runs the four steps in order and opens the call screen with the reply', async () => {
    await openProfile('kisiProfil');
    // The availability result is the string '1' and must count as the number 1; if it did not, the
    // sequence would end in the call request offer and aramabaslat would never be sent.
    backend
      .on('engelkontrol', { result: 1 })
      .on('aramatalepvarmiyokmu', { result: '1' })
      .on('aramabaslat', START);
    await press();
    // The microphone check is the second of the four steps but sends no request, so three
    // operations appear. Taking the last three leaves out what was sent while the profile loaded.
    expect(backend.operations().slice(-3)).toEqual(['engelkontrol', 'aramatalepvarmiyokmu', 'aramabaslat']);
    expect(backend.sent('engelkontrol')[0].body).toBe(
      '{"engelkontrol":"","token":"tok","arananid":"p1","dil":"tr"}',
    );
    expect(backend.sent('aramatalepvarmiyokmu')[0].body).toBe(
      '{"aramatalepvarmiyokmu":"","token":"tok","arananid":"p1"}',
    );
    expect(backend.sent('aramabaslat')[0].body).toBe('{"aramabaslat":"","id":"p1","token":"tok","dil":"tr"}');
    expect(currentRouteName()).toBe('PhonePanel');
    expect(currentRouteParams()).toEqual({
      user: START.user,
      maksimum: 61,
      sessionID: 'relay-s',
      sonid: 'c1',
      token: 'live-token',
    });
    // The call screen is pushed on top of the profile and does not replace it, so going back from
    // it returns to the person.
    expect(stackRouteNames()).toEqual(['kisiProfil', 'PhonePanel']);
  });

  it('stops at a block with the reply message', async () => {
    await openProfile('kisiProfil');
    backend.on('engelkontrol', { result: 0, msg: 'aranızda engel var' });
    await press();
    expect(currentAlert()).toEqual({ title: 'alerthead', message: 'aranızda engel var', buttons: ['ok'] });
    pressAlertButton('ok');
    // The block check comes first so that a refusal there prevents the later requests, including
    // the one that would start a call.
    expect(backend.operations()).not.toContain('aramatalepvarmiyokmu');
  });

  // Only 'denied' stops the sequence; the other two statuses must pass through to the availability
  // check.
  it.each([
    ['never asked', 'denied', true],
    ['blocked for good', 'blocked', false],
    ['unavailable', 'unavailable', false],
  ] as const)(
    'a microphone permission %s (%s) stops at the permission screen: %s',
    async (_case, status, stops) => {
      await openProfile('kisiProfil');
      // The status is read when the button is pressed, so setting it after the profile has opened
      // is early enough.
      platformFakes.permissions.microphone = status;
      // An availability of 0 lets the cases that go on end in the call request offer, so no call
      // start has to be scripted.
      backend.on('engelkontrol', { result: 1 }).on('aramatalepvarmiyokmu', { result: 0 });
      await press();
      expect(currentRouteName()).toBe(stops ? 'IzinError' : 'kisiProfil');
      if (stops) expect(currentRouteParams()).toEqual({ tip: 2 });
      expect(backend.sent('aramatalepvarmiyokmu')).toHaveLength(stops ? 0 : 1);
      // The permission is only looked at, never asked for, by the call button.
      expect(platformFakes.permissions.microphoneRequests).toBe(0);
    },
  );

  it('tells a caller whose request already waits, and sends nothing more', async () => {
    await openProfile('kisiProfil');
    // A result of 2 means a request is already waiting, so the alert has only an ok button and
    // offers no second request.
    backend.on('engelkontrol', { result: 1 }).on('aramatalepvarmiyokmu', { result: 2 });
    await press();
    expect(currentAlert()).toEqual({
      title: 'alerthead',
      message: 'thisusercallrequestalready',
      buttons: ['ok'],
    });
    expect(backend.operations()).not.toContain('aramabaslat');
  });

  // The offer is the fallback for whatever is neither 1 nor 2, so an unreadable or null result
  // must land there too and not start a call.
  it.each([0, 'x', null])(
    'offers a call request when the availability check answers %s; OK sends it once',
    async (result) => {
      await openProfile('kisiProfil');
      backend
        .on('engelkontrol', { result: 1 })
        .on('aramatalepvarmiyokmu', { result })
        .on('aramatalepgonder', { result: 1 });
      await press();
      expect(currentAlert()).toEqual({
        title: 'alerthead',
        message: 'thisuserbusy',
        buttons: ['cancel', 'ok'],
      });
      // The overlay is raised only just before aramabaslat, a step this path does not reach.
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
      pressAlertButton('ok');
      await settle();
      // Comparing the full list of bodies proves that exactly one request went out, in addition to
      // checking its content.
      expect(backend.sent('aramatalepgonder').map((r) => r.body)).toEqual([
        '{"aramatalepgonder":"","token":"tok","arananid":"p1"}',
      ]);
      expect(currentAlert()).toEqual({ title: 'alerthead', message: 'callrequestaccept', buttons: ['ok'] });
      expect(backend.operations()).not.toContain('aramabaslat');
    },
  );

  it('offers a call request whose cancel sends nothing, and whose refused request shows nothing', async () => {
    await openProfile('kisiProfil');
    backend
      .on('engelkontrol', { result: 1 })
      .on('aramatalepvarmiyokmu', { result: 0 })
      .on('aramatalepgonder', { result: 0, msg: 'hayır' });
    await press();
    pressAlertButton('cancel');
    expect(backend.sent('aramatalepgonder')).toHaveLength(0);
    // The second press works because the sequence ends once the offer is shown; it does not wait
    // for the user's answer, so the button is free again.
    await press();
    pressAlertButton('ok');
    await settle();
    expect(backend.sent('aramatalepgonder')).toHaveLength(1);
    // The scripted refusal has a msg, yet no alert may appear: only a success is confirmed.
    expect(currentAlert()).toBeUndefined();
  });

  it.each([
    ['ok', 'cuzdan'],
    ['cancel', 'kisiProfil'],
  ])(
    'offers the wallet when the balance is too low: %s leads to %s and lowers the overlay',
    async (button, route) => {
      await openProfile('kisiProfil');
      // Result 3 is the low-balance case. It shows a fixed text from the dictionary, so the errr
      // of the reply must not appear.
      backend
        .on('engelkontrol', { result: 1 })
        .on('aramatalepvarmiyokmu', { result: 1 })
        .on('aramabaslat', { result: 3, errr: 'low' });
      await press();
      expect(currentAlert()).toEqual({
        title: 'alerthead',
        message: 'balenceconfirm',
        buttons: ['ok', 'cancel'],
      });
      // The overlay stays up behind the alert until a button is pressed, so both buttons have to
      // lower it; one that did not would leave the profile covered.
      expect(screen.getByTestId('loading-overlay')).toBeTruthy();
      pressAlertButton(button);
      expect(currentRouteName()).toBe(route);
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
    },
  );

  // The label comes from each route's variant, and kisiProfilParamsUrl is the one that uses
  // 'tamam'.
  it.each([
    ['kisiProfil', 'ok'],
    ['kisiProfil4', 'ok'],
    ['kisiProfilParamsUrl', 'tamam'],
  ] as const)('shows a refused call start with errr on %s, its button labelled %s', async (route, label) => {
    await openProfile(route);
    // A refused call start carries its text in errr, unlike the block check, which uses msg.
    backend
      .on('engelkontrol', { result: 1 })
      .on('aramatalepvarmiyokmu', { result: 1 })
      .on('aramabaslat', { result: 0, errr: 'meşgul' });
    await press();
    expect(currentAlert()).toEqual({ title: 'alerthead', message: 'meşgul', buttons: [label] });
    pressAlertButton(label);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(currentRouteName()).toBe(route);
  });

  it('ignores a second tap while the checks run', async () => {
    await openProfile('kisiProfil');
    // Holding the availability reply back keeps the first sequence running while the second tap
    // arrives.
    backend.on('engelkontrol', { result: 1 }).on('aramatalepvarmiyokmu', { pending: true });
    await press();
    await press();
    expect(backend.sent('engelkontrol')).toHaveLength(1);
    // Releasing with 2 ends the held sequence in a plain alert, which clears the running flag
    // without starting a call.
    act(() => backend.release('aramatalepvarmiyokmu', { result: 2 }));
    await settle();
    pressAlertButton('ok');
    // Once the sequence has ended, a tap starts a new one.
    await press();
    expect(backend.sent('engelkontrol')).toHaveLength(2);
  });
});

describe('the message button and the zoom viewer', () => {
  it('opens the conversation with the reply record', async () => {
    await openProfile('kisiProfil');
    // The object in veri is passed on to the conversation route unchanged.
    backend.on('controlmessage', { result: 1, veri: { cid: 'chat-1' } });
    fireEvent.press(screen.getByTestId('profile-message'));
    await settle();
    expect(backend.sent('controlmessage')[0].body).toBe(
      '{"controlmessage":"","token":"tok","arananid":"p1","dil":"tr"}',
    );
    expect(currentRouteName()).toBe('sohbetEt');
    expect(currentRouteParams()).toEqual({ veri: { cid: 'chat-1' } });
  });

  it.each(['back key', 'close icon', 'backdrop'])(
    'closes the zoom viewer on the %s without leaving the profile',
    async (how) => {
      await openProfile('kisiProfil');
      expect(screen.queryByTestId('zoom-photo')).toBeNull();
      fireEvent.press(screen.getByTestId('profile-photo'));
      expect(screen.getByTestId('zoom-photo')).toBeTruthy();
      // React Native's Modal reports the Android back key through onRequestClose, so the event is
      // fired on the viewer itself; the other two ways are ordinary presses.
      if (how === 'back key') fireEvent(screen.getByTestId('zoom-viewer'), 'requestClose');
      else fireEvent.press(screen.getByTestId(how === 'close icon' ? 'zoom-close' : 'zoom-backdrop'));
      expect(screen.queryByTestId('zoom-photo')).toBeNull();
      // Closing must use up the back key; if the navigator handled it as well, the profile would
      // be left.
      expect(currentRouteName()).toBe('kisiProfil');
    },
  );
});
