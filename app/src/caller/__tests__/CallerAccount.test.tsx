/*
 * Drives the caller's account screen against a fake backend and faked platform modules: loading
 * the profile, changing the password and changing the photo. Before each test the session globals
 * are set and the profile request gets an answer; a test adds the other replies it needs before it
 * opens the screen. The account is pushed over another route, so that closing it can be read from
 * the route stack. Request bodies are compared as exact strings, which fixes the order of the
 * fields as well as their values.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DICTIONARY_KEYS } from '../../core/dictionaryKeys';
import { openRoute } from '../../core/navigation/navigationActions';
import { SessionGlobals } from '../../core/SessionGlobals';
import { FakeBackend } from '../../test-utils/fakeBackend';
import { platformFakes } from '../../test-utils/platformFakes';
import { currentAlert, pressAlertButton, renderRoutes, stackRouteNames } from '../../test-utils/render';
import { marker } from '../../test-utils/screenMarker';

/**
 * Serves both as the backend's reply and as the starting `udata`, so the two agree until a test
 * changes one of them.
 */
const PROFILE = { result: 1, kadi: 'ayse', avatar: 'old.jpg', bakiye: 12 };
/**
 * The `apiURL` set below followed by the folder that photo names are resolved against.
 */
const MEDIA = 'https://api.test/api/service/data/';

let backend: FakeBackend;

beforeEach(() => {
  jest.useFakeTimers();
  backend = new FakeBackend();
  backend.on('profilbilgicek', PROFILE);
  // Each dictionary key translates to itself, so alerts can be checked by key, such as
  // `errnewpass`, without any real wording.
  SessionGlobals.ld = [Object.fromEntries(DICTIONARY_KEYS.map((key) => [key, key]))];
  SessionGlobals.apiURL = 'https://api.test/api/';
  SessionGlobals.token = 'tok';
  // A copy, because a photo change writes `udata.avatar` and would otherwise alter PROFILE for the
  // tests that follow.
  SessionGlobals.udata = { ...PROFILE };
});

afterEach(() => backend.restore());

/** The account opened over another screen, as the side menu and the headers open it. */
async function openAccount() {
  renderRoutes({
    initialRouteName: 'kisiProfil',
    routes: { kisiProfil: marker('previous screen') },
    callerHome: () => <Text>caller home</Text>,
  });
  // The first route has to be on screen before the account is opened, so that there is something
  // to go back to.
  await screen.findByText('previous screen');
  act(() => openRoute('hesabim'));
  // Tests press controls as soon as this returns, so it waits until the user name is shown.
  await waitFor(() => expect(screen.getByTestId('account-name')).toHaveTextContent('ayse'));
}

const photoSource = () => screen.getByTestId('account-photo-image').props.source;
/**
 * An empty async act lets promises that have already resolved run their callbacks and redraw. It
 * is needed before checking that something did not happen.
 */
const settle = () => act(async () => undefined);

/**
 * Fills both fields and submits without waiting for the outcome; each test awaits the alert or the
 * request it expects.
 */
function typePasswords(password: string, repeat: string) {
  fireEvent.changeText(screen.getByTestId('new-password-input'), password);
  fireEvent.changeText(screen.getByTestId('repeat-password-input'), repeat);
  fireEvent.press(screen.getByTestId('update-password-button'));
}

describe('caller account load', () => {
  it('shows the user name and the photo from its own profile request', async () => {
    await openAccount();
    expect(photoSource()).toEqual({ uri: `${MEDIA}old.jpg` });
    expect(backend.sent('profilbilgicek')[0].body).toBe('{"profilbilgicek":"","token":"tok"}');
  });

  it('goes back with the back button', async () => {
    await openAccount();
    fireEvent.press(screen.getByTestId('account-back'));
    await waitFor(() => expect(stackRouteNames()).toEqual(['kisiProfil']));
  });
});

describe('password change checks', () => {
  // The table fixes the order of the checks as well as their messages. Inputs that break two rules
  // tell which one comes first: `ab,cd` has five characters and a comma, yet the length message is
  // expected, and `abc` without a repetition is refused for the repetition.
  it.each([
    ['both fields empty', '', '', 'errnewpass'],
    ['only the repetition typed', '', 'abc123', 'errnewpass'],
    ['three characters, empty repetition (repetition before length)', 'abc', '', 'errnewrepass'],
    [
      'five characters with a punctuation mark (length before characters)',
      'ab,cd',
      'ab,cd',
      'validatepasswordlength',
    ],
    ['a Turkish letter', 'abcş12', 'abcş12', 'validatepasswordchars'],
    ['a blank', 'abc 12', 'abc 12', 'validatepasswordchars'],
    ['two valid passwords that differ', 'abc123', 'abc124', 'passwordsnotvalid'],
  ])('refuses %s and sends nothing', async (_, password, repeat, message) => {
    await openAccount();
    typePasswords(password, repeat);
    await screen.findByTestId('alert');
    expect(currentAlert()).toEqual({ title: 'alerthead', message, buttons: ['ok'] });
    expect(backend.sent('sifreguncelle')).toHaveLength(0);
  });

  it('sends six letters and digits and closes the screen with the confirmation button', async () => {
    backend.on('sifreguncelle', { result: 1 });
    await openAccount();
    typePasswords('Abc123', 'Abc123');
    await screen.findByTestId('alert');
    // Only the password travels; the repetition is compared on the device and is not part of the
    // request.
    expect(backend.sent('sifreguncelle')[0].body).toBe(
      '{"sifreguncelle":"","token":"tok","password":"Abc123"}',
    );
    expect(currentAlert()?.message).toBe('passwordchangeok');
    // The account must still be on the stack while the alert is up; the press on its button is
    // what closes it.
    expect(stackRouteNames()).toEqual(['kisiProfil', 'hesabim']);
    pressAlertButton('ok');
    await waitFor(() => expect(stackRouteNames()).toEqual(['kisiProfil']));
  });

  it('shows anerror on a refusal and keeps the typed passwords', async () => {
    // The reply brings its own `msg`, and the test expects the general `anerror` text in place of
    // those words.
    backend.on('sifreguncelle', { result: 0, msg: 'server words' });
    await openAccount();
    typePasswords('abc123', 'abc123');
    await screen.findByTestId('alert');
    expect(currentAlert()?.message).toBe('anerror');
    pressAlertButton('ok');
    expect(screen.getByTestId('new-password-input').props.value).toBe('abc123');
    expect(screen.getByTestId('repeat-password-input').props.value).toBe('abc123');
    expect(stackRouteNames()).toEqual(['kisiProfil', 'hesabim']);
  });

  it('shows nothing when the request fails in transport', async () => {
    backend.on('sifreguncelle', { fail: true });
    await openAccount();
    typePasswords('abc123', 'abc123');
    // Waits for the request and then settles. Without both steps, a missing alert could just mean
    // that the failure had not reached the screen yet.
    await waitFor(() => expect(backend.sent('sifreguncelle')).toHaveLength(1));
    await settle();
    expect(currentAlert()).toBeUndefined();
  });
});

