/*
 * Drives the password-reset flow from end to end: asking for a mail, reading the link out of it,
 * opening the page behind it and posting a new password. Most tests share one server whose clock
 * reads the variable now, so a test moves time by assigning to it, and later tests start from the
 * moved time. Mail leaves after the answer, so helpers poll the outbox folder and undo the mail
 * encoding before they look for the link. The last test starts a second server that sends to a
 * small SMTP listener inside the test process.
 */
import fs from 'node:fs/promises';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/domain/passwords.js';
import { insertCallee, startTestServer, type TestServer } from './harness.js';

/**
 * Replaced by the tests that check expiry and limits. It moves forward and is not set back, so a
 * test must add to its current value rather than count on the time written here.
 */
let now = new Date('2026-05-01T09:00:00.000Z');
let server: TestServer;
const OLD = 'Eski1234';
const SENT_EN = 'If an account is registered with this address, a password-reset link has been sent to it.';

beforeAll(async () => {
  server = await startTestServer({
    clock: { now: () => now },
    env: { ZELVIO_PUBLIC_URL: 'https://zelvio.example', ZELVIO_TRUST_PROXY: '127.0.0.1' },
  });
});

afterAll(() => server.close());

let serial = 0;
/**
 * Creates an account with a username and address not used before in this file. That matters
 * because the limits count per address and mails are found by recipient: a shared address would
 * mix up the tests.
 */
async function callee() {
  serial += 1;
  const username = `unutkan${serial}`;
  const { id, token } = await insertCallee(server, {
    username,
    email: `${username}@example.com`,
    password_hash: await hashPassword(OLD),
  });
  return { id, token, username, email: `${username}@example.com` };
}

/** Asks for a reset mail from a client address of its own unless told otherwise. */
function ask(email: string, dil = 'en', address = `198.51.100.${serial}`) {
  // The default address is worked out at call time from serial, so a test that creates a callee
  // also gets a client of its own. After the third callee() it is 198.51.100.3. Without this,
  // unrelated tests would add to one client's count.
  return server.post({ sifresifirla: '', email, dil }, { 'x-forwarded-for': address });
}

/** A mail's text as it reads: soft line breaks and =XX escapes of quoted-printable undone. */
function decoded(eml: string): string {
  // Soft breaks go first: an escaped equals sign at the end of a line, =3D, would otherwise turn
  // into a bare = before the line break and be taken for a soft break.
  const bytes = eml
    .replace(/=\r\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  // Each character holds one byte at this point, so latin1 gives the raw bytes back, and only then
  // can UTF-8 join them. For example =C5=9F becomes the bytes C5 9F, which read as ş.
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

const outbox = () => path.join(server.settings.dataDir, 'outbox');

async function mailsOf(to: string): Promise<string[]> {
  // A folder that cannot be read counts as an empty outbox, which is the state before a first mail
  // has been written.
  const names = await fs.readdir(outbox()).catch(() => [] as string[]);
  const texts = await Promise.all(names.map((n) => fs.readFile(path.join(outbox(), n), 'utf8')));
  return texts.map(decoded).filter((text) => text.includes(`To: ${to}`));
}

/** Waits for the mail to an address (it leaves after the answer) and gives the link in it. */
async function linkFor(to: string): Promise<string> {
  // Up to 100 tries with 20 ms between them, so about two seconds before the test fails with a
  // clear error.
  for (let i = 0; i < 100; i++) {
    // Looks at the first mail found, so a test that needs a certain link must call this while the
    // address has a single mail.
    const [mail] = await mailsOf(to);
    const link = mail && /https:\/\/zelvio\.example\/api\/reset\/[0-9a-f]{64}\?dil=\w+/.exec(mail)?.[0];
    if (link) return link;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`no mail to ${to}`);
}

/**
 * Drops the scheme and host, because the request is injected into the app directly, but keeps the
 * query with dil, which sets the language of the page.
 */
const pathOf = (link: string) => new URL(link).pathname + new URL(link).search;
const open = (link: string) => server.app.inject({ method: 'GET', url: pathOf(link) });
/**
 * The repetition defaults to the password itself, so a test passes it just when the two should
 * differ.
 */
const submit = (link: string, password: string, repeat = password) =>
  server.app.inject({
    method: 'POST',
    url: pathOf(link),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ password, repeat }).toString(),
  });
