/*
 * Exercises the call requests screen through the real routes, with a fake backend in place of the
 * network and marker screens in place of its neighbours. Rows are handed to the backend before
 * rendering, the screen is driven by test IDs and alert buttons, and the requests sent are
 * compared as exact text. The dictionary returns its own keys, so expected messages are key names.
 * Session and backend are set up anew before each test because the session object is shared by the
 * whole module graph.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import dayjs from 'dayjs';

import { goBack, openRoute } from '../../core/navigation/navigationActions';
import { SessionGlobals } from '../../core/SessionGlobals';
import { colors } from '../../core/theme';
import { FakeBackend } from '../../test-utils/fakeBackend';
import {
  currentAlert,
  currentRouteParams,
  pressAlertButton,
  renderRoutes,
  stackRouteNames,
} from '../../test-utils/render';
import { marker } from '../../test-utils/screenMarker';
import { serverTime } from '../../test-utils/serverTime';
import { keyDictionary, signInCallee } from '../__fixtures__/calleeSession';

/**
 * A request row that is not new and still offers the call-back button. `fields` is spread last, so
 * a test names just what it varies; even an explicit undefined replaces the default. Rows built
 * without an `aid` share 'a1', which the tests on several rows rely on.
 */
const request = (fields: Record<string, unknown> = {}) => ({
  avatar: 'caller.jpg',
  rumuz: 'Mehmet',
  atarih: serverTime(dayjs().subtract(10, 'minute').toDate()),
  id: 42,
  aid: 'a1',
  adurum: '1',
  geriistekoldumu: '0',
  ...fields,
});

let backend: FakeBackend;

beforeEach(() => {
  signInCallee();
  backend = new FakeBackend();
});

afterEach(() => backend.restore());

/**
 * Renders the screen and returns once the overlay is gone, so callers can look at the rows
 * straight away. The reply has to be registered before rendering, because opening the screen sends
 * the request. It suits replies that arrive; with a failing request the wait would time out.
 */
async function showRequests(rows: Record<string, unknown>[]) {
  backend.on('taleplericek', { veriler: rows });
  renderRoutes({
    initialRouteName: 'talepler',
    routes: { kisiProfil4: marker('profile'), hesabim1: marker('account') },
    calleeHome: marker('home'),
  });
  await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
}

describe('call requests list', () => {
  it('is fetched when the screen opens; without entries it says so', async () => {
    await showRequests([]);
    // The body is compared as text, so the order of the keys counts too: the operation's name with
    // an empty value first, then the token.
    expect(backend.sent('taleplericek')[0].body).toBe('{"taleplericek":"","token":"t"}');
    expect(screen.getByText('notincomingcallrequests')).toBeTruthy();
    expect(screen.getByText('incomingcallrequests')).toBeTruthy();
  });

  it('keeps the overlay up when the list never comes', async () => {
    backend.on('taleplericek', { fail: true });
    renderRoutes({ initialRouteName: 'talepler', calleeHome: marker('home') });
    await waitFor(() => expect(backend.sent('taleplericek')).toHaveLength(1));
    // Lets the failed request run its course first. Looking at once would find the overlay even if
    // the failure were about to take it down.
    await act(async () => undefined);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
  });

  // The code arrives as text or as a number, and both forms of 0 have to mark the request as new.
  it.each([
    { adurum: '0', marked: true },
    { adurum: 0, marked: true },
    { adurum: '1', marked: false },
  ])('marks a request with adurum $adurum as new: $marked', async ({ adurum, marked }) => {
    await showRequests([request({ adurum })]);
    expect(screen.queryByTestId('request-new-0') !== null).toBe(marked);
    if (marked) expect(screen.getByTestId('request-new-0')).toHaveStyle({ color: colors.danger });
  });

  it.each([
    { localizecode: 'en', phrase: '2 hours ago' },
    { localizecode: 'tr', phrase: '2 saat önce' },
  ])('words a request made two hours ago in $localizecode', async ({ localizecode, phrase }) => {
    // The wording follows `localizecode` in the dictionary, so the language is replaced before the
    // list is rendered.
    SessionGlobals.ld = [{ ...keyDictionary(), localizecode }];
    // Written in the server's zone, three hours east of UTC and eight of the phone's.
    await showRequests([request({ atarih: serverTime(dayjs().subtract(2, 'hour').toDate()) })]);
    expect(screen.getByTestId('request-time-0')).toHaveTextContent(phrase);
  });

  // Empty, null and undefined count like '0' and keep the button; '1' and any other text hide it.
  // The delete button is there in each case.
  it.each([
    { geriistekoldumu: '0', shown: true },
    { geriistekoldumu: '', shown: true },
    { geriistekoldumu: null, shown: true },
    { geriistekoldumu: undefined, shown: true },
    { geriistekoldumu: '1', shown: false },
    { geriistekoldumu: 'yes', shown: false },
  ])('shows the call-back button for geriistekoldumu $geriistekoldumu: $shown', async (row) => {
    await showRequests([request({ geriistekoldumu: row.geriistekoldumu })]);
    expect(screen.queryByTestId('callback-button-0') !== null).toBe(row.shown);
    expect(screen.getByTestId('delete-button-0')).toBeTruthy();
  });

  it.each(['request-picture-0', 'request-name-0'])('%s opens the caller profile', async (testID) => {
    await showRequests([request({ id: '42' })]);
    fireEvent.press(screen.getByTestId(testID));
    expect(await screen.findByText('profile')).toBeTruthy();
    // The ID reaches the profile route as the text that came in the row, not turned into a number.
    expect(currentRouteParams()).toEqual({ id: '42' });
  });

  // Fetching hangs on the mount, not on focus. Coming back from a profile finds the same screen
  // still mounted, and so does opening the route while it lies further down the stack.
  it('is not fetched again on a return from a profile or when opened while on the stack', async () => {
    await showRequests([request()]);
    fireEvent.press(screen.getByTestId('request-picture-0'));
    await screen.findByText('profile');
    act(() => goBack());
    await act(async () => undefined);
    expect(backend.sent('taleplericek')).toHaveLength(1);

    act(() => openRoute('hesabim1'));
    await screen.findByText('account');
    act(() => openRoute('talepler'));
    await act(async () => undefined);
    // The account screen is gone from the stack: opening the route went back to the existing list
    // instead of pushing a second one, which is why the count below is still 1.
    expect(stackRouteNames()).toEqual(['talepler']);
    expect(backend.sent('taleplericek')).toHaveLength(1);
  });

  it('is fetched again when the screen is closed and opened again', async () => {
    backend.on('taleplericek', { veriler: [] });
    renderRoutes({ initialRouteName: 'Drawer1', calleeHome: marker('home') });
    act(() => openRoute('talepler'));
    await waitFor(() => expect(backend.sent('taleplericek')).toHaveLength(1));
    // Going back takes the screen off the stack, so the next opening mounts a new one and sends a
    // second request.
    act(() => goBack());
    await screen.findByText('home');
    act(() => openRoute('talepler'));
    await waitFor(() => expect(backend.sent('taleplericek')).toHaveLength(2));
  });
});

