import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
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
  const file = path.join(settings.dataDir, RELAY_SECRET_FILE);
  fs.mkdirSync(settings.dataDir, { recursive: true });
  try {
    // "wx" fails when the file exists, so two instances starting at once keep the first one's secret.
    fs.writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const secret = fs.readFileSync(file, 'utf8').trim();
  if (secret.length < RELAY_SECRET_MIN_LENGTH) {
    throw new Error(`${file} holds no usable secret: delete it to have a new one made`);
  }
  return secret;
}
