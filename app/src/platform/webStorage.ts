import { hexOf } from './hex';

/** The browser's localStorage; a missing or refused storage surfaces as an error, never a crash on import. */
export function webStorage(): Storage {
  if (typeof window === 'undefined' || !window.localStorage) throw new Error('localStorage is not available');
  return window.localStorage;
}

/** A value kept for this browser under `key`, made by `create` the first time. */
export function persistentBrowserValue(key: string, create: () => string): string {
  const storage = webStorage();
  const existing = storage.getItem(key);
  if (existing) return existing;
  const value = create();
  storage.setItem(key, value);
  return value;
}

/** A random id of 128 bits as 32 hex digits. */
export function randomHexId(): string {
  return hexOf(globalThis.crypto.getRandomValues(new Uint8Array(16)));
}