const signIn = (kullaniciadi: string, sifre: string) =>
  server.call('girisyapinstagram', { kullaniciadi, sifre, dil: 'en' });

describe('sifresifirla', () => {
  it('answers the same for a known and an unknown address, and mails a link only to the account', async () => {
    const { email, username } = await callee();
    // The account is stored with a lower-case address, so a mail arriving for this ask shows that
    // the lookup ignores case.
    const known = await ask(email.toUpperCase());
    const unknown = await ask('nobody@example.com');
    expect(known.json).toEqual({ result: 1, msg: SENT_EN });
    expect(unknown.json).toEqual(known.json);

    // Waiting for the known account's mail first also gives a wrongly sent mail to the unknown
    // address time to show up before the check for none.
    const link = await linkFor(email);
    const [mail] = await mailsOf(email);
    expect(mail).toContain('Subject: Zelvio: reset your password');
    expect(mail).toContain(`Hello ${username},`);
    expect(await mailsOf('nobody@example.com')).toEqual([]);
    // Only the token's hash is kept.
    const token = /reset\/([0-9a-f]{64})/.exec(link)?.[1] ?? '';
    // Whole rows are turned into one string, so the plain token would be found in whichever column
    // it was kept.
    const rows = JSON.stringify(await server.db.selectFrom('password_resets').selectAll().execute());
    expect(rows).not.toContain(token);
  });

  it('words the mail, the answer and the page in Turkish', async () => {
    const { email } = await callee();
    expect((await ask(email, 'tr')).json).toEqual({
      result: 1,
      msg: 'Bu adrese kayıtlı bir hesap varsa, şifre sıfırlama bağlantısı e-posta ile gönderildi.',
    });
    const link = await linkFor(email);
    expect(link).toMatch(/\?dil=tr$/);
    expect((await mailsOf(email))[0]).toContain('Merhaba');
    expect((await open(link)).body).toContain('Şifreyi kaydet');
  });

  it('refuses a malformed address before anything is counted or sent', async () => {
    // Taken before the ask and compared afterwards, so a stored counter, reset row or other change
    // covered by the snapshot would fail the test.
    const before = await server.snapshot();
    expect((await ask('not an address')).json).toEqual({ result: 0, msg: 'Invalid e-mail address.' });
    expect(await server.snapshot()).toEqual(before);
  });
});

