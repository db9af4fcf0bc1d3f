/*
 * Runs the two explore screens inside the app's routes against a fake backend, and checks both
 * what is drawn and which requests went out. A test queues replies by operation name, opens a
 * screen, acts on it, then calls `settle` before looking, because replies and grid batches arrive
 * asynchronously. The session lives in the shared `SessionGlobals`, so each group signs in before
 * its tests render. The caller's screen is tested for search, loading and keyboard behaviour, the
 * callee's for its tabs.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { keyDictionary, signInCallee } from '../../callee/__fixtures__/calleeSession';
import { goBack } from '../../core/navigation/navigationActions';
import { SessionGlobals } from '../../core/SessionGlobals';
import { FakeBackend } from '../../test-utils/fakeBackend';
import { currentRouteName, currentRouteParams, renderRoutes } from '../../test-utils/render';
import { marker } from '../../test-utils/screenMarker';
import { KEYBOARD_RAISE_MS } from '../SearchBar';

const API = 'https://api.test/api/';
/**
 * Derives the avatar from the id, so `people('a')` gives one element with id `a` and avatar
 * `a.jpg`.
 */
const people = (...ids: string[]) => ids.map((id) => ({ id, avatar: `${id}.jpg` }));
/**
 * Stand for the profile screens, so that a press on a photo can be checked by route name and
 * params alone.
 */
const profileMarkers = { kisiProfil: marker('profile'), kisiProfil4: marker('profile 4') };

let backend: FakeBackend;

// The language file is answered for all tests because `SearchBar` asks for its placeholder as soon
// as it is shown. A test adds its own grid replies on top.
beforeEach(() => {
  backend = new FakeBackend();
  backend.on('dil/tr', [{ searchbar: 'Kişi ara' }]);
});

// The keyboard test switches to fake timers; without the switch back, the real 60 ms wait in
// `settle` would not end in a later test.
afterEach(() => {
  backend.restore();
  jest.useRealTimers();
});

/**
 * Must run before the screen is rendered: the grid reads the token when it sends its first
 * request, which happens on mount.
 */
function signInCaller() {
  SessionGlobals.apiURL = API;
  SessionGlobals.token = 'tok';
  SessionGlobals.dil_dosya = 'tr';
  SessionGlobals.ld = [keyDictionary()];
  SessionGlobals.udata = {
    kadi: 'ayse',
    avatar: 'ayse.jpg',
    bakiye: '5.00',
    parabirimi: 'TRY',
    user_type: 0,
  };
}

/**
 * Without an argument the route gets no params at all, which is a different case from `{ klavye:
 * false }`; the screen has to cope with both.
 */
function openExplore(klavye?: boolean) {
  renderRoutes({
    initialRouteName: 'kesfet',
    initialParams: klavye === undefined ? undefined : { klavye },
    routes: profileMarkers,
    callerHome: marker('home'),
  });
}

/**
 * Lets the replies already answered reach the screen, and the grid draw its next batch of photos (the list
 * draws in batches, 50 ms apart).
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));

/**
 * Counts the photos drawn, not the elements of the list. It throws when the grid is absent, which
 * is also the case for an empty list, so emptiness is checked with `queryByTestId` instead.
 */
const photos = (gridTestID: string) =>
  within(screen.getByTestId(gridTestID)).queryAllByTestId(/^grid-photo-/).length;

