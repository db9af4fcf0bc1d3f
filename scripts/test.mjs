#!/usr/bin/env node
// The whole test run: installs what is missing, then runs each step in order and stops at the first that fails.
import { ensureInstalled, runNpm } from './lib/npm.mjs';

const STEPS = [
  'typecheck',
  'lint',
  'check:engines',
  'test:scripts',
  'test:rules',
  'test:app',
  'test:server',
  'test:e2e',
];

ensureInstalled();
for (const step of STEPS) {
  console.log(`\n== npm run ${step}`);
  runNpm(['run', step]);
}
