/*
 * Runs the caller's home from start-up to its controls, with the backend, the platform modules and
 * the clock faked. Before each test the home's requests get successful default replies; a test
 * overrides some of them, then calls renderHome, or renderLoadedHome if it needs the profile and
 * the first list request behind it. Other routes are markers, so navigation is checked by their
 * text and by the route parameters. Retries and polls are driven by advancing the timers, and
 * settle lets replies through before a check that something stayed the same.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { buildSettings } from '../../core/config';
import { DICTIONARY_KEYS } from '../../core/dictionaryKeys';
import { goBack, navigationRef } from '../../core/navigation/navigationActions';
import type { RouteName } from '../../core/navigation/routes';
import { SessionGlobals } from '../../core/SessionGlobals';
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
import { CallerHeader } from '../CallerHeader';
import { PROFILE_RETRY_MS } from '../CallerHome';
import { UNREAD_POLL_MS } from '../useUnreadCount';

/**
 * A test that waits for a "… screen" text needs its route in this list, since the markers are
 * built from it.
 */
const OTHER_ROUTES: RouteName[] = [
  'kesfet',
  'kisiProfil',
  'kisiProfilParamsUrl',
  'hesabim',
  'cuzdan',
  'chatList',
  'sohbetEt',
];
// Screens standing in for routes under other work: each shows its route name.
const markers = Object.fromEntries(OTHER_ROUTES.map((name) => [name, marker(`${name} screen`)]));

/**
 * The default profile reply. The home stores a reply as it came, so `udata` is later expected to
 * equal this whole object, `result` included.
 */
const PROFILE = { result: 1, kadi: 'ayse', avatar: 'ayse.jpg', bakiye: 12, parabirimi: 'TRY', user_type: 0 };

let backend: FakeBackend;

beforeEach(() => {
  // Every test runs on fake timers: the home's polls and retries, and the navigator's animations.
  jest.useFakeTimers();
  backend = new FakeBackend();
  backend
    .on('profilbilgicek', PROFILE)
    .on('arayanoptimize', { result: 1 })
    .on('oneidisle', { result: 1 })
    .on('mesajsayigetir', { result: 1, mesajsayi: 0 })
    .on('aramalarimcek', { result: 1, veriler: [] })
    .on('aramataleplerimicek', { result: 1, veriler: [] })
    .on('dil/tr', [{ searchbar: 'Kişi ara' }]);
  // Keys translate to themselves except `localizecode`, which comes after the spread so that it
  // wins. With `en` there, relative times are expected in English, as in "5 minutes ago".
  SessionGlobals.ld = [
    { ...Object.fromEntries(DICTIONARY_KEYS.map((key) => [key, key])), localizecode: 'en' },
  ];
  SessionGlobals.apiURL = 'https://api.test/api/';
  SessionGlobals.token = 'tok';
  // Names the language in use: the search box then asks for `dil/tr`, and requests with a `dil`
  // field carry `tr`.
  SessionGlobals.dil_dosya = 'tr';
});

afterEach(() => backend.restore());

/**
 * Starts at the drawer, which holds the home under the route name `anasayfa`. Replies have to be
 * registered before this call, because the home sends its first requests as it mounts.
 */
function renderHome() {
  renderRoutes({ initialRouteName: 'Drawer', routes: markers });
}

/**
 * Waits for the header and then for the first list request, so tests that count list requests
 * later start from exactly one.
 */
async function renderLoadedHome() {
  renderHome();
  await screen.findByTestId('home-header-photo');
  await waitFor(() => expect(backend.sent('aramalarimcek')).toHaveLength(1));
}

/** Lets the replies already answered reach the screens. */
const settle = () => act(async () => undefined);

