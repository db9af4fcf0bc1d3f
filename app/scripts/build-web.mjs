#!/usr/bin/env node
// The web build (`npm run build:web`): an `expo export` into web-build/, brotli and gzip copies of its text,
// and last the build stamp, so that a build that fails part-way leaves none and `npm start` builds again.
// The stamp is taken before the export: a source edited during the build makes the next start build again.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { root } from '../../scripts/lib/npm.mjs';
import {
  removeWebBuildStamp,
  WEB_BUILD_DIR,
  webBuildStamp,
  writeWebBuildStamp,
} from '../../scripts/web-build-stamp.mjs';
import { precompress } from './precompress.mjs';

const appDir = join(root, 'app');
const outputDir = join(root, WEB_BUILD_DIR);
const expoCli = createRequire(join(appDir, 'package.json')).resolve('expo/bin/cli');

const stamp = webBuildStamp();
removeWebBuildStamp();

const exported = spawnSync(
  process.execPath,
  [expoCli, 'export', '--platform', 'web', '--output-dir', outputDir],
  {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  },
);
if (exported.status !== 0) process.exit(exported.status ?? 1);

const sizes = await precompress(outputDir);
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
console.log(
  `Precompressed ${sizes.files} files: ${kb(sizes.identity)} as they are, ${kb(sizes.br)} brotli, ${kb(sizes.gzip)} gzip`,
);

writeWebBuildStamp(stamp);
