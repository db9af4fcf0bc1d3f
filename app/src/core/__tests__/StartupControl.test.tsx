/*
 * Runs the start-up route 'kontrol' under fake timers and checks where it lands for each stored
 * state. The route reads the language keys, fetches the language file if one is named, then reads
 * the token and user type and moves on after 100 ms. start only renders, and wait moves the clock
 * and lets replies and store reads settle. Stored keys, scripted replies and currencies must
 * therefore be in place before start is called.
 */
import { act, screen } from '@testing-library/react-native';

import { FakeBackend } from '../../test-utils/fakeBackend';
import { platformFakes } from '../../test-utils/platformFakes';
import { currentAlert, currentRouteName, renderRoutes, stackRouteNames } from '../../test-utils/render';
import { SessionGlobals } from '../SessionGlobals';
import { marker } from '../../test-utils/screenMarker';

const { store, currencies } = platformFakes;
const DICTIONARY = [{ alerthead: 'Uyarı', localizecode: 'tr' }, { sss: [] }];

let backend: FakeBackend;
let log: jest.SpyInstance;

beforeEach(() => {
  // The fake clock has to be installed before the route is rendered, or its delay would run on
  // real time and the 99 ms and 100 ms checks could not be exact.
  jest.useFakeTimers();
  SessionGlobals.apiURL = 'https://backend.test/api/';
  backend = new FakeBackend().on('dil/tr', DICTIONARY);
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  backend.restore();
  log.mockRestore();
  jest.useRealTimers();
});

function start() {
  renderRoutes({
    initialRouteName: 'kontrol',
    routes: { dilsec: marker('language choice') },
    callerHome: marker('caller home'),
    calleeHome: marker('callee home'),
  });
}

