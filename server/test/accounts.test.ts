/*
 * Exercises the account operations against one shared test server: registration, device sign-in,
 * password change, the device secret, sign-out and push ids. Most tests call an operation, check
 * the exact answer, then read the database or try a profile call to see what really changed;
 * refusals are often checked by comparing whole-database snapshots. Data stays in the server from
 * one test to the next, so nicknames and device ids must be distinct unless a clash is the point.
 * Registration reports refusals in errr, while the other operations use msg.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../src/domain/passwords.js';
import { tokenHash } from '../src/domain/ids.js';
import { startSession } from '../src/domain/sessions.js';
import { base64, makeJpeg } from './jpegs.js';
import { insertCallee, registerCaller, startTestServer, userIdOf, type TestServer } from './harness.js';

let server: TestServer;
/**
 * Made at module level, not in beforeAll, because the refusal table below uses it while the tests
 * are still being collected, before any hook runs.
 */
const picture = base64(await makeJpeg(16, 16));

beforeAll(async () => {
  server = await startTestServer();
  // Later tests rely on this account for the taken nickname, the taken device and the plain device
  // sign-in. It must stay without a device secret: once one is bound, signing in with the id alone
  // is refused.
  await registerCaller(server, { rumuz: 'Işıl', uniqid: 'device-isil' });
});

afterAll(() => server.close());

/**
 * Builds a valid registration in which overrides win, so a test names just the fields it is about.
 * The random device id avoids an unintended clash with an earlier account. An override of
 * undefined also replaces the default, which is how the missing-parameter case is made.
 */
function registration(overrides: Record<string, unknown>) {
  return {
    rumuz: 'yeni',
    resim: null,
    uniqid: `device-${Math.random()}`,
    dil: 'tr',
    parabirimi: 'USD',
    ...overrides,
  };
}

