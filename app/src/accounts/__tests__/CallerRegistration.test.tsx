/*
 * Drives the caller registration screen: nickname checks, the optional photo, the device secret,
 * the replies and the layout around the keyboard. openRegistration brings the screen up on top of
 * the role choice, register types a nickname and presses the button, and body builds the exact
 * JSON the backend should have received. The values beforeEach puts into SessionGlobals come back
 * in that JSON, so the two have to change together. The device secret is written to the store
 * before the request, whereas the session is written only after the success alert is confirmed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DICTIONARY_KEYS } from '../../core/dictionaryKeys';
import { openRoute } from '../../core/navigation/navigationActions';
import { SessionGlobals } from '../../core/SessionGlobals';
import { FakeBackend } from '../../test-utils/fakeBackend';
import { platformFakes } from '../../test-utils/platformFakes';
import { currentAlert, pressAlertButton, renderRoutes, stackRouteNames } from '../../test-utils/render';
import { marker } from '../../test-utils/screenMarker';

let backend: FakeBackend;

beforeEach(() => {
  backend = new FakeBackend();
  // Maps each dictionary key to itself, so the tests can expect keys such as 'setyournick' in
  // place of translated text.
  SessionGlobals.ld = [Object.fromEntries(DICTIONARY_KEYS.map((key) => [key, key]))];
  SessionGlobals.apiURL = 'https://api.test/api/';
  SessionGlobals.uniqueId = 'device-1';
  SessionGlobals.dil = 'Türkçe';
  // This short code is what the request sends as dil; the full name 'Türkçe' shows up only in the
  // saved session, beside the code.
  SessionGlobals.dil_dosya = 'tr';
  SessionGlobals.paraBirimi = 'TRY';
});

afterEach(() => backend.restore());

/** The registration opened from the role choice, as the app reaches it. */
async function openRegistration() {
  renderRoutes({
    initialRouteName: 'tursecimi',
    routes: { tursecimi: marker('role choice') },
    callerHome: marker('caller home'),
  });
  await screen.findByText('role choice');
  // Opened on top of the role choice, which leaves the stack as tursecimi, arayankayitadimlari.
  // The back arrow test needs that lower route to return to.
  act(() => openRoute('arayankayitadimlari'));
  await screen.findByTestId('register-button');
}

/**
 * Returns right after the press without waiting, so callers must await the alert or the request
 * before they check anything.
 */
function register(nickname: string) {
  fireEvent.changeText(screen.getByTestId('nickname-input'), nickname);
  fireEvent.press(screen.getByTestId('register-button'));
}

/** The exact registration body; the device secret is the installation's first one unless told (null: none). */
function body(
  rumuz: string,
  resim: string | null,
  cihazsifre: string | null = platformFakes.randomSecret.secret(1),
): string {
  // JSON.stringify drops keys that are undefined but keeps null. A null cihazsifre therefore
  // removes the key altogether, while a null resim is sent as "resim":null. Passing null also
  // differs from leaving the argument out, since the default secret replaces only undefined. The
  // result is compared as a string, so the keys must stay in this order.
  return JSON.stringify({
    uyeTamamla1: '',
    rumuz,
    resim,
    uniqid: 'device-1',
    dil: 'tr',
    parabirimi: 'TRY',
    cihazsifre: cihazsifre ?? undefined,
  });
}

