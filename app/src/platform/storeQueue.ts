import { SESSION_KEYS, type StoreBackend, type StoreKey } from './store.types';

/** The persistent key-value store the screens use: read one key, write one key, clear the session keys. */
export interface KeyValueStore {
  readKey(key: StoreKey): Promise<string | null>;
  writeKey(key: StoreKey, value: string): Promise<void>;
  /** The key's value; when it has none, `make`'s value, written first. Both steps take one turn of the queue. */
  readOrCreate(key: StoreKey, make: () => string): Promise<string>;
  /** Removes the four session keys; the device secret stays. */
  clearSession(): Promise<void>;
}

const SECRET_KEYS: ReadonlySet<StoreKey> = new Set(['token', 'device_secret']);

/**
 * Builds the store over a backend. Every operation waits for the one issued before it, whether that one
 * succeeded or failed, so operations complete in the order they were issued even though the secrets and the
 * other keys live in different storages: a sign-out's clear is done before the next start-up read.
 */
export function createStore(backend: StoreBackend): KeyValueStore {
  let last: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(operation: () => Promise<T>): Promise<T> => {
    const next = last.then(operation, operation);
    last = next.catch(() => undefined);
    return next;
  };
  const read = (key: StoreKey) => (SECRET_KEYS.has(key) ? backend.readSecret(key) : backend.readPlain(key));
  const write = (key: StoreKey, value: string) =>
    SECRET_KEYS.has(key) ? backend.writeSecret(key, value) : backend.writePlain(key, value);

  return {
    readKey: (key) => inTurn(() => read(key)),
    writeKey: (key, value) => inTurn(() => write(key, value)),
    // In one turn, so two callers cannot both find the key empty and each make a value of their own.
    readOrCreate: (key, make) =>
      inTurn(async () => {
        const stored = await read(key);
        if (stored) return stored;
        const made = make();
        await write(key, made);
        return made;
      }),
    // Only the session keys are removed: the device secret, and other values kept by the platform layer
    // (the web build's device id), must survive a sign-out.
    clearSession: () =>
      inTurn(async () => {
        const secret = SESSION_KEYS.filter((key) => SECRET_KEYS.has(key));
        await Promise.all(secret.map((key) => backend.removeSecret(key)));
        await backend.removePlain(SESSION_KEYS.filter((key) => !SECRET_KEYS.has(key)));
      }),
  };
}