describe('uyeTamamla1', () => {
  it('creates a caller with a zero balance in the device currency, and signs the device in', async () => {
    const answer = await server.call(
      'uyeTamamla1',
      registration({ rumuz: 'Mert_34', uniqid: 'device-mert' }),
    );
    expect(answer.json).toEqual({ result: 1, token: expect.stringMatching(/^[0-9a-f]{64}$/) });

    const user = await server.db
      .selectFrom('users')
      .selectAll()
      .where('device_id', '=', 'device-mert')
      .executeTakeFirstOrThrow();
    // The row holds the balance as the number 0, while the profile call further down returns it as
    // the text '0.00'.
    expect(user).toMatchObject({
      user_type: 0,
      nickname: 'Mert_34',
      currency: 'USD',
      balance: 0,
      avatar: '',
    });
    const session = await server.db
      .selectFrom('sessions')
      .selectAll()
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    // Only the hash of the token is kept.
    expect(session.token_hash).toBe(tokenHash(String(answer.json?.token)));

    // The token from the registration is used directly, which proves that no separate sign-in is
    // needed afterwards.
    const profile = await server.call('profilbilgicek', { token: answer.json?.token });
    expect(profile.json).toMatchObject({ result: 1, kadi: 'Mert_34', bakiye: '0.00', parabirimi: 'USD' });
  });

  it('stores the photo under a generated name and serves it', async () => {
    const answer = await server.call(
      'uyeTamamla1',
      registration({ rumuz: 'resimli', uniqid: 'device-photo', resim: base64(await makeJpeg(40, 30)) }),
    );
    expect(answer.json?.result).toBe(1);
    const profile = await server.call('profilbilgicek', { token: answer.json?.token });
    const avatar = String(profile.json?.avatar);
    // The name is 32 hex digits plus the extension, with nothing of the nickname or device id in
    // it. The profile returns the bare name, and the client adds the path to fetch it.
    expect(avatar).toMatch(/^[0-9a-f]{32}\.jpg$/);
    const picture = await server.app.inject({ method: 'GET', url: `/api/service/data/${avatar}` });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/jpeg');
  });

  // Length is counted in UTF-16 units, not in visible characters: one of these emoji takes two
  // units, so 15 of them make exactly 30 and are accepted, while 16 make 32 and are refused in the
  // next table.
  it.each([
    ['exactly 30 characters', 'b'.repeat(30)],
    ['15 emoji, 30 UTF-16 units', '😀'.repeat(15)],
    ['Turkish letters', 'Gülşen_ığdır'],
  ])('accepts a nickname of %s', async (_name, rumuz) => {
    const answer = await server.call('uyeTamamla1', registration({ rumuz }));
    expect(answer.json?.result).toBe(1);
  });

  // Each row changes a valid registration and names the one message expected. Two rows fix the
  // order of checks: a malformed nickname is reported before a broken picture, and a taken
  // nickname is reported even when a good picture comes with it. Nicknames are compared without
  // regard to letter case or to the dotted and dotless i, so 'IŞIL' and 'İşil' both clash with the
  // stored 'Işıl'.
  it.each([
    ['an empty nickname', { rumuz: '' }, 'Please enter a nickname.'],
    ['31 characters', { rumuz: 'c'.repeat(31) }, 'A nickname can have at most 30 characters.'],
    ['16 emoji, 32 UTF-16 units', { rumuz: '😀'.repeat(16) }, 'A nickname can have at most 30 characters.'],
    ['a space at the end', { rumuz: 'ahmet ' }, 'A nickname cannot contain spaces.'],
    ['a space at the start', { rumuz: ' ahmet' }, 'A nickname cannot contain spaces.'],
    ['a tab inside', { rumuz: 'ah\tmet' }, 'A nickname cannot contain spaces.'],
    ['a no-break space', { rumuz: 'ah\u00a0met' }, 'A nickname cannot contain spaces.'],
    ['a zero-width space', { rumuz: 'ah\u200bmet' }, 'A nickname cannot contain invisible characters.'],
    ['a nickname taken in other letter case', { rumuz: 'IŞIL' }, 'This nickname is already taken.'],
    [
      'a nickname taken, with a picture (stored before the check, then removed)',
      { rumuz: 'IŞIL', resim: picture },
      'This nickname is already taken.',
    ],
    [
      'a malformed nickname before a broken picture',
      { rumuz: 'iki kelime', resim: base64(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2])) },
      'A nickname cannot contain spaces.',
    ],
    [
      'a nickname taken with the dotted/dotless i swapped',
      { rumuz: 'İşil' },
      'This nickname is already taken.',
    ],
    [
      'a device that already has an account',
      { uniqid: 'device-isil', rumuz: 'baska' },
      'This device already has an account.',
    ],
    ['an unknown currency', { parabirimi: 'GBP' }, 'Invalid currency: it must be TRY, USD or EUR.'],
    ['a currency in lower case', { parabirimi: 'try' }, 'Invalid currency: it must be TRY, USD or EUR.'],
    ['a picture that is not Base64', { resim: 'not base64!' }, 'The picture must be a JPEG image.'],
    [
      'a picture that is not a JPEG',
      { resim: base64(Buffer.from('GIF89a-----')) },
      'The picture must be a JPEG image.',
    ],
    [
      'a broken JPEG',
      { resim: base64(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)])) },
      'The picture could not be read.',
    ],
    ['a missing device id', { uniqid: undefined }, 'Missing parameter: uniqid.'],
    ['an empty device id', { uniqid: '' }, 'Invalid parameter: uniqid.'],
    ['a nickname that is not a text', { rumuz: 12 }, 'Invalid parameter: rumuz.'],
  ])('refuses %s in errr, creating nothing', async (_name, overrides, expected) => {
    // The snapshot is taken just before the call, so the accounts left by earlier tests are in
    // both copies and any difference comes from this refusal.
    const before = await server.snapshot();
    // The language comes after the overrides because the helper's default is Turkish and the
    // expected messages are English.
    const answer = await server.call('uyeTamamla1', registration({ ...overrides, dil: 'en' }));
    expect(answer.json).toEqual({ result: 0, errr: expected });
    expect(await server.snapshot()).toEqual(before);
  });

  it('words the refusal in Turkish for a Turkish user', async () => {
    const answer = await server.call('uyeTamamla1', registration({ rumuz: 'iki kelime', dil: 'tr' }));
    expect(answer.json).toEqual({ result: 0, errr: 'Rumuz boşluk içeremez.' });
  });
});

