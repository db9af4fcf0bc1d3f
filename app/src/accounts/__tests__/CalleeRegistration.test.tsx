/*
 * Drives the callee's registration through its three steps, from the sign-in route to the stored
 * session, against a fake backend and fake platform services. The helpers build on one another: a
 * profile page is served, the registration is opened, step A is filled in, and step B is passed to
 * reach step C. Expected alert texts are mostly dictionary keys, since the lookup yields the key
 * here. Session globals and build settings are shared, mutable state, so they are set up before
 * each test; the settings, mocks and backend are put back afterwards.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { signInCallee } from '../../callee/__fixtures__/calleeSession';
import { buildSettings } from '../../core/config';
import * as flashModule from '../../core/flash';
import { openRoute } from '../../core/navigation/navigationActions';
import { SessionGlobals } from '../../core/SessionGlobals';
import { FakeBackend } from '../../test-utils/fakeBackend';
import { platformFakes } from '../../test-utils/platformFakes';
import {
  currentAlert,
  currentRouteParams,
  pressAlertButton,
  renderRoutes,
  stackRouteNames,
} from '../../test-utils/render';
import { marker } from '../../test-utils/screenMarker';

/**
 * Profile pages are served under this host; `beforeEach` writes it into the build settings so that
 * the app asks there.
 */
const HOST = 'https://insta.test';
/**
 * The backend supplies this as the pattern for finding the profile data: its one group captures
 * the JSON between the assignment and the closing tag. `profilePage` has to keep producing text
 * that it matches.
 */
const PATTERN = '<script>window._sharedData = (.*);</script>';
const PICTURE_URL = 'https://cdn.insta.test/ayse-hd.jpg';
/**
 * The link is the configured base, `/p/` and the user name with its capitals as typed. Step B
 * shows it in this form, although the comparison ignores case.
 */
const LINK = 'https://zelvio.test/p/Ayse.K';

let backend: FakeBackend;
/**
 * A copy taken when the module loads, before a test has changed anything; `afterEach` copies it
 * back over the shared object.
 */
const settings = { ...buildSettings };

// The order matters: the session fixture runs first, and the token and id set after it replace
// whatever it left there.
beforeEach(() => {
  signInCallee({});
  SessionGlobals.token = '';
  SessionGlobals.id = '';
  buildSettings.instagramHost = HOST;
  buildSettings.verifyLinkBase = 'https://zelvio.test';
  backend = new FakeBackend();
  // The commission comes as the text '25', and the tests below expect it as the number 25 and as a
  // quarter taken off the fee.
  backend.on('getregexinstagram', { result: 1, msg: PATTERN, kesinti: '25' });
  // The picture is served as Base64 text, and the same text is expected later in the session
  // globals and in the registration request.
  platformFakes.downloadCache.serve(PICTURE_URL, 'SU5TVEFQSUM=');
});

// Restoring the mocks also removes the spies on `flash`, so calls counted in one test don't carry
// over into another.
afterEach(() => {
  backend.restore();
  Object.assign(buildSettings, settings);
  jest.restoreAllMocks();
});

/** An Instagram profile page embedding the given profile object at the place the app reads it. */
function profilePage(user: Record<string, unknown>): string {
  // The nesting is part of what is being tested: a page whose data lacks this path counts as
  // having no profile.
  const data = { entry_data: { ProfilePage: [{ graphql: { user } }] } };
  return `<html><body><script>window._sharedData = ${JSON.stringify(data)};</script></body></html>`;
}

function servePage(username: string, user: Record<string, unknown>) {
  // The name is encoded as in a real address, so "ayşe" is served under `ay%C5%9Fe`. Serving the
  // same address again replaces the former page.
  backend.onPage(`${HOST}/${encodeURIComponent(username)}`, { body: profilePage(user) });
}

/**
 * Lets promise work that is already queued finish inside `act`. Checks that something did not
 * happen need this first, or they would pass merely by running too early.
 */
const settle = () => act(async () => undefined);

/**
 * Starts on the sign-in marker and then opens the registration on top of it, so the back control
 * has a route to return to. The plain markers stand for the neighbouring screens.
 */
async function openRegistration() {
  renderRoutes({
    initialRouteName: 'aranangiris',
    routes: { aranangiris: marker('sign-in'), Yazilar: marker('terms') },
    calleeHome: marker('callee home'),
  });
  await screen.findByText('sign-in');
  act(() => openRoute('aranankayitadimlari'));
  await screen.findByTestId('callee-register-step-1');
}

