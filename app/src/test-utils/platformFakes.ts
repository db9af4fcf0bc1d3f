/**
 * In-memory stand-ins for every platform adapter, installed by jest.setup.ts in place of the modules in
 * src/platform. Tests steer them through `platformFakes` (set a status, emit an event, inject a failure)
 * and read what the app did with them. Everything is put back by `resetPlatformFakes` before each test.
 */
import { act } from '@testing-library/react-native';
import {
  createElement,
  forwardRef,
  useEffect,
  useImperativeHandle,
  useRef,
  useSyncExternalStore,
} from 'react';
import { View, type ViewProps } from 'react-native';

import type * as BackgroundTimersModule from '../platform/backgroundTimers';
import type * as BackKeyModule from '../platform/backKey';
import type * as ClipboardModule from '../platform/clipboard';
import type * as ConnectivityModule from '../platform/connectivity';
import type * as DeviceModule from '../platform/device';
import type * as DownloadCacheModule from '../platform/downloadCache';
import type * as EmbeddedWebModule from '../platform/EmbeddedWeb';
import type { EmbeddedWebProps } from '../platform/EmbeddedWeb.types';
import type * as ImagePickerModule from '../platform/imagePicker';
import type * as InCallAudioModule from '../platform/inCallAudio';
import type { ImagePickerOptions, PickResult, ShrunkImage } from '../platform/imagePicker';
import type * as InAppPurchasesModule from '../platform/inAppPurchases';
import type { StoreError, StoreProduct, StorePurchase } from '../platform/inAppPurchases.types';
import type * as KeyboardModule from '../platform/keyboard';
import type * as LinksModule from '../platform/links';
import type * as LiveSessionModule from '../platform/liveSession';
import type { LiveSessionHandle, LiveSessionProps } from '../platform/liveSession.types';
import type * as LocaleCurrenciesModule from '../platform/localeCurrencies';
import type * as PermissionsModule from '../platform/permissions';
import type { PermissionStatus } from '../platform/permissions.types';
import type * as PushModule from '../platform/push';
import type * as RandomSecretModule from '../platform/randomSecret';
import type * as StoreModule from '../platform/store';
import type { StoreBackend, StoreKey } from '../platform/store.types';
import { createStore } from '../platform/storeQueue';
import { navigationRef } from '../core/navigation/navigationActions';

type Listener<T> = (value: T) => void;

/** A set of listeners whose emits run inside act(), so the components they reach redraw at once. */
class Emitter<T> {
  private readonly listeners = new Set<Listener<T>>();

  subscribe(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(value: T): void {
    act(() => this.listeners.forEach((listener) => listener(value)));
  }

  get size(): number {
    return this.listeners.size;
  }

  clear(): void {
    this.listeners.clear();
  }
}

// ---------------------------------------------------------------------------------------------------------
// Persistent store

/** The store: a Map behind the same in-order queue as the real one, with failures a test can inject. */
class FakeStore {
  readonly data = new Map<StoreKey, string>();
  /** Every storage access in the order it ran: "read token", "write dil=en", "remove token". */
  readonly log: string[] = [];
  private readonly readFailures = new Map<StoreKey, Error>();
  private readonly writeFailures = new Map<StoreKey, Error>();
  private clearFailure: Error | null = null;

  private readonly backend: StoreBackend = {
    readSecret: (key) => this.read(key),
    readPlain: (key) => this.read(key),
    writeSecret: (key, value) => this.write(key, value),
    writePlain: (key, value) => this.write(key, value),
    removeSecret: (key) => this.remove([key]),
    removePlain: (keys) => this.remove(keys),
  };

  readonly module: typeof StoreModule = { store: createStore(this.backend) };

  /** Fills the store before the app starts, e.g. `set({ token: 't', user_type: '0' })`. */
  set(values: Partial<Record<StoreKey, string>>): void {
    Object.entries(values).forEach(([key, value]) => {
      if (value !== undefined) this.data.set(key as StoreKey, value);
    });
  }

  /** The stored values as one object, to compare the whole store at once. */
  snapshot(): Partial<Record<StoreKey, string>> {
    return Object.fromEntries(this.data);
  }