describe('girisyap1', () => {
  it('signs a registered device in with a new session', async () => {
    const userId = await userIdOf(server, 'device-isil');
    // Counts this user's sessions instead of comparing them, since the setup has already opened
    // one. A rise of exactly one also shows that signing in again does not replace the earlier
    // sessions.
    const sessions = async () =>
      (await server.db.selectFrom('sessions').select('token_hash').where('user_id', '=', userId).execute())
        .length;
    const before = await sessions();
    const answer = await server.call('girisyap1', { uniqid: 'device-isil' });
    expect(answer.json).toEqual({ result: 1, token: expect.stringMatching(/^[0-9a-f]{64}$/), user_type: 0 });
    expect(await sessions()).toBe(before + 1);
    const profile = await server.call('profilbilgicek', { token: answer.json?.token });
    expect(profile.json).toMatchObject({ result: 1, id: userId, kadi: 'Işıl' });
  });

  it('answers result 0 with a message for a device without an account, changing only the failure count', async () => {
    // The failure counts are taken out of both snapshots because a failed sign-in is meant to
    // change them; all the remaining tables must stay equal.
    const { sign_in_attempts: _counts, ...before } = await server.snapshot();
    const answer = await server.call('girisyap1', { uniqid: 'device-unknown', dil: 'en' });
    expect(answer.json).toEqual({ result: 0, msg: 'No account is registered for this device.' });
    const { sign_in_attempts: counts, ...after } = await server.snapshot();
    expect(after).toEqual(before);
    // The failure is counted under the client address, not the device id. The rows are searched as
    // text, and one match is enough because other rows may be present.
    expect(counts.some((row) => row.includes('"key":"device-addr:127.0.0.1"'))).toBe(true);
  });
});

describe('sifreguncelle', () => {
  // Length is checked before the characters: 'ab.12' breaks both rules and gets the length
  // message. The other three are seven characters long, so what they fail on is the character set,
  // which excludes Turkish letters.
  it.each([
    ['five characters', 'abc12', 'The password must have at least 6 characters.'],
    ['five characters with punctuation', 'ab.12', 'The password must have at least 6 characters.'],
    ['a Turkish letter', 'şifre12', 'The password may contain only the letters A-Z, a-z and the digits 0-9.'],
    ['a blank', 'abc 123', 'The password may contain only the letters A-Z, a-z and the digits 0-9.'],
    ['a symbol', 'abc123!', 'The password may contain only the letters A-Z, a-z and the digits 0-9.'],
  ])('refuses a password with %s', async (_name, password, expected) => {
    // A fresh account for each row: the nickname is random and the device id contains the
    // password, which differs between rows. It is registered before the snapshot so that its own
    // creation is not seen as a change.
    const token = await registerCaller(server, {
      rumuz: `pw${Math.floor(Math.random() * 1e9)}`,
      uniqid: `pw-${password}`,
    });
    const before = await server.snapshot();
    const answer = await server.call('sifreguncelle', { token, password, dil: 'en' });
    expect(answer.json).toEqual({ result: 0, msg: expected });
    expect(await server.snapshot()).toEqual(before);
  });

  it.each(['caller', 'callee'] as const)('stores a salted scrypt hash for a %s', async (role) => {
    const token =
      role === 'caller'
        ? await registerCaller(server, { rumuz: 'sifreci', uniqid: 'device-pw' })
        : (await insertCallee(server, { username: 'sifreli' })).token;
    const answer = await server.call('sifreguncelle', { token, password: 'Abc123xyz' });
    expect(answer.json).toEqual({ result: 1 });
    // Finds the user through the session's token hash, which works for both roles; looking up by
    // device id would suit only the caller registered above.
    const user = await server.db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select('users.password_hash')
      .where('sessions.token_hash', '=', tokenHash(token))
      .executeTakeFirstOrThrow();
    expect(user.password_hash).not.toContain('Abc123xyz');
    // The stored value can't be compared with a fixed string because of the salt, so it is checked
    // by verification. The second password differs in the case of its last letter, which shows
    // that case counts.
    expect(await verifyPassword('Abc123xyz', user.password_hash)).toBe(true);
    expect(await verifyPassword('Abc123xyZ', user.password_hash)).toBe(false);
  });
});