/**
 * The terms box starts unchecked and is pressed at most once. The helper doesn't wait for an
 * outcome; each test awaits the step or alert it expects.
 */
function stepA(username: string, accept: boolean) {
  fireEvent.changeText(screen.getByTestId('callee-register-username'), username);
  if (accept) fireEvent.press(screen.getByTestId('callee-register-terms-box'));
  fireEvent.press(screen.getByTestId('callee-register-next'));
}

/** Steps A and B passed for Ayse.K, whose profile carries the verification link. */
async function reachStepC() {
  // The page must be served before step A is sent, because that step already reads it. The same
  // page serves step B again, where the link and picture count.
  servePage('Ayse.K', { external_url: LINK, profile_pic_url_hd: PICTURE_URL });
  await openRegistration();
  stepA('Ayse.K', true);
  await screen.findByTestId('callee-register-step-2');
  fireEvent.press(screen.getByTestId('callee-register-verify'));
  await screen.findByTestId('callee-register-step-3');
}

/**
 * Uses a query that gives null when nothing is found, so one helper serves both for presence and
 * for absence.
 */
const overlay = () => screen.queryByTestId('loading-overlay');

describe('registration step A', () => {
  // The first row has both faults and expects the name's message, which pins the order: name
  // before terms. All three rows must stop before either kind of request is made.
  it.each([
    ['an empty name, the box unchecked', 'instagramusername', '', false],
    ['an empty name, the box checked', 'instagramusername', '', true],
    ['a name, the box unchecked', 'privacyaccept', 'ayse.k', false],
  ])('with %s shows %s and sends nothing', async (_case, message, username, accept) => {
    await openRegistration();
    stepA(username, accept);
    expect(currentAlert()).toEqual({ title: 'alerthead', message, buttons: ['ok'] });
    expect(backend.requests).toHaveLength(0);
    expect(backend.pageRequests).toHaveLength(0);
  });

  it('asks for the pattern, reads the typed account page and moves on to step B', async () => {
    // A null link is enough here: step A needs a readable profile, and the link is judged in step
    // B.
    servePage('Ayse.K', { external_url: null, profile_pic_url_hd: PICTURE_URL });
    await openRegistration();
    stepA('Ayse.K', true);
    await screen.findByTestId('callee-register-step-2');
    expect(backend.sent('getregexinstagram')[0].body).toBe('{"getregexinstagram":""}');
    // The address keeps the capitals as typed; lower-casing belongs to the link comparison in step
    // B.
    expect(backend.pageRequests).toEqual([`${HOST}/Ayse.K`]);
    expect(SessionGlobals.kullaniciadi).toBe('Ayse.K');
    expect(overlay()).toBeNull();
    expect(currentAlert()).toBeUndefined();
  });

  // Two failures are told apart: a page that can't be had, by a network fault or a 404, and a page
  // that arrives but doesn't match the pattern.
  it.each([
    ['a page that cannot be fetched', 'usernamenotvalid', { fail: true } as const],
    ['a page answered 404', 'usernamenotvalid', { body: 'Not found', status: 404 }],
    ['a page without the embedded data', 'instagramusernamenotvalid', { body: '<html>login</html>' }],
  ])('answers %s with %s and stays on step A', async (_case, message, page) => {
    backend.onPage(`${HOST}/ayse.k`, page);
    await openRegistration();
    stepA('ayse.k', true);
    await waitFor(() => expect(currentAlert()?.message).toBe(message));
    // The alert is answered before the overlay is checked, because after a missing profile it
    // stays up until then.
    pressAlertButton('ok');
    expect(overlay()).toBeNull();
    expect(screen.getByTestId('callee-register-step-1')).toBeTruthy();
    expect(screen.getByTestId('callee-register-username').props.value).toBe('ayse.k');
    // The name reaches the session globals once the profile has been read, so a failed attempt
    // must leave them as they were.
    expect(SessionGlobals.kullaniciadi).toBe('');
  });

  it('keeps the overlay over a missing profile until the alert is answered', async () => {
    backend.onPage(`${HOST}/ayse.k`, { body: '<html></html>' });
    await openRegistration();
    stepA('ayse.k', true);
    await waitFor(() => expect(currentAlert()?.message).toBe('instagramusernamenotvalid'));
    expect(overlay()).toBeTruthy();
    pressAlertButton('ok');
    expect(overlay()).toBeNull();
  });

  // The pattern is asked for before the page. A refusal therefore ends the step with no page
  // request at all, and here the overlay goes without waiting for the alert.
  it('shows anerror when the backend refuses the pattern and reads no page', async () => {
    // Replaces the answer registered in `beforeEach` for this test.
    backend.on('getregexinstagram', { result: 0 });
    await openRegistration();
    stepA('ayse.k', true);
    await waitFor(() => expect(currentAlert()?.message).toBe('anerror'));
    expect(overlay()).toBeNull();
    expect(backend.pageRequests).toHaveLength(0);
  });

  it('opens the terms with tip 1 from the text beside the box', async () => {
    await openRegistration();
    fireEvent.press(screen.getByTestId('callee-register-terms'));
    expect(await screen.findByText('terms')).toBeTruthy();
    // The terms screen is opened with a parameter, and this pins its value as the number 1, not a
    // text.
    expect(currentRouteParams()).toEqual({ tip: 1 });
  });
});

