import { createStore } from './storeQueue';
import { webStorage } from './webStorage';

export type { StoreKey } from './store.types';
export type { KeyValueStore } from './storeQueue';

// Browsers have no secret storage an app can use, so the token and the device secret fall back to localStorage
// like the rest.
const read = async (key: string) => webStorage().getItem(key);
const write = async (key: string, value: string) => webStorage().setItem(key, value);
const remove = async (key: string) => webStorage().removeItem(key);

export const store = createStore({
  readSecret: read,
  writeSecret: write,
  removeSecret: remove,
  readPlain: read,
  writePlain: write,
  removePlain: async (keys) => keys.forEach((key) => webStorage().removeItem(key)),
});
