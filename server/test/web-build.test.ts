/*
 * Serves a small web build from a temporary folder and checks what reaches the browser: which
 * compressed copy is sent, how long it may be cached, and what a path without a file gets.
 * writeWebBuild fills the folder, beforeAll then starts a server on it, and the tests send
 * requests through app.inject and unpack the raw bytes to compare them with the source.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';

const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `_expo/static/js/web/index-${HASH}.js`;
const INDEX = `<!doctype html><div id="root"></div><script src="/${BUNDLE}" defer></script>`;
const SCRIPT = 'console.log("zelvio");\n'.repeat(200);
/**
 * One year in seconds: 365 x 86,400 = 31,536,000. It suits names that carry a hash, since new
 * content can get a new name.
 */
const YEAR = 'public, max-age=31536000, immutable';

/** A web build as `npm run build:web` leaves it: text files with .br and .gz copies, images without. */
async function writeWebBuild(root: string): Promise<void> {
  const files: Record<string, string | Buffer> = {
    'index.html': INDEX,
    [BUNDLE]: SCRIPT,
    'favicon.ico': Buffer.alloc(2000, 7),
    'metadata.json': '{"version":0}',
    [`assets/src/images/logo.${HASH}.png`]: Buffer.from('png'),
    [`assets/_node_modules/icons/close-icon.${HASH}@2x.png`]: Buffer.from('png'),
  };
  // The PNG files and metadata.json get no copies, and the test of a file without a compressed
  // copy depends on that.
  for (const file of ['index.html', BUNDLE, 'favicon.ico']) {
    files[`${file}.br`] = zlib.brotliCompressSync(files[file]);
    files[`${file}.gz`] = zlib.gzipSync(files[file]);
  }
  for (const [name, content] of Object.entries(files)) {
    await fs.mkdir(path.dirname(path.join(root, name)), { recursive: true });
    await fs.writeFile(path.join(root, name), content);
  }
}

describe('the web build on the wire', () => {
  let server: TestServer;
  let webRoot: string;

  beforeAll(async () => {
    webRoot = await fs.mkdtemp(path.join(os.tmpdir(), 'zelvio-web-'));
    await writeWebBuild(webRoot);
    server = await startTestServer({ env: { ZELVIO_WEB_ROOT: webRoot } });
  });
  // The server stops first, so it is no longer serving from the folder when that is removed.
  afterAll(async () => {
    await server.close();
    await fs.rm(webRoot, { recursive: true, force: true });
  });

  // Without an argument the header is left out altogether, which is a different request from one
  // that asks for identity.
  const get = (url: string, acceptEncoding?: string) =>
    server.app.inject({
      method: 'GET',
      url,
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    });

  const decode: Record<string, (raw: Buffer) => Buffer> = {
    br: (raw) => zlib.brotliDecompressSync(raw),
    gzip: (raw) => zlib.gunzipSync(raw),
    none: (raw) => raw,
  };

  // q=0 rules brotli out, so the third row must get gzip although a .br copy exists.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', 'none'],
    [undefined, 'none'],
  ])('sends the bundle to Accept-Encoding %s as %s', async (acceptEncoding, encoding) => {
    const response = await get(`/${BUNDLE}`, acceptEncoding);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    expect(response.headers['content-type']).toMatch(/^(?:application|text)\/javascript/);
    // Expected on uncompressed answers too: without it a shared cache could hand one browser's
    // brotli bytes to a browser that cannot read them.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    // The length must be that of the bytes sent, so for a compressed copy not the script's own
    // 4,600.
    expect(Number(response.headers['content-length'])).toBe(response.rawPayload.length);
    expect(decode[encoding](response.rawPayload).toString()).toBe(SCRIPT);
  });

  // /anasayfa is no file in the build, so it gets the index page and the app can handle the route
  // itself.
  it.each([
    ['/', 'br, gzip', 'br', 'text/html'],
    ['/anasayfa', 'gzip', 'gzip', 'text/html'],
    ['/favicon.ico', 'br', 'br', 'image/'],
  ])('sends the unhashed %s to Accept-Encoding %s as %s', async (url, acceptEncoding, encoding, type) => {
    const response = await get(url, acceptEncoding);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toContain(type);
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    if (type === 'text/html') expect(decode[encoding](response.rawPayload).toString()).toBe(INDEX);
  });

  it.each([
    [`/${BUNDLE}`, YEAR],
    [`/assets/src/images/logo.${HASH}.png`, YEAR],
    [`/assets/_node_modules/icons/close-icon.${HASH}@2x.png`, YEAR],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/kisiProfil/abc', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
    ['/metadata.json', 'no-cache'],
  ])('caches %s with %s', async (url, cacheControl) => {
    // The compressed and plain copies are separate files, so the cache header is checked on both.
    for (const acceptEncoding of ['br', undefined]) {
      const response = await get(url, acceptEncoding);
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe(cacheControl);
    }
  });

  it('sends a file without a compressed copy as it is, to a browser that accepts compression', async () => {
    const response = await get(`/assets/src/images/logo.${HASH}.png`, 'br, gzip');
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.headers['content-type']).toBe('image/png');
    expect(response.body).toBe('png');
  });
});
