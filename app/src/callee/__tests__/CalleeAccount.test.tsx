/*
 * Exercises the callee's account screen: loading, fee, password, bank details and the picture
 * refresh. Each test signs in the fixture callee, registers good replies for the two loading
 * requests and opens the screen on top of a marker, so that closing it can be seen in the stack.
 * Tests then override single replies or fields. The dictionary returns its own keys, so messages
 * are compared as key names, while server words show up as such. Session, build settings and
 * backend are shared objects, hence the setup and restore around each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { buildSettings } from '../../core/config';
import * as flashModule from '../../core/flash';
import { openRoute } from '../../core/navigation/navigationActions';
import { SessionGlobals } from '../../core/SessionGlobals';
import { FakeBackend } from '../../test-utils/fakeBackend';
import { platformFakes } from '../../test-utils/platformFakes';
import { currentAlert, pressAlertButton, renderRoutes, stackRouteNames } from '../../test-utils/render';
import { marker } from '../../test-utils/screenMarker';
import { signInCallee, TEST_API } from '../__fixtures__/calleeSession';

const HOST = 'https://insta.test';
const PICTURE_URL = 'https://cdn.insta.test/ayse-new.jpg';
/**
 * Commission and fee come as text here, which lets the tests below check their conversion: '15'
 * becomes the number 15, and '10.00' is shown as 10.
 */
const PROFILE = {
  result: 1,
  kesinti: '15',
  kadi: 'ayse.k',
  avatar: 'ayse.jpg',
  dakikaucret: '10.00',
  email: 'ayse@example.com',
};
/**
 * Details that pass the form's checks. Tests of a refusal spoil one or more fields and leave the
 * rest as loaded, so this IBAN has to be a valid one.
 */
const BANK = { result: 1, bankaad: 'Ziraat', adsoyad: 'Ayşe Kaya', iban: 'TR33 0006 1005 1978 6457 8413 26' };

let backend: FakeBackend;
/**
 * Copied while the module loads, before any `beforeEach` replaces the host; a plain reference
 * would change along with the settings and restore nothing.
 */
const settings = { ...buildSettings };

beforeEach(() => {
  signInCallee();
  buildSettings.instagramHost = HOST;
  backend = new FakeBackend();
  // Must come before the screen opens, because it sends both requests on loading. A test that
  // needs another reply registers it again under the same name.
  backend.on('profilbilgicek2', PROFILE).on('profilbankacek', BANK);
});

afterEach(() => {
  backend.restore();
  // Writes the values back into the same object, since other modules hold a reference to it and
  // would not see a replacement.
  Object.assign(buildSettings, settings);
  jest.restoreAllMocks();
});

/**
 * Starts from a marker under the `talepler` route so the account screen lies on top of something
 * it can close to. The last step lets the two loading replies reach the fields; tests that need
 * other replies have to register them before calling this.
 */
async function openAccount() {
  renderRoutes({ initialRouteName: 'talepler', routes: { talepler: marker('previous screen') } });
  await screen.findByText('previous screen');
  act(() => openRoute('hesabim1'));
  await screen.findByTestId('callee-account-name');
  await act(async () => undefined);
}

const field = (testID: string) => screen.getByTestId(testID);
/**
 * Reads the value the input is given by the screen, so a refused change shows as the former text.
 */
const value = (testID: string) => field(testID).props.value as string;
/**
 * Runs the pending promise callbacks once and lets React apply their updates; a longer chain of
 * steps may need it more than once.
 */
const settle = () => act(async () => undefined);

