/**
 * The web build's dev store adapter, against the scripted backend and a stand-in for localStorage.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { signInCallee } from '../../callee/__fixtures__/calleeSession';
import { FakeBackend } from '../../test-utils/fakeBackend';
import type { StoreError, StorePurchase } from '../inAppPurchases.types';

/**
 * A type-only reference, which loads nothing at run time.
 */
type DevStoreModule = typeof import('../inAppPurchases.web');

/**
 * The backend sells one product. Tests also ask for coins.999, which is absent here, to cover an
 * id without details.
 */
const PRODUCTS = {
  result: 1,
  urunler: [{ urunkodu: 'coins.250', coin: '250', fiyat: '49.99', parabirimi: 'TRY' }],
};
/**
 * The adapter renames these fields for its listeners: satinalmatoken becomes purchaseToken,
 * siparisno transactionId, makbuz transactionReceipt and tarih transactionDate.
 */
const RECEIPT = {
  result: 1,
  urunkodu: 'coins.250',
  satinalmatoken: 'dev-token-1',
  siparisno: 'DEV-ORDER-1',
  makbuz: 'body.signature',
  tarih: '2026-12-01T10:00:00.000Z',
};

const items = new Map<string, string>();
const globals = globalThis as unknown as Record<string, unknown>;
/**
 * Loaded once for all tests, so its listeners and any open offer are shared between them and have
 * to be cleaned up.
 */
const devStore = jest.requireActual<DevStoreModule>('../inAppPurchases.web');
let backend: FakeBackend;
let updates: StorePurchase[];
let errors: StoreError[];
let removeListeners: (() => void)[];

beforeEach(() => {
  signInCallee();
  items.clear();
  globals.window = {
    localStorage: {
      // A missing key gives null rather than undefined, as the browser's storage does.
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
    },
  };
  backend = new FakeBackend().on('devmagazaurunler', PRODUCTS).on('devmagazasatinal', RECEIPT);
  updates = [];
  errors = [];
  // The callbacks read the variables when they fire, not when they are registered. A listener left
  // over from an earlier test would therefore push into the new arrays as well and spoil the
  // length checks.
  removeListeners = [
    devStore.inAppPurchases.onPurchaseUpdated((purchase) => updates.push(purchase)),
    devStore.inAppPurchases.onPurchaseError((error) => errors.push(error)),
  ];
  // The host is what draws the dialog; without it there would be no buttons to press.
  render(<devStore.PurchaseStoreHost />);
});

afterEach(() => {
  // The store lives as long as the page: every test leaves its dialog closed.
  removeListeners.forEach((remove) => remove());
  backend.restore();
  delete globals.window;
});

/**
 * Brings the dialog up. The order matters: a purchase is refused for a product whose details have
 * not been fetched. act lets the host render the offer before the caller presses anything.
 */
async function offer(productId = 'coins.250') {
  await act(() => devStore.inAppPurchases.fetchProducts([productId, 'coins.999']));
  await act(() => devStore.inAppPurchases.requestPurchase(productId, 'account-1'));
}

