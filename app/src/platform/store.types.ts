/** The four session keys: written by the session save, all removed by the sign-out. */
export type SessionKey = 'token' | 'user_type' | 'dil' | 'dil_dosya';

export const SESSION_KEYS: readonly SessionKey[] = ['token', 'user_type', 'dil', 'dil_dosya'];

/**
 * Every key the app keeps: the session keys, and the device secret that this installation's caller account is
 * bound to. The secret belongs to the installation, not to a session, so a sign-out keeps it (like the device
 * id): without it the device could not sign in to its account again.
 */
export type StoreKey = SessionKey | 'device_secret';

/** Where one key lives: the token and the device secret go to the platform's secret storage, the rest to the plain store. */
export interface StoreBackend {
  readSecret(key: StoreKey): Promise<string | null>;
  writeSecret(key: StoreKey, value: string): Promise<void>;
  removeSecret(key: StoreKey): Promise<void>;
  readPlain(key: StoreKey): Promise<string | null>;
  writePlain(key: StoreKey, value: string): Promise<void>;
  removePlain(keys: StoreKey[]): Promise<void>;
}
