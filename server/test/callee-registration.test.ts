/*
 * Checks callee registration from outside: each test sends a request to a running test server,
 * then reads the answer and, where it matters, the database or the stored picture. Most tests
 * first create an Instagram profile on the server, then register under the same name, because the
 * server reads the profile page itself to look for the link. Refusals are often checked by
 * comparing a snapshot taken before the request with one taken after. The second half starts
 * another server whose Instagram host is a small local HTTP server, so that fetch errors can be
 * produced. Accounts stay in the shared server from test to test, which is why user names are
 * numbered.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../src/domain/passwords.js';
import { embedProfile } from '../src/integrations/instagram/profilePage.js';
import { makeStandInAccount, postForm, startTestServer, type TestServer } from './harness.js';
import { base64, decodeJpeg, EXIF_MARKER, makeJpeg, withExif } from './jpegs.js';

let server: TestServer;
/**
 * Measures 64 by 48 and carries the EXIF marker, so a later test can tell by size which picture
 * was stored and by the marker whether the metadata was dropped.
 */
let picture: Buffer;
const BASE = 'https://zelvio.app';

beforeAll(async () => {
  server = await startTestServer();
  picture = withExif(await makeJpeg(64, 48));
});

afterAll(() => server.close());

/** The text with the letters of the folding table in place of the plain ones they fold into. */
function turkish(text: string): string {
  const swaps: Record<string, string> = { s: 'ş', o: 'Ö', c: 'Ç', i: 'ı', u: 'Ü', g: 'ğ' };
  return text.replace(/[socuig]/g, (letter) => swaps[letter]);
}

/**
 * Shared by both describe blocks and never reset. A repeated name would run into the refusal for
 * taken user names instead of the rule under test.
 */
let serial = 0;
function freshName(prefix = 'aday'): string {
  serial += 1;
  return `${prefix}${serial}`;
}

/** The registration as the app sends it, with what it read from the profile; `resim` is any picture. */
function register(fields: Record<string, unknown>) {
  // `fields` is spread last, so a test overrides just what it is about. The default e-mail address
  // follows `kullaniciadi`, which keeps it unique as long as the name is.
  return server.call('instagramveriguncelle', {
    id: '',
    password: 'Sifre123',
    parabirimi: 'TRY',
    para: '10',
    mail: `${String(fields.kullaniciadi)}@example.com`,
    resim: base64(picture),
    dil: 'en',
    ...fields,
  });
}

describe('getregexinstagram', () => {
  it('answers the page pattern and the commission', async () => {
    const answer = await server.call('getregexinstagram');
    expect(answer.json).toEqual({ result: 1, msg: 'window._sharedData = (.*);</script>', kesinti: 25 });
  });
});

