/*
 * Checks what the server hands out as files: language files, stored pictures, help pages and the
 * web build, together with the refusals for names and paths outside those sets. Most requests are
 * injected into the app without a network port. The first suite shares one server with a web build
 * and one uploaded picture, the second runs without a build, and the third reads the language
 * folder from the default settings directly.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readLanguageFile, readLanguageList } from '../src/domain/languages.js';
import { loadSettings } from '../src/settings.js';
import { base64, makeJpeg } from './jpegs.js';
import { LANGUAGES, registerCaller, startTestServer, type TestServer } from './harness.js';

describe('with a web build', () => {
  let server: TestServer;
  let avatar: string;

  beforeAll(async () => {
    server = await startTestServer({ webBuild: true });
    const token = await registerCaller(server, {
      rumuz: 'medya',
      uniqid: 'device-media',
      resim: base64(await makeJpeg(10, 10)),
    });
    // The server chooses the stored file name, so it is read back from the profile after
    // registering with a picture.
    avatar = String((await server.call('profilbilgicek', { token })).json?.avatar);
  });
  afterAll(() => server.close());

  const get = (url: string) => server.app.inject({ method: 'GET', url });

  it('lists the languages with dillericek in the order of languages.json', async () => {
    expect((await server.call('dillericek')).json).toEqual({ result: 1, veriler: LANGUAGES });
  });

  it.each(['tr', 'en'])('serves the listed language file %s.json', async (name) => {
    // Language files are requested with POST, not GET as the pictures and help pages are.
    const response = await server.app.inject({ method: 'POST', url: `/api/dil/${name}.json`, payload: '{}' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(response.body)[1]).toEqual({ sss: [] });
  });

  // Only names listed in languages.json are served, matched exactly: the index itself, a missing
  // extension and another letter case all fail. The paths climb out of the folder plainly,
  // percent-encoded and encoded twice.
  it.each([
    'secret.json',
    'languages.json',
    'tr',
    'tr.JSON',
    '..%2Fdata%2Fzelvio.sqlite',
    '..%2F..%2F..%2F..%2Fetc%2Fpasswd',
    '%2e%2e%2f%2e%2e%2fetc%2fpasswd',
    '..%252F..%252Fetc%252Fpasswd',
    '../../etc/passwd',
    '%2Fetc%2Fpasswd%00.json',
  ])('answers 404 to the language file %s', async (name) => {
    const response = await server.app.inject({ method: 'POST', url: `/api/dil/${name}`, payload: '{}' });
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toMatch(/secret|root:/);
    expect(JSON.parse(response.body)).toMatchObject({ result: 0 });
  });

  it('serves a stored picture as a JPEG that may be cached', async () => {
    const response = await get(`/api/service/data/${avatar}`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/jpeg');
    // At least six digits means 100,000 seconds or more, which is over a day.
    expect(response.headers['cache-control']).toMatch(/max-age=\d{6,}/);
    // A JPEG begins with the bytes FF D8 FF. rawPayload is used because decoding the body as text
    // would alter them.
    expect(response.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  });

  it.each([
    `${'0'.repeat(32)}.jpg`,
    () => avatar.toUpperCase(),
    'zelvio.sqlite',
    '..%2Fzelvio.sqlite',
    '%2e%2e%2fzelvio.sqlite',
    '..%2F..%2F..%2Fetc%2Fpasswd',
    '../zelvio.sqlite',
    () => `${avatar}%00.png`,
  ])('answers 404 to the media file %s', async (name) => {
    // Names built from the avatar are functions, since the table is created before beforeAll has
    // stored the picture.
    const file = typeof name === 'function' ? name() : name;
    const response = await get(`/api/service/data/${file}`);
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
  });

  it('serves the help pages', async () => {
    const response = await get('/api/help/index.html');
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('Yardım');
  });

  it.each([
    '/api/help/../data/zelvio.sqlite',
    '/api/help/%2e%2e/languages/secret.json',
    '/api/help/..%2F..%2Fetc%2Fpasswd',
  ])('serves nothing outside the help folder for %s', async (url) => {
    const response = await get(url);
    // Any error status will do, as the path may be normalised before a route is chosen; what
    // counts is that no file contents come back.
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.body).not.toMatch(/SQLite format|"secret"|root:/);
  });

  it('serves the web build, with index.html for the app’s own routes', async () => {
    expect((await get('/')).body).toContain('id="root"');
    expect((await get('/app.js')).body).toContain('zelvio');
    // No such file exists in the build. The app resolves this route in the browser, so the server
    // has to answer with index.html and status 200.
    const deep = await get('/kisiProfil/abc');
    expect(deep.statusCode).toBe(200);
    expect(deep.body).toContain('id="root"');
  });

  // The index.html fallback must not cover unknown API paths or methods other than GET, or a
  // client expecting JSON would receive a page.
  it.each([
    ['GET', '/api/nothing-here'],
    ['POST', '/somewhere'],
    ['DELETE', '/api/service/service.php'],
  ])('answers JSON 404 to %s %s', async (method, url) => {
    const response = await server.app.inject({ method: method as 'GET', url });
    expect(response.statusCode).toBe(404);
    expect(JSON.parse(response.body)).toEqual({ result: 0, msg: 'Not found' });
  });

  it('reports its health', async () => {
    expect(JSON.parse((await get('/api/health')).body)).toEqual({ ok: true });
  });
});

describe('without a web build', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it.each(['/', '/anasayfa'])('answers %s with a note to run the build', async (url) => {
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('npm run build:web');
  });

  it('refuses dillericek with a message when languages.json cannot be read', async () => {
    // The list is cut off in mid-object while the server runs, so a copy loaded at startup would
    // not produce the expected refusal. The file stays broken, which suits only the last test of
    // the suite.
    await fs.writeFile(path.join(server.settings.languagesDir, 'languages.json'), '[{"dil_isim": "broken"');
    const answer = await server.call('dillericek', { dil: 'en' });
    expect(answer.json).toEqual({ result: 0, msg: 'The language list cannot be read right now.' });
  });
});

describe('the shipped language files', () => {
  it('are listed in a languages.json that the server accepts, and every listed file is served', async () => {
    const dir = loadSettings({}).languagesDir;
    const list = await readLanguageList(dir);
    // An empty list would let the loop below pass without checking a single file.
    expect(list.length).toBeGreaterThan(0);
    for (const entry of list) {
      const contents = await readLanguageFile(dir, entry.dosya_isim);
      // Null contents would fail here as well: String(null) parses to null, which is not an array.
      expect(Array.isArray(JSON.parse(String(contents)))).toBe(true);
    }
  });
});