describe('caller home start-up', () => {
  it('stays blank while the profile is refused, asking again, and shows all four blocks on the first success', async () => {
    // Refusals come in two forms here, the number 0 and the string "2", and both must lead to
    // another request. The success comes third, so the home appears only after two retry periods.
    backend.onSequence('profilbilgicek', [{ result: 0 }, { result: '2', msg: 'no' }, PROFILE]);
    renderHome();
    await settle();
    expect(screen.queryByTestId('home-header-photo')).toBeNull();
    // The retry hangs on a timer, so settling alone must not send a second request.
    expect(backend.sent('profilbilgicek')).toHaveLength(1);

    await act(async () => jest.advanceTimersByTime(PROFILE_RETRY_MS));
    expect(backend.sent('profilbilgicek')).toHaveLength(2);
    expect(screen.queryByTestId('home-search-box')).toBeNull();
    // Neither refusal may be written into `udata`.
    expect(SessionGlobals.udata).toEqual({});

    await act(async () => jest.advanceTimersByTime(PROFILE_RETRY_MS));
    expect(await screen.findByTestId('home-header-photo')).toBeTruthy();
    expect(screen.getByTestId('home-search-box')).toBeTruthy();
    expect(screen.getByTestId('tab-calls')).toBeTruthy();
    expect(screen.getByTestId('bottom-bar-chat')).toBeTruthy();
    expect(SessionGlobals.udata).toEqual(PROFILE);
    expect(backend.sent('profilbilgicek')[0].body).toBe('{"profilbilgicek":"","token":"tok"}');
  });

  it('signs out when the backend no longer knows the session, instead of asking forever', async () => {
    // Fills the store first, so that the empty snapshot at the end shows that signing out cleared
    // it.
    platformFakes.store.set({ token: 'tok', user_type: '0', dil: 'Türkçe', dil_dosya: 'tr' });
    // Unlike the refusals in the test above, this reply carries `oturum: 0` and has to end the
    // session. The sign-out request gets the same answer, and the sign-out must finish all the
    // same.
    backend
      .on('profilbilgicek', { result: 0, msg: 'expired', oturum: 0 })
      .on('oturumkapat', { result: 0, msg: 'expired', oturum: 0 })
      .on('dillericek', { result: 1, veriler: [] });
    renderHome();
    await settle();
    // Three retry periods go by, which is long enough for a repeating request to show up in the
    // count.
    await act(async () => jest.advanceTimersByTime(PROFILE_RETRY_MS * 3));
    expect(backend.sent('profilbilgicek')).toHaveLength(1);
    expect(platformFakes.store.snapshot()).toEqual({});
    expect(stackRouteNames()).toEqual(['dilsec']);
  });

  it('sends the profile request first and the optimize request once, and registers for push', async () => {
    await renderLoadedHome();
    // The home header sends the same operation again once it is shown, so the test checks the
    // first position and not the number of profile requests.
    expect(backend.operations()[0]).toBe('profilbilgicek');
    // Comparing the whole list of bodies checks the count and the content in one step.
    expect(backend.sent('arayanoptimize').map((request) => request.body)).toEqual([
      '{"arayanoptimize":"","token":"tok"}',
    ]);
    expect(platformFakes.push.starts).toBe(1);
  });

  it('gives up and stays blank when the profile request fails in transport', async () => {
    backend.on('profilbilgicek', { fail: true });
    renderHome();
    await settle();
    // Only a refusal starts the retry timer. A missing reply makes loadProfile return at once, so
    // five periods later there is still a single request.
    await act(async () => jest.advanceTimersByTime(PROFILE_RETRY_MS * 5));
    expect(backend.sent('profilbilgicek')).toHaveLength(1);
    expect(screen.queryByTestId('home-header-photo')).toBeNull();
  });

  it('reports each push player id with oneidisle and stops listening when the home goes', async () => {
    await renderLoadedHome();
    // Plays the push service handing out an id, which reaches the callback that
    // usePushRegistration gave to startPush.
    platformFakes.push.emitPlayerId('player-1');
    await waitFor(() => expect(backend.sent('oneidisle')).toHaveLength(1));
    expect(backend.sent('oneidisle')[0].body).toBe('{"oneidisle":"","token":"tok","uid":"player-1"}');

    screen.unmount();
    // Both hooks return their unsubscribe function from an effect. If either stopped doing so, a
    // listener would outlive the home and one of these counts would stay above 0.
    expect(platformFakes.push.active).toBe(0);
    expect(platformFakes.links.listeners).toBe(0);
  });
});

