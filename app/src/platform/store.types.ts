/** The four keys the app keeps on the device; nothing else is stored. */
export type StoreKey = 'token' | 'user_type' | 'dil' | 'dil_dosya';

export const STORE_KEYS: readonly StoreKey[] = ['token', 'user_type', 'dil', 'dil_dosya'];

/** Where one key lives: the session token goes to the platform's secret storage, the rest to the plain store. */
export interface StoreBackend {
  readSecret(key: StoreKey): Promise<string | null>;
  writeSecret(key: StoreKey, value: string): Promise<void>;
  removeSecret(key: StoreKey): Promise<void>;
  readPlain(key: StoreKey): Promise<string | null>;
  writePlain(key: StoreKey, value: string): Promise<void>;
  removePlain(keys: StoreKey[]): Promise<void>;
}
