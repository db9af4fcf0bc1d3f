import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * A secret generated for a data folder on the first start and kept there in `fileName` (readable by the owner
 * only), for the keys that have a setting but must never have a built-in default.
 */
export function dataFolderSecret(dataDir: string, fileName: string, minLength: number): string {
  const file = path.join(dataDir, fileName);
  fs.mkdirSync(dataDir, { recursive: true });
  try {
    // "wx" fails when the file exists, so two instances starting at once keep the first one's secret.
    fs.writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const secret = fs.readFileSync(file, 'utf8').trim();
  if (secret.length < minLength) {
    throw new Error(`${file} holds no usable secret: delete it to have a new one made`);
  }
  return secret;
}