describe('callee account load', () => {
  it('asks for the profile and the bank details and fills the fields from them', async () => {
    await openAccount();
    expect(backend.sent('profilbilgicek2')[0].body).toBe('{"profilbilgicek2":"","token":"t"}');
    expect(backend.sent('profilbankacek')[0].body).toBe('{"profilbankacek":"","token":"t"}');
    expect(screen.getByTestId('callee-account-name')).toHaveTextContent('ayse.k');
    // The picture is hidden from accessibility, and queries may skip such elements unless told to
    // include them.
    expect(
      screen.getByTestId('callee-account-picture', { includeHiddenElements: true }).props.source,
    ).toEqual({
      uri: `${TEST_API}service/data/ayse.jpg`,
    });
    // The stored '10.00' loses its decimals, as the field takes whole numbers only.
    expect(value('callee-account-fee')).toBe('10');
    expect(SessionGlobals.kesinti).toBe(15);
    // Just the selected tab's fields are mounted, so the details can be read only after switching.
    fireEvent.press(screen.getByTestId('callee-account-tab-details'));
    expect(value('callee-account-email')).toBe('ayse@example.com');
    expect(value('callee-account-bank')).toBe('Ziraat');
    expect(value('callee-account-holder')).toBe('Ayşe Kaya');
    expect(value('callee-account-iban')).toBe('TR33 0006 1005 1978 6457 8413 26');
  });

  it('leaves the fields empty when both requests are refused', async () => {
    // These replace the good replies of `beforeEach`, and have to do so before the screen opens.
    backend.on('profilbilgicek2', { result: 0 }).on('profilbankacek', { result: 0 });
    await openAccount();
    expect(screen.getByTestId('callee-account-name')).toHaveTextContent('');
    // With no fee there is nothing to work out a net from, so the box is absent rather than
    // showing 0.
    expect(screen.queryByTestId('callee-account-net')).toBeNull();
    fireEvent.press(screen.getByTestId('callee-account-fee-button'));
    expect(currentAlert()?.message).toBe('setminutemoney');
    pressAlertButton('ok');
    fireEvent.press(screen.getByTestId('callee-account-tab-details'));
    expect(['email', 'bank', 'holder', 'iban'].map((name) => value(`callee-account-${name}`))).toEqual([
      '',
      '',
      '',
      '',
    ]);
  });

  it('opens on the profile tab and switches to the account details', async () => {
    await openAccount();
    expect(screen.getByTestId('callee-account-tab-profile')).toBeSelected();
    expect(screen.queryByTestId('callee-account-iban')).toBeNull();
    fireEvent.press(screen.getByTestId('callee-account-tab-details'));
    expect(screen.getByTestId('callee-account-tab-details')).toBeSelected();
    expect(screen.queryByTestId('callee-account-fee')).toBeNull();
  });
});

describe('fee', () => {
  // The net is the fee less its commission: 10 less 15 % is 8.5, and 10 less 20 % is 8, written
  // without trailing zeros. The currency comes from the fixture callee's record.
  it.each([
    ['15', 'uyari2: 8.5 TRY'],
    ['20', 'uyari2: 8 TRY'],
  ])('shows the net of a fee of 10 at a commission of %s %%', async (kesinti, net) => {
    backend.on('profilbilgicek2', { ...PROFILE, kesinti });
    await openAccount();
    expect(screen.getByTestId('callee-account-net')).toHaveTextContent(net);
  });

  it('refuses 0, 100 and a digit with a letter, keeps the former text, and allows deleting it', async () => {
    const flash = jest.spyOn(flashModule, 'flash');
    await openAccount();
    // One value below the range, one above it and one that is not a number. The field keeps
    // showing 10 after each, because a refused text never reaches the state behind it.
    for (const text of ['0', '100', '1a']) {
      fireEvent.changeText(field('callee-account-fee'), text);
      expect(value('callee-account-fee')).toBe('10');
    }
    // Compares the full list of calls, so it also proves that each refused text flashed exactly
    // once.
    expect(flash.mock.calls).toEqual(Array(3).fill(['callmoneyisnotvalid', 'danger']));
    // An empty text is taken, otherwise the last digit could not be deleted. The button is what
    // refuses it, with an alert instead of a flash.
    fireEvent.changeText(field('callee-account-fee'), '');
    expect(screen.queryByTestId('callee-account-net')).toBeNull();
    fireEvent.press(screen.getByTestId('callee-account-fee-button'));
    expect(currentAlert()).toEqual({ title: 'alerthead', message: 'setminutemoney', buttons: ['ok'] });
    expect(backend.sent('guncelledakikalikucret')).toHaveLength(0);
  });

  it('refuses a stored fee outside 1 to 99 with setminutemoneynot', async () => {
    // A loaded fee does not pass through the field's typing rule, so 150 gets into the field and
    // the button's own range check has to stop it.
    backend.on('profilbilgicek2', { ...PROFILE, dakikaucret: 150 });
    await openAccount();
    fireEvent.press(screen.getByTestId('callee-account-fee-button'));
    expect(currentAlert()?.message).toBe('setminutemoneynot');
    expect(backend.sent('guncelledakikalikucret')).toHaveLength(0);
  });

  it('sends the fee and writes it to udata with the alert button', async () => {
    backend.on('guncelledakikalikucret', { result: 1 });
    await openAccount();
    fireEvent.changeText(field('callee-account-fee'), '12');
    fireEvent.press(screen.getByTestId('callee-account-fee-button'));
    await waitFor(() => expect(currentAlert()?.message).toBe('updatedmoneyminute'));
    // The fee travels as the typed text, and `dil` is the short code 'en' here; the bank form
    // sends the language's name instead.
    expect(backend.sent('guncelledakikalikucret')[0].body).toBe(
      '{"guncelledakikalikucret":"","token":"t","para":"12","dil":"en"}',
    );
    // The backend has accepted the fee, yet the session record changes only when the alert is
    // acknowledged. The fixture callee has no `dakikaucret`, so undefined means not written.
    expect(SessionGlobals.udata.dakikaucret).toBeUndefined();
    pressAlertButton('ok');
    expect(SessionGlobals.udata.dakikaucret).toBe('12');
  });

  it("shows the backend's refusal and keeps the fee", async () => {
    backend.on('guncelledakikalikucret', { result: 0, msg: 'The fee must be from 1 to 99.' });
    await openAccount();
    fireEvent.changeText(field('callee-account-fee'), '12');
    fireEvent.press(screen.getByTestId('callee-account-fee-button'));
    await waitFor(() => expect(currentAlert()?.message).toBe('The fee must be from 1 to 99.'));
    pressAlertButton('ok');
    // The typed fee stays in the field so it can be corrected, while the session record remains
    // untouched.
    expect(value('callee-account-fee')).toBe('12');
    expect(SessionGlobals.udata.dakikaucret).toBeUndefined();
  });
});