describe('photo change', () => {
  beforeEach(() => {
    // The picked picture and the shrunk one get different contents, so the request body tells
    // which of them was sent.
    platformFakes.imagePicker.returns('UElDS0VE');
    platformFakes.imagePicker.shrunkBase64 = 'U0hSVU5L';
  });

  // Returns once the upload request has been sent, which may be before the alert is up. The reply
  // to `arayanppguncelleme` has to be registered beforehand.
  async function choosePhoto() {
    await openAccount();
    fireEvent.press(screen.getByTestId('account-photo'));
    await waitFor(() => expect(backend.sent('arayanppguncelleme')).toHaveLength(1));
  }

  it('sends the shrunk picture and writes udata.avatar only when the alert button is pressed', async () => {
    backend.on('arayanppguncelleme', { result: 1, isim: 'new.jpg' });
    await choosePhoto();
    expect(backend.sent('arayanppguncelleme')[0].body).toBe(
      '{"arayanppguncelleme":"","token":"tok","avatar":"U0hSVU5L"}',
    );
    // toMatchObject looks at these three options alone, so the picker may receive others.
    expect(platformFakes.imagePicker.openings[0]).toMatchObject({
      title: 'selectimage',
      quality: 0.5,
      allowsEditing: true,
    });
    await screen.findByTestId('alert');
    expect(currentAlert()?.message).toBe('avatarchangevalid');
    // Checked on both sides of the press: the reply alone must leave the old name in place.
    expect(SessionGlobals.udata.avatar).toBe('old.jpg');
    pressAlertButton('ok');
    expect(SessionGlobals.udata.avatar).toBe('new.jpg');
  });

  it('shows anerror on a refusal, keeps the new picture on show and the old name in udata', async () => {
    backend.on('arayanppguncelleme', { result: 0, msg: 'server words' });
    await choosePhoto();
    await screen.findByTestId('alert');
    expect(currentAlert()).toEqual({ title: 'alerthead', message: 'anerror', buttons: ['ok'] });
    pressAlertButton('ok');
    // The screen goes on showing the local shrunk file although the backend refused it, so the
    // picture on show and the name in `udata` differ here.
    expect(photoSource()).toEqual({ uri: 'file:///cache/shrunk-1.jpg' });
    expect(SessionGlobals.udata.avatar).toBe('old.jpg');
  });

  it('sends nothing for an empty picture', async () => {
    platformFakes.imagePicker.shrunkBase64 = '';
    await openAccount();
    fireEvent.press(screen.getByTestId('account-photo'));
    // Waits until shrinking has run, then settles, so that the absent upload is a decision of the
    // screen and not a matter of timing.
    await waitFor(() => expect(platformFakes.imagePicker.shrunk).toHaveLength(1));
    await settle();
    expect(backend.sent('arayanppguncelleme')).toHaveLength(0);
  });
});

describe('photo change seen from the home', () => {
  it('shows the new photo in the home header on return', async () => {
    // This test renders the home itself, whose tab, badge and search box send requests of their
    // own, so replies for those are registered besides the upload.
    backend
      .on('arayanoptimize', { result: 1 })
      .on('mesajsayigetir', { result: 1, mesajsayi: 0 })
      .on('aramalarimcek', { result: 1, veriler: [] })
      .on('dil/tr', [{}])
      .on('arayanppguncelleme', { result: 1, isim: 'new.jpg' });
    platformFakes.imagePicker.returns('UElDS0VE');
    SessionGlobals.dil_dosya = 'tr';
    renderRoutes({ initialRouteName: 'Drawer' });
    fireEvent.press(await screen.findByTestId('home-header-photo'));
    await waitFor(() => expect(screen.getByTestId('account-name')).toHaveTextContent('ayse'));
    fireEvent.press(screen.getByTestId('account-photo'));
    await screen.findByTestId('alert');
    pressAlertButton('ok');
    fireEvent.press(screen.getByTestId('account-back'));
    // The backend still answers profile requests with `old.jpg`, so the new name shows that the
    // home header took its photo from `udata` on return.
    await waitFor(() =>
      expect(screen.getByTestId('home-header-photo-image').props.source).toEqual({ uri: `${MEDIA}new.jpg` }),
    );
  });
});
