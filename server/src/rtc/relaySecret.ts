import { dataFolderSecret } from '../dataFolderSecret.js';
import type { Settings } from '../settings.js';

/** The file in the data folder that keeps the relay secret when no setting names one. */
export const RELAY_SECRET_FILE = 'relay-secret';

/** Shortest secret accepted, in characters (the generated one is 64 hex digits). */
export const RELAY_SECRET_MIN_LENGTH = 32;

/**
 * The secret that signs relay tokens: the ZELVIO_RELAY_SECRET setting, or else one generated for this data
 * folder on the first start and kept in <data>/relay-secret (readable by the owner only). Instances that share
 * a database but not a data folder must be given the same setting.
 */
export function relaySecret(settings: Settings): string {
  if (settings.relaySecret !== '') return settings.relaySecret;
  return dataFolderSecret(settings.dataDir, RELAY_SECRET_FILE, RELAY_SECRET_MIN_LENGTH);
}