describe('the dev store', () => {
  it('asks the backend for the products and shows the package and price in its own dialog', async () => {
    const details = await devStore.inAppPurchases.fetchProducts(['coins.250', 'coins.999']);
    // Two ids are asked for and one comes back: the unknown one is dropped without an error. Price
    // and currency are joined into one text.
    expect(details).toEqual([{ productId: 'coins.250', title: '250', displayPrice: '49.99 TRY' }]);
    // Compares the raw body, so the order of the fields counts as well as their values.
    expect(backend.sent('devmagazaurunler')[0].body).toBe(
      '{"devmagazaurunler":"","token":"t","urunler":["coins.250","coins.999"],"dil":"en"}',
    );
    await act(() => devStore.inAppPurchases.requestPurchase('coins.250', 'account-1'));
    // The dictionary yields its keys in this test, so the expected text holds a key instead of a
    // translation.
    expect(screen.getByTestId('dev-store-package')).toHaveTextContent('250 minuteshortening');
    expect(screen.getByTestId('dev-store-price')).toHaveTextContent('49.99 TRY');
    expect(screen.getByRole('button', { name: 'devstorebuy' })).toBeTruthy();
    // Closes the offer, which would otherwise stay open in the shared module for the next test.
    fireEvent.press(screen.getByTestId('dev-store-cancel'));
  });

  it('hands a bought purchase with its signed receipt to the listener and keeps it until it is finished', async () => {
    await offer();
    fireEvent.press(screen.getByTestId('dev-store-buy'));
    // The listener fires only after the backend's reply has come in, so the press alone is not
    // enough.
    await waitFor(() => expect(updates).toHaveLength(1));
    const bought = {
      productId: 'coins.250',
      purchaseToken: 'dev-token-1',
      transactionId: 'DEV-ORDER-1',
      transactionReceipt: 'body.signature',
      transactionDate: '2026-12-01T10:00:00.000Z',
      store: 'dev',
    };
    expect(updates[0]).toEqual(bought);
    expect(backend.sent('devmagazasatinal')[0].json).toEqual({
      devmagazasatinal: '',
      token: 't',
      urunkodu: 'coins.250',
      dil: 'en',
    });
    expect(screen.queryByTestId('dev-store-dialog')).toBeNull();
    // Delivery to the listener does not remove the purchase; it stays listed until finishPurchase
    // is called with it.
    expect(await devStore.inAppPurchases.unfinishedPurchases()).toEqual([bought]);

    await devStore.inAppPurchases.finishPurchase(bought);
    expect(await devStore.inAppPurchases.unfinishedPurchases()).toEqual([]);
  });

  // The first column only fills in the test's title; the second names the element to press. Both
  // ways out must give the same result.
  it.each([
    ['the Cancel button', 'dev-store-cancel'],
    ['a tap outside the sheet', 'dev-store-outside'],
  ])('raises the purchase error for %s and buys nothing', async (_case, testID) => {
    await offer();
    fireEvent.press(screen.getByTestId(testID));
    expect(errors).toEqual([{ code: 'user-cancelled', message: 'the purchase was cancelled' }]);
    // Cancelling is settled on the client: no purchase request reaches the backend.
    expect(backend.sent('devmagazasatinal')).toHaveLength(0);
    expect(screen.queryByTestId('dev-store-dialog')).toBeNull();
  });

  it('raises the purchase error when the backend refuses the purchase, and keeps nothing', async () => {
    // Replaces the successful reply set up before each test. The backend's msg is expected word
    // for word in the error the listener gets.
    backend.on('devmagazasatinal', { result: 0, msg: 'The test store is switched off on this server.' });
    await offer();
    fireEvent.press(screen.getByTestId('dev-store-buy'));
    await waitFor(() => expect(errors).toHaveLength(1));
    expect(errors[0]).toEqual({
      code: 'service-error',
      message: 'The test store is switched off on this server.',
    });
    expect(updates).toHaveLength(0);
    // A refused purchase must not be stored, or it would turn up later as one still to be
    // finished.
    expect(await devStore.inAppPurchases.unfinishedPurchases()).toEqual([]);
  });

  it('refuses at once to start the purchase of a product it has no details for', async () => {
    await act(() => devStore.inAppPurchases.fetchProducts(['coins.250']));
    // Here the call itself rejects, instead of reporting through the error listener, and no dialog
    // opens.
    await expect(devStore.inAppPurchases.requestPurchase('coins.999', undefined)).rejects.toThrow(
      'does not sell coins.999',
    );
    expect(screen.queryByTestId('dev-store-dialog')).toBeNull();
  });

  it('fails the product request when the backend has no details to give', async () => {
    backend.on('devmagazaurunler', { result: 0, msg: 'switched off' });
    // A result of 0 becomes a rejection carrying the backend's msg, so a caller can tell it from
    // an empty product list.
    await expect(devStore.inAppPurchases.fetchProducts(['coins.250'])).rejects.toThrow('switched off');
  });
});