  /** Writes that ran, in order, as [key, value]. */
  writes(): [string, string][] {
    return this.log
      .filter((line) => line.startsWith('write '))
      .map((line) => {
        const [key, ...value] = line.slice('write '.length).split('=');
        return [key, value.join('=')];
      });
  }

  failRead(key: StoreKey, error: Error = new Error(`cannot read ${key}`)): void {
    this.readFailures.set(key, error);
  }

  failWrite(key: StoreKey, error: Error = new Error(`cannot write ${key}`)): void {
    this.writeFailures.set(key, error);
  }

  failClear(error: Error = new Error('cannot clear the store')): void {
    this.clearFailure = error;
  }

  reset(): void {
    this.data.clear();
    this.log.length = 0;
    this.readFailures.clear();
    this.writeFailures.clear();
    this.clearFailure = null;
  }

  private async read(key: StoreKey): Promise<string | null> {
    this.log.push(`read ${key}`);
    const failure = this.readFailures.get(key);
    if (failure) throw failure;
    return this.data.get(key) ?? null;
  }

  private async write(key: StoreKey, value: string): Promise<void> {
    this.log.push(`write ${key}=${value}`);
    const failure = this.writeFailures.get(key);
    if (failure) throw failure;
    this.data.set(key, value);
  }

  private async remove(keys: StoreKey[]): Promise<void> {
    keys.forEach((key) => this.log.push(`remove ${key}`));
    if (this.clearFailure) throw this.clearFailure;
    keys.forEach((key) => this.data.delete(key));
  }
}

// ---------------------------------------------------------------------------------------------------------
// Connectivity, device id, currencies

class FakeConnectivity {
  connected = true;
  private readonly emitter = new Emitter<boolean>();

  readonly module: typeof ConnectivityModule = {
    // Like the platform watch, a new subscriber hears the current state first.
    subscribeConnectivity: (onChange) => {
      const unsubscribe = this.emitter.subscribe(onChange);
      onChange(this.connected);
      return unsubscribe;
    },
  };

  /** Reports a connection change to every subscriber. */
  setConnected(connected: boolean): void {
    this.connected = connected;
    this.emitter.emit(connected);
  }

  get subscribers(): number {
    return this.emitter.size;
  }

  reset(): void {
    this.connected = true;
    this.emitter.clear();
  }
}

class FakeDevice {
  deviceId = 'device-test-id';
  readonly module: typeof DeviceModule = { getDeviceId: async () => this.deviceId };

  reset(): void {
    this.deviceId = 'device-test-id';
  }
}

/** The secure random source: the n-th secret it makes is `secret(n)`, so tests know the value and the count. */
class FakeRandomSecret {
  made = 0;
  readonly module: typeof RandomSecretModule = {
    randomSecret: () => {
      this.made += 1;
      return this.secret(this.made);
    },
  };

  secret(n: number): string {
    return n.toString(16).padStart(64, 'e');
  }

  reset(): void {
    this.made = 0;
  }
}

class FakeCurrencies {
  currencies: string[] = ['TRY'];
  readonly module: typeof LocaleCurrenciesModule = { getDeviceCurrencies: () => [...this.currencies] };

  reset(): void {
    this.currencies = ['TRY'];
  }
}

// ---------------------------------------------------------------------------------------------------------
// Permissions

class FakePermissions {
  notification: PermissionStatus = 'granted';
  microphone: PermissionStatus = 'granted';
  /** What the user answers when the app asks for the microphone. */
  microphoneAnswer: PermissionStatus = 'granted';
  microphoneRequests = 0;
  settingsOpened = 0;
  /** When set, opening the settings page fails with this error. */
  settingsError: Error | null = null;

  readonly module: typeof PermissionsModule = {
    getNotificationStatus: async () => this.notification,
    getMicrophoneStatus: async () => this.microphone,
    requestMicrophone: async () => {
      this.microphoneRequests += 1;
      this.microphone = this.microphoneAnswer;
      return this.microphoneAnswer;
    },
    openAppSettings: async () => {
      this.settingsOpened += 1;
      if (this.settingsError) throw this.settingsError;
    },
  };

