/*
 * Checks that the store runs its operations one at a time, against a backend whose calls finish
 * only on demand. The tests issue operations without awaiting them, let settleAll finish the held
 * calls in order, and only then await the results; awaiting one of them earlier would hang, since
 * nothing else settles a held call. The log shows when calls start and end, and the map, shared by
 * secret and plain calls, shows what is left stored.
 */
import type { StoreBackend, StoreKey } from '../store.types';
import { createStore } from '../storeQueue';

/** A backend whose every call is logged and settles only when the test lets it. */
function slowBackend() {
  const log: string[] = [];
  const pending: (() => void)[] = [];
  const data = new Map<string, string>();
  // Logs the start at once but runs `result` only on settling, so data changes at the end of a
  // call and an overlap would show in the log.
  const later = <T>(line: string, result: () => T) =>
    new Promise<T>((resolve, reject) => {
      log.push(`start ${line}`);
      pending.push(() => {
        log.push(`end ${line}`);
        // A throw here must become a rejection of this call; otherwise it would escape into
        // settleAll and the call would never settle.
        try {
          resolve(result());
        } catch (error) {
          reject(error);
        }
      });
    });
  const backend: StoreBackend = {
    readSecret: (key) => later(`secret read ${key}`, () => data.get(key) ?? null),
    writeSecret: (key, value) => later(`secret write ${key}`, () => void data.set(key, value)),
    removeSecret: (key) => later(`secret remove ${key}`, () => void data.delete(key)),
    readPlain: (key) => later(`read ${key}`, () => data.get(key) ?? null),
    writePlain: (key, value) =>
      later(`write ${key}`, () => {
        // The value "bad" makes a plain write fail before anything is stored.
        if (value === 'bad') throw new Error('disk full');
        data.set(key, value);
      }),
    removePlain: (keys: StoreKey[]) =>
      later(`remove ${keys.join(',')}`, () => keys.forEach((key) => data.delete(key))),
  };
  const settleAll = async () => {
    // An empty queue gets one more microtask turn before the loop ends, because the store may
    // reach the backend only in a promise callback.
    while (pending.length || (await Promise.resolve(), pending.length)) {
      pending.shift()?.();
      // setImmediate fires after the waiting promise callbacks, so the store can queue its next
      // call before the length is checked again.
      await new Promise((resolve) => setImmediate(resolve));
    }
  };
  return { backend, log, data, settleAll };
}

describe('persistent store', () => {
  it('keeps the token in the secret storage and the other keys in the plain one', async () => {
    const { backend, data, settleAll } = slowBackend();
    const store = createStore(backend);
    const writes = Promise.all([store.writeKey('token', 't'), store.writeKey('dil', 'en')]);
    await settleAll();
    await writes;
    const reads = Promise.all([store.readKey('token'), store.readKey('dil'), store.readKey('user_type')]);
    await settleAll();
    await expect(reads).resolves.toEqual(['t', 'en', null]);
    expect([...data.keys()]).toEqual(['token', 'dil']);
  });

  it('keeps the device secret in the secret storage, through a sign-out', async () => {
    const { backend, log, data, settleAll } = slowBackend();
    const store = createStore(backend);
    void store.writeKey('device_secret', 's');
    void store.writeKey('token', 't');
    void store.clearSession();
    const read = store.readKey('device_secret');
    await settleAll();
    await expect(read).resolves.toBe('s');
    expect(log).toContain('start secret write device_secret');
    expect([...data.entries()]).toEqual([['device_secret', 's']]);
  });

  it('makes a missing value once, even for two callers at the same time, and keeps it', async () => {
    const { backend, data, settleAll } = slowBackend();
    const store = createStore(backend);
    let made = 0;
    // A second call would give "value-2", so two results of "value-1" prove that both callers
    // share one value.
    const make = () => `value-${++made}`;
    const both = Promise.all([
      store.readOrCreate('device_secret', make),
      store.readOrCreate('device_secret', make),
    ]);
    await settleAll();
    await expect(both).resolves.toEqual(['value-1', 'value-1']);
    expect(made).toBe(1);
    expect(data.get('device_secret')).toBe('value-1');
  });

  it('reports a value it could not keep as a failure', async () => {
    const { backend, settleAll } = slowBackend();
    // Only the secret write is replaced, and it rejects without being held; the other calls still
    // wait for settleAll.
    const store = createStore({
      ...backend,
      writeSecret: () => Promise.reject(new Error('keystore locked')),
    });
    const made = store.readOrCreate('device_secret', () => 'lost');
    await settleAll();
    await expect(made).rejects.toThrow('keystore locked');
  });

  it('runs each operation only after the one issued before it has completed', async () => {
    const { backend, log, settleAll } = slowBackend();
    const store = createStore(backend);
    void store.writeKey('token', 't');
    void store.writeKey('user_type', '0');
    void store.clearSession();
    void store.readKey('token');
    await settleAll();
    // Each end precedes the next start. Signing out takes two backend calls, the secret token
    // first and then three plain keys together, and the later read waits for both.
    expect(log).toEqual([
      'start secret write token',
      'end secret write token',
      'start write user_type',
      'end write user_type',
      'start secret remove token',
      'end secret remove token',
      'start remove user_type,dil,dil_dosya',
      'end remove user_type,dil,dil_dosya',
      'start secret read token',
      'end secret read token',
    ]);
  });

  it('goes on with the next operations after one fails', async () => {
    const { backend, settleAll } = slowBackend();
    const store = createStore(backend);
    const failed = store.writeKey('dil', 'bad');
    const next = store.writeKey('dil_dosya', 'en');
    const read = store.readKey('dil_dosya');
    await settleAll();
    await expect(failed).rejects.toThrow('disk full');
    await expect(next).resolves.toBeUndefined();
    await expect(read).resolves.toBe('en');
  });
});
