#!/usr/bin/env node
// Starts the whole product on the embedded defaults: installs what is missing, builds the web app when its
// sources changed and the backend, then runs the compiled backend, which serves the app, the language files
// and the media. Ctrl+C or SIGTERM stops the backend cleanly; the launcher exits with it.
import { fork } from 'node:child_process';
import { join } from 'node:path';
import { ensureInstalled, root, runNpm } from './lib/npm.mjs';
import { isWebBuildCurrent } from './web-build-stamp.mjs';

ensureInstalled();

if (!isWebBuildCurrent()) {
  console.log('Building the web app...');
  runNpm(['run', 'build:web']);
}

// Incremental, so an unchanged backend costs a second.
runNpm(['run', '--silent', 'build:server']);

// The backend runs as a direct child with a channel back to this launcher: signals are passed on, and the
// backend stops by itself should this process die without passing one.
const server = fork(join(root, 'server', 'dist', 'main.js'), [], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
});
const stop = (signal) => server.kill(signal);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));
// npm runs this script through a shell, which dies of a SIGTERM sent to npm without passing it on: a new
// parent means whoever started us is gone, so stop the backend as if told to.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 500).unref();
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