  reset(): void {
    this.notification = 'granted';
    this.microphone = 'granted';
    this.microphoneAnswer = 'granted';
    this.microphoneRequests = 0;
    this.settingsOpened = 0;
    this.settingsError = null;
  }
}

// ---------------------------------------------------------------------------------------------------------
// Push

class FakePush {
  /** How many times a component started the push registration. */
  starts = 0;
  private readonly emitter = new Emitter<string>();

  readonly module: typeof PushModule = {
    startPush: (onPlayerId) => {
      this.starts += 1;
      return this.emitter.subscribe(onPlayerId);
    },
  };

  /** The push service hands out a player id to every running registration. */
  emitPlayerId(playerId: string): void {
    this.emitter.emit(playerId);
  }

  /** Registrations still listening (ended ones are gone). */
  get active(): number {
    return this.emitter.size;
  }

  reset(): void {
    this.starts = 0;
    this.emitter.clear();
  }
}

// ---------------------------------------------------------------------------------------------------------
// Image picker

class FakeImagePicker {
  /** The options of every opening, in order. */
  readonly openings: ImagePickerOptions[] = [];
  /** The Base64 texts handed to the shrink step, in order. */
  readonly shrunk: string[] = [];
  /** What the shrink step returns as Base64; null returns the input unchanged. */
  shrunkBase64: string | null = null;
  private next: PickResult = { kind: 'cancelled' };
  private held: ((result: PickResult) => void) | null = null;
  private holding = false;

  readonly module: typeof ImagePickerModule = {
    pickImage: (options) => {
      this.openings.push(options);
      if (this.holding) return new Promise((resolve) => (this.held = resolve));
      return Promise.resolve(this.next);
    },
    shrinkToJpeg: async (base64): Promise<ShrunkImage> => {
      this.shrunk.push(base64);
      return { uri: `file:///cache/shrunk-${this.shrunk.length}.jpg`, base64: this.shrunkBase64 ?? base64 };
    },
  };

  /** The next openings return this picture. */
  returns(base64: string): void {
    this.next = { kind: 'picked', base64 };
    this.holding = false;
  }

  cancels(): void {
    this.next = { kind: 'cancelled' };
    this.holding = false;
  }

  fails(message = 'picker failed'): void {
    this.next = { kind: 'error', message };
    this.holding = false;
  }

  /** The next opening stays open until `answer` is called, as while the user is choosing. */
  staysOpen(): void {
    this.holding = true;
  }

  /** Answers the opening held by `staysOpen`. */
  async answer(result: PickResult): Promise<void> {
    const resolve = this.held;
    if (!resolve) throw new Error('no picker is open');
    this.held = null;
    this.holding = false;
    await act(async () => resolve(result));
  }

  reset(): void {
    this.openings.length = 0;
    this.shrunk.length = 0;
    this.shrunkBase64 = null;
    this.next = { kind: 'cancelled' };
    this.held = null;
    this.holding = false;
  }
}

// ---------------------------------------------------------------------------------------------------------
// Download cache

/**
 * The cache folder: addresses a test serves (as Base64 bytes) download into numbered files; any other
 * address, or one set to fail, rejects as a failed download. Downloads, reads and deletions are recorded.
 */
class FakeDownloadCache {
  /** Base64 bytes by address; an Error makes that download fail. */
  readonly served = new Map<string, string | Error>();
  /** Addresses asked for, in order. */
  readonly downloads: string[] = [];
  /** Files still in the cache folder, by file address. */
  readonly files = new Map<string, string>();
  /** File addresses deleted, in order. */
  readonly deleted: string[] = [];
  /** When set, reading any file fails with it. */
  readError: Error | null = null;

  readonly module: typeof DownloadCacheModule = {
    downloadToCache: async (url) => {
      this.downloads.push(url);
      const bytes = this.served.get(url) ?? new Error(`nothing served at ${url}`);
      if (bytes instanceof Error) throw bytes;
      const uri = `file:///cache/download-${this.downloads.length}`;
      this.files.set(uri, bytes);
      return { uri };
    },
    readCachedBase64: async (file) => {
      if (this.readError) throw this.readError;
      const bytes = this.files.get(file.uri);
      if (bytes === undefined) throw new Error(`no file ${file.uri}`);
      return bytes;
    },
    deleteCached: (file) => {
      this.deleted.push(file.uri);
      this.files.delete(file.uri);
    },
  };

