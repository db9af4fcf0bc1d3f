/*
 * Runs precompress once on a small temporary folder and checks what it leaves on disk and what it
 * returns. The setup fills the folder and keeps the totals; the tests only read them, so they do
 * not depend on each other's order.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from './precompress.mjs';

describe('precompress', () => {
  const script = 'export const greeting = "merhaba";\n'.repeat(100);
  const html = `<!doctype html><title>Zelvio</title>${'<p>x</p>'.repeat(50)}`;
  let dir;
  let totals;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zelvio-precompress-'));
    mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(dir, '_expo/static/js/web/index-1.js'), script);
    writeFileSync(join(dir, 'index.html'), html);
    // 4000 equal bytes would shrink well, so it is the extension alone that keeps this file from
    // getting copies.
    writeFileSync(join(dir, 'logo.png'), Buffer.alloc(4000, 1));
    // Compressible by its extension, but two bytes grow under either format, so it is counted and
    // gets no copy.
    writeFileSync(join(dir, 'metadata.json'), '{}');
    totals = await precompress(dir);
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('writes brotli and gzip copies of text that decode to the original', () => {
    for (const [file, content] of [
      ['_expo/static/js/web/index-1.js', script],
      ['index.html', html],
    ]) {
      assert.equal(brotliDecompressSync(readFileSync(join(dir, `${file}.br`))).toString(), content);
      assert.equal(gunzipSync(readFileSync(join(dir, `${file}.gz`))).toString(), content);
    }
  });

  it('leaves images alone, and writes no copy that would not be smaller', () => {
    for (const copy of ['logo.png.br', 'logo.png.gz', 'metadata.json.br', 'metadata.json.gz']) {
      assert.equal(existsSync(join(dir, copy)), false, copy);
    }
  });

  it('counts the compressible bytes before and after', () => {
    assert.equal(totals.files, 3);
    // 3500 + 436 + 2 = 3938; string lengths equal byte counts here because the text is all ASCII.
    assert.equal(totals.identity, script.length + html.length + 2);
    // The limit is about 787 bytes per encoding; metadata.json adds its original 2 bytes to each
    // sum.
    assert.ok(totals.br < totals.identity / 5 && totals.gzip < totals.identity / 5, JSON.stringify(totals));
  });
});