describe('profile links', () => {
  // Links are built on the configured base, but the handler only searches for "/p/". That is why
  // the scheme link works too: its second slash and the "p/" after it form the match, leaving
  // `mehmet`. For the longer path, the rest is `ayse/extra?x=1`, which is cut at the next slash to
  // `ayse`.
  const base = buildSettings.profileLinkBase;

  it.each([
    ['the public profile link', `${base}/p/ayse`, 'ayse'],
    ['a link with more path after the name', `${base}/p/ayse/extra?x=1`, 'ayse'],
    ['a scheme link', 'zelvio://p/mehmet', 'mehmet'],
  ])('opens the profile named by %s', async (_, link, username) => {
    await renderLoadedHome();
    platformFakes.links.emitLink(link);
    await screen.findByText('kisiProfilParamsUrl screen');
    expect(currentRouteParams()).toEqual({ username });
  });

  it('ignores a link without /p/', async () => {
    await renderLoadedHome();
    // Without "/p/" in the link profileLinkUsername gives null and no route is opened, so the home
    // stays current.
    platformFakes.links.emitLink(`${base}/u/ayse`);
    await settle();
    expect(currentRouteName()).toBe('anasayfa');
  });

  it('handles the launch link only after the first successful profile load', async () => {
    platformFakes.links.launchLink = `${base}/p/ayse`;
    // The refusal makes a stretch of time in which the launch link exists but the profile does
    // not. The home must stay put during it, because handleLaunchLink is called only in the branch
    // that stores a successful reply.
    backend.onSequence('profilbilgicek', [{ result: 0 }, PROFILE]);
    renderHome();
    await settle();
    expect(currentRouteName()).toBe('anasayfa');
    await act(async () => jest.advanceTimersByTime(PROFILE_RETRY_MS));
    await screen.findByText('kisiProfilParamsUrl screen');
    expect(currentRouteParams()).toEqual({ username: 'ayse' });
  });
});

/**
 * Builds one list row with defaults that a test overrides. `sure` has no default on purpose of the
 * cases below: a row that leaves it out counts as a waiting call.
 */
function callRow(row: Record<string, unknown>) {
  return { avatar: 'p.jpg', kullaniciadi: 'mehmet', kid: 7, durum: 0, tarih: '', ...row };
}

/**
 * Registers the rows before rendering, since the calls list is requested as soon as the home has
 * loaded.
 */
async function showCalls(rows: Record<string, unknown>[]) {
  backend.on('aramalarimcek', { result: 1, veriler: rows });
  await renderLoadedHome();
  return screen.findAllByTestId('call-row');
}