describe('the reset page', () => {
  it('sets the new password once, ends every session with its push id and closes the other links', async () => {
    const { id, email, username, token } = await callee();
    await server.call('oneidisle', { token, uid: 'player-before-reset' });
    await ask(email);
    // The first link is read before the second ask, while there is just one mail to find. The
    // second ask then leaves another open link, which the reset has to close as well.
    const link = await linkFor(email);
    await ask(email);
    // The answer comes before the mail is sent, so this leaves the second ask time to finish its
    // work before the first link is used.
    await new Promise((resolve) => setTimeout(resolve, 50));

    const form = await open(link);
    expect(form.statusCode).toBe(200);
    expect(form.headers['cache-control']).toBe('no-store');
    expect(form.headers['content-security-policy']).toContain("script-src 'self'");
    // A plain form post: the page needs no script.
    expect(form.body).toContain(`<form class="card" method="post" action="${pathOf(link)}">`);
    expect(form.body).not.toContain('<script');

    const done = await submit(link, 'Yeni5678');
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Your password has been changed.');
    expect((await signIn(username, 'Yeni5678')).json?.result).toBe(1);
    expect((await signIn(username, OLD)).json?.result).toBe(0);
    // The session that was open before the reset has ended.
    expect((await server.call('profilbilgicekaranan', { token })).json).toMatchObject({
      result: 0,
      oturum: 0,
    });
    // And its phone gets the account's pushes no more.
    const pushed = await server.db
      .selectFrom('users')
      .select('push_id')
      .where('id', '=', id)
      .executeTakeFirst();
    expect(pushed?.push_id).toBeNull();

    // Both requests finish before the loop body runs: opening the used link, then posting to it.
    // Each has to answer 410.
    for (const reply of [await open(link), await submit(link, 'Baska999')]) {
      expect(reply.statusCode).toBe(410);
      expect(reply.body).toContain('This link has already been used.');
    }
    // The refused post carried Baska999, so this sign-in shows that it did not replace the
    // password set by the first one.
    expect((await signIn(username, 'Yeni5678')).json?.result).toBe(1);
    const links = await server.db
      .selectFrom('password_resets')
      .select('used_at')
      .where('user_id', '=', id)
      .execute();
    // One row per ask. Just one of the links was used, yet both have a used_at, which is how the
    // reset closes the other link.
    expect(links).toHaveLength(2);
    expect(links.every((r) => r.used_at !== null)).toBe(true);
    // The token of a used link does not reach the log either.
    expect(server.logs.join('')).not.toContain(/reset\/([0-9a-f]{64})/.exec(link)?.[1]);
  });

  // Each row gives the password, the repetition and the message expected. The rows also fix which
  // check wins: an empty password with the repetition x is reported as empty, not as different.
  // Şifre123 has eight characters, so its letter is the reason for refusal and not its length.
  it.each([
    ['an empty password', '', 'x', 'Please enter your new password.'],
    ['an empty repetition', 'Yeni5678', '', 'Please enter your new password again.'],
    ['five characters', 'Ab123', 'Ab123', 'The password must have at least 6 characters.'],
    [
      'a symbol',
      'Yeni567!',
      'Yeni567!',
      'The password may contain only the letters A-Z, a-z and the digits 0-9.',
    ],
    [
      'a Turkish letter',
      'Şifre123',
      'Şifre123',
      'The password may contain only the letters A-Z, a-z and the digits 0-9.',
    ],
    ['two different passwords', 'Yeni5678', 'Yeni5679', 'The two passwords differ.'],
  ])('refuses %s and leaves the link open', async (_case, password, repeat, problem) => {
    const { email, username } = await callee();
    await ask(email);
    const link = await linkFor(email);
    const reply = await submit(link, password, repeat);
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toContain(problem);
    // A refused form must change nothing: the old password still signs in, and the link still
    // opens for another try.
    expect((await signIn(username, OLD)).json?.result).toBe(1);
    expect((await open(link)).statusCode).toBe(200);
  });

  it('says so when a link has expired after an hour, and when it is not a link at all', async () => {
    const { email, username } = await callee();
    await ask(email);
    const link = await linkFor(email);
    // After 59 minutes the link still works. One more minute makes exactly 60, and it is already
    // expired, so the last valid moment lies before the full hour.
    now = new Date(now.getTime() + 59 * 60_000);
    expect((await open(link)).statusCode).toBe(200);
    now = new Date(now.getTime() + 60_000);
    for (const reply of [await open(link), await submit(link, 'Yeni5678')]) {
      expect(reply.statusCode).toBe(410);
      expect(reply.body).toContain('This link has expired.');
    }
    expect((await signIn(username, OLD)).json?.result).toBe(1);
    // These URLs carry no dil, so the page answers in Turkish, unlike the English links above.
    // Unlike an expired or used link, which gives 410, a token that matches no link gives 404.
    for (const token of ['0'.repeat(64), 'kisa', 'A'.repeat(64)]) {
      const reply = await server.app.inject({ method: 'GET', url: `/api/reset/${token}` });
      expect(reply.statusCode).toBe(404);
      expect(reply.body).toContain('Bu bağlantı geçerli değil.');
    }
  });
});

