/*
 * Checks signing in with user name and password, and the limits on failed attempts. The server
 * gets a clock that the tests control: `now` is moved forward to let a time window pass, and
 * requested pauses are noted in `holds` instead of being waited for. Requests carry a chosen
 * client address in a header, which lets a test play the owner and a stranger at once. Failures
 * are counted per address, per user name and per pair of both, and the counts outlive a test.
 * Tests that cause failures therefore use addresses and names of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tokenHash } from '../src/domain/ids.js';
import { hashPassword } from '../src/domain/passwords.js';
import { insertCallee, registerCaller, startTestServer, type TestServer } from './harness.js';

/**
 * The clock reads this variable at each call, so assigning a later time moves the server's time as
 * well.
 */
let now = new Date('2026-04-01T10:00:00.000Z');
/** The answers the server held back, in milliseconds; the test clock notes them instead of waiting. */
const holds: number[] = [];
let server: TestServer;
const PASSWORD = 'Gizli123';
const WRONG = 'The user name or the password is wrong.';
const LIMITED = 'Too many failed sign-in attempts. Please try again in 15 minutes.';

beforeAll(async () => {
  // Behind a proxy, the client address comes from X-Forwarded-For; the limits must count that address.
  server = await startTestServer({
    clock: { now: () => now, sleep: async (ms) => void holds.push(ms) },
    env: { ZELVIO_TRUST_PROXY: '127.0.0.1' },
  });
  await callee('wrongpass1');
  // Inserted without a password hash, for the row that signs in to an account that has no
  // password.
  await insertCallee(server, { username: 'nopassword' });
});

afterAll(() => server.close());

async function callee(username: string) {
  // Hashed with the server's own function, so that sign-in can verify it.
  return insertCallee(server, { username, password_hash: await hashPassword(PASSWORD) });
}

function signIn(kullaniciadi: string, sifre: string, address = '192.0.2.1') {
  return server.post(
    { girisyapinstagram: '', kullaniciadi, sifre, dil: 'en' },
    { 'x-forwarded-for': address },
  );
}

describe('girisyapinstagram', () => {
  it('signs the callee in with a new token whose hash alone is stored', async () => {
    const { id } = await callee('derya');
    const answer = await signIn('derya', PASSWORD);
    // The token is 64 hexadecimal digits. It appears only in the answer, so the session below has
    // to be looked up by the token's hash.
    expect(answer.json).toEqual({ result: 1, token: expect.stringMatching(/^[0-9a-f]{64}$/), user_type: 1 });
    const token = String(answer.json?.token);
    const session = await server.db
      .selectFrom('sessions')
      .selectAll()
      .where('token_hash', '=', tokenHash(token))
      .executeTakeFirst();
    expect(session?.user_id).toBe(id);
    expect((await server.call('profilbilgicekaranan', { token })).json).toMatchObject({ result: 1, id });
  });

  it('finds the account whatever the case of the typed user name', async () => {
    await callee('selin.k');
    expect((await signIn('Selin.K', PASSWORD)).json?.result).toBe(1);
  });

  it.each([
    ['a wrong password', 'wrongpass1', PASSWORD.toLowerCase()],
    ['an unknown user name', 'nobody_here', PASSWORD],
    ['an account without a password', 'nopassword', PASSWORD],
  ])('answers %s with the same refusal', async (_case, username, password) => {
    // The wrong password is the right one in small letters, so case must count. The exact
    // comparison makes sure that no extra field tells the three cases apart.
    expect((await signIn(username, password, '192.0.2.50')).json).toEqual({ result: 0, msg: WRONG });
  });

  it('does not sign a caller in, even by the caller nickname', async () => {
    await registerCaller(server, { rumuz: 'arayanlar', uniqid: 'dev-sign-in' });
    expect((await signIn('arayanlar', PASSWORD, '192.0.2.51')).json).toEqual({ result: 0, msg: WRONG });
  });

  it.each([
    [{ sifre: PASSWORD }, 'Missing parameter: kullaniciadi.'],
    [{ kullaniciadi: 'derya' }, 'Missing parameter: sifre.'],
    [{ kullaniciadi: '', sifre: PASSWORD }, 'Invalid parameter: kullaniciadi.'],
    [{ kullaniciadi: 'derya', sifre: 12345678 }, 'Invalid parameter: sifre.'],
  ])('refuses the malformed request %j', async (params, msg) => {
    const answer = await server.post({ girisyapinstagram: '', ...params, dil: 'en' });
    expect(answer.json).toEqual({ result: 0, msg });
  });
});

