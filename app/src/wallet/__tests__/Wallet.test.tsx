/*
 * Exercises the wallet screen against a scripted backend and a fake store: packages are listed,
 * one is bought, the purchase is reported, and the balance is credited. Tests set backend replies
 * by operation name and drive the store through its fields or by emitting events. They then check
 * the request bodies, the alert, the loading overlay, the header balance and the purchases the
 * store has finished. Package replies and leftover purchases must be in place before the wallet
 * opens, because opening it loads both.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList, View } from 'react-native';

import { signInCallee } from '../../callee/__fixtures__/calleeSession';
import { CallerBottomBar } from '../../caller/CallerBottomBar';
import { CallerHomeHeader } from '../../caller/CallerHomeHeader';
import { goBack, openRoute } from '../../core/navigation/navigationActions';
import { SessionGlobals } from '../../core/SessionGlobals';
import type { StorePurchase } from '../../platform/inAppPurchases.types';
import { FakeBackend } from '../../test-utils/fakeBackend';
import { platformFakes } from '../../test-utils/platformFakes';
import { currentAlert, pressAlertButton, renderRoutes, stackRouteNames } from '../../test-utils/render';
import { marker } from '../../test-utils/screenMarker';

/**
 * The starting balance of 12.00 is what later tests compare against to prove that nothing was
 * credited yet; TRY is the currency expected in the package request.
 */
const CALLER = { kadi: 'ayse', avatar: '', bakiye: '12.00', parabirimi: 'TRY', user_type: 0 };

/**
 * Order matters, because tiles are numbered from zero: wallet-package-1 is coins.250. The
 * hesapkodu value comes back as the accountCode of a store request.
 */
const PACKAGES = {
  result: 1,
  veriler: [
    { urunkodu: 'coins.100', paketFiyat: '25', parabirimi: 'TRY', coin: '100' },
    { urunkodu: 'coins.250', paketFiyat: '49.99', parabirimi: 'TRY', coin: '250' },
    { urunkodu: 'coins.500', paketFiyat: '89.99', parabirimi: 'TRY', coin: '500' },
    { urunkodu: 'coins.1000', paketFiyat: '149.99', parabirimi: 'TRY', coin: '1000' },
  ],
  hesapkodu: 'account-code-1',
};

/**
 * Here bakiye is the whole new balance and not the amount added: 12.00 plus 250 coins gives
 * 262.00.
 */
const CREDITED = { result: 1, msg: '250 coins have been added to your balance.', bakiye: '262.00' };

const fakeStore = platformFakes.inAppPurchases;

/**
 * Each call builds a new but equal record, so tests can compare with toEqual. The overrides are
 * spread last, so passing transactionReceipt as undefined really removes the default receipt.
 */
function purchase(fields: Partial<StorePurchase> = {}): StorePurchase {
  return {
    productId: 'coins.250',
    purchaseToken: 'purchase-token-1',
    transactionId: 'order-1',
    transactionReceipt: 'signed-receipt-1',
    ...fields,
  };
}

let backend: FakeBackend;

beforeEach(() => {
  signInCallee(CALLER);
  // This token reappears in the expected bodies of the package request and the purchase report.
  SessionGlobals.token = 'tok';
  backend = new FakeBackend().on('paketlericek', PACKAGES);
  // Built from the same list as the backend reply, so the store knows each offered product unless
  // a test sets an error.
  fakeStore.products = PACKAGES.veriler.map((p) => ({
    productId: p.urunkodu,
    title: `${p.coin} coins`,
    displayPrice: `${p.paketFiyat} TRY`,
  }));
});

afterEach(() => backend.restore());

/** The wallet opened over another caller screen, as its header's wallet button opens it. */
async function openWallet() {
  // Starting on another screen gives goBack somewhere to return to, which closes the wallet.
  renderRoutes({ initialRouteName: 'kisiProfil', routes: { kisiProfil: marker('profile') } });
  await screen.findByText('profile');
  act(() => openRoute('cuzdan'));
  // Waits for the header only, not for packages, so callers can still observe the loading, empty
  // and refused states.
  await screen.findByTestId('header-balance-pill');
}

async function openLoadedWallet() {
  await openWallet();
  await screen.findByTestId('wallet-package-0');
}