describe('the limits of sifresifirla', () => {
  it('refuses the fourth ask for one address within the window, known or not, from any client', async () => {
    const { email } = await callee();
    // The second target has no account and must hit the same limit with the same message, or the
    // limit would tell which addresses are registered.
    for (const target of [email, 'stranger@example.com']) {
      // Three asks from three different clients, so the fourth is refused for the address. Each
      // client makes just two asks over both targets, far from the limit of ten.
      for (let i = 1; i <= 3; i++) expect((await ask(target, 'en', `203.0.113.${i}`)).json?.result).toBe(1);
      expect((await ask(target, 'en', '203.0.113.99')).json).toEqual({
        result: 0,
        msg: 'Too many password resets were asked for. Please try again in 15 minutes.',
      });
    }
    // Sixteen minutes is past the 15 minutes named in the message, so the earlier asks no longer
    // count and the address is accepted again.
    now = new Date(now.getTime() + 16 * 60_000);
    expect((await ask(email, 'en', '203.0.113.4')).json?.result).toBe(1);
  });

  it('refuses a client that asks for more than ten addresses within the window', async () => {
    // Ten different addresses, each asked for once, keep the limit of three per address out of
    // play.
    for (let i = 1; i <= 10; i++)
      expect((await ask(`kisi${i}@example.com`, 'en', '192.0.2.77')).json?.result).toBe(1);
    expect((await ask('kisi11@example.com', 'en', '192.0.2.77')).json?.result).toBe(0);
    // The same address is accepted from another client, so the refusal before it was tied to the
    // client and not to kisi11.
    expect((await ask('kisi11@example.com', 'en', '192.0.2.78')).json?.result).toBe(1);
  });
});

describe('reset mail through SMTP', () => {
  /** A small SMTP server that takes every mail and keeps its data. */
  function smtpServer(received: string[]) {
    return net.createServer((socket) => {
      // The state of one connection: null while command lines are read, a string once DATA has
      // been accepted and the mail text is expected.
      let data: string | null = null;
      let buffer = '';
      socket.write('220 test ESMTP\r\n');
      socket.on('data', (chunk) => {
        buffer += chunk.toString('utf8');
        // A chunk may hold several commands or part of one, so the loop takes whole units out of
        // the buffer and returns to wait for more when the rest is incomplete.
        for (;;) {
          if (data !== null) {
            // A line with a single dot ends the mail. The five characters of this mark are skipped
            // below, and what follows them is read as commands again.
            const end = buffer.indexOf('\r\n.\r\n');
            if (end < 0) return;
            received.push(data + buffer.slice(0, end));
            buffer = buffer.slice(end + 5);
            data = null;
            socket.write('250 OK queued\r\n');
            continue;
          }
          const at = buffer.indexOf('\r\n');
          if (at < 0) return;
          const line = buffer.slice(0, at);
          buffer = buffer.slice(at + 2);
          const verb = line.slice(0, 4).toUpperCase();
          // A hyphen after the code means that more lines follow and a space marks the last one,
          // so the client waits for both lines before it goes on.
          if (verb === 'EHLO') socket.write('250-test\r\n250 8BITMIME\r\n');
          else if (verb === 'DATA') {
            data = '';
            socket.write('354 go ahead\r\n');
          } else if (verb === 'QUIT') socket.end('221 bye\r\n');
          else socket.write('250 OK\r\n');
        }
      });
    });
  }

  it('sends the mail to the SMTP server that ZELVIO_SMTP_URL names, and writes no outbox file', async () => {
    const received: string[] = [];
    const smtp = smtpServer(received);
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
    const port = (smtp.address() as AddressInfo).port;
    const mailing = await startTestServer({
      env: { ZELVIO_SMTP_URL: `smtp://127.0.0.1:${port}`, ZELVIO_MAIL_FROM: 'Zelvio <reset@zelvio.example>' },
    });
    try {
      await insertCallee(mailing, {
        username: 'postaci',
        email: 'postaci@example.com',
        password_hash: await hashPassword(OLD),
      });
      expect(
        (await mailing.call('sifresifirla', { email: 'postaci@example.com', dil: 'en' })).json?.result,
      ).toBe(1);
      // Waits up to about two seconds, since the mail is sent after the answer.
      for (let i = 0; i < 100 && received.length === 0; i++) await new Promise((r) => setTimeout(r, 20));
      expect(received).toHaveLength(1);
      const mail = decoded(received[0]);
      expect(mail).toContain('To: postaci@example.com');
      expect(mail).toContain('From: Zelvio <reset@zelvio.example>');
      expect(mail).toMatch(/http:\/\/localhost:8080\/api\/reset\/[0-9a-f]{64}\?dil=en/);
      expect(await fs.readdir(path.join(mailing.settings.dataDir, 'outbox')).catch(() => [])).toEqual([]);
    } finally {
      // The app closes first, because the SMTP server's close callback runs only after its open
      // connections have ended.
      await mailing.close();
      await new Promise((resolve) => smtp.close(resolve));
    }
  });
});
