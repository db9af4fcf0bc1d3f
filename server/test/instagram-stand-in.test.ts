import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  embedProfile,
  PROFILE_PAGE_PATTERN,
  readProfile,
} from '../src/integrations/instagram/profilePage.js';
import { makeStandInAccount, postForm, startTestServer, type TestServer } from './harness.js';
import { decodeJpeg, EXIF_MARKER, makeJpeg, withExif } from './jpegs.js';

let server: TestServer;

beforeAll(async () => {
  // The public address ends in a slash, yet the picture addresses expected below have a single
  // slash after the host.
  server = await startTestServer({ env: { ZELVIO_PUBLIC_URL: 'https://zelvio.example/' } });
});

afterAll(() => server.close());

const get = (url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url, headers });

/** The profile data of a stand-in page, read the way the app and the server read it. */
async function profileOf(username: string) {
  // No slash at the end here, while other requests use one: both forms must answer directly with
  // 200.
  const page = await get(`/instagram/${username}`);
  expect(page.statusCode).toBe(200);
  return readProfile(page.body, PROFILE_PAGE_PATTERN);
}

describe('the Instagram stand-in', () => {
  it('makes an account whose profile page embeds its website link and picture', async () => {
    // The picture is sent with an EXIF block, so that its absence from the stored file proves
    // something.
    const picture = withExif(await makeJpeg(80, 60));
    await makeStandInAccount(server, {
      username: 'Deniz.Test',
      fullName: 'Deniz Test',
      website: 'https://zelvio.app/p/deniz.test',
      picture,
    });
    // Instagram's user names have no case: the page is found whatever the case in its address.
    for (const address of ['/instagram/deniz.test/', '/instagram/DENIZ.TEST']) {
      const page = await get(address);
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toContain('text/html');
      expect(page.headers['access-control-allow-origin']).toBe('*');
      // One whole document: the head, the style and the body in their places.
      expect(page.body).toMatch(
        /^<!doctype html>\n<html lang="en"><head>.*<title>deniz\.test · Instagram stand-in<\/title>/s,
      );
      // `indexOf` gives -1 for text it does not find, so this also fails when the head is not
      // followed directly by the body.
      expect(page.body.indexOf('</head><body>')).toBeGreaterThan(page.body.indexOf('<style>'));
      expect(page.body.match(/<\/html>/g)).toHaveLength(1);
    }
    const profile = await profileOf('deniz.test');
    expect(profile?.externalUrl).toBe('https://zelvio.app/p/deniz.test');
    // The picture address names the server's public address, so that a phone can fetch it.
    expect(profile?.pictureUrl).toMatch(
      /^https:\/\/zelvio\.example\/instagram\/deniz\.test\/picture\/[0-9a-f]{32}\.jpg$/,
    );

    // The picture address names the public host, but the request goes to the server under test, so
    // only the path is used.
    const stored = await get(new URL(profile?.pictureUrl ?? '').pathname);
    expect(stored.statusCode).toBe(200);
    expect(stored.headers['access-control-allow-origin']).toBe('*');
    expect(stored.headers['cross-origin-resource-policy']).toBe('cross-origin');
    // The marker is plain Latin-1 text inside the EXIF block, so a search of the raw bytes finds
    // it if the description survived.
    expect(stored.rawPayload.includes(Buffer.from(EXIF_MARKER, 'latin1'))).toBe(false);
    expect(await decodeJpeg(stored.rawPayload)).toMatchObject({ format: 'jpeg', width: 80, height: 60 });

    const index = await get('/instagram/');
    expect(index.headers['access-control-allow-origin']).toBe('*');
    expect(index.body).toContain('href="/instagram/deniz.test/"');
  });

  it('gives an account without a picture the default picture, and changes link and picture on its edit page', async () => {
    await makeStandInAccount(server, { username: 'ece_x' });
    const before = await profileOf('ece_x');
    expect(before?.externalUrl).toBeNull();
    expect(before?.pictureUrl).toMatch(/\/instagram\/ece_x\/picture\/default\.jpg$/);
    expect((await get('/instagram/ece_x/picture/default.jpg')).statusCode).toBe(200);

    const edit = await get('/instagram/ece_x/edit');
    expect(edit.statusCode).toBe(200);
    expect(edit.body).toContain('action="/instagram/ece_x/edit"');
    const saved = await postForm(server, '/instagram/ece_x/edit', {
      fullName: 'Ece X',
      website: 'zelvio.app/p/ece_x',
      picture: await makeJpeg(40, 40),
    });
    expect(saved.statusCode).toBe(303);
    expect(saved.headers.location).toBe('/instagram/ece_x/edit?saved=1');
    const after = await profileOf('ece_x');
    expect(after?.externalUrl).toBe('zelvio.app/p/ece_x');
    // An uploaded picture has 32 hexadecimal digits in its address in place of `default`, so the
    // address changes with the picture.
    expect(after?.pictureUrl).toMatch(/\/picture\/[0-9a-f]{32}\.jpg$/);
    // The old address no longer serves a picture.
    expect((await get('/instagram/ece_x/picture/default.jpg')).statusCode).toBe(404);

    // Saving without a picture keeps the current one.
    await postForm(server, '/instagram/ece_x/edit', { fullName: 'Ece X', website: '' });
    const kept = await profileOf('ece_x');
    // The empty link field is read back as null, while the picture address equals the one from the
    // first save.
    expect(kept).toEqual({ externalUrl: null, pictureUrl: after?.pictureUrl });
  });

  // The lengths sit one past their limits: 31 characters for the user name and 61 for the full
  // name. The taken name is typed in capitals but refused in lower case, because user names are
  // compared without case.
  it.each([
    ['an empty user name', { username: '' }, 'Enter a user name.'],
    ['a user name with a blank', { username: 'iki kelime' }, 'A user name has 1 to 30 characters'],
    ['a user name with a Turkish letter', { username: 'şeyma' }, 'A user name has 1 to 30 characters'],
    ['a user name of 31 characters', { username: 'a'.repeat(31) }, 'A user name has 1 to 30 characters'],
    ['a full name of 61 characters', { username: 'uzun', fullName: 'a'.repeat(61) }, 'at most 60 characters'],
    ['a link with a line break', { username: 'satir', website: 'a\nb' }, 'control characters'],
    ['a taken user name', { username: 'DENIZ.TEST' }, 'The user name deniz.test is taken.'],
  ])('refuses %s, keeps what was typed and makes nothing', async (_case, fields, problem) => {
    const before = await server.snapshot();
    const answer = await postForm(server, '/instagram/', { fullName: '', website: '', ...fields });
    expect(answer.statusCode).toBe(400);
    expect(answer.body).toContain(problem.replace(/"/g, '&quot;'));
    expect(await server.snapshot()).toEqual(before);
  });

  it('refuses a picture that is not a JPEG without storing anything', async () => {
    const before = await server.snapshot();
    // The user name is valid and free, which leaves the picture as the only reason for the
    // refusal.
    const answer = await postForm(server, '/instagram/', {
      username: 'resimsiz',
      picture: Buffer.from('hello'),
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.body).toContain('The picture must be a JPEG image.');
    expect(await server.snapshot()).toEqual(before);
  });

  it('escapes names and links on every page and in the embedded data, and links only http(s) addresses', async () => {
    // The text first closes an attribute and its tag, then brings a script and an image with a
    // handler, so it would break out of attribute values as well as element text.
    const hostile = '"><script>alert(1)</script><img src=x onerror=alert(2)>';
    // A `javascript:` link does not stop the account from being made. The protection lies in the
    // pages, which must not turn such a link into an `href`.
    await makeStandInAccount(server, {
      username: 'kotu',
      fullName: hostile,
      website: `javascript:alert(3)//${hostile}`,
    });
    for (const address of ['/instagram/', '/instagram/kotu/', '/instagram/kotu/edit']) {
      const page = (await get(address)).body;
      expect(page).not.toContain('<script>alert');
      expect(page).not.toContain('<img src=x');
      expect(page).not.toContain('href="javascript:');
      expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    }
    // The embedded data still gives the texts exactly as entered.
    const profile = await profileOf('kotu');
    expect(profile?.externalUrl).toBe(`javascript:alert(3)//${hostile}`);
  });

  it('answers unknown accounts and pictures with 404', async () => {
    expect((await get('/instagram/yok.boyle/')).statusCode).toBe(404);
    expect((await get('/instagram/yok.boyle/edit')).statusCode).toBe(404);
    expect((await get('/instagram/deniz.test/picture/../../zelvio.sqlite')).statusCode).toBe(404);
    // Saving the edit form of an unknown account gives 404 too, and does not create the account.
    const edit = await postForm(server, '/instagram/yok.boyle/edit', { website: 'x' });
    expect(edit.statusCode).toBe(404);
  });
});

describe('the embedded profile data', () => {
  // `externalUrl` is left out because each row supplies it.
  const fields = { username: 'a', fullName: 'A', pictureUrl: 'https://cdn.example/a.jpg' };

  it.each([
    ['a link', 'https://zelvio.app/p/a', 'https://zelvio.app/p/a'],
    ['no link', null, null],
    ['a link that would end the script element', 'x;</script><b>', 'x;</script><b>'],
    ['a link with a line separator', 'a\u2028b', 'a\u2028b'],
  ])('is read back with %s', (_case, externalUrl, expected) => {
    // A second script follows the data, so the reader must end at the right closing tag even when
    // the link itself contains `</script>`.
    const page = `<html><body>\n${embedProfile({ ...fields, externalUrl })}\n<script>var x = 1;</script></body></html>`;
    expect(readProfile(page)).toEqual({ externalUrl: expected, pictureUrl: 'https://cdn.example/a.jpg' });
  });

  it.each([
    ['no embedded data', '<html>nothing here</html>'],
    ['data that is not JSON', '<script>window._sharedData = {nope;</script>'],
    ['data without the profile object', '<script>window._sharedData = {"entry_data":{}};</script>'],
  ])('gives nothing for a page with %s', (_case, page) => {
    // Null means that no profile could be read; a profile without a link is an object whose
    // `externalUrl` is null.
    expect(readProfile(page)).toBeNull();
  });
});