const UNKNOWN_DEVICE = { result: 0, msg: 'No account is registered for this device.' };
/**
 * The answer for a token that no longer has a session, whether it was ended by a password change,
 * by signing out or never existed. The extra oturum field sets it apart from an ordinary refusal.
 */
const GONE = { result: 0, msg: 'Your session has expired, please sign in again.', oturum: 0 };
/**
 * 32 random bytes give 64 lower-case hex digits, the form the server accepts; 64 capitals are
 * refused further down.
 */
const newSecret = () => randomBytes(32).toString('hex');
const profileOf = (token: string) => server.call('profilbilgicek', { token, dil: 'en' });
/**
 * Leaves the secret out entirely when it is undefined. Sending null instead would be a different
 * case, refused as a bad parameter.
 */
const deviceSignIn = (uniqid: string, cihazsifre?: string) =>
  server.call('girisyap1', { uniqid, dil: 'en', ...(cihazsifre === undefined ? {} : { cihazsifre }) });

describe('the device secret', () => {
  // Reads the stored hash, which is null as long as no secret is bound. It throws if the device
  // has no account, so a mistyped id can't pass as an unbound one.
  const secretHashOf = async (deviceId: string) =>
    (
      await server.db
        .selectFrom('users')
        .select('device_secret_hash')
        .where('device_id', '=', deviceId)
        .executeTakeFirstOrThrow()
    ).device_secret_hash;

  it('is kept only as a hash by the registration, and from then on the device sign-in needs it', async () => {
    const secret = newSecret();
    const answer = await server.call(
      'uyeTamamla1',
      registration({ rumuz: 'gizli_arayan', uniqid: 'device-secret-new', cihazsifre: secret }),
    );
    expect(answer.json?.result).toBe(1);
    expect(await secretHashOf('device-secret-new')).toBe(tokenHash(secret));
    // Searches the whole serialized snapshot, so the plain secret would be noticed in any table it
    // covers, not just in the users row.
    expect(JSON.stringify(await server.snapshot())).not.toContain(secret);

    const signedIn = await deviceSignIn('device-secret-new', secret);
    expect(signedIn.json).toMatchObject({ result: 1, user_type: 0 });
    expect((await profileOf(String(signedIn.json?.token))).json).toMatchObject({ kadi: 'gizli_arayan' });
    // Taken after the successful sign-in, so that its session belongs to the baseline and only the
    // two refused attempts are measured.
    const before = await server.snapshot();
    // A missing secret and a wrong one get the same answer as an unknown device, so the reply does
    // not tell that the account exists.
    expect((await deviceSignIn('device-secret-new')).json).toEqual(UNKNOWN_DEVICE);
    expect((await deviceSignIn('device-secret-new', newSecret())).json).toEqual(UNKNOWN_DEVICE);
    // Nothing but the failure counts changed: no session was opened.
    const after = await server.snapshot();
    expect(after.sessions).toEqual(before.sessions);
    expect(after.users).toEqual(before.users);
  });

  it('is bound to an account made without one by its next sign-in that sends one', async () => {
    await registerCaller(server, { rumuz: 'eski_uygulama', uniqid: 'device-secret-old' });
    expect(await secretHashOf('device-secret-old')).toBeNull();
    // An older app keeps signing in with the device id alone.
    expect((await deviceSignIn('device-secret-old')).json?.result).toBe(1);

    const secret = newSecret();
    // The first sign-in that brings a secret is accepted and binds it. From then on the id alone
    // no longer works, even though it did a moment before.
    expect((await deviceSignIn('device-secret-old', secret)).json?.result).toBe(1);
    expect(await secretHashOf('device-secret-old')).toBe(tokenHash(secret));
    expect((await deviceSignIn('device-secret-old')).json).toEqual(UNKNOWN_DEVICE);
    expect((await deviceSignIn('device-secret-old', newSecret())).json).toEqual(UNKNOWN_DEVICE);
    // The wrong secret sent just before must not have replaced the bound one: binding happens when
    // the stored hash is null, not on each sign-in.
    expect(await secretHashOf('device-secret-old')).toBe(tokenHash(secret));
    expect((await deviceSignIn('device-secret-old', secret)).json?.result).toBe(1);
  });

  it('is bound once when two first sign-ins with different secrets race, and only that one signs in', async () => {
    await registerCaller(server, { rumuz: 'yaris_cihaz', uniqid: 'device-secret-race' });
    const secrets = [newSecret(), newSecret(), newSecret()];
    // All the sign-ins start while no secret is bound, so each could believe it is the first. The
    // binding has to be decided atomically; otherwise two could succeed and the later write would
    // lock out the earlier phone.
    const answers = await Promise.all(secrets.map((secret) => deviceSignIn('device-secret-race', secret)));
    // Promise.all keeps the order of its input, so answer i belongs to secret i. This gives the
    // winning secret itself, whose hash must be the stored one.
    const winners = secrets.filter((_, i) => answers[i].json?.result === 1);
    expect(winners).toHaveLength(1);
    expect(await secretHashOf('device-secret-race')).toBe(tokenHash(winners[0]));
    for (const answer of answers.filter((a) => a.json?.result !== 1))
      expect(answer.json).toEqual(UNKNOWN_DEVICE);
  });

  it.each([
    ['too short', 'ab12'],
    ['in capitals', 'A'.repeat(64)],
    ['not a text', 12],
    ['null', null],
  ])('refuses a secret that is %s as a bad parameter', async (_name, cihazsifre) => {
    // The snapshot includes the failure counts, so equality at the end also shows that a malformed
    // secret is refused before it is counted as a failed sign-in. A null is refused too, not
    // treated as absent.
    const before = await server.snapshot();
    const signIn = await server.call('girisyap1', { uniqid: 'device-isil', cihazsifre, dil: 'en' });
    expect(signIn.json).toEqual({ result: 0, msg: 'Invalid parameter: cihazsifre.' });
    const register = await server.call('uyeTamamla1', registration({ cihazsifre, dil: 'en' }));
    expect(register.json).toEqual({ result: 0, errr: 'Invalid parameter: cihazsifre.' });
    expect(await server.snapshot()).toEqual(before);
  });
});