  /** Serves `base64` at `url`. */
  serve(url: string, base64: string): void {
    this.served.set(url, base64);
  }

  reset(): void {
    this.served.clear();
    this.downloads.length = 0;
    this.files.clear();
    this.deleted.length = 0;
    this.readError = null;
  }
}

// ---------------------------------------------------------------------------------------------------------
// Clipboard, links, keyboard, embedded web page

class FakeClipboard {
  readonly copied: string[] = [];
  readonly module: typeof ClipboardModule = {
    copyText: async (text) => {
      this.copied.push(text);
    },
  };

  reset(): void {
    this.copied.length = 0;
  }
}

class FakeLinks {
  launchLink: string | null = null;
  readonly opened: string[] = [];
  /** Links the system says it can open; every other one it cannot. */
  readonly openable = new Set<string>();
  /** Links the app asked about, in order. */
  readonly asked: string[] = [];
  private readonly emitter = new Emitter<string>();

  readonly module: typeof LinksModule = {
    getLaunchLink: async () => this.launchLink,
    subscribeLinks: (onLink) => this.emitter.subscribe(onLink),
    canOpenLink: async (url) => {
      this.asked.push(url);
      return this.openable.has(url);
    },
    openLink: async (url) => {
      this.opened.push(url);
    },
  };

  /** The platform delivers a link to the running app. */
  emitLink(url: string): void {
    this.emitter.emit(url);
  }

  get listeners(): number {
    return this.emitter.size;
  }

  reset(): void {
    this.launchLink = null;
    this.opened.length = 0;
    this.openable.clear();
    this.asked.length = 0;
    this.emitter.clear();
  }
}

class FakeKeyboard {
  private shown = false;
  private readonly listeners = new Set<() => void>();

  private readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private readonly current = () => this.shown;

  readonly module: typeof KeyboardModule = {
    useKeyboardShown: () => useSyncExternalStore(this.subscribe, this.current, this.current),
  };

  show(): void {
    this.set(true);
  }

  hide(): void {
    this.set(false);
  }

  reset(): void {
    this.shown = false;
  }

  private set(shown: boolean): void {
    this.shown = shown;
    act(() => this.listeners.forEach((listener) => listener()));
  }
}

/** The page view: a plain View carrying the page address as its `uri` prop, for tests to read. */
function FakeEmbeddedWeb({ uri, style, testID = 'embedded-web' }: EmbeddedWebProps) {
  return createElement(View, { testID, style, uri } as ViewProps);
}

const embeddedWebModule: typeof EmbeddedWebModule = { EmbeddedWeb: FakeEmbeddedWeb };

// ---------------------------------------------------------------------------------------------------------
// In-app purchase store

/**
 * The store: answers product details from `products`, records purchase requests and consumed purchases, and
 * hands out purchase records and errors when the test emits them, as the store's listeners would.
 */
class FakeInAppPurchases {
  /** Product details the store knows, by product id. */
  products: StoreProduct[] = [];
  productsError: Error | null = null;
  requestError: Error | null = null;
  /** Completed purchases the store still holds unconsumed when the wallet asks. */
  unfinished: StorePurchase[] = [];
  readonly fetched: string[][] = [];
  readonly requests: { productId: string; accountCode: string | undefined }[] = [];
  readonly finished: StorePurchase[] = [];
  private readonly updated = new Emitter<StorePurchase>();
  private readonly errors = new Emitter<StoreError>();

  readonly module: typeof InAppPurchasesModule = {
    inAppPurchases: {
      fetchProducts: async (productIds) => {
        this.fetched.push(productIds);
        if (this.productsError) throw this.productsError;
        return this.products.filter((p) => productIds.includes(p.productId));
      },
      requestPurchase: async (productId, accountCode) => {
        this.requests.push({ productId, accountCode });
        if (this.requestError) throw this.requestError;
      },
      onPurchaseUpdated: (listener) => this.updated.subscribe(listener),
      onPurchaseError: (listener) => this.errors.subscribe(listener),
      unfinishedPurchases: async () => [...this.unfinished],
      finishPurchase: async (purchase) => {
        this.finished.push(purchase);
      },
    },
    PurchaseStoreHost: () => null,
  };