describe('password change', () => {
  // Fills both fields and presses the button; the screen has to be open already, on its profile
  // tab.
  function typePasswords(password: string, repeat: string) {
    fireEvent.changeText(field('callee-account-password'), password);
    fireEvent.changeText(field('callee-account-password-repeat'), repeat);
    fireEvent.press(screen.getByTestId('callee-account-password-button'));
  }

  // Each case passes the checks that come before its own, which fixes their order: password,
  // repetition, length, characters, equality. 'abc12!' has six characters, so it gets past the
  // length rule and fails on the exclamation mark; 'abc12' is typed the same twice, so its length
  // is the sole fault.
  it.each([
    ['both empty', 'errnewpass', '', ''],
    ['the repetition empty', 'errnewrepass', 'abc', ''],
    ['five characters', 'validatepasswordlength', 'abc12', 'abc12'],
    ['an exclamation mark', 'validatepasswordchars', 'abc12!', 'abc12!'],
    ['a Turkish letter', 'validatepasswordchars', 'abcı12', 'abcı12'],
    ['two that differ', 'passwordsnotvalid', 'abc123', 'abc124'],
  ])('refuses %s with %s and sends nothing', async (_case, message, password, repeat) => {
    await openAccount();
    typePasswords(password, repeat);
    expect(currentAlert()).toEqual({ title: 'alerthead', message, buttons: ['ok'] });
    expect(backend.sent('sifreguncelle')).toHaveLength(0);
  });

  it('sends six letters and digits and closes the screen with the alert button', async () => {
    backend.on('sifreguncelle', { result: 1 });
    await openAccount();
    // Six characters is the shortest length taken, and capitals count as letters. The repetition
    // is compared on the screen and not sent.
    typePasswords('Abc123', 'Abc123');
    await waitFor(() => expect(currentAlert()?.message).toBe('passwordchangeok'));
    expect(backend.sent('sifreguncelle')[0].body).toBe(
      '{"sifreguncelle":"","token":"t","password":"Abc123"}',
    );
    pressAlertButton('ok');
    // The stack is read after the alert button, as the success message has to be acknowledged
    // before the screen closes.
    await waitFor(() => expect(stackRouteNames()).toEqual(['talepler']));
  });

  it('shows anerror on a refusal', async () => {
    // The reply's own message is there to show that it is not used: a refused password gets the
    // fixed text, unlike a refused fee or bank form.
    backend.on('sifreguncelle', { result: 0, msg: 'server words' });
    await openAccount();
    typePasswords('Abc123', 'Abc123');
    await waitFor(() => expect(currentAlert()?.message).toBe('anerror'));
  });
});