describe('instagramveriguncelle', () => {
  it('registers a callee whose profile holds the link: scrypt password, picture from the profile, a session', async () => {
    const username = freshName();
    await makeStandInAccount(server, { username, website: `${BASE}/p/${username}`, picture });
    // The app's own picture is not taken: it would be the one a stranger chose.
    const other = await makeJpeg(20, 20);
    const answer = await register({
      kullaniciadi: username,
      resim: base64(other),
      para: '12',
      parabirimi: 'USD',
    });
    expect(answer.json).toMatchObject({ result: 1, user_type: 1 });

    const user = await server.db
      .selectFrom('users')
      .selectAll()
      .where('username', '=', username)
      .executeTakeFirstOrThrow();
    // The fee is stored in hundredths of the currency unit: the sent '12' becomes 1200, and the
    // home answer further down turns it back into '12'.
    expect(user).toMatchObject({
      user_type: 1,
      fee: 1200,
      currency: 'USD',
      email: `${username}@example.com`,
    });
    expect(user.password_hash).toMatch(/^scrypt\$/);
    // The prefix alone would not prove that the hash belongs to this password, so it is also
    // verified against the plain text.
    expect(await verifyPassword('Sifre123', user.password_hash)).toBe(true);
    // The `avatar` column holds the file name under which the picture is served, so this fetches
    // the picture the way a client would.
    const stored = await server.app.inject({ method: 'GET', url: `/api/service/data/${user.avatar}` });
    // `latin1` maps each character to one byte, which makes this a search for the marker in the
    // raw bytes of the JPEG.
    expect(stored.rawPayload.includes(Buffer.from(EXIF_MARKER, 'latin1'))).toBe(false);
    expect(await decodeJpeg(stored.rawPayload)).toMatchObject({ width: 64, height: 48 });

    // Uses the token from the registration answer, so registering must already have opened a
    // session without a separate sign-in.
    const home = await server.call('profilbilgicekaranan', { token: answer.json?.token });
    expect(home.json).toMatchObject({ result: 1, kadi: username, parabirimi: 'USD', dakikaucret: '12' });
    const signIn = await server.call('girisyapinstagram', { kullaniciadi: username, sifre: 'Sifre123' });
    expect(signIn.json?.result).toBe(1);
  });

  // The rule the app checks first, which the server checks again on the page it reads itself.
  it.each([
    ['the link as shown', (u: string) => `${BASE}/p/${u}`, true],
    ['the link in capitals', (u: string) => `${BASE}/P/${u}`.toUpperCase(), true],
    ['Turkish letters that fold into the link', (u: string) => turkish(`${BASE}/p/${u}`), true],
    ['a dotted capital I', (u: string) => `https://ZELVİO.APP/p/${u}`, true],
    ['the link inside a longer text', (u: string) => `Beni ara: ${BASE}/p/${u} (her gün)`, true],
    ['a longer user name with the same start', (u: string) => `${BASE}/p/${u}xyz`, true],
    ['no website link', () => '', false],
    ['the link of another user name', () => `${BASE}/p/someone.else`, false],
    ['another host', (u: string) => `https://zelvio.example/p/${u}`, false],
    ['a shorter user name', (u: string) => `${BASE}/p/${u.slice(0, -1)}`, false],
  ])('with %s on the profile: registered %s', async (_case, website, registered) => {
    // The link only has to be contained in the website text, which is why a longer name with the
    // same start passes. For a name such as `kural11`, the shorter link ends in `/p/kural1` and
    // lacks the last character, so it is refused.
    const username = freshName('kural');
    await makeStandInAccount(server, { username, website: website(username) });
    // Taken after the profile is created, so that the profile itself does not show up as a
    // difference.
    const before = await server.snapshot();
    const answer = await register({ kullaniciadi: username });
    if (registered) {
      expect(answer.json?.result).toBe(1);
    } else {
      // Compared in full, because the message must quote the exact link the user has to put on the
      // profile, built from the user name that was sent.
      expect(answer.json).toEqual({
        result: 0,
        msg: `The verification link was not found in your Instagram profile's website field: ${BASE}/p/${username}`,
      });
      expect(await server.snapshot()).toEqual(before);
    }
  });

  it('accepts the link of a user name typed with capitals, as the app shows it', async () => {
    const username = freshName('buyuk');
    await makeStandInAccount(server, { username, website: `${BASE}/p/${username.toUpperCase()}` });
    // The e-mail address is given here because the default would be built from the capitals in
    // `kullaniciadi`.
    const answer = await register({ kullaniciadi: username.toUpperCase(), mail: `${username}@example.com` });
    expect(answer.json?.result).toBe(1);
  });

  it('refuses an account without the link even when the app is bypassed, and one that does not exist', async () => {
    const username = freshName('baskasi');
    await makeStandInAccount(server, { username, website: 'https://my.blog.example/' });
    const before = await server.snapshot();
    // A direct post with a picture and the name of somebody else's account.
    const answer = await server.post({
      instagramveriguncelle: '',
      password: 'Sifre123',
      parabirimi: 'TRY',
      para: '10',
      mail: 'thief@example.com',
      kullaniciadi: username,
      resim: base64(picture),
      dil: 'en',
    });
    expect(answer.json?.result).toBe(0);
    expect(answer.json?.msg).toContain('The verification link was not found');
    const missing = await register({ kullaniciadi: 'yok.boyle.biri' });
    expect(missing.json).toEqual({ result: 0, msg: 'No Instagram profile was found with this user name.' });
    // One snapshot covers both refusals, the one for the missing link and the one for the missing
    // profile.
    expect(await server.snapshot()).toEqual(before);
  });

  it('refuses a taken user name and a taken e-mail address without leaving a picture behind', async () => {
    const username = freshName('ilk');
    await makeStandInAccount(server, { username, website: `${BASE}/p/${username}`, picture });
    expect((await register({ kullaniciadi: username })).json?.result).toBe(1);

    const second = freshName('ikinci');
    await makeStandInAccount(server, { username: second, website: `${BASE}/p/${second}`, picture });
    // Both profiles have a picture the server could have stored by the time it notices the
    // collision, so the comparison at the end would reveal one left over.
    const before = await server.snapshot();
    // A new address leaves the user name as the only collision; the next request does the reverse
    // with a free name and a taken address.
    const takenName = await register({ kullaniciadi: username, mail: 'new@example.com' });
    expect(takenName.json).toEqual({ result: 0, msg: 'An account with this user name already exists.' });
    const takenMail = await register({ kullaniciadi: second, mail: `${username.toUpperCase()}@EXAMPLE.com` });
    expect(takenMail.json).toEqual({ result: 0, msg: 'An account with this e-mail address already exists.' });
    // The same collision again with `dil` set to 'tr', which must change the wording and nothing
    // else. Inside this test the name hides the `turkish` helper above.
    const turkish = await server.call('instagramveriguncelle', {
      password: 'Sifre123',
      parabirimi: 'TRY',
      para: '10',
      mail: `${username}@example.com`,
      kullaniciadi: second,
      resim: null,
      dil: 'tr',
    });
    expect(turkish.json).toEqual({ result: 0, msg: 'Bu e-posta adresiyle kayıtlı bir hesap zaten var.' });
    expect(await server.snapshot()).toEqual(before);
  });

  it.each([
    ['a fee of 0', { para: '0' }, 'The fee per minute must be a whole number from 1 to 99.'],
    ['a fee of 100', { para: '100' }, 'The fee per minute must be a whole number from 1 to 99.'],
    ['a fee with decimals', { para: '9.5' }, 'The fee per minute must be a whole number from 1 to 99.'],
    ['a fee with a letter', { para: '9a' }, 'The fee per minute must be a whole number from 1 to 99.'],
    ['no fee', { para: '' }, 'The fee per minute must be a whole number from 1 to 99.'],
    ['an unknown currency', { parabirimi: '' }, 'Invalid currency: it must be TRY, USD or EUR.'],
    ['a short password', { password: 'abc12' }, 'The password must have at least 6 characters.'],
    ['a password with a symbol', { password: 'abc123!' }, 'The password may contain only the letters A-Z'],
    ['an e-mail without a domain', { mail: 'kisi@' }, 'Invalid e-mail address.'],
    [
      'an e-mail whose ending the registration form refuses',
      { mail: 'kisi@example.museum' },
      'Invalid e-mail address.',
    ],
    ['a user name with a blank', { kullaniciadi: 'iki kelime' }, 'A user name has 1-30 characters'],
  ])('refuses %s before Instagram is asked', async (_case, fields, message) => {
    const username = freshName('ucret');
    // The profile holds the right link, so the registration would go through if the field under
    // test were valid.
    await makeStandInAccount(server, { username, website: `${BASE}/p/${username}` });
    const before = await server.snapshot();
    const answer = await register({ kullaniciadi: username, ...fields });
    expect(answer.json?.result).toBe(0);
    // Some rows give only the beginning of the message, hence a search instead of an exact
    // comparison.
    expect(answer.json?.msg).toContain(message);
    expect(await server.snapshot()).toEqual(before);
  });

  it('takes the fees 1 and 99, and a fee sent as a number', async () => {
    // 1 and 99 are the ends of the accepted range, next to the refused 0 and 100 above; 42 without
    // quotes covers a number instead of text.
    for (const para of ['1', '99', 42]) {
      const username = freshName('sinir');
      await makeStandInAccount(server, { username, website: `${BASE}/p/${username}` });
      expect((await register({ kullaniciadi: username, para })).json?.result).toBe(1);
    }
  });

  it('sees a link put on the profile after a refusal', async () => {
    const username = freshName('sonra');
    await makeStandInAccount(server, { username });
    expect((await register({ kullaniciadi: username })).json?.result).toBe(0);
    // Changes the website through the edit form, as a user would. The second registration succeeds
    // only if the server reads the page again instead of keeping what it saw at the refusal.
    await postForm(server, `/instagram/${username}/edit`, { fullName: '', website: `${BASE}/p/${username}` });
    expect((await register({ kullaniciadi: username })).json?.result).toBe(1);
  });
});

