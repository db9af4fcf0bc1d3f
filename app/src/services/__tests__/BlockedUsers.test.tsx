/*
 * Drives the blocked-users screen over a scripted `fetch`, covering how the list loads and how a
 * row is unblocked. Each test scripts its replies first, then mounts the screen through
 * `showBlocked`, presses controls, and checks both what is drawn and which requests were recorded.
 * The shared `backend` is renewed before each test, so request counts start from zero.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { signInCallee } from '../../callee/__fixtures__/calleeSession';
import { goBack, openRoute } from '../../core/navigation/navigationActions';
import { images } from '../../images';
import { FakeBackend } from '../../test-utils/fakeBackend';
import { currentAlert, pressAlertButton, renderRoutes } from '../../test-utils/render';
import { marker } from '../../test-utils/screenMarker';

/**
 * The id is left `unknown` because the tests pass both text ('u7') and a number (9).
 */
const blocked = (rumuz: string, engellenenid: unknown) => ({ avatar: `${rumuz}.jpg`, rumuz, engellenenid });

let backend: FakeBackend;

beforeEach(() => {
  signInCallee();
  backend = new FakeBackend();
});

// Puts the real `fetch` back; otherwise the next `FakeBackend` would keep this one's fake as its
// original.
afterEach(() => backend.restore());

/**
 * Script the list reply before calling this: an operation without a script is rejected.
 */
async function showBlocked() {
  renderRoutes({
    initialRouteName: 'engellediklerim1',
    routes: { hesabim1: marker('account') },
    calleeHome: marker('home'),
  });
  await waitFor(() => expect(backend.sent('engellenenlericek')).toHaveLength(1));
  // The request is recorded before its reply is delivered, so this empty act lets the reply reach
  // the screen.
  await act(async () => undefined);
}

describe('blocked users list', () => {
  it('says noblockeduser when nobody is blocked', async () => {
    backend.on('engellenenlericek', { result: 1, veriler: [] });
    await showBlocked();
    expect(backend.sent('engellenenlericek')[0].body).toBe('{"engellenenlericek":"","token":"t"}');
    expect(screen.getByText('noblockeduser')).toBeTruthy();
    expect(screen.getByText('myblockuser')).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('lists the blocked users in order, each with the unblock control, whatever the result says', async () => {
    // `result` is 0 here, yet the rows must show: the presence of `veriler` decides, not the
    // result.
    backend.on('engellenenlericek', { result: 0, veriler: [blocked('Mehmet', 'u7'), blocked('Ali', 9)] });
    await showBlocked();
    expect(screen.getByTestId('blocked-row-0')).toHaveTextContent('Mehmet');
    expect(screen.getByTestId('blocked-row-1')).toHaveTextContent('Ali');
    expect(screen.getByTestId('unblock-icon-1').props.source).toBe(images.engelbtn);
    expect(screen.queryByText('noblockeduser')).toBeNull();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('keeps the overlay up when the reply carries no list', async () => {
    // Without `veriler` the loading never ends, unlike an empty array, which shows the empty text.
    backend.on('engellenenlericek', { result: 0, msg: 'no' });
    await showBlocked();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(currentAlert()).toBeUndefined();
  });

  it('is not loaded again when the screen comes back', async () => {
    backend.on('engellenenlericek', { veriler: [] });
    await showBlocked();
    act(() => openRoute('hesabim1'));
    await screen.findByText('account');
    act(() => goBack());
    // Gives a second load time to be sent, so that the count below would catch it.
    await act(async () => undefined);
    expect(backend.sent('engellenenlericek')).toHaveLength(1);
  });
});

describe('unblocking from the list', () => {
  it('asks with the name, lifts the block and reloads at once; the last one leaves noblockeduser', async () => {
    // The first load takes the one-row reply; the empty one stays and answers the reload.
    backend.onSequence('engellenenlericek', [{ veriler: [blocked('Mehmet', 'u7')] }, { veriler: [] }]);
    backend.on('arayanengellecikar', { result: 1 });
    await showBlocked();
    fireEvent.press(screen.getByTestId('unblock-button-0'));
    expect(currentAlert()).toEqual({
      title: 'alerthead',
      message: 'Mehmetblockedpageconfirm',
      buttons: ['cancel', 'ok'],
    });
    pressAlertButton('ok');

    await waitFor(() => expect(currentAlert()?.message).toBe('userunblocked'));
    expect(backend.sent('arayanengellecikar')[0].body).toBe(
      '{"arayanengellecikar":"","token":"t","engellenenid":"u7"}',
    );
    await waitFor(() => expect(screen.getByText('noblockeduser')).toBeTruthy());
    // Two loads are counted while the success alert is still open, so the reload does not wait for
    // its `ok`.
    expect(backend.sent('engellenenlericek')).toHaveLength(2);
    pressAlertButton('ok');
    expect(currentAlert()).toBeUndefined();
  });

  it.each([{ result: 0, msg: 'no' }, { result: '2' }])('keeps the row on %p', async (reply) => {
    backend.on('engellenenlericek', { veriler: [blocked('Mehmet', 'u7')] });
    backend.on('arayanengellecikar', reply);
    await showBlocked();
    fireEvent.press(screen.getByTestId('unblock-button-0'));
    pressAlertButton('ok');
    await waitFor(() => expect(backend.sent('arayanengellecikar')).toHaveLength(1));
    // Lets the reply's handler finish, since the checks below are for things that must not happen.
    await act(async () => undefined);
    expect(currentAlert()).toBeUndefined();
    expect(backend.sent('engellenenlericek')).toHaveLength(1);
    expect(screen.getByTestId('blocked-row-0')).toBeTruthy();
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    backend.on('engellenenlericek', { veriler: [blocked('Mehmet', 'u7')] });
    await showBlocked();
    fireEvent.press(screen.getByTestId('unblock-button-0'));
    pressAlertButton('cancel');
    await act(async () => undefined);
    // Compares the whole request log, so a stray request of another kind would fail too.
    expect(backend.operations()).toEqual(['engellenenlericek']);
  });
});
