import { randomSecret } from '../platform/randomSecret';
import { store } from '../platform/store';
import { debugLog } from './debugLog';

/**
 * The random secret that this installation's caller account is bound to, sent by the registration and the
 * caller sign-in after their listed members. It is made the first time it is asked for and kept in the secure
 * store, so every later attempt, and every later start, sends the same one; it is written before the first
 * request that carries it leaves, so a lost reply cannot leave an account bound to a secret the phone lacks.
 * Undefined when the store cannot read or keep it: the request then goes without, as an older app's does,
 * instead of binding the account to a secret this phone would lose.
 */
export async function deviceSecret(): Promise<string | undefined> {
  try {
    return await store.readOrCreate('device_secret', randomSecret);
  } catch (error) {
    debugLog('device secret unavailable', String(error));
    return undefined;
  }
}