describe('call rows', () => {
  it('shows a missed call as the red missedcall text alone, without an amount', async () => {
    // An amount of 3 is supplied, so its absence from the row follows from the missed state and
    // not from a missing value.
    const [row] = await showCalls([callRow({ sure: 'cevapsız', arayanodenen: 3 })]);
    expect(within(row).getByTestId('call-missed')).toHaveTextContent('missedcall');
    expect(within(row).queryByTestId('call-amount')).toBeNull();
    expect(within(row).queryByTestId('call-wait')).toBeNull();
  });

  // A call without a duration can arrive in these four forms, and they must read as waiting and
  // not as a duration of zero. The amount stays visible here, unlike for a missed call.
  it.each([
    ['0', 0],
    ['empty', ''],
    ['null', null],
    ['absent', undefined],
  ])('shows the red callwait text over the amount when sure is %s', async (_, sure) => {
    const [row] = await showCalls([callRow({ sure, arayanodenen: 3 })]);
    expect(within(row).getByTestId('call-wait')).toHaveTextContent('callwait');
    expect(within(row).queryByTestId('call-duration')).toBeNull();
    expect(within(row).getByTestId('call-amount')).toHaveTextContent('3.00 minuteshortening');
  });

  // Numbers may arrive as strings or with fractions. 3661 seconds is one hour, one minute and one
  // second, hence `01:01:01`. A duration of 59.5 loses its fraction and gives `00:00:59` instead
  // of a full minute, while the amount 0.456 is rounded to `0.46`.
  it.each([
    [75, 3, '00:01:15', '3.00 minuteshortening'],
    ['3661', '12.5', '01:01:01', '12.50 minuteshortening'],
    [59.5, 0.456, '00:00:59', '0.46 minuteshortening'],
  ])('shows sure %p as %s and the amount %p with two decimals', async (sure, paid, duration, amount) => {
    const [row] = await showCalls([callRow({ sure, arayanodenen: paid })]);
    expect(within(row).getByTestId('call-duration')).toHaveTextContent(duration);
    expect(within(row).getByTestId('call-amount')).toHaveTextContent(amount);
  });

  // The value 1 counts as active both as a number and as a string; the case with 2 shows that
  // being nonzero is not enough.
  it.each([
    [1, 'call-mark-active'],
    ['1', 'call-mark-active'],
    [0, 'call-mark-inactive'],
    [2, 'call-mark-inactive'],
  ])('marks a call with durum %p by %s', async (durum, mark) => {
    const [row] = await showCalls([callRow({ sure: 10, durum })]);
    expect(within(row).getByTestId(mark)).toBeTruthy();
  });

  it('shows the at-sign name and the time since the call was made', async () => {
    // Computed from the current clock, so the distance is five minutes on whatever day the test
    // runs.
    const fiveMinutesAgo = new Date(Date.now() - 5 * 60 * 1000).toISOString();
    const [row] = await showCalls([callRow({ sure: 10, olusturma_zamani: fiveMinutesAgo })]);
    expect(within(row).getByText('@mehmet')).toBeTruthy();
    expect(within(row).getByText('5 minutes ago')).toBeTruthy();
    expect(screen.queryByText('notcalldata')).toBeNull();
  });

  // The photo is only a wider target for a finger: assistive technology meets the name alone.
  it.each(['row-photo', 'row-name'])('opens the profile of the row by its %s', async (testID) => {
    const [row] = await showCalls([callRow({ sure: 10, kid: 'k-7' })]);
    // The photo is hidden from assistive technology, and queries pass over hidden elements unless
    // this option is given. The name would be found without it.
    fireEvent.press(within(row).getByTestId(testID, { includeHiddenElements: true }));
    await screen.findByText('kisiProfil screen');
    expect(currentRouteParams()).toEqual({ id: 'k-7' });
  });
});