describe('kesfet', () => {
  beforeEach(signInCaller);

  it('shows the search bar with the placeholder of its own language-file request over the explore grid', async () => {
    backend.on('aranabilenlercek', { result: 1, veriler: people('a', 'b', 'c', 'd'), veriler2: people('x') });
    openExplore();
    expect(await screen.findByTestId('explore-grid')).toBeTruthy();
    // Four from `veriler`; the `x` of `veriler2` is not shown on this screen.
    expect(photos('explore-grid')).toBe(4);
    expect(backend.sent('aranabilenlercek')[0].body).toBe('{"aranabilenlercek":"","token":"tok"}');
    expect(backend.sent('dil/tr')[0]).toMatchObject({ url: `${API}dil/tr.json`, body: '{}' });
    expect(screen.getByTestId('search-input').props.placeholder).toBe('Kişi ara');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    // The number in the test ID counts photos, not rows: index 2 is the third photo, `c`, at the
    // end of the first row of three.
    fireEvent.press(screen.getByTestId('grid-photo-2'));
    expect(currentRouteName()).toBe('kisiProfil');
    expect(currentRouteParams()).toEqual({ id: 'c' });
  });

  it('fires one search per key stroke from three characters on, and falls back to the explore grid below', async () => {
    backend.on('aranabilenlercek', { result: 1, veriler: people('a') });
    backend.on('aranabilenlerara', (json) => ({ result: 1, veriler: people(`hit-${String(json.veri)}`) }));
    openExplore();
    await screen.findByTestId('explore-grid');
    const input = screen.getByTestId('search-input');
    // A function, so that each step reads the requests sent up to that moment.
    const searches = () => backend.sent('aranabilenlerara').map((r) => r.json.veri);

    // [text typed, searches sent so far, explore loads so far]
    const steps: [string, string[], number][] = [
      ['d', [], 1],
      ['de', [], 1],
      ['den', ['den'], 1],
      ['deni', ['den', 'deni'], 1],
      ['den', ['den', 'deni', 'den'], 1],
      ['de', ['den', 'deni', 'den'], 2],
      ['   ', ['den', 'deni', 'den', '   '], 2],
      ['  ', ['den', 'deni', 'den', '   '], 3],
    ];
    // The expected values accumulate. Going from `deni` back to `den` sends `den` again, as no
    // result is kept. `de` replaces the results with a new explore grid, so its loads go from 1 to
    // 2. Three blanks are long enough to search, and two blanks bring the third explore load.
    for (const [text, sent, exploreLoads] of steps) {
      fireEvent.changeText(input, text);
      await settle();
      expect(searches()).toEqual(sent);
      expect(backend.sent('aranabilenlercek')).toHaveLength(exploreLoads);
      const searching = text.length >= 3;
      expect(screen.queryByTestId(searching ? 'search-results-grid' : 'explore-grid')).toBeTruthy();
      expect(screen.queryByTestId(searching ? 'explore-grid' : 'search-results-grid')).toBeNull();
    }
    // The operation name is the first key, with an empty value, and the params follow in the order
    // in which they were passed.
    expect(backend.sent('aranabilenlerara')[0].body).toBe(
      '{"aranabilenlerara":"","veri":"den","token":"tok"}',
    );
  });

  it('counts UTF-16 code units: one emoji and a letter make three', async () => {
    backend.on('aranabilenlercek', { result: 1, veriler: [] });
    backend.on('aranabilenlerara', { result: 1, veriler: [] });
    openExplore();
    await settle();
    // The emoji takes two code units and the letter one, so the length is 3 and just reaches
    // `SEARCH_MIN_LENGTH`.
    fireEvent.changeText(screen.getByTestId('search-input'), '😀a');
    await settle();
    expect(backend.sent('aranabilenlerara').map((r) => r.json.veri)).toEqual(['😀a']);
  });

  it('shows the reply that arrives last, even when it answers an older text', async () => {
    backend.on('aranabilenlercek', { result: 1, veriler: [] });
    // Holds the replies back until `release`, so that the test decides the order in which they
    // arrive.
    backend.on('aranabilenlerara', { pending: true });
    openExplore();
    await settle();
    const input = screen.getByTestId('search-input');
    fireEvent.changeText(input, 'sel');
    // Both texts have at least three characters, so the same results grid stays mounted and has
    // two requests open.
    fireEvent.changeText(input, 'seli');
    await settle();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    // Answers `seli` first, which leaves the older `sel` request waiting.
    act(() => backend.release('aranabilenlerara', { result: 1, veriler: people('s1', 's2') }, 'newest'));
    await settle();
    expect(photos('search-results-grid')).toBe(2);
    // Loading is one flag, not a count of open requests: the first accepted reply takes the
    // overlay down although `sel` is still unanswered.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    act(() => backend.release('aranabilenlerara', { result: 1, veriler: people('s1', 's2', 's3') }));
    await settle();
    expect(photos('search-results-grid')).toBe(3);
  });

  it('shows nothing for a search that finds nobody or whose reply has no list; a refusal still shows its list', async () => {
    backend.on('aranabilenlercek', { result: 1, veriler: people('a') });
    // One reply per search, in order. The search grid takes any result, so a missing list becomes
    // an empty one and a `result` of 0 still fills the grid.
    backend.onSequence('aranabilenlerara', [
      { result: 1, veriler: [] },
      { result: 1 },
      { result: 0, msg: 'no', veriler: people('r') },
    ]);
    openExplore();
    await screen.findByTestId('explore-grid');
    const input = screen.getByTestId('search-input');
    for (const text of ['zzz', 'zzzz']) {
      fireEvent.changeText(input, text);
      await settle();
      // `PhotoGrid` renders nothing for an empty list, so even the list's container is absent.
      expect(screen.queryByTestId('search-results-grid')).toBeNull();
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
    }
    fireEvent.changeText(input, 'zzzzz');
    await settle();
    expect(photos('search-results-grid')).toBe(1);
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  it('drops a search reply that comes after its grid has gone', async () => {
    backend.on('aranabilenlercek', { result: 1, veriler: [] });
    backend.on('aranabilenlerara', { pending: true });
    openExplore();
    await settle();
    const input = screen.getByTestId('search-input');
    fireEvent.changeText(input, 'mer');
    // Two characters unmount the results grid while its request is still open, which makes `send`
    // ignore the reply released below.
    fireEvent.changeText(input, 'me');
    await settle();
    act(() => backend.release('aranabilenlerara', { result: 1, veriler: people('late') }));
    await settle();
    expect(screen.queryByTestId('search-results-grid')).toBeNull();
    expect(screen.queryByTestId('explore-grid')).toBeNull();
    // The explore list is empty here, so any photo found could come only from the late reply.
    expect(screen.queryAllByTestId(/^grid-photo-/)).toHaveLength(0);
  });

  it('keeps the overlay up while the explore list is refused or does not come', async () => {
    backend.onSequence('aranabilenlercek', [{ result: 0, veriler: people('a') }, { fail: true }]);
    openExplore();
    await settle();
    // The explore grid accepts only a success; a refusal returns before the lists are set and the
    // loading flag is cleared, so the person in the reply is not shown either.
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(screen.queryByTestId('explore-grid')).toBeNull();
  });

  it('loads the grid again on a pull, with the current text for a search', async () => {
    backend.on('aranabilenlercek', { result: 1, veriler: people('a') });
    backend.on('aranabilenlerara', { result: 1, veriler: people('b') });
    openExplore();
    await screen.findByTestId('explore-grid');
    fireEvent(screen.getByTestId('explore-grid'), 'refresh');
    await settle();
    // One load from the mount and one from the pull.
    expect(backend.sent('aranabilenlercek')).toHaveLength(2);
    fireEvent.changeText(screen.getByTestId('search-input'), 'abc');
    await screen.findByTestId('search-results-grid');
    fireEvent(screen.getByTestId('search-results-grid'), 'refresh');
    await settle();
    // The first `abc` comes from the typed text, the second from the pull, which reads the current
    // text through a ref.
    expect(backend.sent('aranabilenlerara').map((r) => r.json.veri)).toEqual(['abc', 'abc']);
  });

  it.each([
    ['from the home search box', true, true],
    ['from the bottom bar', undefined, false],
    ['with klavye false', false, false],
  ])('raises the keyboard 400 ms after opening %s: %s', async (_case, klavye, raised) => {
    // Has to come before the render, so that the bar's focus timer is set on the fake clock.
    jest.useFakeTimers();
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    // The spy sits on the shared prototype, so calls counted in an earlier row of the table would
    // otherwise add to this one.
    focus.mockClear();
    backend.on('aranabilenlercek', { result: 1, veriler: [] });
    openExplore(klavye);
    // Lets pending promises finish without moving the clock.
    await act(async () => undefined);
    // Stops at 399 ms, where no focus may have happened yet; the next single millisecond reaches
    // 400.
    act(() => jest.advanceTimersByTime(KEYBOARD_RAISE_MS - 1));
    expect(focus).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(focus).toHaveBeenCalledTimes(raised ? 1 : 0);
    // The focus is taken once per opening, so a long wait adds no second call.
    act(() => jest.advanceTimersByTime(5000));
    expect(focus).toHaveBeenCalledTimes(raised ? 1 : 0);
  });
});

describe('kesfet2', () => {
  beforeEach(() => signInCallee());

  it('shows the two tabs from one load; tab 1 opens kisiProfil, tab 2 the callers in kisiProfil4', async () => {
    backend.on('aranabilenlercek', { result: 1, veriler: people('c1'), veriler2: people('k1', 'k2') });
    renderRoutes({ initialRouteName: 'kesfet2', routes: profileMarkers, calleeHome: marker('home') });
    expect(await screen.findByTestId('explore-grid')).toBeTruthy();
    expect(screen.getByTestId('callee-header-back')).toBeTruthy();
    expect(screen.getByTestId('status-balance')).toBeTruthy();
    expect(screen.getByTestId('explore-tab-1')).toHaveTextContent('aranabilenlerText');
    expect(screen.getByTestId('explore-tab-2')).toHaveTextContent('arayanlarText');
    expect(screen.getByTestId('explore-tab-1')).toBeSelected();
    await settle();
    expect(photos('explore-grid')).toBe(1);
    fireEvent.press(screen.getByTestId('grid-photo-0'));
    expect(currentRouteName()).toBe('kisiProfil');
    expect(currentRouteParams()).toEqual({ id: 'c1' });
    // The explore screen stayed mounted beneath the profile, so it returns with its lists and
    // selected tab.
    act(goBack);

    fireEvent.press(screen.getByTestId('explore-tab-2'));
    await settle();
    expect(photos('callers-grid')).toBe(2);
    // The callers were already in `veriler2` of the first reply, so switching tabs sends nothing.
    expect(backend.sent('aranabilenlercek')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('grid-photo-1'));
    expect(currentRouteName()).toBe('kisiProfil4');
    expect(currentRouteParams()).toEqual({ id: 'k2' });
    act(goBack);
    // Coming back does not load again.
    await settle();
    expect(backend.sent('aranabilenlercek')).toHaveLength(1);
  });

  it('shows nothing in a tab whose list is empty', async () => {
    backend.on('aranabilenlercek', { result: 1, veriler: people('c1'), veriler2: [] });
    renderRoutes({ initialRouteName: 'kesfet2', routes: profileMarkers, calleeHome: marker('home') });
    await screen.findByTestId('explore-grid');
    fireEvent.press(screen.getByTestId('explore-tab-2'));
    // The test ID changes with the tab, so `explore-grid` disappears on the switch; `callers-grid`
    // does not take its place because an empty list draws no grid.
    await waitFor(() => expect(screen.queryByTestId('explore-grid')).toBeNull());
    expect(screen.queryByTestId('callers-grid')).toBeNull();
  });
});