describe('registration step B', () => {
  // The fake page can still be swapped after this returns: the verify button reads the profile
  // anew instead of reusing what step A fetched.
  async function reachStepB(username: string, user: Record<string, unknown>) {
    servePage(username, user);
    await openRegistration();
    stepA(username, true);
    await screen.findByTestId('callee-register-step-2');
  }

  it('shows the verification link, copies it with a tap and tells of it', async () => {
    const flash = jest.spyOn(flashModule, 'flash');
    await reachStepB('Ayse.K', {});
    expect(screen.getByText(LINK)).toBeTruthy();
    fireEvent.press(screen.getByTestId('callee-register-link'));
    // The copy finishes asynchronously, so the clipboard and the message are looked at after the
    // queued work has run.
    await settle();
    expect(platformFakes.clipboard.copied).toEqual([LINK]);
    expect(flash).toHaveBeenCalledWith('copiedlinkprofile', 'info');
    expect(await screen.findByText('copiedlinkprofile')).toBeTruthy();
  });

  // The website field is lower-cased and its Turkish letters are folded, then searched for the
  // lower-cased link. "AYŞE.K" becomes "ayse.k" and matches. Since the link may stand anywhere in
  // the text, surrounding words do no harm, and "…/p/ayse.kaya" passes because it begins with
  // "…/p/ayse.k".
  it.each([
    ['the link as shown', LINK],
    ['the link in other case', 'HTTPS://ZELVIO.TEST/P/AYSE.K'],
    ['Turkish letters of the folding table', 'https://zelvİo.test/p/AYŞE.K'],
    ['the link inside a longer text', 'Ara beni → https://zelvio.test/p/ayse.k ✨'],
    ['a longer user name with the same start', 'https://zelvio.test/p/ayse.kaya'],
  ])('passes a website field with %s and takes the picture', async (_case, website) => {
    await reachStepB('Ayse.K', { external_url: website, profile_pic_url_hd: PICTURE_URL });
    fireEvent.press(screen.getByTestId('callee-register-verify'));
    await screen.findByTestId('callee-register-step-3');
    expect(SessionGlobals.resim).toBe('SU5TVEFQSUM=');
    expect(SessionGlobals.kesinti).toBe(25);
    expect(platformFakes.downloadCache.downloads).toEqual([PICTURE_URL]);
    // The picture goes through a temporary file: it is downloaded, read as Base64 and deleted. The
    // empty file set on the next line shows that nothing is left behind.
    expect(platformFakes.downloadCache.deleted).toEqual(['file:///cache/download-1']);
    expect(platformFakes.downloadCache.files.size).toBe(0);
  });

  // "…/p/ayse" fails because the text must contain the whole link, including the final ".k". The
  // link is judged before the picture is fetched, hence no downloads in any of these rows.
  it.each([
    ['no website link', { profile_pic_url_hd: PICTURE_URL }],
    ['a null website link', { external_url: null, profile_pic_url_hd: PICTURE_URL }],
    ['a shorter user name', { external_url: 'https://zelvio.test/p/ayse', profile_pic_url_hd: PICTURE_URL }],
    ['another host', { external_url: 'https://other.test/p/ayse.k', profile_pic_url_hd: PICTURE_URL }],
  ])('refuses a profile with %s by accoundnotvalidwithurl', async (_case, user) => {
    await reachStepB('Ayse.K', user);
    fireEvent.press(screen.getByTestId('callee-register-verify'));
    await waitFor(() => expect(currentAlert()?.message).toBe('accoundnotvalidwithurl'));
    expect(overlay()).toBeNull();
    expect(platformFakes.downloadCache.downloads).toEqual([]);
    expect(screen.getByTestId('callee-register-step-2')).toBeTruthy();
  });

  // Folding applies to the website field alone. The link for "ayşe" keeps its "ş" after
  // lower-casing, so a website ending in "ayse" doesn't contain it.
  it('does not fold the verification link itself, only lower-cases it', async () => {
    await reachStepB('ayşe', { external_url: 'https://zelvio.test/p/ayse', profile_pic_url_hd: PICTURE_URL });
    fireEvent.press(screen.getByTestId('callee-register-verify'));
    await waitFor(() => expect(currentAlert()?.message).toBe('accoundnotvalidwithurl'));
  });

  // Each row is a function that breaks one thing after step A has passed, so the fault meets the
  // second read of the profile or the picture download.
  it.each([
    ['the page cannot be fetched', () => backend.onPage(`${HOST}/Ayse.K`, { fail: true })],
    ['the page has no match', () => backend.onPage(`${HOST}/Ayse.K`, { body: '<html></html>' })],
    [
      'the data has no profile object',
      () =>
        backend.onPage(`${HOST}/Ayse.K`, {
          body: '<script>window._sharedData = {"entry_data":{}};</script>',
        }),
    ],
    ['the picture cannot be fetched', () => platformFakes.downloadCache.served.clear()],
  ])('keeps the overlay up without a word when %s; the back control still leaves', async (_case, fault) => {
    await reachStepB('Ayse.K', { external_url: LINK, profile_pic_url_hd: PICTURE_URL });
    fault();
    fireEvent.press(screen.getByTestId('callee-register-verify'));
    // Two page requests are expected: one from step A and one from the verify button. Waiting for
    // the second makes sure that verification has really begun.
    await waitFor(() => expect(backend.pageRequests).toHaveLength(2));
    await settle();
    expect(overlay()).toBeTruthy();
    expect(currentAlert()).toBeUndefined();
    expect(screen.getByTestId('callee-register-step-2')).toBeTruthy();
    // The back control has to work with the overlay up, as it is the way out of this state.
    fireEvent.press(screen.getByTestId('callee-register-back'));
    await waitFor(() => expect(stackRouteNames()).toEqual(['aranangiris']));
  });

  // The pattern is fetched again for verification, so refusing it now stops step B although step A
  // had received it. The single page request is the one from step A.
  it('shows anerror when the backend refuses the pattern', async () => {
    await reachStepB('Ayse.K', { external_url: LINK });
    backend.on('getregexinstagram', { result: 0 });
    fireEvent.press(screen.getByTestId('callee-register-verify'));
    await waitFor(() => expect(currentAlert()?.message).toBe('anerror'));
    expect(overlay()).toBeNull();
    expect(backend.pageRequests).toHaveLength(1);
  });
});

