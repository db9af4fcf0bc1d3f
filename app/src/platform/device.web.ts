import { persistentBrowserValue, randomHexId } from './webStorage';

const DEVICE_ID_KEY = 'zelvio.device-id';

/**
 * Browsers give no device id, so this browser profile gets a random one the first time and keeps it in
 * localStorage: the same browser stays the same device, like an Android id survives restarts.
 */
export async function getDeviceId(): Promise<string> {
  return persistentBrowserValue(DEVICE_ID_KEY, randomHexId);
}