describe('ending sessions', () => {
  /** A second session of the same user, as a sign-in on another phone would open. */
  const secondSession = (token: string) =>
    server.db.transaction().execute(async (trx) => {
      // The token is stored only as a hash, so the owner is found by hashing the given token
      // again.
      const session = await trx
        .selectFrom('sessions')
        .select('user_id')
        .where('token_hash', '=', tokenHash(token))
        .executeTakeFirstOrThrow();
      return startSession(trx, session.user_id, new Date().toISOString());
    });
  // Callers and callees read their profile through different operations; the answer tells whether
  // a session of that role is still alive.
  const ownProfile = (token: string, role: 'caller' | 'callee') =>
    server.call(role === 'caller' ? 'profilbilgicek' : 'profilbilgicekaranan', { token, dil: 'en' });

  it.each(['caller', 'callee'] as const)(
    "a %s's password change ends every other session of the account and keeps its own",
    async (role) => {
      // The role is part of each name because both rows run on the same server and would otherwise
      // collide.
      const first =
        role === 'caller'
          ? await registerCaller(server, { rumuz: `iki_oturum_${role}`, uniqid: `two-sessions-${role}` })
          : (await insertCallee(server, { username: `iki.oturum.${role}` })).token;
      const second = await secondSession(first);
      const third = await secondSession(first);
      const stranger = await registerCaller(server, { rumuz: `yabanci_${role}`, uniqid: `stranger-${role}` });
      // Proves that the second session works beforehand; without this, the refusal after the
      // password change could have another cause.
      expect((await ownProfile(second, role)).json?.result).toBe(1);

      expect((await server.call('sifreguncelle', { token: first, password: 'Yeni1234' })).json).toEqual({
        result: 1,
      });
      expect((await ownProfile(second, role)).json).toEqual(GONE);
      expect((await ownProfile(third, role)).json).toEqual(GONE);
      // The session that made the change must survive, and so must the stranger's below, which
      // shows that the ending is limited to one account.
      expect((await ownProfile(first, role)).json?.result).toBe(1);
      expect((await profileOf(stranger)).json?.result).toBe(1);
    },
  );

  it('a refused password change ends nothing', async () => {
    const first = await registerCaller(server, { rumuz: 'kisa_sifre', uniqid: 'short-password' });
    const second = await secondSession(first);
    // Three characters are too few, so the password is refused, and the user's other session must
    // then still be alive.
    expect((await server.call('sifreguncelle', { token: first, password: 'abc' })).json?.result).toBe(0);
    expect((await profileOf(second)).json?.result).toBe(1);
  });

  it.each(['caller', 'callee'] as const)('oturumkapat signs a %s out of this session only', async (role) => {
    const token =
      role === 'caller'
        ? await registerCaller(server, { rumuz: 'cikan_arayan', uniqid: 'signs-out' })
        : (await insertCallee(server, { username: 'cikan.aranan' })).token;
    const other = await secondSession(token);
    expect((await server.call('oturumkapat', { token })).json).toEqual({ result: 1 });
    expect((await ownProfile(token, role)).json).toEqual(GONE);
    expect((await ownProfile(other, role)).json?.result).toBe(1);
    // Signing out once more with the ended token gets the refusal for a gone session.
    expect((await server.call('oturumkapat', { token, dil: 'en' })).json).toEqual(GONE);
  });

  // The phone that reported the push id is the one whose session reported it; the other is another phone.
  it.each([
    ['signs out on the phone with the push id', 'dropped', 'oturumkapat', 'reporter'],
    ['signs out on the other phone', 'kept', 'oturumkapat', 'other'],
    ['changes the password on the other phone', 'dropped', 'sifreguncelle', 'other'],
    ['changes the password on the phone with the push id', 'kept', 'sifreguncelle', 'reporter'],
  ] as const)('a user who %s has the push id %s', async (_name, expected, operation, where) => {
    // Operation and phone together name the account, so the four rows get four separate users.
    const device = `push-${operation}-${where}`;
    const reporter = await registerCaller(server, { rumuz: `push_${operation}_${where}`, uniqid: device });
    // Opened by the helper and reports no push id, so the id belongs to the first session alone.
    const other = await secondSession(reporter);
    await server.call('oneidisle', { token: reporter, uid: 'player-kept' });
    const token = where === 'reporter' ? reporter : other;
    // One call serves both operations: signing out is given a password as well and still succeeds.
    const answer = await server.call(operation, { token, password: 'Yeni12345' });
    expect(answer.json).toEqual({ result: 1 });
    const user = await server.db
      .selectFrom('users')
      .select('push_id')
      .where('id', '=', await userIdOf(server, device))
      .executeTakeFirstOrThrow();
    // The push id lives as long as the session that reported it. Signing out on the reporting
    // phone ends that session, and a password change on the other phone ends it too, so both leave
    // null. In the two remaining rows the reporting session survives, and the id with it.
    expect(user.push_id).toBe(expected === 'kept' ? 'player-kept' : null);
  });

  it.each([
    ['without a token', {}, { result: 0, msg: 'Missing parameter: token.' }],
    ['with an unknown token', { token: 'f'.repeat(64) }, GONE],
  ])('oturumkapat %s is refused and ends nothing', async (_name, params, expected) => {
    // Only the unknown token gets the answer for a gone session; a missing one is a plain
    // parameter error. The unknown token has the right length and alphabet, so it is refused for
    // having no session, not for its form.
    const before = await server.snapshot();
    expect((await server.call('oturumkapat', { ...params, dil: 'en' })).json).toEqual(expected);
    expect(await server.snapshot()).toEqual(before);
  });
});

