#!/usr/bin/env node
// Starts the whole product on the embedded defaults: installs what is missing, builds the web app when its
// sources changed, then runs the backend, which serves the app, the language files and the media.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(args) {
  const result = spawnSync(npm, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function newestChange(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), 0);
}

const installed = join(root, 'node_modules', '.package-lock.json');
if (
  !existsSync(installed) ||
  statSync(join(root, 'package-lock.json')).mtimeMs > statSync(installed).mtimeMs
) {
  console.log('Installing packages...');
  run(['install', '--no-audit', '--no-fund']);
}

const builtIndex = join(root, 'app', 'dist', 'index.html');
const appSources = ['src', 'app.config.ts', 'index.ts', 'public'].map((name) => join(root, 'app', name));
const sourcesChanged = appSources
  .filter((path) => existsSync(path))
  .some((path) => !existsSync(builtIndex) || newestChange(path) > statSync(builtIndex).mtimeMs);
if (sourcesChanged) {
  console.log('Building the web app...');
  run(['run', 'build:web']);
}

const server = spawn(npm, ['start', '--workspace', 'server'], { cwd: root, stdio: 'inherit' });
const stop = (signal) => server.kill(signal);
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