describe('home lists', () => {
  it('shows notcalldata for an empty list and the request time from tarih on the requests tab', async () => {
    // 11:07 UTC, written by a server at UTC+3; the phone is in New York (UTC-5 in March).
    backend.on('aramataleplerimicek', {
      result: 1,
      veriler: [{ avatar: 'p.jpg', kullaniciadi: 'zeynep', kid: 9, tarih: '2024-03-05T14:07:33+03:00' }],
    });
    await renderLoadedHome();
    // The calls tab is selected first and its default reply has no rows, so its empty text shows
    // before the switch.
    expect(screen.getByText('notcalldata')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-requests'));
    const row = await screen.findByTestId('request-row');
    // 11:07 less five hours. The row must show the phone's time and not the 14:07 written in the
    // reply; 5 March falls before the change to summer time in New York.
    expect(within(row).getByTestId('request-time')).toHaveTextContent('06:07');
    expect(within(row).getByText('@zeynep')).toBeTruthy();
    expect(screen.queryByText('notcallrequestdata')).toBeNull();
  });

  it('loads the other list anew on every tab switch', async () => {
    await renderLoadedHome();
    fireEvent.press(screen.getByTestId('tab-requests'));
    await screen.findByText('notcallrequestdata');
    await waitFor(() => expect(backend.sent('aramataleplerimicek')).toHaveLength(1));
    fireEvent.press(screen.getByTestId('tab-calls'));
    await waitFor(() => expect(backend.sent('aramalarimcek')).toHaveLength(2));
    // Both list operations begin with `arama` and the home's other requests do not, so the filter
    // leaves just the loads in the order they were sent.
    const listRequests = backend.operations().filter((op) => op.startsWith('arama'));
    expect(listRequests).toEqual(['aramalarimcek', 'aramataleplerimicek', 'aramalarimcek']);
    expect(backend.sent('aramataleplerimicek')[0].body).toBe('{"aramataleplerimicek":"","token":"tok"}');
  });

  it('reloads the list each time the home comes back into focus', async () => {
    await renderLoadedHome();
    // The home stays on the stack beneath the account, so the second request comes from regaining
    // focus and not from a new mount.
    fireEvent.press(screen.getByTestId('home-header-photo'));
    await screen.findByText('hesabim screen');
    act(() => goBack());
    await waitFor(() => expect(backend.sent('aramalarimcek')).toHaveLength(2));
    expect(backend.sent('aramalarimcek')[1].body).toBe('{"aramalarimcek":"","token":"tok"}');
  });

  it('keeps its rows after a refused load, and its overlay after a failed one until the next load', async () => {
    // One reply for each load: rows, a refusal, a transport failure, and an empty list. The first
    // is used at start-up and the others by the three refocus calls.
    backend.onSequence('aramalarimcek', [
      { result: 1, veriler: [callRow({ sure: 10 })] },
      { result: 0, msg: 'no' },
      { fail: true },
      { result: 1, veriler: [] },
    ]);
    await renderLoadedHome();
    await screen.findByTestId('call-row');
    // Leaves for the chat list and comes back, then waits until `count` list requests have been
    // sent in total. The settle at the end lets the reply be applied before the test looks at the
    // rows.
    const refocus = async (count: number) => {
      fireEvent.press(screen.getByTestId('bottom-bar-chat'));
      await screen.findByText('chatList screen');
      act(() => goBack());
      await waitFor(() => expect(backend.sent('aramalarimcek')).toHaveLength(count));
      await settle();
    };

    await refocus(2);
    // A refusal is still an answer: it ends the loading state but must not empty the list.
    expect(screen.getByTestId('call-row')).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    await refocus(3);
    // A request that failed in transport leaves the overlay up, with the old rows still mounted
    // beneath it.
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(screen.getByTestId('call-row')).toBeTruthy();

    await refocus(4);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByText('notcalldata')).toBeTruthy();
  });
});

describe('opening a conversation from a list', () => {
  it.each([
    ['a call row', 'tab-calls', 'aramalarimcek'],
    ['a request row', 'tab-requests', 'aramataleplerimicek'],
  ] as const)('sends controlmessage for %s and opens the conversation', async (_, tab, operation) => {
    // The row carries both `sure`, which a call row reads, and `tarih`, which a request row reads,
    // so one fixture suits either list.
    backend
      .on(operation, {
        result: 1,
        veriler: [callRow({ sure: 10, kid: 'k-9', tarih: '2024-03-05T14:07:33+03:00' })],
      })
      .on('controlmessage', { result: 1, veri: { cid: 'c-1', kid: 'k-9' } });
    await renderLoadedHome();
    fireEvent.press(screen.getByTestId(tab));
    // Expecting exactly one button also shows that the list of the other tab is not mounted, as it
    // would otherwise add its own.
    await waitFor(() => expect(screen.getAllByTestId('row-chat')).toHaveLength(1));
    fireEvent.press(screen.getByTestId('row-chat'));
    await screen.findByText('sohbetEt screen');
    // The reply's `veri` object becomes the route parameter as a whole, and the row's `kid` is
    // what the request sends as `arananid`.
    expect(currentRouteParams()).toEqual({ veri: { cid: 'c-1', kid: 'k-9' } });
    expect(backend.sent('controlmessage')[0].body).toBe(
      '{"controlmessage":"","token":"tok","arananid":"k-9","dil":"tr"}',
    );
  });

  it('shows msg of a refusal; its button takes the overlay away', async () => {
    backend
      .on('aramalarimcek', { result: 1, veriler: [callRow({ sure: 10 })] })
      .on('controlmessage', { result: 0, msg: 'Bu kişiye yazamazsınız' });
    await renderLoadedHome();
    fireEvent.press(await screen.findByTestId('row-chat'));
    await screen.findByTestId('alert');
    expect(currentAlert()).toEqual({
      title: 'alerthead',
      message: 'Bu kişiye yazamazsınız',
      buttons: ['ok'],
    });
    // The refusal has already arrived, yet the overlay stays behind the alert; confirming the
    // alert is what lowers it, through the setter HomeList passed to openConversation.
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    pressAlertButton('ok');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(currentRouteName()).toBe('anasayfa');
  });
});

