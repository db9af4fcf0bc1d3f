import { hexOf } from './hex';

/** 32 bytes from the browser's secure random source, as 64 hex digits. */
export function randomSecret(): string {
  return hexOf(globalThis.crypto.getRandomValues(new Uint8Array(32)));
}
