/*
 * Tests when a web build counts as current, on a small throwaway repository in the temp folder.
 * Before each test the tree is written and stamped with the hash of its own sources. A test then
 * changes one thing, or only things outside the build's inputs, and asks isWebBuildCurrent again.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { isWebBuildCurrent, webBuildStamp, writeWebBuildStamp } from './web-build-stamp.mjs';

const write = (root, file, content) => {
  mkdirSync(dirname(join(root, file)), { recursive: true });
  writeFileSync(join(root, file), content);
};

/** A repository with the app's sources and a web build made from them. */
function builtRepository() {
  const root = mkdtempSync(join(tmpdir(), 'zelvio-stamp-'));
  write(root, 'app/src/core/AppRoot.tsx', 'export default function AppRoot() {}');
  write(root, 'app/public/index.html', '<div id="root"></div>');
  // Only the text of this config matters: it is searched for ZELVIO_* names and never run, so a
  // variable tested below must be named here.
  write(
    root,
    'app/app.config.ts',
    'const url = env.ZELVIO_API_URL ?? "x"; const id = env.ZELVIO_ONESIGNAL_APP_ID;',
  );
  write(root, 'app/package.json', '{"name":"@zelvio/app"}');
  write(root, 'packages/rules/src/fee.ts', 'export const FEE_MAX = 99;');
  write(root, 'package-lock.json', '{"lockfileVersion":3}');
  // The page only has to exist; its content is not part of the hash.
  write(root, 'app/web-build/index.html', '<script src="/_expo/static/js/web/index-1.js"></script>');
  return root;
}

describe('the web build stamp', () => {
  // ZELVIO_ONESIGNAL_APP_ID stays out, so it is hashed as unset until a case below sets it.
  const env = { ZELVIO_API_URL: 'https://api.example.com/api/' };
  let root;
  beforeEach(() => {
    root = builtRepository();
    writeWebBuildStamp(webBuildStamp({ root, env }), root);
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('holds for the sources it was made from', () => {
    assert.equal(isWebBuildCurrent({ root, env }), true);
  });

  // The changes are functions because root is assigned only in beforeEach, after this table is
  // built. Even the empty New.tsx changes the hash, through its path and length, and the Metro
  // config replaces a "missing" entry.
  const changes = [
    ['a source file edited', () => write(root, 'app/src/core/AppRoot.tsx', 'export default 1')],
    ['a source file added', () => write(root, 'app/src/core/New.tsx', '')],
    ['a source of the shared rules edited', () => write(root, 'packages/rules/src/fee.ts', 'export {}')],
    ['a file in public/ edited', () => write(root, 'app/public/index.html', '<div></div>')],
    ['the lock file changed', () => write(root, 'package-lock.json', '{"lockfileVersion":3,"packages":{}}')],
    ['a Metro config created', () => write(root, 'app/metro.config.js', 'module.exports = {};')],
    ['the web build deleted', () => rmSync(join(root, 'app/web-build'), { recursive: true })],
    ['the stamp deleted', () => rmSync(join(root, 'app/web-build.stamp'))],
  ];
  for (const [change, make] of changes) {
    it(`asks for a new build after ${change}`, () => {
      make();
      assert.equal(isWebBuildCurrent({ root, env }), false);
    });
  }

  const variables = [
    ['a build variable app.config.ts reads changed', { ...env, ZELVIO_API_URL: 'https://other/api/' }],
    ['a build variable app.config.ts reads set', { ...env, ZELVIO_ONESIGNAL_APP_ID: 'app-id' }],
    ['an EXPO_PUBLIC_ variable set', { ...env, EXPO_PUBLIC_FLAG: '1' }],
  ];
  for (const [change, changedEnv] of variables) {
    it(`asks for a new build after ${change}`, () => {
      assert.equal(isWebBuildCurrent({ root, env: changedEnv }), false);
    });
  }

  // None of these paths is under WEB_BUILD_SOURCES, and ZELVIO_PORT is not named in the config
  // text, so the hash stays the same.
  it('holds after an Android export, a server change or a server setting', () => {
    write(root, 'app/dist/index.html', '<div id="root"></div>');
    write(root, 'app/dist-android/metadata.json', '{}');
    write(root, 'server/src/main.ts', 'export {};');
    assert.equal(isWebBuildCurrent({ root, env: { ...env, ZELVIO_PORT: '9000' } }), true);
  });
});