describe('caller registration checks', () => {
  // The third row breaks two rules at once: 30 letters plus a space make 31 characters, and the
  // length message is the one expected. A blank is refused at either end and inside, not trimmed
  // away.
  it.each([
    ['an empty nickname', '', 'setyournick'],
    ['31 characters', 'a'.repeat(31), 'erryournicklength'],
    ['31 characters ending in a space (length is checked first)', `${'a'.repeat(30)} `, 'erryournicklength'],
    ['a leading space', ' ayse', 'erryournickspace'],
    ['a trailing space', 'ayse ', 'erryournickspace'],
    ['a space inside', 'ay se', 'erryournickspace'],
  ])('refuses %s with the standard alert and sends nothing', async (_, nickname, message) => {
    await openRegistration();
    register(nickname);
    await screen.findByTestId('alert');
    expect(currentAlert()).toEqual({ title: 'alerthead', message, buttons: ['ok'] });
    expect(backend.requests).toHaveLength(0);
    pressAlertButton('ok');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  // 30 is the longest nickname accepted, one below the refused 31. As the reply is left pending,
  // the overlay must still be up at the end.
  it('sends a nickname of exactly 30 characters as typed, with resim null when no photo was chosen', async () => {
    backend.on('uyeTamamla1', { pending: true });
    await openRegistration();
    register('a'.repeat(30));
    await waitFor(() => expect(backend.sent('uyeTamamla1')).toHaveLength(1));
    expect(backend.sent('uyeTamamla1')[0].body).toBe(body('a'.repeat(30), null));
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
  });

  it('sends the shrunk photo the picker handed over', async () => {
    backend.on('uyeTamamla1', { pending: true });
    platformFakes.imagePicker.returns('UElDS0VE');
    // Differs from the string the picker returns, so the body check can tell which of the two
    // pictures was sent.
    platformFakes.imagePicker.shrunkBase64 = 'U0hSVU5L';
    await openRegistration();
    fireEvent.press(screen.getByTestId('photo-picker'));
    // Waits for the preview before registering; pressing earlier could send the request while no
    // photo is set yet, with resim still null.
    await waitFor(() =>
      expect(screen.getByTestId('register-photo').props.source).toEqual({
        uri: 'file:///cache/shrunk-1.jpg',
      }),
    );
    register('ayse');
    await waitFor(() => expect(backend.sent('uyeTamamla1')).toHaveLength(1));
    expect(backend.sent('uyeTamamla1')[0].body).toBe(body('ayse', 'U0hSVU5L'));
  });

  it('gives the picker the registration settings', async () => {
    await openRegistration();
    fireEvent.press(screen.getByTestId('photo-picker'));
    await waitFor(() => expect(platformFakes.imagePicker.openings).toHaveLength(1));
    // The whole options object is compared, so an added or missing setting fails too. The texts
    // are dictionary keys because of the dictionary set up in beforeEach.
    expect(platformFakes.imagePicker.openings[0]).toEqual({
      title: 'selectimage',
      cancelButtonTitle: 'close',
      takePhotoButtonTitle: 'camera',
      chooseFromLibraryButtonTitle: 'gallery',
      quality: 0.5,
      allowsEditing: true,
      permissionDenied: {
        title: 'permissionrequest',
        text: 'permissioncameragallerytext',
        reTryTitle: 'retry',
        okTitle: 'ok',
      },
      storageOptions: { skipBackup: true, path: 'images' },
    });
  });

  it('keeps resim null when the picker hands over an empty picture', async () => {
    backend.on('uyeTamamla1', { pending: true });
    platformFakes.imagePicker.returns('UElDS0VE');
    platformFakes.imagePicker.shrunkBase64 = '';
    await openRegistration();
    fireEvent.press(screen.getByTestId('photo-picker'));
    // Waits for the shrinking step itself, so that the empty result has been produced before the
    // nickname is sent.
    await waitFor(() => expect(platformFakes.imagePicker.shrunk).toHaveLength(1));
    register('ayse');
    await waitFor(() => expect(backend.sent('uyeTamamla1')).toHaveLength(1));
    expect(backend.sent('uyeTamamla1')[0].body).toBe(body('ayse', null));
  });
});

describe('the device secret', () => {
  it('is made once, kept in the store before the request leaves and sent by every attempt', async () => {
    const { store, randomSecret } = platformFakes;
    const storedWhenSent: (string | undefined)[] = [];
    // Answering through a function reads the store at the moment the request arrives. A look at
    // the store afterwards could not show that the secret was written first.
    backend.on('uyeTamamla1', () => {
      storedWhenSent.push(store.data.get('device_secret'));
      return { result: 0, errr: 'Bu rumuz alınmış' };
    });
    await openRegistration();
    register('ayse');
    await screen.findByTestId('alert');
    pressAlertButton('ok');
    // The second attempt uses another nickname, so the two bodies differ in rumuz while both must
    // carry the first secret.
    register('ayse2');
    await waitFor(() => expect(backend.sent('uyeTamamla1')).toHaveLength(2));
    expect(backend.sent('uyeTamamla1').map((request) => request.body)).toEqual([
      body('ayse', null),
      body('ayse2', null),
    ]);
    expect(randomSecret.made).toBe(1);
    expect(storedWhenSent).toEqual([randomSecret.secret(1), randomSecret.secret(1)]);
  });

  it('sends the one already kept, as made by an earlier caller choice', async () => {
    // Put into the store before the screen opens. The body must then carry this value, and the
    // count of made secrets must stay at 0.
    platformFakes.store.set({ device_secret: 'd'.repeat(64) });
    backend.on('uyeTamamla1', { pending: true });
    await openRegistration();
    register('ayse');
    await waitFor(() => expect(backend.sent('uyeTamamla1')).toHaveLength(1));
    expect(backend.sent('uyeTamamla1')[0].body).toBe(body('ayse', null, 'd'.repeat(64)));
    expect(platformFakes.randomSecret.made).toBe(0);
  });

  it('is left out when the store cannot keep it, so that no account is bound to a secret the phone lacks', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    platformFakes.store.failWrite('device_secret');
    backend.on('uyeTamamla1', { pending: true });
    await openRegistration();
    register('ayse');
    await waitFor(() => expect(backend.sent('uyeTamamla1')).toHaveLength(1));
    expect(backend.sent('uyeTamamla1')[0].body).toBe(body('ayse', null, null));
    expect(JSON.stringify(log.mock.calls)).toContain('device secret unavailable');
    // The failure is logged, but the secret's value must not end up in the log along with it.
    expect(JSON.stringify(log.mock.calls)).not.toContain(platformFakes.randomSecret.secret(1));
    // Restored here because afterEach restores only the backend; console.log would otherwise stay
    // silenced for the tests that follow.
    log.mockRestore();
  });
});

describe('caller registration replies', () => {
  it('on success saves the session only when the alert is confirmed, then resets to the caller home', async () => {
    backend.on('uyeTamamla1', { result: '1', token: 'new-token' });
    await openRegistration();
    register('ayse');
    await screen.findByTestId('alert');
    expect(currentAlert()?.message).toBe('registerok');
    // Only the device secret, written before the request; the session waits for the alert.
    expect(platformFakes.store.writes()).toEqual([['device_secret', platformFakes.randomSecret.secret(1)]]);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();

    pressAlertButton('ok');
    await screen.findByText('caller home');
    expect(SessionGlobals.token).toBe('new-token');
    expect(stackRouteNames()).toEqual(['Drawer']);
    // The screen change does not prove the store is written, hence the wait. The reply holds no
    // user_type, yet '0' is saved for a caller, where the callee sign-in saves the '1' it was
    // sent.
    await waitFor(() =>
      expect(platformFakes.store.snapshot()).toEqual({
        device_secret: platformFakes.randomSecret.secret(1),
        token: 'new-token',
        dil: 'Türkçe',
        dil_dosya: 'tr',
        user_type: '0',
      }),
    );
  });

  it('on a refusal shows errr and clears the overlay with the alert button', async () => {
    // Both texts are present to show that errr is the one displayed and msg is ignored.
    backend.on('uyeTamamla1', { result: 0, errr: 'Bu rumuz alınmış', msg: 'not this one' });
    await openRegistration();
    register('ayse');
    await screen.findByTestId('alert');
    expect(currentAlert()).toEqual({ title: 'alerthead', message: 'Bu rumuz alınmış', buttons: ['ok'] });
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    pressAlertButton('ok');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // The typed nickname survives the refusal, so the user can correct it instead of starting
    // over.
    expect(screen.getByTestId('nickname-input').props.value).toBe('ayse');
    expect(stackRouteNames()).toEqual(['tursecimi', 'arayankayitadimlari']);
  });

  it.each([
    ['the request fails', { fail: true } as const],
    ['the reply is not JSON', { raw: '<html>error</html>', status: 502 }],
  ])('leaves the overlay up and shows no alert when %s', async (_, reply) => {
    backend.on('uyeTamamla1', reply);
    await openRegistration();
    register('ayse');
    await waitFor(() => expect(backend.sent('uyeTamamla1')).toHaveLength(1));
    // Gives the failed reply time to be handled; without it the checks below could pass merely
    // because nothing had run yet.
    await act(async () => undefined);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(currentAlert()).toBeUndefined();
  });
});

describe('caller registration layout', () => {
  it('hides the back arrow while the keyboard is shown', async () => {
    await openRegistration();
    expect(screen.getByTestId('register-back')).toBeTruthy();
    platformFakes.keyboard.show();
    expect(screen.queryByTestId('register-back')).toBeNull();
    expect(screen.queryByTestId('register-bottom')).toBeNull();
    platformFakes.keyboard.hide();
    expect(screen.getByTestId('register-back')).toBeTruthy();
  });

  it('returns to the role choice with the back arrow', async () => {
    await openRegistration();
    fireEvent.press(screen.getByTestId('register-back'));
    // The registration is popped and not covered by a second role choice, which would show as a
    // longer stack.
    await waitFor(() => expect(stackRouteNames()).toEqual(['tursecimi']));
  });
});
