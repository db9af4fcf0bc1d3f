/**
 * The web build's adapters, run here against small stand-ins for the browser's localStorage,
 * Notification, permissions and media devices.
 */
import { fitWithin } from '../imageFit';
import { currencyOfRegion } from '../regionCurrencies';

/**
 * Covers the part of the Storage interface used here. A missing key reads as null, as in a
 * browser, and `items` is open so that a test can compare the whole content in insertion order.
 */
class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, String(value));
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  clear() {
    this.items.clear();
  }
}

/**
 * The cast lets the tests assign and delete globals that the type of globalThis does not allow to
 * change.
 */
const globals = globalThis as unknown as Record<string, unknown>;
let storage: MemoryStorage;
/**
 * Kept as a descriptor, because navigator may be a getter; it is undefined where the runtime has
 * no navigator of its own.
 */
const originalNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

beforeEach(() => {
  // A fresh storage for each test, so that no key or device id carries over.
  storage = new MemoryStorage();
  globals.window = { localStorage: storage };
});

afterEach(() => {
  // Deleted, not set to undefined: the test without the Notification API needs the global to be
  // absent after earlier tests have set it.
  delete globals.window;
  delete globals.Notification;
  if (originalNavigator) Object.defineProperty(globalThis, 'navigator', originalNavigator);
  else delete globals.navigator;
  jest.restoreAllMocks();
});

describe('web store', () => {
  it('keeps the keys in localStorage and clears only the session keys, not the device id or secret', async () => {
    const { store } = jest.requireActual<typeof import('../store.web')>('../store.web');
    // The key under which the device id is kept, written directly because the store does not own
    // it; being first in, it also comes first in the entries compared below.
    storage.setItem('zelvio.device-id', 'abc');
    await store.writeKey('device_secret', 's');
    await store.writeKey('token', 't');
    await store.writeKey('user_type', '1');
    await store.writeKey('dil', 'English');
    await store.writeKey('dil_dosya', 'en');
    expect(storage.getItem('token')).toBe('t');
    await expect(store.readKey('dil_dosya')).resolves.toBe('en');
    await store.clearSession();
    expect([...storage.items.entries()]).toEqual([
      ['zelvio.device-id', 'abc'],
      ['device_secret', 's'],
    ]);
    await expect(store.readKey('token')).resolves.toBeNull();
  });

  it('reports a browser without storage as a failed read', async () => {
    // A missing storage has to reject, since a null result would look the same as having no token.
    delete globals.window;
    const { store } = jest.requireActual<typeof import('../store.web')>('../store.web');
    await expect(store.readKey('token')).rejects.toThrow('localStorage');
  });
});