describe('oneidisle', () => {
  const pushIdOf = async (deviceId: string) =>
    (
      await server.db
        .selectFrom('users')
        .select('push_id')
        .where('device_id', '=', deviceId)
        .executeTakeFirstOrThrow()
    ).push_id;

  it('binds the player id to the user, taking it from an account the device used before', async () => {
    const first = await registerCaller(server, { rumuz: 'ilkhesap', uniqid: 'push-1' });
    const second = await registerCaller(server, { rumuz: 'ikincihesap', uniqid: 'push-2' });
    const playerId = '1b2c3d4e-0000-4000-8000-123456789abc';
    expect((await server.call('oneidisle', { token: first, uid: playerId })).json).toEqual({ result: 1 });
    expect(await pushIdOf('push-1')).toBe(playerId);
    // A push id stands for one phone, so the later claim moves it. If the first account kept it as
    // well, that account's notifications would reach a phone now used by someone else.
    await server.call('oneidisle', { token: second, uid: playerId });
    expect(await pushIdOf('push-1')).toBeNull();
    expect(await pushIdOf('push-2')).toBe(playerId);
  });

  it('works for a callee too', async () => {
    const callee = await insertCallee(server, { username: 'pushlu' });
    expect((await server.call('oneidisle', { token: callee.token, uid: 'callee-player' })).json).toEqual({
      result: 1,
    });
  });

  // Both ends of the length are covered, with 201 characters already too long. The 'callee-player'
  // id accepted above shows that an id need not look like a UUID.
  it.each([
    ['empty', ''],
    ['too long', 'p'.repeat(201)],
    ['not a text', 5],
  ])('refuses a player id that is %s', async (_name, uid) => {
    // Length and type make the nicknames distinct: the rows give 'push0string', 'push201string'
    // and 'push1number'.
    const token = await registerCaller(server, {
      rumuz: `push${String(uid).length}${typeof uid}`,
      uniqid: `push-${_name}`,
    });
    const answer = await server.call('oneidisle', { token, uid, dil: 'en' });
    expect(answer.json).toEqual({ result: 0, msg: 'Invalid parameter: uid.' });
  });
});

describe('registrations racing for the same nickname', () => {
  it('let exactly one through and tell the others the nickname is taken', async () => {
    // The device ids differ, so the nickname is the only thing the six requests compete for. They
    // run together because a lookup before the insert is not enough: several could find the name
    // free at the same moment.
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        server.call('uyeTamamla1', registration({ rumuz: 'yarisan', uniqid: `race-${i}`, dil: 'en' })),
      ),
    );
    expect(answers.filter((a) => a.json?.result === 1)).toHaveLength(1);
    // One success and five refusals account for all six, so no loser ended in an unexpected error
    // or a different message.
    expect(answers.filter((a) => a.json?.errr === 'This nickname is already taken.')).toHaveLength(5);
  });
});
