/*
 * Drives the password reset screen, opened on top of a sign-in marker so that going back has a
 * visible target. An empty or malformed address is refused with an alert before any request
 * leaves. Otherwise the server's msg is shown for success and refusal alike, and the alert button
 * decides what follows: back to the sign-in, or staying with the address kept. After a transport
 * failure the overlay remains and no alert appears.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { signInCallee } from '../../callee/__fixtures__/calleeSession';
import { openRoute } from '../../core/navigation/navigationActions';
import { SessionGlobals } from '../../core/SessionGlobals';
import { FakeBackend } from '../../test-utils/fakeBackend';
import { currentAlert, pressAlertButton, renderRoutes, stackRouteNames } from '../../test-utils/render';
import { marker } from '../../test-utils/screenMarker';

let backend: FakeBackend;

beforeEach(() => {
  signInCallee({});
  // The reset is used by someone not signed in, so the token is emptied after the fixture has run.
  SessionGlobals.token = '';
  backend = new FakeBackend();
});

afterEach(() => backend.restore());

async function openReset() {
  renderRoutes({ initialRouteName: 'aranangiris', routes: { aranangiris: marker('sign-in') } });
  await screen.findByText('sign-in');
  act(() => openRoute('sifreunuttum'));
  await screen.findByTestId('reset-send');
}

function send(email: string) {
  fireEvent.changeText(screen.getByTestId('reset-email'), email);
  fireEvent.press(screen.getByTestId('reset-send'));
}

/**
 * A function, so each call queries the current tree; an element kept from before the alert button
 * was pressed would say nothing about the overlay now.
 */
const overlay = () => screen.queryByTestId('loading-overlay');

describe('password reset checks', () => {
  // The message comes before the address in each row because the title fills its two %s in order
  // and leaves the address out.
  it.each([
    ['an empty address', 'validateemail', ''],
    ['an address with a blank', 'validateemailformat', 'ayse k@example.com'],
    ['an address without a host', 'validateemailformat', 'ayse@'],
  ])('refuses %s with %s and sends nothing', async (_case, message, email) => {
    await openReset();
    send(email);
    expect(currentAlert()).toEqual({ title: 'alerthead', message, buttons: ['ok'] });
    expect(backend.requests).toHaveLength(0);
  });
});

describe('password reset request', () => {
  it('sends the address exactly as typed and goes back to the sign-in with the reply button', async () => {
    backend.on('sifresifirla', { result: 1, msg: 'If the address is known, a mail is on its way.' });
    await openReset();
    expect(screen.getByText('sifremiunuttum')).toBeTruthy();
    send('Ayse.K@Example.COM');
    await waitFor(() =>
      expect(currentAlert()?.message).toBe('If the address is known, a mail is on its way.'),
    );
    // The capitals stay as typed, nothing lower-cases the address, and dil carries the short code
    // 'en'.
    expect(backend.sent('sifresifirla')[0].body).toBe(
      '{"sifresifirla":"","email":"Ayse.K@Example.COM","dil":"en"}',
    );
    expect(overlay()).toBeTruthy();
    pressAlertButton('ok');
    await waitFor(() => expect(stackRouteNames()).toEqual(['aranangiris']));
  });

  it('shows a refusal, clears the overlay with its button and keeps the address for another try', async () => {
    backend.on('sifresifirla', { result: 0, msg: 'Too many requests, try again later.' });
    await openReset();
    send('ayse@example.com');
    await waitFor(() => expect(currentAlert()?.message).toBe('Too many requests, try again later.'));
    // The overlay stays up beneath the alert, and it is the button that removes it, not the
    // arrival of the reply.
    expect(overlay()).toBeTruthy();
    pressAlertButton('ok');
    expect(overlay()).toBeNull();
    expect(screen.getByTestId('reset-email').props.value).toBe('ayse@example.com');
    expect(stackRouteNames()).toEqual(['aranangiris', 'sifreunuttum']);
  });

  it('keeps the overlay and shows nothing on a transport failure', async () => {
    backend.on('sifresifirla', { fail: true });
    await openReset();
    send('ayse@example.com');
    await waitFor(() => expect(backend.sent('sifresifirla')).toHaveLength(1));
    // Lets the failure be handled first, so the missing alert is a result and not just a matter of
    // timing.
    await act(async () => undefined);
    expect(overlay()).toBeTruthy();
    expect(currentAlert()).toBeUndefined();
  });

  it('goes back with the back arrow', async () => {
    await openReset();
    fireEvent.press(screen.getByTestId('reset-back'));
    await waitFor(() => expect(stackRouteNames()).toEqual(['aranangiris']));
  });
});
