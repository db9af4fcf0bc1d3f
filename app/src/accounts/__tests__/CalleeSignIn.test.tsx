/*
 * Drives the callee sign-in screen from typed fields to a stored session, with a fake backend
 * answering the request. The tests render through showSignIn, press a control and then read the
 * alert, the route stack, the store or SessionGlobals.token. Empty fields are stopped before any
 * request leaves; a result of '1' saves the session and replaces the stack, while the refusals
 * tried here leave the store and token empty. A reply has to be registered on the backend before
 * the button is pressed. The last group covers how the banner reacts to the keyboard and to a
 * narrow window.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { signInCallee } from '../../callee/__fixtures__/calleeSession';
import * as layout from '../../core/layout';
import { goBack } from '../../core/navigation/navigationActions';
import { SessionGlobals } from '../../core/SessionGlobals';
import { FakeBackend } from '../../test-utils/fakeBackend';
import { platformFakes } from '../../test-utils/platformFakes';
import {
  currentAlert,
  currentRouteName,
  pressAlertButton,
  renderRoutes,
  stackRouteNames,
} from '../../test-utils/render';
import { marker } from '../../test-utils/screenMarker';

const markers = {
  aranankayitadimlari: marker('registration'),
  sifreunuttum: marker('password reset'),
};

let backend: FakeBackend;

beforeEach(() => {
  signInCallee();
  // Cleared after signInCallee, so no token from the fixture can blur the later checks: '' after a
  // refusal, 'tok-9' after success.
  SessionGlobals.token = '';
  backend = new FakeBackend();
});

afterEach(() => {
  backend.restore();
  // Undoes the useAppWindow spy of the width tests; otherwise the narrow window would carry over
  // into later tests.
  jest.restoreAllMocks();
});

/**
 * Resolves once the button is on screen, so callers can use the immediate getBy queries straight
 * away.
 */
async function showSignIn() {
  renderRoutes({ initialRouteName: 'aranangiris', routes: markers, calleeHome: marker('callee home') });
  await screen.findByTestId('signin-button');
}

function fill(username: string, password: string) {
  fireEvent.changeText(screen.getByTestId('signin-username'), username);
  fireEvent.changeText(screen.getByTestId('signin-password'), password);
}

describe('callee sign-in checks', () => {
  // With both fields empty the user name message wins, which pins the order of the two checks.
  it.each([
    { case: 'both fields empty', username: '', password: '', message: 'enterusername' },
    { case: 'the user name empty', username: '', password: 'secret', message: 'enterusername' },
    { case: 'the password empty', username: 'ayse', password: '', message: 'enterpassword' },
  ])('with $case shows only $message and sends nothing', async ({ username, password, message }) => {
    await showSignIn();
    fill(username, password);
    fireEvent.press(screen.getByTestId('signin-button'));
    expect(currentAlert()).toEqual({ title: 'alerthead', message, buttons: ['ok'] });
    pressAlertButton('ok');
    expect(currentAlert()).toBeUndefined();
    expect(backend.requests).toHaveLength(0);
  });
});

describe('callee sign-in request', () => {
  it('sends the fields as typed, keeps the session and leaves only the callee home on the stack', async () => {
    backend.on('girisyapinstagram', { result: '1', token: 'tok-9', user_type: 1 });
    await showSignIn();
    fill('Ayse.K', ' Pass Word ');
    fireEvent.press(screen.getByTestId('signin-button'));

    expect(await screen.findByText('callee home')).toBeTruthy();
    // Compared as a string, so key order counts too, and the capitals and the blanks around the
    // password must survive untrimmed.
    expect(backend.sent('girisyapinstagram')[0].body).toBe(
      '{"girisyapinstagram":"","kullaniciadi":"Ayse.K","sifre":" Pass Word "}',
    );
    await waitFor(() =>
      expect(platformFakes.store.snapshot()).toEqual({
        token: 'tok-9',
        dil: 'English',
        dil_dosya: 'en',
        user_type: '1',
      }),
    );
    // The token has to reach memory as well as the store; the numeric user_type 1 of the reply is
    // stored as the string '1'.
    expect(SessionGlobals.token).toBe('tok-9');
    expect(stackRouteNames()).toEqual(['Drawer1']);
    // With one route on the stack there is nothing to return to, so going back must not bring the
    // sign-in up again.
    act(() => goBack());
    expect(currentRouteName()).toBe('anasayfa1');
  });

  // The server's own msg is not shown: both replies end in the same errorinfouser alert.
  it.each([
    ['a refusal with a message', { result: 0, msg: 'Wrong password' }],
    ['another result', { result: '2' }],
  ])('answers %s with errorinfouser and stays', async (_case, reply) => {
    backend.on('girisyapinstagram', reply);
    await showSignIn();
    fill('ayse', 'wrong');
    fireEvent.press(screen.getByTestId('signin-button'));

    await waitFor(() => expect(currentAlert()?.message).toBe('errorinfouser'));
    pressAlertButton('ok');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(currentRouteName()).toBe('aranangiris');
    expect(platformFakes.store.snapshot()).toEqual({});
    expect(SessionGlobals.token).toBe('');
  });

  it('keeps the overlay up and shows nothing when the reply is not JSON', async () => {
    backend.on('girisyapinstagram', { raw: '<html>502</html>', status: 502 });
    await showSignIn();
    fill('ayse', 'secret');
    fireEvent.press(screen.getByTestId('signin-button'));

    await waitFor(() => expect(backend.sent('girisyapinstagram')).toHaveLength(1));
    // The wait above proves only that the request left. This lets pending promise work run, so a
    // late alert or a removed overlay would be caught below.
    await act(async () => undefined);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(currentAlert()).toBeUndefined();
  });

  it.each([
    ['signin-register', 'registration', 'aranankayitadimlari'],
    ['signin-forgot-password', 'password reset', 'sifreunuttum'],
  ])('%s opens %s', async (testID, label, route) => {
    await showSignIn();
    fireEvent.press(screen.getByTestId(testID));
    expect(await screen.findByText(label)).toBeTruthy();
    expect(stackRouteNames()).toEqual(['aranangiris', route]);
  });
});

describe('callee sign-in banner', () => {
  it('is removed while the keyboard is shown on a wide screen', async () => {
    await showSignIn();
    expect(screen.getByTestId('signin-banner')).toBeTruthy();
    platformFakes.keyboard.show();
    expect(screen.queryByTestId('signin-banner')).toBeNull();
    expect(screen.getByTestId('signin-username')).toBeTruthy();
    platformFakes.keyboard.hide();
    expect(screen.getByTestId('signin-banner')).toBeTruthy();
  });

  // 320 itself still counts as narrow, so the boundary is tested along with a value below it. The
  // spy is set before rendering so that the first render already sees the width.
  it.each([320, 300])('is never shown %s units wide; the logo and heading stay', async (width) => {
    jest.spyOn(layout, 'useAppWindow').mockReturnValue({ width, height: 640 });
    await showSignIn();
    expect(screen.queryByTestId('signin-banner')).toBeNull();
    expect(screen.getByTestId('signin-compact-heading')).toBeTruthy();
    expect(screen.getByText('aranangirisYazi1')).toBeTruthy();
    platformFakes.keyboard.show();
    expect(screen.getByTestId('signin-compact-heading')).toBeTruthy();
  });
});
