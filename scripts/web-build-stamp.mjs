// The web build's stamp: a hash of everything the web build is made from. The build writes it when it has
// succeeded, and `npm start` builds again whenever the current sources hash to something else, so neither a
// file's date nor another export into a neighbouring folder can make it serve a stale or broken build.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { root as REPO_ROOT } from './lib/npm.mjs';

/** The web build's folder, inside app/ (the server's default web root). */
export const WEB_BUILD_DIR = 'app/web-build';
/** Beside the build rather than in it, where the server would serve it. */
export const STAMP_FILE = 'app/web-build.stamp';

/**
 * What the web build is made from, relative to the repository root; folders are taken whole. A listed file that
 * does not exist counts as missing, so creating it (a Metro or Babel config) calls for a new build too.
 */
export const WEB_BUILD_SOURCES = [
  'app/src',
  'app/assets',
  'app/public',
  'app/scripts',
  'app/app.config.ts',
  'app/index.ts',
  'app/metro.config.js',
  'app/babel.config.js',
  'app/package.json',
  'app/tsconfig.json',
  // The workspace packages the app imports, which Metro bundles from their sources.
  'packages/rules/src',
  'packages/rules/package.json',
  'package-lock.json',
  'patches',
  'scripts/web-build-stamp.mjs',
];

/** The file whose ZELVIO_* variables are read at build time and baked into the build. */
const BUILD_CONFIG = 'app/app.config.ts';

function filesUnder(path) {
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => filesUnder(join(path, name)));
}

/**
 * The variables that change the bundle without changing a file: the ZELVIO_* ones app.config.ts reads (found
 * in its source, so the list cannot drift from it) and the EXPO_PUBLIC_* ones Metro inlines.
 */
function buildVariables(root, env) {
  const config = join(root, BUILD_CONFIG);
  const read = existsSync(config) ? (readFileSync(config, 'utf8').match(/\bZELVIO_[A-Z0-9_]+/g) ?? []) : [];
  const inlined = Object.keys(env).filter((name) => name.startsWith('EXPO_PUBLIC_'));
  return [...new Set([...read, ...inlined])].sort().map((name) => [name, env[name]]);
}

/** The hash of the sources' current state (paths, contents and build variables). */
export function webBuildStamp({ root = REPO_ROOT, env = process.env } = {}) {
  const hash = createHash('sha256');
  for (const source of WEB_BUILD_SOURCES) {
    const path = join(root, source);
    if (!existsSync(path)) {
      hash.update(`${source}\0missing\0`);
      continue;
    }
    for (const file of filesUnder(path)) {
      const content = readFileSync(file);
      hash.update(`${relative(root, file).split(sep).join('/')}\0${content.length}\0`);
      hash.update(content);
    }
  }
  for (const [name, value] of buildVariables(root, env)) {
    hash.update(value === undefined ? `${name}\0unset\0` : `${name}\0${value.length}\0${value}`);
  }
  return hash.digest('hex');
}

export function writeWebBuildStamp(stamp, root = REPO_ROOT) {
  writeFileSync(join(root, STAMP_FILE), `${stamp}\n`);
}

export function removeWebBuildStamp(root = REPO_ROOT) {
  rmSync(join(root, STAMP_FILE), { force: true });
}

/** Whether the web build exists and was made from the sources as they are now. */
export function isWebBuildCurrent({ root = REPO_ROOT, env = process.env } = {}) {
  const stampFile = join(root, STAMP_FILE);
  if (!existsSync(join(root, WEB_BUILD_DIR, 'index.html')) || !existsSync(stampFile)) return false;
  return readFileSync(stampFile, 'utf8').trim() === webBuildStamp({ root, env });
}