describe('bank details', () => {
  // Types over the fields named in `bank` and presses the button. Fields left out keep the values
  // loaded from the bank and profile replies, which are valid, so a test has to name only what it
  // wants changed.
  async function openDetails(bank: Partial<Record<'email' | 'bank' | 'holder' | 'iban', string>>) {
    await openAccount();
    fireEvent.press(screen.getByTestId('callee-account-tab-details'));
    Object.entries(bank).forEach(([name, text]) =>
      fireEvent.changeText(field(`callee-account-${name}`), text),
    );
    fireEvent.press(screen.getByTestId('callee-account-bank-button'));
  }

  // Several cases spoil later fields as well, which fixes the order of the checks: full name,
  // IBAN, bank name, e-mail. In the first case all four are bad and the name's message wins.
  // Blanks around a single word do not make it two. The IBAN ending in 27 has the right length and
  // fails on its check digits, while the next one has 25 characters instead of the 26 a Turkish
  // IBAN needs.
  it.each([
    ['a full name of one word', 'enteradsoyadname1', { holder: 'Ayşe', iban: 'x', bank: '', email: '' }],
    ['one word with blanks around it', 'enteradsoyadname1', { holder: '  Ayşe  ', iban: 'x', bank: '' }],
    ['an IBAN with one wrong digit', 'enteribanname', { iban: 'TR33 0006 1005 1978 6457 8413 27', bank: '' }],
    ['an IBAN one digit short', 'enteribanname', { iban: 'TR33 0006 1005 1978 6457 8413 2' }],
    ['an unknown country', 'enteribanname', { iban: 'XX33 0006 1005 1978 6457 8413 26' }],
    ['letters where the country has digits', 'enteribanname', { iban: 'DE89 3704 0044 0532 0130 0A' }],
    ['an empty bank name', 'enterbankname', { bank: '', email: 'no address' }],
    ['an e-mail without a host', 'validateemailformat', { email: 'ayse@' }],
  ])('refuses %s with %s and sends nothing', async (_case, message, bank) => {
    await openDetails(bank);
    expect(currentAlert()).toEqual({ title: 'alerthead', message, buttons: ['ok'] });
    expect(backend.sent('bankabilgiguncelle')).toHaveLength(0);
  });

  // Covers IBANs of different lengths and one with letters inside. Blanks are ignored by the check
  // but stay in what is sent, so the body must hold the IBAN exactly as typed.
  it.each([
    ['a Turkish IBAN in groups', 'TR33 0006 1005 1978 6457 8413 26'],
    ['a German IBAN in groups', 'DE89 3704 0044 0532 0130 00'],
    ['a British IBAN without blanks', 'GB82WEST12345698765432'],
  ])('sends %s as typed with the language name and closes with the alert button', async (_case, iban) => {
    backend.on('bankabilgiguncelle', { result: 1 });
    await openDetails({ iban, holder: 'Ayşe Kaya', bank: 'Ziraat Bankası', email: 'ayse@example.com' });
    await waitFor(() => expect(currentAlert()?.message).toBe('bankinfoupdated'));
    // Built with the keys in the order of the request, as the comparison is between texts. The
    // holder goes out as `adsoyadb` although it is loaded as `adsoyad`, and `dil` holds the
    // language's name.
    expect(backend.sent('bankabilgiguncelle')[0].body).toBe(
      JSON.stringify({
        bankabilgiguncelle: '',
        token: 't',
        bankaad: 'Ziraat Bankası',
        adsoyadb: 'Ayşe Kaya',
        iban,
        email: 'ayse@example.com',
        dil: 'English',
      }),
    );
    pressAlertButton('ok');
    await waitFor(() => expect(stackRouteNames()).toEqual(['talepler']));
  });

  it("shows the backend's refusal and keeps the typed values", async () => {
    backend.on('bankabilgiguncelle', { result: 0, msg: 'This IBAN is not valid.' });
    await openDetails({ bank: 'Garanti' });
    await waitFor(() => expect(currentAlert()?.message).toBe('This IBAN is not valid.'));
    pressAlertButton('ok');
    expect(value('callee-account-bank')).toBe('Garanti');
    // The account screen is still on top after the alert is acknowledged; closing is tied to a
    // successful reply.
    expect(stackRouteNames()).toEqual(['talepler', 'hesabim1']);
  });
});

