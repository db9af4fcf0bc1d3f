// What the root scripts share: where the repository is, how to run npm in it, and the install step that both
// `npm start` and `npm test` take first on a fresh clone.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** Runs npm in the repository root and exits with its status when it fails. */
export function runNpm(args) {
  const result = spawnSync(npm, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** Installs the packages when there are none yet, or when the lock file changed since the last install. */
export function ensureInstalled() {
  const installed = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (!existsSync(installed)) {
    console.log('Installing packages...');
    runNpm(['ci', '--no-audit', '--no-fund']);
  } else if (statSync(lock).mtimeMs > statSync(installed).mtimeMs) {
    console.log('Updating packages...');
    runNpm(['install', '--no-audit', '--no-fund']);
  }
}
