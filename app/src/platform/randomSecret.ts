import { getRandomBytes } from 'expo-crypto';

import { hexOf } from './hex';

/** 32 bytes from the platform's secure random source, as 64 hex digits. */
export function randomSecret(): string {
  return hexOf(getRandomBytes(32));
}
