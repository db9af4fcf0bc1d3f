/*
 * Checks the pure domain helpers and the settings loader with tables of input and expected output,
 * then exercises the ledger against a test server's database. The table suites depend on nothing
 * but their rows. The ledger suite shares one server and one registered user, and its tests must
 * run in the written order: the user's balance passes through 1000, 750, 1250 and 0 before the
 * last test overwrites it with 99. Money is in integer hundredths and exchange factors are in
 * millionths throughout.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dateTimeWithOffset } from '../src/domain/clock.js';
import { convertMoney, crossRateMicros, formatMoney, parseMoney } from '../src/domain/money.js';
import { findLedgerMismatches, post } from '../src/domain/ledger.js';
import { nameKey, nicknameProblem } from '../src/domain/names.js';
import { hashPassword, verifyPassword } from '../src/domain/passwords.js';
import { Refusal } from '../src/domain/refusal.js';
import { languageOf } from '../src/protocol/messages.js';
import { loadSettings, SETTINGS_TABLE, SettingsError, settingsMarkdown } from '../src/settings.js';
import { registerCaller, startTestServer, userIdOf, type TestServer } from './harness.js';

describe('money', () => {
  // The sign is handled apart from the digits: -305 must give "-3.05", where flooring -305 / 100
  // would start from -4. Amounts under one unit keep their zeros, so 5 becomes "0.05".
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [300, '3.00'],
    [-305, '-3.05'],
    [123456789, '1234567.89'],
  ])('formats %i hundredths as %s', (hundredths, text) => {
    expect(formatMoney(hundredths)).toBe(text);
  });

  // Null is the answer for any input that is not a plain non-negative amount with at most two
  // decimals; 20.555 is refused, not rounded. Numbers are accepted beside strings, and 0.29 is the
  // telling row: 0.29 * 100 is 28.999999999999996 in floating point, so truncating the product
  // would lose a hundredth and give 28.
  it.each([
    ['20', 2000],
    ['20.5', 2050],
    ['20.05', 2005],
    ['0', 0],
    [20, 2000],
    [20.1, 2010],
    [0.29, 29],
    ['20.555', null],
    ['-1', null],
    ['+1', null],
    ['1e3', null],
    [' 20', null],
    ['20,5', null],
    ['', null],
    ['.5', null],
    [20.555, null],
    [-1, null],
    [Number.NaN, null],
    [Infinity, null],
    [null, null],
    [true, null],
  ])('parses the client amount %j as %j', (value, expected) => {
    expect(parseMoney(value)).toBe(expected);
  });

  // The product is divided by 1,000,000 and rounded once at the end. 19 * 25,000 is 475,000, or
  // 0.475, which gives 0; 20 * 25,000 is exactly 0.5 and gives 1; 999 * 869,565 is 868.695435 and
  // gives 869. The negative row divides evenly, so it fixes the sign but not how a negative half
  // rounds.
  it.each([
    [1000, 40_000_000, 40000],
    [19, 25_000, 0],
    [20, 25_000, 1],
    [999, 869_565, 869],
    [-1000, 40_000_000, -40000],
  ])('converts %i hundredths with factor %i to %i, rounding half up', (amount, factor, expected) => {
    expect(convertMoney(amount, factor)).toBe(expected);
  });

  // The arguments are what one unit of each currency is worth in a common unit, so the factor is
  // from / to in millionths. 46 / 40 is 1.15, giving 1,150,000, and 40 / 46 is 0.8695652..., kept
  // as the whole number 869,565.
  it.each([
    [40_000_000, 1_000_000, 40_000_000],
    [1_000_000, 40_000_000, 25_000],
    [46_000_000, 40_000_000, 1_150_000],
    [40_000_000, 46_000_000, 869_565],
  ])('derives the factor between units worth %i and %i: %i', (from, to, expected) => {
    expect(crossRateMicros(from, to)).toBe(expected);
  });
});

describe('times for the app', () => {
  const zone = process.env.TZ;
  afterAll(() => {
    process.env.TZ = zone;
  });

  // The rows cover local dates that differ from the UTC date in both directions: Istanbul is
  // already on the 6th, St. John's still on the 4th. The half-hour offsets make sure that minutes
  // are computed and that a negative offset is written as -03:30.
  it.each([
    ['UTC', '2026-01-05T10:20:30.000Z', '2026-01-05T10:20:30+00:00'],
    ['Europe/Istanbul', '2026-01-05T22:20:30.000Z', '2026-01-06T01:20:30+03:00'],
    ['America/St_Johns', '2026-01-05T02:20:30.000Z', '2026-01-04T22:50:30-03:30'],
    ['Asia/Kolkata', '2026-07-05T10:20:30.000Z', '2026-07-05T15:50:30+05:30'],
  ])('in %s writes %s as %s, which parses back to the same moment', (tz, stored, written) => {
    // Node applies a newly assigned TZ to later Date work in the whole process, so the zone has to
    // be set before dateTimeWithOffset runs.
    process.env.TZ = tz;
    expect(dateTimeWithOffset(stored)).toBe(written);
    // The written form has no milliseconds, so the round trip holds because every stored value
    // ends in .000Z.
    expect(new Date(written).toISOString()).toBe(stored);
  });
});

describe('names', () => {
  // Dotted and dotless i, in either case, share one key, which is why "IŞIK" equals "işik"
  // although Turkish lowercasing would give "ışık". Full-width letters fold to their ordinary
  // forms too.
  it.each([
    ['Işık', 'ışık'],
    ['IŞIK', 'işik'],
    ['İstanbul', 'istanbul'],
    ['ALİ', 'ali'],
    ['Ｍｅｒｔ', 'mert'],
  ])('counts %s and %s as the same nickname', (a, b) => {
    expect(nameKey(a)).toBe(nameKey(b));
  });

  // Other accents still count: s and ş make different nicknames here, while the explore search
  // treats them as the same letter.
  it.each([
    ['ayse', 'ayşe'],
    ['mert1', 'mert2'],
  ])('tells %s and %s apart', (a, b) => {
    expect(nameKey(a)).not.toBe(nameKey(b));
  });

  // The result names the problem, or is null for an acceptable nickname. Thirty characters pass
  // and thirty-one do not. A newline counts as whitespace, while a zero-width joiner or a NUL
  // character counts as invisible.
  it.each([
    ['', 'nicknameEmpty'],
    ['x'.repeat(31), 'nicknameTooLong'],
    ['a b', 'nicknameWhitespace'],
    ['a\nb', 'nicknameWhitespace'],
    ['a\u200db', 'nicknameInvisible'],
    ['a\u0000b', 'nicknameInvisible'],
    ['x'.repeat(30), null],
    ['güneş☀', null],
  ])('judges the nickname %j: %s', (nickname, expected) => {
    expect(nicknameProblem(nickname)).toBe(expected);
  });
});

describe('passwords', () => {
  it('hashes with a fresh salt each time and verifies only the right password', async () => {
    const [a, b] = await Promise.all([hashPassword('Secret99'), hashPassword('Secret99')]);
    // Equal passwords give different strings because of the salt, so hashes cannot be compared
    // with each other; verifyPassword has to work from the stored string.
    expect(a).not.toBe(b);
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(await verifyPassword('Secret99', a)).toBe(true);
    expect(await verifyPassword('secret99', a)).toBe(false);
  });

  // Missing, malformed and foreign stored values must lead to false and not to an exception. The
  // last row has the usual shape and numbers but another scheme name, so the name itself has to be
  // checked.
  it.each([null, '', 'plain', 'scrypt$1$2$3$abc', 'bcrypt$16384$8$1$c2FsdA==$aGFzaA=='])(
    'never accepts a password against the stored value %j',
    async (stored) => {
      expect(await verifyPassword('Secret99', stored)).toBe(false);
    },
  );
});

describe('languages of the reply texts', () => {
  // English has to be asked for, by code or by name and in any of these capitalisations; whatever
  // is not recognised, including a missing value or a number, falls back to Turkish.
  it.each([
    ['en', 'en'],
    ['EN', 'en'],
    ['english', 'en'],
    ['English', 'en'],
    ['İngilizce', 'en'],
    ['tr', 'tr'],
    ['Türkçe', 'tr'],
    ['de', 'tr'],
    ['', 'tr'],
    [undefined, 'tr'],
    [42, 'tr'],
  ])('reads %j as %s', (dil, expected) => {
    expect(languageOf(dil)).toBe(expected);
  });
});

describe('settings', () => {
  it('has a working default for everything', () => {
    // An empty object stands for an environment in which nothing is set. The minimum payouts are
    // in hundredths, so 50000 is 500.00 TRY.
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      databaseUrl: '',
      maxBodyBytes: 6 * 1024 * 1024,
      maxPictureBytes: 3 * 1024 * 1024,
      commissionPercent: 25,
      minPayout: { TRY: 50000, USD: 2000, EUR: 2000 },
    });
    expect(settings.dataDir).toMatch(/[\\/]data$/);
    expect(settings.webRoot).toMatch(/[\\/]app[\\/]web-build$/);
  });

  it('takes values from the environment, blanks meaning the default', () => {
    // Payouts are written in whole units and stored in hundredths, so "12.5" becomes 1250. A host
    // of blanks only counts as not set.
    const settings = loadSettings({ ZELVIO_PORT: '9090', ZELVIO_MIN_PAYOUT_USD: '12.5', ZELVIO_HOST: '  ' });
    expect(settings).toMatchObject({ port: 9090, host: '0.0.0.0', minPayout: { USD: 1250 } });
  });

  // Each row sets one variable and leaves the others unset. That is enough to make a secret
  // without its key an error, beside values that are malformed or out of range.
  it.each([
    ['ZELVIO_PORT', 'eighty'],
    ['ZELVIO_PORT', '70000'],
    ['ZELVIO_COMMISSION_PERCENT', '101'],
    ['ZELVIO_MIN_PAYOUT_TRY', '12.345'],
    ['ZELVIO_TRY_PER_USD', '0'],
    ['ZELVIO_MAX_BODY_BYTES', '-1'],
    ['ZELVIO_LIMIT_SIGN_UPS', '0'],
    ['ZELVIO_LIMIT_MAX_DELAY_SECONDS', '61'],
    ['ZELVIO_OPENTOK_API_KEY', '12345678'],
    ['ZELVIO_OPENTOK_API_SECRET', 'a-secret-without-its-key'],
    ['ZELVIO_PLAY_PACKAGE_NAME', 'app.zelvio'],
    ['ZELVIO_PLAY_SERVICE_ACCOUNT_FILE', '/etc/zelvio/play.json'],
    ['ZELVIO_PLAY_API_URL', 'androidpublisher.googleapis.com'],
    ['ZELVIO_PLAY_VOIDED_CHECK_MINUTES', 'hourly'],
    ['ZELVIO_DEV_STORE_KEY', 'too-short'],
    ['ZELVIO_SESSION_IDLE_DAYS', '0'],
    ['ZELVIO_SESSION_CACHE_SECONDS', '61'],
    ['ZELVIO_SLOW_REQUEST_MS', '0'],
    ['ZELVIO_CALL_SWEEP_SECONDS', '20'],
    ['ZELVIO_ONESIGNAL_APP_ID', '5eb5a37e-b458-11e3-ac11-000c2940e62c'],
    ['ZELVIO_ONESIGNAL_REST_KEY', 'os_v2_app_key'],
  ])('stops with a clear message for %s=%s', (name, value) => {
    // One toThrow checks the error class and the other that the message contains the variable's
    // name, so the loader is run once for each.
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });

  it("is documented in the README's settings table exactly as settingsMarkdown() writes it", () => {
    /** The cells of a Markdown table's rows, without its separator row; padding does not count. */
    const cells = (table: string) =>
      table
        .split('\n')
        .filter((line) => line.startsWith('|') && !/^\|[\s|:-]+\|$/.test(line))
        .map((line) =>
          line
            .slice(1, -1)
            .split('|')
            .map((cell) => cell.trim()),
        );
    const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
    // The section runs from its heading to the next level-three heading. If the heading is
    // renamed, the text is empty and the comparison below fails, since the generated table has
    // rows.
    const section = readme.split('### Server (environment variables)')[1]?.split('\n### ')[0] ?? '';
    const generated = cells(settingsMarkdown());
    // One row per setting plus the header row. This also keeps the test from passing on two empty
    // tables.
    expect(generated.length).toBe(Object.keys(SETTINGS_TABLE).length + 1);
    expect(cells(section)).toEqual(generated);
  });
});

