import { debugLog } from './debugLog';
import { openRoute, resetStack } from './navigation/navigationActions';
import { ServiceClient } from './ServiceClient';
import { SessionGlobals } from './SessionGlobals';
import { store, type StoreKey } from '../platform/store';

export type Side = 'caller' | 'callee';

function write(key: StoreKey, value: string): void {
  store
    .writeKey(key, value)
    .catch((error: unknown) => debugLog(`store write of ${key} failed`, String(error)));
}

/**
 * Keeps a successful sign-in or registration: starts the four store writes one after the other without
 * waiting (a failed one is only logged), takes the token into memory and opens the side's home at once.
 * `udata` is left to the home, which loads it.
 */
export function saveSession(token: string, userType: string, side: Side): void {
  write('token', token);
  write('dil', SessionGlobals.dil ?? '');
  write('dil_dosya', SessionGlobals.dil_dosya ?? '');
  write('user_type', userType);
  SessionGlobals.token = token;
  resetStack(side === 'caller' ? 'Drawer' : 'Drawer1');
}

/**
 * Signs out: asks the backend to end the session, without waiting for its answer, then clears the session
 * keys and opens the start-up control on top, which finds no language and moves on to the language choice.
 * The local sign-out never depends on the backend: a failed request is only logged by the client. The store
 * completes the clear before that control reads it.
 */
export function signOut(): void {
  if (SessionGlobals.token) void ServiceClient.post('oturumkapat', { token: SessionGlobals.token });
  store.clearSession().catch((error: unknown) => debugLog('store clear failed', String(error)));
  openRoute('kontrol');
}