describe('unread badge', () => {
  it('asks at once and every 5000 ms, shows only counts above 0, and stops when the home goes', async () => {
    // One reply for each poll: 0 shows no badge, 2 shows it, the refusal must be ignored although
    // it carries 5, and the string "0" must take the badge away again.
    backend.onSequence('mesajsayigetir', [
      { result: 1, mesajsayi: 0 },
      { result: 1, mesajsayi: 2 },
      { result: 0, mesajsayi: 5 },
      { result: '1', mesajsayi: '0' },
    ]);
    renderHome();
    await screen.findByTestId('bottom-bar-chat');
    await settle();
    expect(backend.sent('mesajsayigetir')).toHaveLength(1);
    expect(screen.queryByTestId('unread-badge')).toBeNull();

    // Stops one millisecond short of the interval and then adds that millisecond, which fixes the
    // period exactly instead of merely showing that a second request comes at some time.
    await act(async () => jest.advanceTimersByTime(UNREAD_POLL_MS - 1));
    expect(backend.sent('mesajsayigetir')).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(backend.sent('mesajsayigetir')).toHaveLength(2);
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('2');

    await act(async () => jest.advanceTimersByTime(UNREAD_POLL_MS));
    // Still 2, because a refused poll keeps the last accepted count.
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('2');

    await act(async () => jest.advanceTimersByTime(UNREAD_POLL_MS));
    expect(screen.queryByTestId('unread-badge')).toBeNull();
    expect(backend.sent('mesajsayigetir').map((request) => request.body)).toEqual(
      Array(4).fill('{"mesajsayigetir":"","token":"tok","dil":"tr"}'),
    );

    screen.unmount();
    // Three more intervals would add three requests if the timer outlived the home; the total has
    // to stay at 4.
    await act(async () => jest.advanceTimersByTime(UNREAD_POLL_MS * 3));
    expect(backend.sent('mesajsayigetir')).toHaveLength(4);
  });
});

/**
 * Reads the open state from the navigator instead of the screen. An open drawer appears as an
 * entry of type `drawer` in the history of the nested drawer state, and a state that does not
 * exist yet counts as closed.
 */
function drawerOpen(): boolean {
  const drawer = navigationRef.getRootState()?.routes[0]?.state;
  return !!drawer?.history?.some((entry) => (entry as { type?: string }).type === 'drawer');
}