describe('web device id and push id', () => {
  it('gives this browser one random device id and keeps it', async () => {
    const { getDeviceId } = jest.requireActual<typeof import('../device.web')>('../device.web');
    const first = await getDeviceId();
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    await expect(getDeviceId()).resolves.toBe(first);
    // With the storage emptied a new id must appear, which shows that the id lives in the storage
    // and not in the module's memory.
    storage.clear();
    await expect(getDeviceId()).resolves.not.toBe(first);
  });

  it('reports one stable player id per browser, and none after the registration ended', async () => {
    const { startPush } = jest.requireActual<typeof import('../push.web')>('../push.web');
    const ids: string[] = [];
    startPush((id) => ids.push(id));
    // The id arrives after startPush has returned; one microtask turn is enough for it.
    await Promise.resolve();
    startPush((id) => ids.push(id));
    await Promise.resolve();
    expect(ids).toHaveLength(2);
    expect(ids[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(ids[1]).toBe(ids[0]);
    const late: string[] = [];
    const stop = startPush((id) => late.push(id));
    // Stopped before the microtask turn, so the report that was already on its way must be
    // dropped.
    stop();
    await Promise.resolve();
    expect(late).toEqual([]);
  });
});

describe('web device secret', () => {
  it("takes 32 bytes from the browser's secure random source", () => {
    const { randomSecret } = jest.requireActual<typeof import('../randomSecret.web')>('../randomSecret.web');
    // The spy calls through, so real random bytes are drawn while the calls are counted. 32 bytes
    // at two hex digits each give the 64 digits expected.
    const source = jest.spyOn(globalThis.crypto, 'getRandomValues');
    const first = randomSecret();
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    // Counted before the second randomSecret call below, which would raise the number to 2.
    expect(source).toHaveBeenCalledTimes(1);
    expect(randomSecret()).not.toBe(first);
  });
});

describe('web currencies', () => {
  // Region codes match in either case, and an unknown or absent region gives null, not a default
  // currency.
  test.each`
    region  | currency
    ${'TR'} | ${'TRY'}
    ${'tr'} | ${'TRY'}
    ${'US'} | ${'USD'}
    ${'DE'} | ${'EUR'}
    ${'GB'} | ${'GBP'}
    ${'ZZ'} | ${null}
    ${null} | ${null}
  `('region $region has the currency $currency', ({ region, currency }) => {
    expect(currencyOfRegion(region)).toBe(currency);
  });

  it('lists the currencies of the browser locales in order, skipping unknown regions', () => {
    // No locale carries a currency code, so the result can come only from the regions: GB gives
    // GBP, the null region is skipped, TR gives TRY.
    jest.spyOn(require('expo-localization'), 'getLocales').mockReturnValue([
      { regionCode: 'GB', currencyCode: null },
      { regionCode: null, currencyCode: null },
      { regionCode: 'TR', currencyCode: null },
    ]);
    const { getDeviceCurrencies } =
      jest.requireActual<typeof import('../localeCurrencies.web')>('../localeCurrencies.web');
    expect(getDeviceCurrencies()).toEqual(['GBP', 'TRY']);
  });
});

describe('web permissions', () => {
  // Called inside each test, after its browser globals are in place.
  const permissionsWeb = () => jest.requireActual<typeof import('../permissions.web')>('../permissions.web');

  // The browser's "default" means that the user has not decided yet, so it maps to "denied", which
  // can still be asked for; a browser refusal maps to "blocked".
  test.each`
    browser      | status
    ${'granted'} | ${'granted'}
    ${'default'} | ${'denied'}
    ${'denied'}  | ${'blocked'}
  `('notification permission "$browser" is $status', async ({ browser, status }) => {
    globals.Notification = { permission: browser, requestPermission: jest.fn() };
    await expect(permissionsWeb().getNotificationStatus()).resolves.toBe(status);
  });

  it('has no notifications without the Notification API, and opening the settings then fails', async () => {
    await expect(permissionsWeb().getNotificationStatus()).resolves.toBe('unavailable');
    await expect(permissionsWeb().openAppSettings()).rejects.toThrow();
  });

  it('asks the browser for the notification permission in place of a settings page', async () => {
    const requestPermission = jest.fn().mockResolvedValue('granted');
    globals.Notification = { permission: 'default', requestPermission };
    await permissionsWeb().openAppSettings();
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });

  // Replaces the whole navigator. An Error as `state` makes the permission query reject, as
  // browsers do for a permission name they do not support. The property must stay configurable, or
  // neither the next test nor afterEach could replace it.
  function withMicrophone(state: PermissionState | Error, getUserMedia: () => Promise<unknown>) {
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: {
        permissions: {
          query: () => (state instanceof Error ? Promise.reject(state) : Promise.resolve({ state })),
        },
        mediaDevices: { getUserMedia },
      },
    });
  }

  test.each`
    state                            | status
    ${'granted'}                     | ${'granted'}
    ${'prompt'}                      | ${'denied'}
    ${'denied'}                      | ${'blocked'}
    ${new TypeError('no such name')} | ${'denied'}
  `('microphone permission $state is $status', async ({ state, status }) => {
    withMicrophone(state, jest.fn());
    await expect(permissionsWeb().getMicrophoneStatus()).resolves.toBe(status);
  });

  it('asks for the microphone by opening it once and closing it at once', async () => {
    const stop = jest.fn();
    // The stream has a single track, so one call of `stop` shows that the microphone was released
    // once the permission was known.
    withMicrophone('prompt', () => Promise.resolve({ getTracks: () => [{ stop }] }));
    await expect(permissionsWeb().requestMicrophone()).resolves.toBe('granted');
    expect(stop).toHaveBeenCalledTimes(1);
  });

  // NotAllowedError alone does not tell a lasting refusal from a dismissed prompt, so the
  // permission state decides: "denied" gives "blocked", "prompt" gives "denied". NotFoundError
  // means there is no microphone to ask for.
  test.each`
    error                | state       | status
    ${'NotAllowedError'} | ${'denied'} | ${'blocked'}
    ${'NotAllowedError'} | ${'prompt'} | ${'denied'}
    ${'NotFoundError'}   | ${'prompt'} | ${'unavailable'}
  `('a refused microphone ($error, then "$state") is $status', async ({ error, state, status }) => {
    // The name is set by hand because a plain Error is named "Error", and the two "prompt" rows
    // differ in nothing but this name.
    const refusal = Object.assign(new Error('refused'), { name: error });
    withMicrophone(state, () => Promise.reject(refusal));
    await expect(permissionsWeb().requestMicrophone()).resolves.toBe(status);
  });
});

describe('picture fit', () => {
  // The smaller ratio sets the scale, which never exceeds 1. For 2000 x 1500 the ratios are 0.3
  // and 0.4, so 0.3 gives 600 x 450; 300 x 200 would allow 2 and 3, so it stays as it is.
  test.each`
    width   | height  | fitted
    ${2000} | ${1500} | ${{ width: 600, height: 450 }}
    ${1500} | ${2000} | ${{ width: 450, height: 600 }}
    ${1600} | ${1000} | ${{ width: 600, height: 375 }}
    ${600}  | ${600}  | ${{ width: 600, height: 600 }}
    ${300}  | ${200}  | ${{ width: 300, height: 200 }}
    ${4000} | ${100}  | ${{ width: 600, height: 15 }}
  `('$width x $height fits 600 x 600 as $fitted', ({ width, height, fitted }) => {
    expect(fitWithin(width, height, 600, 600)).toEqual(fitted);
  });
});