  /** The store reports a purchase to every purchase-updated listener. */
  emitPurchase(purchase: StorePurchase): void {
    this.updated.emit(purchase);
  }

  /** The store reports a failed purchase (the user's cancelling: code "user-cancelled"). */
  emitError(error: StoreError = { code: 'user-cancelled', message: 'cancelled' }): void {
    this.errors.emit(error);
  }

  get listeners(): { updated: number; error: number } {
    return { updated: this.updated.size, error: this.errors.size };
  }

  reset(): void {
    this.products = [];
    this.productsError = null;
    this.requestError = null;
    this.unfinished = [];
    this.fetched.length = 0;
    this.requests.length = 0;
    this.finished.length = 0;
    this.updated.clear();
    this.errors.clear();
  }
}

// ---------------------------------------------------------------------------------------------------------
// Live sessions

/** One mounted live session: the props it has now and the signals it sent; a test raises its events. */
export class FakeLiveSessionInstance {
  /** Signals this session sent, in order. */
  readonly sent: { type: string; data: string }[] = [];
  mounted = true;

  constructor(public props: LiveSessionProps) {}

  connect(): void {
    act(() => this.props.onSessionConnected?.());
  }

  /** The own audio stream is up. */
  publish(): void {
    act(() => this.props.onStreamCreated?.());
  }

  unpublish(): void {
    act(() => this.props.onStreamDestroyed?.());
  }

  /** The other participant's connection left. */
  peerLeft(): void {
    act(() => this.props.onConnectionDestroyed?.());
  }

  /** This device's connection ended. */
  disconnect(): void {
    act(() => this.props.onSessionDisconnected?.());
  }

  receive(type: string, data: string, own = false): void {
    act(() => this.props.onSignal?.({ type, data, own }));
  }

  fail(message: string): void {
    act(() => this.props.onError?.(message));
  }
}

class FakeLiveSession {
  /** Every session mounted since the last reset, the unmounted ones included (`mounted` false). */
  readonly instances: FakeLiveSessionInstance[] = [];

  readonly module: typeof LiveSessionModule;

  constructor() {
    const instances = this.instances;
    const LiveSession = forwardRef<LiveSessionHandle, LiveSessionProps>(function FakeLiveSession(props, ref) {
      const instance = useRef<FakeLiveSessionInstance | null>(null);
      if (instance.current === null) {
        instance.current = new FakeLiveSessionInstance(props);
        instances.push(instance.current);
      }
      instance.current.props = props;
      useImperativeHandle(ref, () => ({
        signal: (type, data) => void instance.current?.sent.push({ type, data }),
      }));
      useEffect(() => {
        const mountedInstance = instance.current;
        return () => {
          if (mountedInstance) mountedInstance.mounted = false;
        };
      }, []);
      return createElement(View, { testID: 'live-session' });
    });
    this.module = { LiveSession };
  }

  /** The session mounted last; fails the test when none was. */
  get current(): FakeLiveSessionInstance {
    const last = this.instances.at(-1);
    if (!last) throw new Error('no live session was mounted');
    return last;
  }

  get mountedCount(): number {
    return this.instances.filter((instance) => instance.mounted).length;
  }

  reset(): void {
    this.instances.length = 0;
  }
}

// ---------------------------------------------------------------------------------------------------------
// Calls: in-call audio, background timers, the back key

/**
 * What the call screens did with the three call services, in one order: "audio start", "speaker forced on",
 * "ringtone 16 s", "every 5000 ms", "every 5000 ms stopped", "back key held", "back key given back"...
 */
class CallJournal {
  readonly entries: string[] = [];

  add(entry: string): void {
    this.entries.push(entry);
  }

  /** The entries from the last `mark()` on. */
  sinceMark(): string[] {
    return this.entries.slice(this.markAt);
  }

  mark(): void {
    this.markAt = this.entries.length;
  }

  count(entry: string): number {
    return this.entries.filter((line) => line === entry).length;
  }

  reset(): void {
    this.entries.length = 0;
    this.markAt = 0;
  }

  private markAt = 0;
}

const callJournal = new CallJournal();

/** The in-call audio manager: it only writes what it was asked into the call journal. */
class FakeInCallAudio {
  /** Whether the ringtone would be heard now (it ends by itself after its seconds, on the test's clock). */
  ringing = false;
  private ringtoneEnd: ReturnType<typeof setTimeout> | null = null;