describe('home controls', () => {
  // Control, route and expected parameters. `undefined` demands that the route was opened without
  // parameters; only the search box passes some, asking explore to raise the keyboard.
  it.each([
    ['bottom-bar-explore', 'kesfet', undefined],
    ['bottom-bar-chat', 'chatList', undefined],
    ['bottom-bar-wallet', 'cuzdan', undefined],
    ['home-header-wallet', 'cuzdan', undefined],
    ['home-header-photo', 'hesabim', undefined],
    ['home-search-box', 'kesfet', { klavye: true }],
  ])('%s opens %s', async (testID, route, params) => {
    await renderLoadedHome();
    fireEvent.press(screen.getByTestId(testID));
    await screen.findByText(`${route} screen`);
    expect(currentRouteParams()).toEqual(params);
  });

  it('opens the side menu from the bottom bar', async () => {
    await renderLoadedHome();
    expect(drawerOpen()).toBe(false);
    fireEvent.press(screen.getByTestId('bottom-bar-menu'));
    await waitFor(() => expect(drawerOpen()).toBe(true));
  });

  it('does nothing on the home slot', async () => {
    await renderLoadedHome();
    // Counts requests of every operation, so that a press which triggered any backend call would
    // be noticed.
    const before = backend.requests.length;
    fireEvent.press(screen.getByTestId('bottom-bar-home'));
    await settle();
    expect(currentRouteName()).toBe('anasayfa');
    expect(drawerOpen()).toBe(false);
    expect(backend.requests).toHaveLength(before);
  });

  it('takes the search placeholder from the searchbar text of a freshly fetched language file', async () => {
    await renderLoadedHome();
    // This wording is only in the `dil/tr` reply. The dictionary set before each test holds key
    // names, so the text shows that the placeholder came from the fetched file.
    await waitFor(() => expect(screen.getByTestId('home-search-input')).toHaveTextContent('Kişi ara'));
    expect(backend.sent('dil/tr')[0]).toMatchObject({ url: 'https://api.test/api/dil/tr.json', body: '{}' });
  });

  it('leaves the search box without a placeholder when the language file cannot be fetched', async () => {
    backend.on('dil/tr', { fail: true });
    await renderLoadedHome();
    // The failed fetch has to have been sent and settled first, otherwise an empty placeholder
    // would only show the state before any reply.
    await waitFor(() => expect(backend.sent('dil/tr')).toHaveLength(1));
    await settle();
    expect(screen.getByTestId('home-search-input')).toHaveTextContent('');
  });
});

/** The wallet stand-in: an inner caller screen showing the shared header. */
function InnerScreen() {
  return (
    <>
      <Text>inner screen</Text>
      <CallerHeader />
    </>
  );
}

/**
 * Puts InnerScreen at `cuzdan`, after the spread so that it replaces that route's marker. Opening
 * the wallet then leaves two headers on the stack, the home's and the inner one.
 */
function renderHomeWithInnerScreen() {
  renderRoutes({ initialRouteName: 'Drawer', routes: { ...markers, cuzdan: InnerScreen } });
}

/**
 * The home header is covered while another screen is on top, and queries would then not find it
 * without this option.
 */
const hidden = { includeHiddenElements: true };
const homeBalance = () => screen.getByTestId('balance-pill', hidden);
const homePhoto = () => screen.getByTestId('home-header-photo-image', hidden).props.source;

