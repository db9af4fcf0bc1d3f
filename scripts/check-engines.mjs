#!/usr/bin/env node
// Fails when an installed package's `engines.node` does not admit the oldest Node.js version that this
// repository's own `engines` promises (and so the README names), or the Node.js running the check.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import semver from 'semver';
import { root } from './lib/npm.mjs';

const own = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const oldest = semver.minVersion(own.engines.node).version;
const targets = [...new Set([oldest, semver.clean(process.version)])];

const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));
const refused = [];
for (const [path, entry] of Object.entries(lock.packages)) {
  const wanted = entry.engines?.node;
  if (!path || !wanted || entry.link) continue;
  for (const target of targets) {
    if (!semver.satisfies(target, wanted))
      refused.push(`${path}@${entry.version} wants node ${wanted}, not ${target}`);
  }
}

if (refused.length > 0) {
  console.error(`Packages that do not run on Node.js ${targets.join(' / ')}:\n  ${refused.join('\n  ')}`);
  process.exit(1);
}
console.log(`Every package admits Node.js ${targets.join(' and ')}.`);