  readonly module: typeof InCallAudioModule = {
    inCallAudio: {
      startCall: () => callJournal.add('audio start'),
      stopCall: () => callJournal.add('audio stop'),
      forceSpeaker: (on) => callJournal.add(`speaker forced ${on ? 'on' : 'off'}`),
      setSpeaker: (on) => callJournal.add(`speaker ${on ? 'on' : 'off'}`),
      startRingtone: (seconds) => {
        callJournal.add(`ringtone ${seconds} s`);
        this.endRingtone();
        this.ringing = true;
        this.ringtoneEnd = setTimeout(() => this.endRingtone(), seconds * 1000);
      },
      stopRingtone: () => {
        callJournal.add('ringtone stop');
        this.endRingtone();
      },
    },
  };

  reset(): void {
    this.endRingtone();
  }

  private endRingtone(): void {
    if (this.ringtoneEnd !== null) clearTimeout(this.ringtoneEnd);
    this.ringtoneEnd = null;
    this.ringing = false;
  }
}

/**
 * Background timers on the test's (fake) clock, writing each start and stop into the call journal and
 * counting the ones still running.
 */
class FakeBackgroundTimers {
  private readonly running = new Set<object>();

  readonly module: typeof BackgroundTimersModule = {
    backgroundTimers: {
      every: (ms, callback) =>
        this.start(`every ${ms} ms`, () => {
          const id = setInterval(callback, ms);
          return () => clearInterval(id);
        }),
      after: (ms, callback) => {
        const handle = {};
        return this.start(
          `after ${ms} ms`,
          () => {
            const id = setTimeout(() => {
              this.running.delete(handle);
              callback();
            }, ms);
            return () => clearTimeout(id);
          },
          handle,
        );
      },
    },
  };

  /** Timers started and not yet stopped (a one-shot timer that fired counts as stopped). */
  get active(): number {
    return this.running.size;
  }

  reset(): void {
    this.running.clear();
  }

  private start(name: string, begin: () => () => void, handle: object = {}): () => void {
    callJournal.add(name);
    this.running.add(handle);
    const cancel = begin();
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      if (this.running.delete(handle)) callJournal.add(`${name} stopped`);
      cancel();
    };
  }
}

/**
 * The hardware back key. `press()` runs the holders newest first, as the platform does; when nobody holds
 * the key the stack goes back, as the navigator's own handler would.
 */
class FakeBackKey {
  private readonly holders: object[] = [];

  readonly module: typeof BackKeyModule = {
    holdBackKey: () => {
      const holder = {};
      this.holders.push(holder);
      callJournal.add('back key held');
      return () => {
        const index = this.holders.indexOf(holder);
        if (index < 0) return;
        this.holders.splice(index, 1);
        callJournal.add('back key given back');
      };
    },
  };

  get held(): boolean {
    return this.holders.length > 0;
  }

  press(): void {
    act(() => {
      if (!this.held && navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
    });
  }

  reset(): void {
    this.holders.length = 0;
  }
}

// ---------------------------------------------------------------------------------------------------------

export const platformFakes = {
  store: new FakeStore(),
  connectivity: new FakeConnectivity(),
  device: new FakeDevice(),
  randomSecret: new FakeRandomSecret(),
  currencies: new FakeCurrencies(),
  permissions: new FakePermissions(),
  push: new FakePush(),
  imagePicker: new FakeImagePicker(),
  clipboard: new FakeClipboard(),
  downloadCache: new FakeDownloadCache(),
  links: new FakeLinks(),
  keyboard: new FakeKeyboard(),
  inAppPurchases: new FakeInAppPurchases(),
  liveSession: new FakeLiveSession(),
  callJournal,
  inCallAudio: new FakeInCallAudio(),
  backgroundTimers: new FakeBackgroundTimers(),
  backKey: new FakeBackKey(),
  embeddedWeb: { module: embeddedWebModule },
};

/** Puts every fake back to its first state; jest.setup.ts runs it before each test. */
export function resetPlatformFakes(): void {
  Object.values(platformFakes).forEach((fake) => {
    if ('reset' in fake) fake.reset();
  });
}