/** Lets the replies already answered reach the screen. */
const settle = () => act(async () => undefined);

/**
 * Purchase reports sent to the backend so far; an empty list means the wallet kept a purchase to
 * itself.
 */
function reports() {
  return backend.sent('yeniurunaldi');
}

describe('the wallet opening', () => {
  it('loads the packages of the caller currency and shows them in a grid of three, price and currency joined', async () => {
    // Replaces the reply from beforeEach with one held open until release, so the state before the
    // packages arrive can be checked.
    backend.on('paketlericek', { pending: true });
    await openWallet();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(screen.getByTestId('wallet-empty')).toHaveTextContent('notpackage');
    await act(async () => backend.release('paketlericek', PACKAGES));
    await screen.findByTestId('wallet-package-0');
    // Compared as a string, so the key order and the empty paketlericek value are part of what is
    // checked.
    expect(backend.sent('paketlericek')[0].body).toBe('{"paketlericek":"","parabirimi":"TRY","token":"tok"}');
    expect(fakeStore.fetched).toEqual([['coins.100', 'coins.250', 'coins.500', 'coins.1000']]);
    // getByText throws unless exactly one element matches, so each joined label, such as 25 and
    // TRY giving 25TRY, must appear once.
    expect(['25TRY', '49.99TRY', '89.99TRY', '149.99TRY'].map((text) => screen.getByText(text))).toHaveLength(
      4,
    );
    expect(screen.UNSAFE_getByType(FlatList).props.numColumns).toBe(3);
    expect(screen.queryByTestId('wallet-empty')).toBeNull();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('shows notpackage and no tiles for an empty list', async () => {
    backend.on('paketlericek', { result: 1, veriler: [] });
    await openWallet();
    // The empty text is also on show while loading, so the overlay has to go first to prove that
    // the reply was handled.
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    expect(screen.getByTestId('wallet-empty')).toHaveTextContent('notpackage');
    expect(screen.queryByTestId('wallet-package-0')).toBeNull();
  });

  it.each([
    ['a refusal', { result: 0, msg: 'no' }],
    ['a transport failure', { fail: true } as const],
  ])('after %s shows nothing and keeps the overlay up', async (_case, reply) => {
    backend.on('paketlericek', reply);
    await openWallet();
    // A failed load changes nothing on screen that a test could wait for, so pending work is
    // flushed before checking.
    await settle();
    expect(screen.getByTestId('wallet-empty')).toBeTruthy();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(currentAlert()).toBeUndefined();
  });

  it('shows the packages even when the store gives no product details', async () => {
    fakeStore.productsError = new Error('billing unavailable');
    await openLoadedWallet();
    // This label comes from the backend's price and currency; the store's own displayPrice would
    // read 25 TRY, with a space.
    expect(screen.getByText('25TRY')).toBeTruthy();
  });

  it('holds both store listeners while it is open and removes them when it closes', async () => {
    await openLoadedWallet();
    expect(fakeStore.listeners).toEqual({ updated: 1, error: 1 });
    act(() => goBack());
    await screen.findByText('profile');
    expect(fakeStore.listeners).toEqual({ updated: 0, error: 0 });
  });

  it('is opened by the home header, the bottom bar and an inner screen header, once on the stack', async () => {
    backend
      .on('profilbilgicek', { ...CALLER, result: 1 })
      .on('mesajsayigetir', { result: 1, mesajsayi: 0 })
      .on('destekmesajyolla', { result: 1 });
    const Home = () => (
      <View style={{ flex: 1 }}>
        <CallerHomeHeader />
        <CallerBottomBar />
      </View>
    );
    renderRoutes({ initialRouteName: 'Drawer', callerHome: Home });
    for (const button of ['home-header-wallet', 'bottom-bar-wallet']) {
      fireEvent.press(await screen.findByTestId(button));
      await screen.findByTestId('wallet-package-0');
      expect(stackRouteNames()).toEqual(['Drawer', 'cuzdan']);
      // Returns to the drawer so that the next button also starts from a stack without the wallet.
      act(() => goBack());
    }
    act(() => openRoute('destek'));
    fireEvent.press(await screen.findByTestId('header-wallet'));
    await screen.findByTestId('wallet-package-0');
    // The wallet's own header button keeps the one wallet screen.
    fireEvent.press(screen.getByTestId('header-wallet'));
    expect(stackRouteNames()).toEqual(['Drawer', 'destek', 'cuzdan']);
  });
});

describe('buying a package', () => {
  it('asks the store for the tapped product, for the caller account', async () => {
    await openLoadedWallet();
    fireEvent.press(screen.getByTestId('wallet-package-1'));
    // Tile 1 maps to the second package, and the account code is the hesapkodu delivered with the
    // package list.
    expect(fakeStore.requests).toEqual([{ productId: 'coins.250', accountCode: 'account-code-1' }]);
  });

  it('shows productinfonotfound when the store cannot start the purchase', async () => {
    fakeStore.requestError = new Error('not prepared');
    await openLoadedWallet();
    fireEvent.press(screen.getByTestId('wallet-package-0'));
    await waitFor(() => expect(currentAlert()?.message).toBe('productinfonotfound'));
    expect(reports()).toHaveLength(0);
  });

  it('shows inapppurchaseerror when the user cancels, and reports nothing', async () => {
    await openLoadedWallet();
    fireEvent.press(screen.getByTestId('wallet-package-0'));
    fakeStore.emitError({ code: 'user-cancelled', message: 'cancelled' });
    expect(currentAlert()).toEqual({ title: 'alerthead', message: 'inapppurchaseerror', buttons: ['ok'] });
    pressAlertButton('ok');
    expect(reports()).toHaveLength(0);
    expect(screen.getByTestId('header-balance-pill')).toHaveTextContent('12.00 minuteshortening');
  });

  it('reports a completed purchase with the tapped package and the whole record, in order', async () => {
    backend.on('yeniurunaldi', CREDITED);
    await openLoadedWallet();
    fireEvent.press(screen.getByTestId('wallet-package-1'));
    fakeStore.emitPurchase(purchase());
    // Checked right after the event, without waiting, so the overlay must already be up before the
    // report is answered.
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await waitFor(() => expect(reports()).toHaveLength(1));
    // The purchase record is a JSON string inside the JSON body, so it is encoded twice. The
    // product in paket comes from the tap, not from the record.
    expect(reports()[0].body).toBe(
      JSON.stringify({
        yeniurunaldi: '',
        paket: 'coins.250',
        token: 'tok',
        log: JSON.stringify(purchase()),
        dil: 'en',
      }),
    );
  });

  it('reports a purchase delivered before any tap with paket false', async () => {
    backend.on('yeniurunaldi', CREDITED);
    await openLoadedWallet();
    fakeStore.emitPurchase(purchase());
    await waitFor(() => expect(reports()).toHaveLength(1));
    // With no tap to remember, paket is the boolean false even though the record itself names
    // coins.250.
    expect(reports()[0].json.paket).toBe(false);
  });

  it.each([
    ['no receipt', { transactionReceipt: undefined }],
    ['an empty receipt', { transactionReceipt: '' }],
  ])('sends nothing and consumes nothing for a record with %s', async (_case, fields) => {
    await openLoadedWallet();
    fakeStore.emitPurchase(purchase(fields));
    // Gives a wrongly sent report time to show up before its absence is checked.
    await settle();
    expect(reports()).toHaveLength(0);
    expect(fakeStore.finished).toHaveLength(0);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('shows the new balance in the header only once the alert button is pressed', async () => {
    backend.on('yeniurunaldi', CREDITED);
    await openLoadedWallet();
    fireEvent.press(screen.getByTestId('wallet-package-1'));
    fakeStore.emitPurchase(purchase());
    await waitFor(() => expect(currentAlert()?.message).toBe(CREDITED.msg));
    // The reply has arrived, but both the header and the session still hold 12.00 until the alert
    // is answered.
    expect(screen.getByTestId('header-balance-pill')).toHaveTextContent('12.00 minuteshortening');
    expect(SessionGlobals.udata.bakiye).toBe('12.00');
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();

    // Pressing the button applies the balance, to the header and SessionGlobals alike, and lowers
    // the overlay.
    pressAlertButton('ok');
    expect(screen.getByTestId('header-balance-pill')).toHaveTextContent('262.00 minuteshortening');
    expect(SessionGlobals.udata.bakiye).toBe('262.00');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('consumes the purchase only after the backend answered result 1', async () => {
    backend.on('yeniurunaldi', { pending: true });
    await openLoadedWallet();
    fakeStore.emitPurchase(purchase());
    await waitFor(() => expect(reports()).toHaveLength(1));
    // The report is out but unanswered; flushing here would expose a purchase finished too early.
    await settle();
    expect(fakeStore.finished).toHaveLength(0);
    await act(async () => backend.release('yeniurunaldi', CREDITED));
    expect(fakeStore.finished).toEqual([purchase()]);
  });

  it('consumes a purchase the backend says was settled before, and shows its balance', async () => {
    // The result is the string 2, not a number, and the purchase is finished just as for result 1.
    backend.on('yeniurunaldi', { result: '2', msg: 'already added', bakiye: '262.00' });
    await openLoadedWallet();
    fakeStore.emitPurchase(purchase());
    await waitFor(() => expect(currentAlert()?.message).toBe('already added'));
    expect(fakeStore.finished).toEqual([purchase()]);
    pressAlertButton('ok');
    expect(screen.getByTestId('header-balance-pill')).toHaveTextContent('262.00 minuteshortening');
  });

  it('shows a refusal, clears the overlay, and keeps the purchase at the store', async () => {
    backend.on('yeniurunaldi', { result: 0, msg: 'This purchase belongs to another account.' });
    await openLoadedWallet();
    fakeStore.emitPurchase(purchase());
    await waitFor(() => expect(currentAlert()?.message).toBe('This purchase belongs to another account.'));
    pressAlertButton('ok');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // An unfinished purchase stays with the store, so a refusal must not consume it.
    expect(fakeStore.finished).toHaveLength(0);
    expect(SessionGlobals.udata.bakiye).toBe('12.00');
  });

  it('keeps the overlay and the purchase when the report is lost in transport', async () => {
    backend.on('yeniurunaldi', { fail: true });
    await openLoadedWallet();
    fakeStore.emitPurchase(purchase());
    await waitFor(() => expect(reports()).toHaveLength(1));
    await settle();
    // Unlike a refusal, a lost report brings no alert, and the overlay stays up.
    expect(currentAlert()).toBeUndefined();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(fakeStore.finished).toHaveLength(0);
  });
});

describe('purchases left at the store', () => {
  it('reports a completed purchase found on opening once, even when the store delivers it again', async () => {
    // Set before opening, since the wallet looks for unfinished purchases as it opens.
    fakeStore.unfinished = [purchase({ purchaseToken: 'left-over', transactionReceipt: 'r-left' })];
    backend.on('yeniurunaldi', CREDITED);
    await openLoadedWallet();
    await waitFor(() => expect(reports()).toHaveLength(1));
    expect(reports()[0].json).toMatchObject({ paket: false });
    expect(JSON.parse(String(reports()[0].json.log))).toMatchObject({ purchaseToken: 'left-over' });

    // Same token and receipt as the leftover, so this second delivery must not add a report or a
    // second finish.
    fakeStore.emitPurchase(purchase({ purchaseToken: 'left-over', transactionReceipt: 'r-left' }));
    await settle();
    expect(reports()).toHaveLength(1);
    pressAlertButton('ok');
    expect(fakeStore.finished.map((p) => p.purchaseToken)).toEqual(['left-over']);
  });

  it('reports every one of several, and clears the overlay once all are answered', async () => {
    // Distinct tokens and receipts keep the two from being taken for one repeated delivery.
    fakeStore.unfinished = [
      purchase({ purchaseToken: 'a', transactionReceipt: 'ra' }),
      purchase({ purchaseToken: 'b', transactionReceipt: 'rb' }),
    ];
    backend.on('yeniurunaldi', CREDITED);
    await openLoadedWallet();
    await waitFor(() => expect(reports()).toHaveLength(2));
    await waitFor(() => expect(currentAlert()).toBeDefined());
    pressAlertButton('ok');
    // Two reports bring two alerts, so answering the first leaves one open and the overlay must
    // remain until the second is pressed.
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    pressAlertButton('ok');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});