describe('caller headers', () => {
  it('shows the home header its own profile reply without writing udata', async () => {
    // Two profile requests are sent: the home's, whose reply fills `udata`, and the header's,
    // whose reply it shows. Different replies tell them apart, with 15 in the header and 12 still
    // in `udata`.
    backend.onSequence('profilbilgicek', [
      PROFILE,
      { ...PROFILE, kadi: 'ayse.k', bakiye: 15, avatar: 'b.jpg' },
    ]);
    renderHome();
    await waitFor(() => expect(screen.getByTestId('home-header-name')).toHaveTextContent('ayse.k'));
    expect(homeBalance()).toHaveTextContent('15 minuteshortening');
    expect(homePhoto()).toEqual({ uri: 'https://api.test/api/service/data/b.jpg' });
    expect(SessionGlobals.udata.bakiye).toBe(12);
  });

  it('points bakiyeguncelle to the header created last', async () => {
    renderHomeWithInnerScreen();
    await waitFor(() => expect(homeBalance()).toHaveTextContent('12 minuteshortening'));
    // With only the home on the stack, this global function belongs to the home header, so the
    // call changes both the balance on show and `udata`.
    act(() => SessionGlobals.bakiyeguncelle?.('40'));
    expect(homeBalance()).toHaveTextContent('40 minuteshortening');
    expect(SessionGlobals.udata.bakiye).toBe('40');

    fireEvent.press(screen.getByTestId('home-header-wallet'));
    await screen.findByText('inner screen');
    // The inner header starts from `udata`, so it shows the 40 just written and not the 12 of the
    // backend's reply.
    expect(screen.getByTestId('header-balance-pill')).toHaveTextContent('40 minuteshortening');
    expect(screen.getByTestId('header-name')).toHaveTextContent('ayse');
    act(() => SessionGlobals.bakiyeguncelle?.('55'));
    expect(screen.getByTestId('header-balance-pill')).toHaveTextContent('55 minuteshortening');
    // The inner header only redraws; the home header keeps its balance and udata is untouched.
    expect(SessionGlobals.udata.bakiye).toBe('40');
    expect(homeBalance()).toHaveTextContent('40 minuteshortening');

    act(() => goBack());
    await waitFor(() => expect(currentRouteName()).toBe('anasayfa'));
    await settle();
    // The 55 never reached `udata`, so reading `udata` again on focus leaves the home at 40.
    expect(homeBalance()).toHaveTextContent('40 minuteshortening');
  });

  it('shows the balance and photo that udata holds when the home comes back into focus', async () => {
    renderHomeWithInnerScreen();
    await waitFor(() => expect(homeBalance()).toHaveTextContent('12 minuteshortening'));
    fireEvent.press(screen.getByTestId('home-header-wallet'));
    await screen.findByText('inner screen');
    // As the wallet does after a purchase: write udata, then call the hook.
    act(() => {
      SessionGlobals.udata.bakiye = 70;
      SessionGlobals.udata.avatar = 'new.jpg';
      SessionGlobals.bakiyeguncelle?.(70);
    });
    expect(screen.getByTestId('header-balance-pill')).toHaveTextContent('70 minuteshortening');
    // The covered home header is not told of the change; it catches up when it regains focus.
    expect(homeBalance()).toHaveTextContent('12 minuteshortening');

    act(() => goBack());
    await waitFor(() => expect(homeBalance()).toHaveTextContent('70 minuteshortening'));
    expect(homePhoto()).toEqual({ uri: 'https://api.test/api/service/data/new.jpg' });
  });

  it('re-reads udata in the inner header when its screen comes back into focus', async () => {
    renderHomeWithInnerScreen();
    await screen.findByTestId('home-header-wallet');
    fireEvent.press(screen.getByTestId('home-header-wallet'));
    await screen.findByText('inner screen');
    fireEvent.press(screen.getByTestId('header-photo'));
    await screen.findByText('hesabim screen');
    // Changed while the inner screen is covered and without calling `bakiyeguncelle`, so only the
    // new read on focus can bring these values into the header.
    SessionGlobals.udata.bakiye = 33;
    SessionGlobals.udata.avatar = 'other.jpg';
    act(() => goBack());
    await waitFor(() =>
      expect(screen.getByTestId('header-balance-pill')).toHaveTextContent('33 minuteshortening'),
    );
    expect(screen.getByTestId('header-photo-image').props.source).toEqual({
      uri: 'https://api.test/api/service/data/other.jpg',
    });
  });

  it('returns from the inner header with its back button, and its wallet button on the wallet adds no screen', async () => {
    renderHomeWithInnerScreen();
    fireEvent.press(await screen.findByTestId('home-header-wallet'));
    await screen.findByText('inner screen');
    fireEvent.press(screen.getByTestId('header-wallet'));
    await settle();
    // Opening the route that is already on top leaves the stack as it was, so a single press on
    // the back button is enough to reach the drawer again.
    expect(stackRouteNames()).toEqual(['Drawer', 'cuzdan']);
    fireEvent.press(screen.getByTestId('header-back'));
    await waitFor(() => expect(stackRouteNames()).toEqual(['Drawer']));
  });
});