/** Lets every pending reply and store access complete, then moves the clock on. */
async function wait(ms: number) {
  // The async variant also runs promise callbacks as it advances. A synchronous advance would
  // leave the awaited store reads unfinished, and the timer that follows them would not yet exist.
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

const language = { dil: 'Türkçe', dil_dosya: 'tr' };

describe('start-up control', () => {
  // An empty file name counts as no language, even with a token stored, and then nothing is
  // fetched. With a language, an absent or empty token leads to 'dilsec' as well. With a token,
  // user types '0' and '' open 'Drawer', while '1', an unknown value and an absent key open
  // 'Drawer1'.
  test.each`
    case                             | stored                                          | lands        | fetches
    ${'an empty store'}              | ${{}}                                           | ${'dilsec'}  | ${false}
    ${'an empty language file name'} | ${{ dil: 'Türkçe', dil_dosya: '', token: 't' }} | ${'dilsec'}  | ${false}
    ${'a language but no token'}     | ${language}                                     | ${'dilsec'}  | ${true}
    ${'an empty token'}              | ${{ ...language, token: '', user_type: '0' }}   | ${'dilsec'}  | ${true}
    ${'a caller session'}            | ${{ ...language, token: 't', user_type: '0' }}  | ${'Drawer'}  | ${true}
    ${'a user type of ""'}           | ${{ ...language, token: 't', user_type: '' }}   | ${'Drawer'}  | ${true}
    ${'a callee session'}            | ${{ ...language, token: 't', user_type: '1' }}  | ${'Drawer1'} | ${true}
    ${'an unknown user type'}        | ${{ ...language, token: 't', user_type: 'x' }}  | ${'Drawer1'} | ${true}
    ${'a token without user type'}   | ${{ ...language, token: 't' }}                  | ${'Drawer1'} | ${true}
  `('$case lands on $lands 100 ms after the decision', async ({ stored, lands, fetches }) => {
    store.set(stored);
    start();
    expect(screen.getByTestId('startup-control')).toBeTruthy();
    // After 99 ms the route is still in place, and 1 ms more completes the 100. The fake replies
    // and reads use up no clock time, so the sum is exact.
    await wait(99);
    expect(stackRouteNames()).toEqual(['kontrol']);
    await wait(1);
    // The start-up route has been replaced, not covered, so back cannot return to it.
    expect(stackRouteNames()).toEqual([lands]);
    expect(backend.sent('dil/tr')).toHaveLength(fetches ? 1 : 0);
  });

  it('restores the language, its dictionary and the token into the session record', async () => {
    store.set({ ...language, token: 'stored-token', user_type: '0' });
    start();
    await wait(100);
    expect(SessionGlobals).toMatchObject({
      dil: 'Türkçe',
      dil_dosya: 'tr',
      token: 'stored-token',
      ld: DICTIONARY,
    });
    expect(await screen.findByText('caller home')).toBeTruthy();
    // The stack names the outer 'Drawer', while the focused route inside it is 'anasayfa'.
    expect(currentRouteName()).toBe('anasayfa');
  });

  it('reads the store in order: the language first, the session after the language file', async () => {
    store.set({ ...language, token: 't', user_type: '1' });
    start();
    await wait(100);
    // The exact list fails on an additional read as well as on a changed order.
    expect(store.log).toEqual(['read dil', 'read dil_dosya', 'read token', 'read user_type']);
  });

  it('puts absent language keys into the session record as none', async () => {
    // Old values are put in first, so the nulls below show that the absent keys were written over
    // them and not merely skipped.
    SessionGlobals.dil = 'old';
    SessionGlobals.dil_dosya = 'old';
    start();
    await wait(100);
    expect(SessionGlobals.dil).toBeNull();
    expect(SessionGlobals.dil_dosya).toBeNull();
  });

  // TRY and USD are taken as they are. GBP and an empty list both fall back to EUR.
  test.each`
    first      | paraBirimi
    ${['TRY']} | ${'TRY'}
    ${['USD']} | ${'USD'}
    ${['GBP']} | ${'EUR'}
    ${[]}      | ${'EUR'}
  `(
    'sets the device currency $paraBirimi from $first before any store read completes',
    ({ first, paraBirimi }) => {
      currencies.currencies = first;
      store.set(language);
      // This marker value would be overwritten by the first finished store read. The test awaits
      // nothing after start, so finding it intact shows that the currency was set before any read
      // completed.
      SessionGlobals.dil = 'not read yet';
      start();
      expect(SessionGlobals.paraBirimi).toBe(paraBirimi);
      expect(SessionGlobals.dil).toBe('not read yet');
    },
  );

  test.each`
    case                                   | reply
    ${'cannot be fetched'}                 | ${{ fail: true }}
    ${'is no longer listed on the server'} | ${{ raw: '{"result":0,"msg":"Not found"}', status: 404 }}
  `('stays on the logo, without message or retry, when the language file $case', async ({ reply }) => {
    backend.on('dil/tr', reply);
    store.set({ ...language, token: 't', user_type: '0' });
    start();
    // Five seconds is far beyond the 100 ms delay, so a single request at the end shows that no
    // retry was made.
    await wait(5000);
    expect(stackRouteNames()).toEqual(['kontrol']);
    expect(backend.sent('dil/tr')).toHaveLength(1);
    expect(currentAlert()).toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
    expect(SessionGlobals.ld).toBeNull();
    // A token is stored, yet the session record has none, because the session keys are read only
    // after the language file has arrived.
    expect(SessionGlobals.token).toBe('');
  });

  // Both session reads are covered, since each can fail on its own after the language has loaded.
  test.each(['token', 'user_type'] as const)(
    'shows a modal alert titled with the error when reading %s fails, and does not move on',
    async (key) => {
      store.set({ ...language, token: 't', user_type: '0' });
      store.failRead(key, new Error('storage is locked'));
      start();
      await wait(1000);
      // The error text becomes the title and the message stays empty. After 1000 ms the route is
      // still 'kontrol', so the failed read also cancels the move.
      expect(currentAlert()).toEqual({ title: 'storage is locked', message: '', buttons: ['OK'] });
      expect(stackRouteNames()).toEqual(['kontrol']);
    },
  );
});