describe('registration step C', () => {
  // Fires the picker's change event directly. The same index is passed for each currency, so the
  // tests rely on the code alone.
  const chooseCurrency = (code: string) =>
    fireEvent(screen.getByTestId('callee-register-currency'), 'valueChange', code, 1);

  // Fills both fields on each call, so a row that is about the e-mail still sets a password.
  function fill(mail: string, password: string) {
    fireEvent.changeText(screen.getByTestId('callee-register-mail'), mail);
    fireEvent.changeText(screen.getByTestId('callee-register-password'), password);
  }

  // The rows follow the order of the checks: e-mail, password, currency, fee. Each row satisfies
  // the rules before the one it breaks, so a changed order shows up as a wrong message. Five
  // characters are too few, while "abc123" with six passes. The long host has forty one-letter
  // labels and ends in "!", which must be refused like any other bad format.
  it.each([
    ['an empty e-mail', 'validateemail', '', '', null, null],
    ['an e-mail without a dot in its host', 'validateemailformat', 'ayse@example', '', null, null],
    ['an e-mail with a blank', 'validateemailformat', 'ay se@example.com', '', null, null],
    ['a long host of one-letter labels', 'validateemailformat', `a@${'a.'.repeat(40)}!`, '', null, null],
    ['an empty password', 'validatepassword', 'ayse@example.com', '', null, null],
    ['five characters', 'validatepasswordlength', 'ayse@example.com', 'abc12', null, null],
    ['a punctuation mark', 'validatepasswordchars', 'ayse@example.com', 'abc12!', null, null],
    ['a Turkish letter', 'validatepasswordchars', 'ayse@example.com', 'abcç12', null, null],
    ['no currency', 'selectcurrencytype', 'ayse@example.com', 'abc123', null, null],
    ['an untouched fee', 'setminutemoney', 'ayse@example.com', 'abc123', 'TRY', null],
    ['a deleted fee', 'setminutemoney', 'ayse@example.com', 'abc123', 'TRY', ''],
  ])('with %s shows %s and sends nothing', async (_case, message, mail, password, currency, fee) => {
    await reachStepC();
    fill(mail, password);
    if (currency) chooseCurrency(currency);
    // Null leaves the fee field untouched. An empty text first types "5" and then deletes it, so a
    // fee that was once valid must not linger in state.
    if (fee !== null) {
      fireEvent.changeText(screen.getByTestId('callee-register-fee'), '5');
      fireEvent.changeText(screen.getByTestId('callee-register-fee'), fee);
    }
    fireEvent.press(screen.getByTestId('callee-register-submit'));
    expect(currentAlert()).toEqual({ title: 'alerthead', message, buttons: ['ok'] });
    expect(backend.sent('instagramveriguncelle')).toHaveLength(0);
  });

  it('shows the fee field only once a currency is chosen', async () => {
    await reachStepC();
    expect(screen.queryByTestId('callee-register-fee')).toBeNull();
    // Choosing a currency is enough to bring the field up; the e-mail and password are still empty
    // at this point.
    chooseCurrency('USD');
    expect(screen.getByTestId('callee-register-fee')).toBeTruthy();
  });

  it('refuses fee texts outside whole numbers from 1 to 99 and keeps the former text', async () => {
    const flash = jest.spyOn(flashModule, 'flash');
    await reachStepC();
    chooseCurrency('TRY');
    const field = () => screen.getByTestId('callee-register-fee');
    fireEvent.changeText(field(), '10');
    // "100" and "0" lie just outside the range; the others break the whole-number form by a
    // letter, a sign, a decimal point or a leading blank. Each is tried against the accepted "10",
    // so the field must show "10" after every one.
    for (const text of ['100', '0', '1a', '-5', '5.5', ' 5']) {
      fireEvent.changeText(field(), text);
      expect(field().props.value).toBe('10');
    }
    // One message per refused text: the count of six has to follow the list above if rows are
    // added or removed.
    expect(flash.mock.calls).toEqual(Array(6).fill(['callmoneyisnotvalid', 'danger']));
    expect(await screen.findByText('callmoneyisnotvalid')).toBeTruthy();
    expect(field().props.contextMenuHidden).toBe(true);
    expect(field().props.keyboardType).toBe('numeric');
  });

  it('shows the net per minute after the commission and hides it when the fee is deleted', async () => {
    await reachStepC();
    chooseCurrency('TRY');
    expect(screen.queryByTestId('callee-register-net')).toBeNull();
    fireEvent.changeText(screen.getByTestId('callee-register-fee'), '10');
    // The commission of 25 percent leaves three quarters: 10 × 0.75 = 7.5, and for the highest fee
    // 99 × 0.75 = 74.25. The figure is shown without rounding to whole units or padding to two
    // decimals.
    expect(screen.getByTestId('callee-register-net')).toHaveTextContent('uyari2: 7.5 TRY');
    fireEvent.changeText(screen.getByTestId('callee-register-fee'), '99');
    expect(screen.getByTestId('callee-register-net')).toHaveTextContent('uyari2: 74.25 TRY');
    // An empty fee is accepted as a change, unlike the refused texts above, and it removes the net
    // line instead of showing zero.
    fireEvent.changeText(screen.getByTestId('callee-register-fee'), '');
    expect(screen.queryByTestId('callee-register-net')).toBeNull();
  });

  it('registers, stores user_type "1" and leaves only the callee home on the stack', async () => {
    backend.on('instagramveriguncelle', { result: 1, token: 'tok-new' });
    await reachStepC();
    fill('Ayse@Example.com', 'abc123');
    chooseCurrency('EUR');
    fireEvent.changeText(screen.getByTestId('callee-register-fee'), '12');
    fireEvent.press(screen.getByTestId('callee-register-submit'));
    await waitFor(() => expect(currentAlert()?.message).toBe('registerok'));
    // The body is compared as text, which also fixes the order of the fields. The fee travels as
    // the string "12", the e-mail keeps its capitals, and the picture is the one fetched in step
    // B.
    expect(backend.sent('instagramveriguncelle')[0].body).toBe(
      '{"instagramveriguncelle":"","id":"","password":"abc123","parabirimi":"EUR","para":"12",' +
        '"mail":"Ayse@Example.com","kullaniciadi":"Ayse.K","resim":"SU5TVEFQSUM=","dil":"en"}',
    );
    expect(currentAlert()).toEqual({ title: 'alerthead', message: 'registerok', buttons: ['ok'] });
    // The overlay stays behind the success alert, so the form can't be sent twice; answering the
    // alert is what moves on to the callee's home.
    expect(overlay()).toBeTruthy();
    pressAlertButton('ok');
    expect(await screen.findByText('callee home')).toBeTruthy();
    // The whole stack is replaced, so going back can't lead to the sign-in or the registration.
    expect(stackRouteNames()).toEqual(['Drawer1']);
    expect(SessionGlobals.token).toBe('tok-new');
    // The store is written asynchronously and may lag behind the session globals, so the snapshot
    // is polled until it matches.
    await waitFor(() =>
      expect(platformFakes.store.snapshot()).toEqual({
        token: 'tok-new',
        dil: 'English',
        dil_dosya: 'en',
        user_type: '1',
      }),
    );
  });

  it('leaves out the id after a start with a stored session', async () => {
    backend.on('instagramveriguncelle', { result: 1, token: 'tok-new' });
    await reachStepC();
    // Undefined differs from an empty id: JSON leaves out properties whose value is undefined, so
    // the field is missing from the body altogether. It is set after step C is reached, because
    // `beforeEach` assigns its own value.
    SessionGlobals.id = undefined;
    fill('ayse@example.com', 'abc123');
    chooseCurrency('TRY');
    fireEvent.changeText(screen.getByTestId('callee-register-fee'), '5');
    fireEvent.press(screen.getByTestId('callee-register-submit'));
    await waitFor(() => expect(backend.sent('instagramveriguncelle')).toHaveLength(1));
    expect(backend.sent('instagramveriguncelle')[0].json).not.toHaveProperty('id');
  });

  // The refusal's text comes from the backend and is shown as it is, without a dictionary lookup.
  it("shows the backend's refusal and keeps the typed values", async () => {
    backend.on('instagramveriguncelle', { result: 0, msg: 'This Instagram account is already registered.' });
    await reachStepC();
    fill('ayse@example.com', 'abc123');
    chooseCurrency('TRY');
    fireEvent.changeText(screen.getByTestId('callee-register-fee'), '5');
    fireEvent.press(screen.getByTestId('callee-register-submit'));
    await waitFor(() =>
      expect(currentAlert()?.message).toBe('This Instagram account is already registered.'),
    );
    // Checked before the alert is answered: a refused registration lowers the overlay at once,
    // unlike a successful one or a missing profile in step A.
    expect(overlay()).toBeNull();
    pressAlertButton('ok');
    expect(screen.getByTestId('callee-register-mail').props.value).toBe('ayse@example.com');
    expect(stackRouteNames()).toEqual(['aranangiris', 'aranankayitadimlari']);
    // A refusal must leave nothing in the device store, so a later start finds no half-made
    // session.
    expect(platformFakes.store.snapshot()).toEqual({});
  });
});

describe('registration frame', () => {
  // The back control goes together with the drawings while the keyboard is up. Pressing it after
  // the keyboard is hidden shows that it comes back working, not just visible.
  it('hides the back control and the decorations while the keyboard is shown', async () => {
    await openRegistration();
    expect(screen.getByTestId('callee-register-bottom')).toBeTruthy();
    platformFakes.keyboard.show();
    expect(screen.queryByTestId('callee-register-back')).toBeNull();
    expect(screen.queryByTestId('callee-register-bottom')).toBeNull();
    platformFakes.keyboard.hide();
    fireEvent.press(screen.getByTestId('callee-register-back'));
    await waitFor(() => expect(stackRouteNames()).toEqual(['aranangiris']));
  });
});