describe('instagramveriguncelle with a real Instagram host', () => {
  /** A stand-in for a remote Instagram host: pages by path, answered over HTTP. */
  let remote: http.Server;
  let remoteBase: string;
  let hosted: TestServer;
  // Keyed by the request path with its slashes, such as `/uzak.biri/`. Tests add entries while the
  // server runs, and a path without an entry is answered with 404.
  const pages = new Map<string, { status: number; body: string | Buffer; delayMs?: number }>();

  beforeAll(async () => {
    remote = http.createServer((request, response) => {
      const page = pages.get(request.url ?? '') ?? { status: 404, body: 'not found' };
      setTimeout(() => response.writeHead(page.status).end(page.body), page.delayMs ?? 0);
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens. The
    // base address, and the test server configured with it, therefore have to come afterwards.
    await new Promise<void>((resolve) => remote.listen(0, '127.0.0.1', resolve));
    remoteBase = `http://127.0.0.1:${(remote.address() as AddressInfo).port}`;
    hosted = await startTestServer({ env: { ZELVIO_INSTAGRAM_HOST: remoteBase } });
  });

  afterAll(async () => {
    await hosted.close();
    // `close` calls back only when the open connections have ended, so they are cut first to keep
    // a kept-alive one from stalling the teardown.
    remote.closeAllConnections();
    await new Promise((resolve) => remote.close(resolve));
  });

  // Embeds the data with the server's own `embedProfile`, so the page has the format the server's
  // reader expects. A changed format needs no second edit here.
  const profile = (username: string, website: string | null, pictureUrl: string) =>
    `<html><body>\n${embedProfile({ username, fullName: '', externalUrl: website, pictureUrl })}\n</body></html>`;

  const registerThere = (kullaniciadi: string) =>
    hosted.call('instagramveriguncelle', {
      password: 'Sifre123',
      parabirimi: 'EUR',
      para: '5',
      mail: `${kullaniciadi}@example.com`,
      kullaniciadi,
      resim: null,
      dil: 'en',
    });

  it('reads the profile page and the picture from the configured host', async () => {
    pages.set('/uzak.biri/', {
      status: 200,
      body: profile('uzak.biri', `${BASE}/p/uzak.biri`, `${remoteBase}/pic.jpg`),
    });
    pages.set('/pic.jpg', { status: 200, body: picture });
    expect((await registerThere('uzak.biri')).json?.result).toBe(1);
  });

  it('serves no stand-in pages when a real host is configured', async () => {
    const page = await hosted.app.inject({ method: 'GET', url: '/instagram/' });
    expect(page.body).not.toContain('Make a test account');
    // The page text alone would not show that the form handler is gone too, so a post is tried as
    // well.
    expect((await hosted.app.inject({ method: 'POST', url: '/instagram/' })).statusCode).toBe(404);
  });

  it.each([
    ['the host answers with an error', { status: 500, body: 'down' }, 'cannot be read right now'],
    [
      'the page is over the size cap',
      { status: 200, body: 'x'.repeat(3 * 1024 * 1024) },
      'cannot be read right now',
    ],
    ['the page holds no profile data', { status: 200, body: '<html>login</html>' }, 'No Instagram profile'],
  ])('refuses the registration when %s', async (_case, page, message) => {
    const username = freshName('uzak');
    // The oversized page is 3 * 1024 * 1024 = 3,145,728 bytes with status 200, yet it must give
    // the same message as the status 500. A page that can be read but holds no profile data is
    // reported as a missing profile instead.
    pages.set(`/${username}/`, page);
    const answer = await registerThere(username);
    expect(answer.json?.result).toBe(0);
    expect(answer.json?.msg).toContain(message);
  });

  it('refuses a picture that cannot be fetched or is no JPEG', async () => {
    // Three ways to fail after the link was found: an address answered with 404, a body that is no
    // JPEG, and an address that is not HTTP at all. All three must end in the same message.
    for (const [name, address] of [
      ['resimyok1', `${remoteBase}/missing.jpg`],
      ['resimyok2', `${remoteBase}/text.jpg`],
      ['resimyok3', 'file:///etc/passwd'],
    ]) {
      pages.set(`/${name}/`, { status: 200, body: profile(name, `${BASE}/p/${name}`, address) });
      pages.set('/text.jpg', { status: 200, body: 'not a picture' });
      expect((await registerThere(name)).json).toEqual({
        result: 0,
        msg: 'The Instagram profile picture could not be read.',
      });
    }
  });
});
