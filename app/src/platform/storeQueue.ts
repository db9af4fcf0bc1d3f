import { STORE_KEYS, type StoreBackend, type StoreKey } from './store.types';

/** The persistent key-value store the screens use: read one key, write one key, clear all keys. */
export interface KeyValueStore {
  readKey(key: StoreKey): Promise<string | null>;
  writeKey(key: StoreKey, value: string): Promise<void>;
  clearAll(): Promise<void>;
}

const SECRET_KEYS: ReadonlySet<StoreKey> = new Set(['token']);

/**
 * Builds the store over a backend. Every operation waits for the one issued before it, whether that one
 * succeeded or failed, so operations complete in the order they were issued even though the token and the
 * other keys live in different storages: a sign-out's clear is done before the next start-up read.
 */
export function createStore(backend: StoreBackend): KeyValueStore {
  let last: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(operation: () => Promise<T>): Promise<T> => {
    const next = last.then(operation, operation);
    last = next.catch(() => undefined);
    return next;
  };
  const plainKeys = STORE_KEYS.filter((key) => !SECRET_KEYS.has(key));

  return {
    readKey: (key) => inTurn(() => (SECRET_KEYS.has(key) ? backend.readSecret(key) : backend.readPlain(key))),
    writeKey: (key, value) =>
      inTurn(() => (SECRET_KEYS.has(key) ? backend.writeSecret(key, value) : backend.writePlain(key, value))),
    // Only the app's own keys are removed: other values kept by the platform layer (the web build's
    // device id) must survive a sign-out.
    clearAll: () =>
      inTurn(async () => {
        await Promise.all([...SECRET_KEYS].map((key) => backend.removeSecret(key)));
        await backend.removePlain(plainKeys);
      }),
  };
}