describe('call-back request', () => {
  it.each([
    { result: 1, msg: 'Sent' },
    { result: 0, msg: 'Could not send' },
  ])('hides the call-back buttons of that request whatever the result ($result)', async (reply) => {
    // The first and third rows share 'a1' and the second has 'a2', so the test can tell hiding by
    // request from hiding by row.
    await showRequests([request(), request({ rumuz: 'Ali', aid: 'a2' }), request({ rumuz: 'Again' })]);
    backend.on('geriaramaistek', reply);
    fireEvent.press(screen.getByTestId('callback-button-0'));
    expect(currentAlert()).toEqual({
      title: 'alerthead',
      message: 'callbackcallrequestconfirm',
      buttons: ['ok', 'cancel'],
    });
    pressAlertButton('ok');
    // The overlay has to be up directly after the confirmation, before the reply has had a chance
    // to arrive.
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();

    await waitFor(() => expect(currentAlert()?.message).toBe(reply.msg));
    expect(backend.sent('geriaramaistek')[0].body).toBe(
      '{"geriaramaistek":"","id":"a1","token":"t","dil":"en"}',
    );
    // The reply's message is on show but the button is still there: the buttons go when the alert
    // is acknowledged, not when the reply comes.
    expect(screen.getByTestId('callback-button-0')).toBeTruthy();
    pressAlertButton('ok');

    expect(screen.queryByTestId('callback-button-0')).toBeNull();
    expect(screen.queryByTestId('callback-button-2')).toBeNull();
    expect(screen.getByTestId('callback-button-1')).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('sends nothing when cancelled', async () => {
    await showRequests([request()]);
    fireEvent.press(screen.getByTestId('callback-button-0'));
    pressAlertButton('cancel');
    await act(async () => undefined);
    // The list's own request is the sole operation, so cancelling reached no backend call.
    expect(backend.operations()).toEqual(['taleplericek']);
    expect(screen.getByTestId('callback-button-0')).toBeTruthy();
  });
});

describe('deleting a request', () => {
  // Success as the text '1' removes both rows with 'a1' and leaves the second one; a result of 0
  // leaves the three rows as they were.
  it.each([
    { result: '1', rowsLeft: ['Ali'] },
    { result: 0, rowsLeft: ['Mehmet', 'Ali', 'Again'] },
  ])('with result $result leaves $rowsLeft', async ({ result, rowsLeft }) => {
    await showRequests([request(), request({ rumuz: 'Ali', aid: 'a2' }), request({ rumuz: 'Again' })]);
    backend.on('aramatalepsil', { result });
    fireEvent.press(screen.getByTestId('delete-button-0'));
    expect(currentAlert()).toEqual({
      title: 'alerthead',
      message: 'callbackcallrequestdelete',
      buttons: ['ok', 'cancel'],
    });
    pressAlertButton('ok');

    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    expect(backend.sent('aramatalepsil')[0].body).toBe(
      '{"aramatalepsil":"","id":"a1","token":"t","dil":"en"}',
    );
    // Counts the rows by the prefix of their test ID, since the names checked below would not
    // reveal a row too many.
    expect(screen.getAllByTestId(/^request-row-/).map((row) => row.props.testID)).toHaveLength(
      rowsLeft.length,
    );
    rowsLeft.forEach((name) => expect(screen.getByText(name)).toBeTruthy());
    // Unlike the call-back request, deleting ends without a closing alert, whether it succeeded or
    // not.
    expect(currentAlert()).toBeUndefined();
  });

  it('sends nothing when cancelled', async () => {
    await showRequests([request()]);
    fireEvent.press(screen.getByTestId('delete-button-0'));
    pressAlertButton('cancel');
    await act(async () => undefined);
    expect(backend.operations()).toEqual(['taleplericek']);
    expect(screen.getByText('Mehmet')).toBeTruthy();
  });
});