describe('database defaults and the ledger', () => {
  let server: TestServer;
  let userId: string;
  const at = '2026-01-01T00:00:00.000Z';
  // Each booking runs in a transaction of its own. The pair of kind and reference identifies it,
  // so a test that wants a new booking needs a new reference.
  const book = (amount: number, reference: string, kind = 'test') =>
    server.db.transaction().execute((trx) => post(trx, { userId, amount, kind, reference, at }));
  const balance = async () =>
    (await server.db.selectFrom('users').select('balance').where('id', '=', userId).executeTakeFirstOrThrow())
      .balance;

  beforeAll(async () => {
    server = await startTestServer();
    await registerCaller(server, { rumuz: 'defter', uniqid: 'device-ledger' });
    userId = await userIdOf(server, 'device-ledger');
  });
  afterAll(() => server.close());

  it('seeds the commission, the minimum payouts and all nine exchange factors', async () => {
    const settings = await server.db.selectFrom('settings').selectAll().orderBy('key').execute();
    expect(settings).toEqual([
      { key: 'commission_percent', value: '25' },
      { key: 'min_payout_eur', value: '2000' },
      { key: 'min_payout_try', value: '50000' },
      { key: 'min_payout_usd', value: '2000' },
    ]);
    const rates = await server.db.selectFrom('exchange_rates').selectAll().execute();
    const factor = (from: string, to: string) =>
      rates.find((r) => r.from_currency === from && r.to_currency === to)?.factor_micros;
    // Three currencies give nine ordered pairs, with each currency paired with itself at exactly
    // 1. USD to TRY is 40,000,000, meaning 40, and the way back is 1 / 40 = 0.025, or 25,000.
    expect(rates).toHaveLength(9);
    for (const c of ['TRY', 'USD', 'EUR']) expect(factor(c, c)).toBe(1_000_000);
    expect(factor('USD', 'TRY')).toBe(40_000_000);
    expect(factor('TRY', 'USD')).toBe(25_000);
    expect(factor('EUR', 'USD')).toBe(1_150_000);
  });

  it('keeps values the operator changed when it migrates again', async () => {
    await server.db
      .updateTable('settings')
      .set({ value: '30' })
      .where('key', '=', 'commission_percent')
      .execute();
    // Migrating again must not overwrite rows that exist. The commission stays at 30 afterwards,
    // so the test of the seeded 25 has to come before this one.
    await server.database.migrate();
    const row = await server.db
      .selectFrom('settings')
      .select('value')
      .where('key', '=', 'commission_percent')
      .executeTakeFirstOrThrow();
    expect(row.value).toBe('30');
  });

  it('moves the balance and writes the ledger row together', async () => {
    expect(await book(1000, 'r1')).toEqual({ posted: true, balance: 1000 });
    expect(await book(-250, 'r2')).toEqual({ posted: true, balance: 750 });
    expect(await balance()).toBe(750);
    // The check compares each stored balance with the sum of that user's ledger rows, here 1000 -
    // 250 = 750.
    expect(await findLedgerMismatches(server.db)).toEqual([]);
  });

  it('books a (kind, reference) only once', async () => {
    expect(await book(500, 'r3', 'purchase')).toEqual({ posted: true, balance: 1250 });
    // A repeat is not an error: it reports posted as false with the unchanged balance, so a
    // purchase sent twice is credited once.
    expect(await book(500, 'r3', 'purchase')).toEqual({ posted: false, balance: 1250 });
    expect(await balance()).toBe(1250);
  });

  it('refuses to take a balance below zero and changes nothing', async () => {
    const before = await server.snapshot();
    // 1250 - 1251 would be -1. The snapshots around the attempt show that the refusal leaves no
    // partial write, and the next booking shows that reaching exactly zero is allowed.
    await expect(book(-1251, 'r4')).rejects.toBeInstanceOf(Refusal);
    expect(await server.snapshot()).toEqual(before);
    expect(await book(-1250, 'r5')).toEqual({ posted: true, balance: 0 });
  });

  it('rolls the balance back with the rest of a failed transaction', async () => {
    // post takes the caller's transaction, so an error thrown after it undoes both the balance
    // change and the ledger row.
    await expect(
      server.db.transaction().execute(async (trx) => {
        await post(trx, { userId, amount: 700, kind: 'test', reference: 'r6', at });
        throw new Error('later step failed');
      }),
    ).rejects.toThrow('later step failed');
    expect(await balance()).toBe(0);
    expect(await findLedgerMismatches(server.db)).toEqual([]);
  });

  it('finds a balance that was changed behind the ledger’s back', async () => {
    // This update bypasses post, so no ledger row matches it. The ledger sums to 1000 - 250 + 500
    // - 1250 = 0 against a balance of 99. The mismatch stays in the database, which is why this
    // test comes last.
    await server.db.updateTable('users').set({ balance: 99 }).where('id', '=', userId).execute();
    expect(await findLedgerMismatches(server.db)).toEqual([{ userId, balance: 99, ledgerSum: 0 }]);
  });
});