describe('picture refresh', () => {
  // Wraps a user object in the nesting the screen digs through, as a script inside a page. With an
  // empty object the page still matches but holds no picture address, which one of the failure
  // cases uses.
  function pageWith(user: Record<string, unknown>): string {
    const data = { entry_data: { ProfilePage: [{ graphql: { user } }] } };
    return `<html><script>window._sharedData = ${JSON.stringify(data)};</script></html>`;
  }

  // Runs after the outer `beforeEach`, so the backend it adds the page to already exists. The page
  // is looked up under the callee's `kadi`, and the text served for the picture is what the update
  // request has to carry as `resim`.
  beforeEach(() => {
    backend.onPage(`${HOST}/ayse.k`, { body: pageWith({ profile_pic_url_hd: PICTURE_URL }) });
    platformFakes.downloadCache.serve(PICTURE_URL, 'TkVXUElD');
  });

  it('sends the current Instagram picture, deletes the file before the reply and shows the new one', async () => {
    // Holds the reply back until it is released below, which gives the test a moment where the
    // picture has been sent but not answered.
    backend.on('profilinstagramresimguncelle', { pending: true });
    await openAccount();
    fireEvent.press(screen.getByTestId('callee-account-refresh'));
    await waitFor(() => expect(backend.sent('profilinstagramresimguncelle')).toHaveLength(1));
    expect(backend.pageRequests).toEqual([`${HOST}/ayse.k`]);
    expect(backend.sent('profilinstagramresimguncelle')[0].body).toBe(
      '{"profilinstagramresimguncelle":"","token":"t","resim":"TkVXUElD"}',
    );
    // Checked while the reply is still held, so the temporary file is gone regardless of how the
    // backend answers.
    expect(platformFakes.downloadCache.deleted).toEqual(['file:///cache/download-1']);

    await act(async () => backend.release('profilinstagramresimguncelle', { result: 1, msg: 'new.jpg' }));
    await waitFor(() => expect(currentAlert()?.message).toBe('avatarchangevalid'));
    // The new name has arrived, but the session record and the shown picture follow only with the
    // alert button.
    expect(SessionGlobals.udata.avatar).toBe('ayse.jpg');
    pressAlertButton('ok');
    expect(SessionGlobals.udata.avatar).toBe('new.jpg');
    // On success `msg` is not words to show but the new file's name, which now ends the picture's
    // address.
    expect(
      screen.getByTestId('callee-account-picture', { includeHiddenElements: true }).props.source,
    ).toEqual({
      uri: `${TEST_API}service/data/new.jpg`,
    });
  });

  it('shows profileinsavatarue on a refusal and keeps the picture', async () => {
    backend.on('profilinstagramresimguncelle', { result: 0, msg: 'server words' });
    await openAccount();
    fireEvent.press(screen.getByTestId('callee-account-refresh'));
    // The reply's own words are passed over in favour of a fixed message, and the picture's name
    // stays as it was.
    await waitFor(() => expect(currentAlert()?.message).toBe('profileinsavatarue'));
    pressAlertButton('ok');
    expect(SessionGlobals.udata.avatar).toBe('ayse.jpg');
  });

  // Each fault is a function because this table is built before any `beforeEach` has run: at that
  // time `backend` is not yet assigned. The cases follow the steps of the refresh, from fetching
  // the page to fetching the picture.
  it.each([
    ['the page cannot be fetched', () => backend.onPage(`${HOST}/ayse.k`, { fail: true })],
    ['the page answers 404', () => backend.onPage(`${HOST}/ayse.k`, { body: '', status: 404 })],
    ['the page has no match', () => backend.onPage(`${HOST}/ayse.k`, { body: '<html></html>' })],
    ['the data lacks the picture address', () => backend.onPage(`${HOST}/ayse.k`, { body: pageWith({}) })],
    ['the picture cannot be fetched', () => platformFakes.downloadCache.served.clear()],
  ])('stops without a word when %s', async (_case, fault) => {
    fault();
    await openAccount();
    fireEvent.press(screen.getByTestId('callee-account-refresh'));
    // The page is requested in each case, even the ones that fail on it. Settling twice afterwards
    // gives the later steps time to run, so the absence of a request and an alert below means
    // something.
    await waitFor(() => expect(backend.pageRequests).toHaveLength(1));
    await settle();
    await settle();
    expect(backend.sent('profilinstagramresimguncelle')).toHaveLength(0);
    expect(currentAlert()).toBeUndefined();
    // Giving up must leave no downloaded file behind in the cache.
    expect(platformFakes.downloadCache.files.size).toBe(0);
  });
});

describe('callee account controls', () => {
  it('goes back with the back button', async () => {
    await openAccount();
    fireEvent.press(screen.getByTestId('callee-account-back'));
    // Leaving takes no confirmation and uncovers the screen the account was opened from.
    await waitFor(() => expect(stackRouteNames()).toEqual(['talepler']));
  });

  it('names its icon buttons from the dictionary', async () => {
    await openAccount();
    // Icon buttons have no visible text, so their accessible name is the label a screen reader has
    // to go by; with this dictionary it equals the key.
    expect(screen.getByRole('button', { name: 'a11yback' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'a11yrefreshphoto' })).toBeTruthy();
    // Matched by a pattern, so the tab's name may hold more than the key itself.
    expect(screen.getByRole('tab', { name: /myprofile/ })).toBeTruthy();
  });
});