describe('sign-in attempt limits', () => {
  // A function, because `server` does not exist yet when the describe block is read; it is set in
  // `beforeAll`.
  const limits = () => server.settings.limits;
  // Returns the total pause the server asked for during one request. The request has already been
  // started by the caller, so `hold` must be called at once, with no `await` in between, or the
  // reset could wipe a pause already noted.
  const hold = async (answer: Promise<unknown>) => {
    holds.length = 0;
    await answer;
    return holds.reduce((sum, ms) => sum + ms, 0);
  };

  it('refuses one address a user name after too many failures, while the owner signs in from another', async () => {
    await callee('limited.user');
    for (let i = 0; i < limits().signInFailuresPerNameAndAddress; i++) {
      // The last allowed failure still gets the normal refusal; the limit shows from the next
      // attempt on. Failing with capitals and then trying small letters proves that both spellings
      // share one count.
      expect((await signIn('LIMITED.user', 'nottheone', '198.51.100.7')).json).toEqual({
        result: 0,
        msg: WRONG,
      });
    }
    // Even the right password is refused from there now, and the refusal does not say that it was right.
    expect((await signIn('limited.user', PASSWORD, '198.51.100.7')).json).toEqual({
      result: 0,
      msg: LIMITED,
    });
    expect((await signIn('limited.user', PASSWORD, '198.51.100.8')).json?.result).toBe(1);
    // Another user name from the refused address is not affected.
    await callee('free.user');
    expect((await signIn('free.user', PASSWORD, '198.51.100.7')).json?.result).toBe(1);

    // One second more than the window, so that the result does not hang on how the exact end is
    // treated.
    now = new Date(now.getTime() + limits().windowMinutes * 60_000 + 1000);
    expect((await signIn('limited.user', PASSWORD, '198.51.100.7')).json?.result).toBe(1);
  });

  it('lets the owner in while a stranger tries 50 wrong passwords from other addresses, only slowing the name', async () => {
    await callee('popular');
    const delays: number[] = [];
    for (let i = 0; i < 50; i++) {
      // The 50 guesses are spread over ten addresses with five each, so the growing delay has to
      // come from the count for the user name.
      const answer = signIn('popular', `guess${i}xx`, `203.0.113.${100 + (i % 10)}`);
      delays.push(await hold(answer));
    }
    // The first failures go unhindered; then each answer waits twice as long as the one before, up to the cap.
    const free = limits().signInFreeFailuresPerName;
    const cap = limits().signInMaxDelaySeconds * 1000;
    expect(delays.slice(0, free)).toEqual(Array(free).fill(0));
    // `Math.min` keeps the expectation right for a lower cap: with 4 seconds it would be 1000,
    // 2000, 4000, 4000.
    expect(delays.slice(free, free + 4)).toEqual([1000, 2000, 4000, 8000].map((ms) => Math.min(ms, cap)));
    expect(delays.at(-1)).toBe(cap);

    const owner = signIn('popular', PASSWORD, '192.0.2.200');
    // The owner waits as long as the stranger but is let in, so the count for the name slows
    // sign-in without blocking it.
    expect(await hold(owner)).toBe(cap);
    // Awaiting the same promise again returns the answer already received and sends no second
    // request.
    expect((await owner).json?.result).toBe(1);

    // The stranger's failures run out with the window, and with them the delay.
    now = new Date(now.getTime() + limits().windowMinutes * 60_000 + 1000);
    const later = signIn('popular', PASSWORD, '192.0.2.200');
    expect(await hold(later)).toBe(0);
    expect((await later).json?.result).toBe(1);
  });

  it('stops an address after too many failures over many user names, with the same refusal', async () => {
    await callee('victim');
    for (let i = 0; i < limits().signInFailuresPerAddress; i++) {
      // A new user name each time keeps the counts per name and per pair at one, so only the count
      // for the address can reach its limit.
      await signIn(`guess${i}`, 'whatever1', '203.0.113.9');
    }
    expect((await signIn('victim', PASSWORD, '203.0.113.9')).json).toEqual({ result: 0, msg: LIMITED });
    expect((await signIn('victim', PASSWORD, '203.0.113.10')).json?.result).toBe(1);
  });

  it("clears the own address's count for the name on success but keeps the address count", async () => {
    await callee('forgetful');
    // One below the limit, so a single round is allowed. The second round gets through only if the
    // success in between cleared the count for the pair.
    const typos = limits().signInFailuresPerNameAndAddress - 1;
    for (let i = 0; i < typos; i++) await signIn('forgetful', 'typo12345', '203.0.113.20');
    expect((await signIn('forgetful', PASSWORD, '203.0.113.20')).json?.result).toBe(1);
    for (let i = 0; i < typos; i++) await signIn('forgetful', 'typo12345', '203.0.113.20');
    expect((await signIn('forgetful', PASSWORD, '203.0.113.20')).json?.result).toBe(1);

    // The success did not give the address a fresh budget over all user names.
    for (let i = 0; i < limits().signInFailuresPerAddress - 2 * typos; i++) {
      await signIn(`other${i}`, 'typo12345', '203.0.113.20');
    }
    expect((await signIn('forgetful', PASSWORD, '203.0.113.20')).json).toEqual({ result: 0, msg: LIMITED });
  });

  it('keeps the counts in the database, where every instance sees them', async () => {
    // No account has this name, so failures are counted for unknown names too. One failed attempt
    // writes three rows.
    await signIn('shared.count', 'typo12345', '203.0.113.30');
    const rows = await server.db
      .selectFrom('sign_in_attempts')
      .selectAll()
      .where('key', 'in', [
        'user:shared.count',
        'addr:203.0.113.30',
        'user-addr:["shared.count","203.0.113.30"]',
      ])
      .execute();
    // `sort` compares the pairs as text, and a hyphen comes before a colon, which puts the
    // `user-addr:` key ahead of the `user:` key.
    expect(rows.map((r) => [r.key, r.count]).sort()).toEqual([
      ['addr:203.0.113.30', 1],
      ['user-addr:["shared.count","203.0.113.30"]', 1],
      ['user:shared.count', 1],
    ]);
  });
});
