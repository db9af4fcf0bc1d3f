/*
 * Drives a real test server through posts to check two limits counted per client address: failed
 * device sign-ins and created accounts. One server and one hand-moved clock serve both suites, so
 * time stands still until passWindow is called. The limit sizes are read from the running server's
 * settings, and each test uses addresses of its own so that counts don't mix.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';

let now = new Date('2026-05-01T08:00:00.000Z');
let server: TestServer;
const DEVICE_LIMITED = 'Too many failed sign-in attempts. Please try again in 15 minutes.';
const SIGN_UP_LIMITED = 'Too many accounts were created from this network. Please try again in 15 minutes.';

beforeAll(async () => {
  // The limits count the forwarded client address; the sign-up limit is the product's default here.
  server = await startTestServer({
    clock: { now: () => now },
    env: { ZELVIO_TRUST_PROXY: '127.0.0.1', ZELVIO_LIMIT_SIGN_UPS: '' },
  });
});

afterAll(() => server.close());

const limits = () => server.settings.limits;
/**
 * Moves the shared clock one second past the window: a 15-minute window gives 900,000 + 1,000 ms.
 * The server sees the jump because its clock closure reads this variable on each call.
 */
const passWindow = () => (now = new Date(now.getTime() + limits().windowMinutes * 60_000 + 1000));
const from = (address: string) => ({ 'x-forwarded-for': address });

/**
 * The device id is derived from the nickname, so signing up 'cihazli' creates 'device-cihazli',
 * the id the sign-in test uses later.
 */
function signUp(address: string, rumuz: string, cihazsifre?: string) {
  return server.post(
    {
      uyeTamamla1: '',
      rumuz,
      resim: null,
      uniqid: `device-${rumuz}`,
      dil: 'en',
      parabirimi: 'EUR',
      ...(cihazsifre ? { cihazsifre } : {}),
    },
    from(address),
  );
}

function deviceSignIn(address: string, uniqid: string, cihazsifre?: string) {
  return server.post(
    { girisyap1: '', uniqid, dil: 'en', ...(cihazsifre ? { cihazsifre } : {}) },
    from(address),
  );
}

describe('the device sign-in limit', () => {
  it('refuses an address after too many failed device sign-ins, whatever it sends then', async () => {
    const secret = randomBytes(32).toString('hex');
    expect((await signUp('198.51.100.1', 'cihazli', secret)).json?.result).toBe(1);
    // Unknown device ids and wrong secrets for a real one both count.
    for (let i = 0; i < limits().deviceSignInFailuresPerAddress; i++) {
      // Even rounds try an unknown device and odd rounds the real device with a wrong secret. Both
      // get the same answer, so it does not reveal which ids exist.
      const answer =
        i % 2 === 0
          ? await deviceSignIn('203.0.113.5', `guessed-${i}`)
          : await deviceSignIn('203.0.113.5', 'device-cihazli', randomBytes(32).toString('hex'));
      expect(answer.json).toEqual({ result: 0, msg: 'No account is registered for this device.' });
    }
    expect((await deviceSignIn('203.0.113.5', 'device-cihazli', secret)).json).toEqual({
      result: 0,
      msg: DEVICE_LIMITED,
    });
    // The count belongs to the address, not the account: the same device and secret still work
    // from elsewhere.
    expect((await deviceSignIn('198.51.100.1', 'device-cihazli', secret)).json?.result).toBe(1);

    passWindow();
    expect((await deviceSignIn('203.0.113.5', 'device-cihazli', secret)).json?.result).toBe(1);
  });
});

describe('the sign-up limit', () => {
  it('lets 40 parallel sign-ups from one address create only as many accounts as the limit allows', async () => {
    // Starting all requests together matters: a limit that checked first and counted later could
    // let several through at once.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => signUp('203.0.113.40', `paralel${i}`)),
    );
    const created = answers.filter((answer) => answer.json?.result === 1);
    expect(created).toHaveLength(limits().signUpsPerAddress);
    for (const answer of answers.filter((a) => a.json?.result !== 1)) {
      expect(answer.json).toEqual({ result: 0, errr: SIGN_UP_LIMITED });
    }
    // Counts the stored rows too, before 'paralel_son' is created, since that name would match the
    // pattern.
    const users = await server.db
      .selectFrom('users')
      .select('id')
      .where('nickname', 'like', 'paralel%')
      .execute();
    expect(users).toHaveLength(limits().signUpsPerAddress);

    // Another address is not affected, and the window's end lifts the limit.
    expect((await signUp('203.0.113.41', 'baska_ag')).json?.result).toBe(1);
    expect((await signUp('203.0.113.40', 'paralel_son')).json).toEqual({ result: 0, errr: SIGN_UP_LIMITED });
    passWindow();
    expect((await signUp('203.0.113.40', 'paralel_son')).json?.result).toBe(1);
  });

  it('counts only the accounts really created', async () => {
    // Stops one below the limit. The three refused duplicates must not use up the last place,
    // which 'sayilan_son' then takes.
    for (let i = 0; i < limits().signUpsPerAddress - 1; i++) {
      expect((await signUp('203.0.113.50', `sayilan${i}`)).json?.result).toBe(1);
    }
    for (let i = 0; i < 3; i++) {
      expect((await signUp('203.0.113.50', 'sayilan0')).json).toEqual({
        result: 0,
        errr: 'This nickname is already taken.',
      });
    }
    expect((await signUp('203.0.113.50', 'sayilan_son')).json?.result).toBe(1);
    expect((await signUp('203.0.113.50', 'sayilan_fazla')).json).toEqual({
      result: 0,
      errr: SIGN_UP_LIMITED,
    });
  });
});
