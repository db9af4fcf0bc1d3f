/*
 * Tests the operator commands in two ways: most groups call the command functions directly with
 * one OperatorContext, and the last group runs the command-line program as a child process on the
 * same data directory and database. One server serves all the tests, so accounts and settings made
 * in one test are still there in the next, and user names must not clash by accident. Refusal
 * tests in the first groups compare server.snapshot() before and after the command, to show that a
 * rejected command left no change. Some refusal tables name a caller registered by the test just
 * above them, so the order within those groups matters.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../src/domain/passwords.js';
import { GRANT_KIND } from '../src/domain/coinGrants.js';
import { findLedgerMismatches } from '../src/domain/ledger.js';
import {
  createCalleeCommand,
  grantCoinsCommand,
  listSupport,
  setCommission,
  setMinPayout,
  setRate,
  showSettings,
  type CreateCalleeOptions,
  type OperatorContext,
} from '../src/operator/commands.js';
import { EXIF_MARKER, makeJpeg, withExif } from './jpegs.js';
import {
  insertCallee,
  operatorContextFor,
  registerCaller,
  startTestServer,
  userIdOf,
  type TestServer,
} from './harness.js';

/**
 * Filled in by beforeAll, which runs after the describe blocks have been collected. Code directly
 * in a describe body or a test table still sees these as undefined.
 */
let server: TestServer;
let operator: OperatorContext;
let pictureFile: string;

beforeAll(async () => {
  server = await startTestServer();
  operator = operatorContextFor(server, () => '2026-09-01T10:00:00.000Z');
  pictureFile = path.join(server.root, 'face.jpg');
  // The picture carries EXIF data on purpose: the creation test looks for its marker in the stored
  // copy.
  await fs.writeFile(pictureFile, withExif(await makeJpeg(64, 48)));
});

afterAll(() => server.close());

function options(overrides: Partial<CreateCalleeOptions>): CreateCalleeOptions {
  // Each account has an e-mail address of its own: no two accounts may share one.
  const username = overrides.username ?? `callee${Math.random().toString(36).slice(2, 8)}`;
  // The defaults are meant to pass every check, so a refusal row changes just the fields it is
  // about. The overrides are spread last and therefore win, also over the e-mail address derived
  // from the user name.
  return {
    username,
    password: 'Sifre123',
    email: `${username.toLowerCase()}@example.com`,
    currency: 'TRY',
    fee: '10',
    ...overrides,
  };
}

/**
 * Any failure to read the directory counts as no files, which covers a media directory that does
 * not exist yet.
 */
async function mediaFiles(): Promise<string[]> {
  return fs.readdir(operator.media.dir).catch(() => []);
}

describe('create-callee', () => {
  it('creates a callee who can sign in, with a cleaned picture and bank details', async () => {
    // The input is untidy on purpose, to show what is normalised before storing: the user name
    // goes to lower case, the currency and IBAN to upper case, the blanks around the bank name and
    // inside the IBAN are dropped, and the fee of 7 is stored in hundredths as 700.
    const created = await createCalleeCommand(
      operator,
      options({
        username: 'Yeni.Aranan',
        currency: 'eur',
        fee: '7',
        picture: pictureFile,
        bankName: ' Akbank ',
        bankHolder: 'Nur Şahin',
        iban: 'tr33 0006 1005 1978 6457 8413 26',
      }),
    );
    expect(created.username).toBe('yeni.aranan');
    const user = await server.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', created.id)
      .executeTakeFirstOrThrow();
    expect(user).toMatchObject({
      user_type: 1,
      username: 'yeni.aranan',
      currency: 'EUR',
      fee: 700,
      balance: 0,
      available: 1,
      bank_name: 'Akbank',
      bank_holder: 'Nur Şahin',
      bank_iban: 'TR330006100519786457841326',
    });
    expect(await verifyPassword('Sifre123', user.password_hash)).toBe(true);
    const stored = await fs.readFile(path.join(operator.media.dir, user.avatar));
    // The marker is searched for as raw bytes. Latin-1 maps each character to one byte, so the
    // search does not depend on the JPEG being valid text.
    expect(stored.includes(Buffer.from(EXIF_MARKER, 'latin1'))).toBe(false);

    // Signing in with the normalised name shows that the account works through the server's own
    // sign-in call, not just that its row looks right.
    const signIn = await server.call('girisyapinstagram', { kullaniciadi: 'yeni.aranan', sifre: 'Sifre123' });
    expect(signIn.json?.result).toBe(1);
  });

  // Limits are tried just outside the allowed range: 31 characters for a name of up to 30, five
  // for a password of at least six, and fees of 0 and 100 around 1 to 99. The two bad IBANs fail
  // for different reasons: one has the right 26 characters but its last digit changed from 6 to 7,
  // which breaks the check digits, and the other is one character short. The messages are
  // fragments, since toThrow with a string matches any part of the error text.
  it.each([
    ['a user name with a blank', { username: 'iki kelime' }, 'A user name has 1-30 characters'],
    ['a user name of 31 characters', { username: 'a'.repeat(31) }, 'A user name has 1-30 characters'],
    ['a short password', { password: 'abc12' }, 'at least 6 characters'],
    ['a password with symbols', { password: 'abc123!' }, 'only the letters A-Z'],
    ['an e-mail without a domain', { email: 'kisi@' }, 'Invalid e-mail address.'],
    ['an unknown currency', { currency: 'GBP' }, 'it must be TRY, USD or EUR'],
    ['a fee of 0', { fee: '0' }, 'from 1 to 99'],
    ['a fee of 100', { fee: '100' }, 'from 1 to 99'],
    ['a fee with decimals', { fee: '9.5' }, 'from 1 to 99'],
    ['a negative fee', { fee: '-5' }, 'from 1 to 99'],
    ['part of the bank details', { bankName: 'Akbank', iban: 'TR330006100519786457841326' }, 'all three'],
    [
      'a one-word account holder',
      { bankName: 'Akbank', bankHolder: 'Nur', iban: 'TR330006100519786457841326' },
      'first and last name',
    ],
    [
      'an IBAN with a wrong digit',
      { bankName: 'Akbank', bankHolder: 'Nur Şahin', iban: 'TR330006100519786457841327' },
      'Invalid IBAN.',
    ],
    [
      'an IBAN of the wrong length',
      { bankName: 'Akbank', bankHolder: 'Nur Şahin', iban: 'TR33000610051978645784132' },
      'Invalid IBAN.',
    ],
    ['a missing picture file', { picture: '/nonexistent/face.jpg' }, 'cannot read the picture'],
  ])('refuses %s and creates nothing', async (_case, overrides, message) => {
    const before = await server.snapshot();
    await expect(createCalleeCommand(operator, options(overrides))).rejects.toThrow(message);
    expect(await server.snapshot()).toEqual(before);
  });

  it('refuses a file that is not a JPEG, and a taken user name without leaving its picture behind', async () => {
    // The name ends in .jpg but the content is plain text, so the refusal has to come from looking
    // at the content.
    const textFile = path.join(server.root, 'not-a-picture.jpg');
    await fs.writeFile(textFile, 'hello');
    await expect(createCalleeCommand(operator, options({ picture: textFile }))).rejects.toThrow(
      'The picture must be a JPEG image.',
    );

    await createCalleeCommand(operator, options({ username: 'alinmis' }));
    // Listed after the first account exists, so the comparison below shows only what the refused
    // creation did to the directory.
    const files = await mediaFiles();
    // ALINMIS differs from the taken name in case alone. The derived e-mail address is the same as
    // well, and the error must still be the one about the user name.
    await expect(
      createCalleeCommand(operator, options({ username: 'ALINMIS', picture: pictureFile })),
    ).rejects.toThrow('An account with this user name already exists.');
    expect(await mediaFiles()).toEqual(files);
  });
});

describe('settings commands', () => {
  it('sets the commission, a minimum payout and an exchange factor with its reverse', async () => {
    expect(await setCommission(operator, '30')).toBe(30);
    expect(await setMinPayout(operator, 'try', '750.5')).toEqual({ currency: 'TRY', amount: '750.50' });
    // Setting one direction also writes the other, rounded to six decimals: 1 / 41.25 =
    // 0.02424242..., kept as 0.024242.
    expect(await setRate(operator, 'USD', 'TRY', '41.25')).toEqual([
      { from: 'USD', to: 'TRY', factor: '41.25' },
      { from: 'TRY', to: 'USD', factor: '0.024242' },
    ]);
    const current = await showSettings(operator);
    expect(current.commissionPercent).toBe(30);
    expect(current.minimumPayouts).toContainEqual({ currency: 'TRY', amount: '750.50' });
    expect(current.rates).toContainEqual({ from: 'USD', to: 'TRY', factor: '41.25' });
    // This pair was not set above: a currency against itself is listed with factor 1, and setRate
    // refuses to give it another value.
    expect(current.rates).toContainEqual({ from: 'EUR', to: 'EUR', factor: '1' });
  });

  // Each row wraps its command in a function because the table is built before beforeAll has
  // assigned operator; the call happens inside the test. In the row with TRY and try, the refusal
  // shows that currency codes are compared without regard to case.
  it.each([
    ['a commission above 100', () => setCommission(operator, '101'), 'from 0 to 100'],
    ['a fractional commission', () => setCommission(operator, '12.5'), 'from 0 to 100'],
    ['a negative commission', () => setCommission(operator, '-1'), 'from 0 to 100'],
    ['a minimum in an unknown currency', () => setMinPayout(operator, 'GBP', '10'), 'TRY, USD, EUR'],
    ['a minimum with three decimals', () => setMinPayout(operator, 'USD', '1.005'), 'like 500 or 20.50'],
    ['a factor of a currency to itself', () => setRate(operator, 'TRY', 'try', '2'), 'factor 1'],
    ['a factor of zero', () => setRate(operator, 'USD', 'EUR', '0'), 'positive number'],
    ['a factor in words', () => setRate(operator, 'USD', 'EUR', 'one'), 'positive number'],
    ['a factor with a comma', () => setRate(operator, 'USD', 'EUR', '0,9'), 'positive number'],
  ])('refuses %s and changes nothing', async (_case, run, message) => {
    const before = await server.snapshot();
    await expect(run()).rejects.toThrow(message);
    expect(await server.snapshot()).toEqual(before);
  });
});

describe('support', () => {
  it('lists messages newest first, filtered by kind, with the sender', async () => {
    const token = await registerCaller(server, { rumuz: 'Mine', uniqid: 'dev-operator' });
    await server.call('destekmesajyolla', { token, konu: 'Soru', mesaj: 'Nasıl?' });
    // Sent through the same call as the message before it, yet listed as a report; the subject and
    // the text are all that differ.
    await server.call('destekmesajyolla', { token, konu: 'Report biri', mesaj: 'Kaba.' });
    const all = await listSupport(operator);
    // Expects exactly these two subjects, so a test added earlier that sends a support message to
    // this server would break it.
    expect(all.map((m) => m.subject).sort()).toEqual(['Report biri', 'Soru']);
    expect(await listSupport(operator, 'report')).toEqual([
      expect.objectContaining({ kind: 'report', from: 'Mine', role: 'caller', subject: 'Report biri' }),
    ]);
    // An unknown kind is an error, not an empty list, so a mistyped filter cannot pass for having
    // no messages.
    await expect(listSupport(operator, 'spam')).rejects.toThrow('support or report');
  });
});

describe('grant-coins', () => {
  // Runs after the outer beforeAll, so server is ready. The first refusal row below needs this
  // callee to exist.
  beforeAll(() => insertCallee(server, { username: 'hibe.aranan' }));

  it('credits a caller named by nickname or id through the ledger, keeping the reason', async () => {
    await registerCaller(server, { rumuz: 'Hediyeli', uniqid: 'dev-grant', parabirimi: 'USD' });
    const id = await userIdOf(server, 'dev-grant');
    // The nickname is found in another case than it was registered in, and the answer gives the
    // registered spelling. The reason loses its outer blanks before it is stored.
    expect(await grantCoinsCommand(operator, 'hediyeli', '12.50', '  support ticket 41  ')).toEqual({
      nickname: 'Hediyeli',
      coins: '12.50',
      balance: '12.50',
      currency: 'USD',
    });
    // The same caller is now named by id, and the new amount adds to the first: 12.50 + 100 =
    // 112.50.
    expect((await grantCoinsCommand(operator, id, '100', 'test call')).balance).toBe('112.50');
    const grants = await server.db
      .selectFrom('coin_grants')
      .select(['id', 'amount', 'reason'])
      .where('user_id', '=', id)
      .orderBy('amount')
      .execute();
    // Amounts are stored in hundredths, so 12.50 is 1250 and 100 is 10000. Number() makes the
    // comparison the same whether the driver returns numbers or strings.
    expect(grants.map((g) => [Number(g.amount), g.reason])).toEqual([
      [1250, 'support ticket 41'],
      [10_000, 'test call'],
    ]);
    const ledger = await server.db
      .selectFrom('ledger')
      .select(['amount', 'reference'])
      .where('user_id', '=', id)
      .where('kind', '=', GRANT_KIND)
      .orderBy('amount')
      .execute();
    // Each ledger entry refers to its grant by id. Both queries sort by amount and the two amounts
    // differ, so the rows pair up by position.
    expect(ledger.map((l) => [Number(l.amount), l.reference])).toEqual(
      grants.map((g) => [Number(g.amount), g.id]),
    );
    expect(await findLedgerMismatches(server.db)).toEqual([]);
  });

  // Hediyeli was registered by the test above, so the rows with a bad amount or a blank reason
  // name a caller who exists and are refused for the value they are about.
  it.each([
    ['a callee by user name', 'hibe.aranan', '10', 'x', 'is a callee: coins are granted to callers only'],
    ['an unknown user', 'kimseyok', '10', 'x', 'there is no caller kimseyok'],
    ['a zero amount', 'Hediyeli', '0', 'x', 'the amount must be a positive amount'],
    ['a negative amount', 'Hediyeli', '-5', 'x', 'the amount must be a positive amount'],
    ['three decimals', 'Hediyeli', '1.234', 'x', 'the amount must be a positive amount'],
    ['words', 'Hediyeli', 'ten', 'x', 'the amount must be a positive amount'],
    ['a blank reason', 'Hediyeli', '10', '   ', 'give the reason for the grant'],
  ])('refuses %s and changes nothing', async (_case, who, amount, reason, error) => {
    const before = await server.snapshot();
    await expect(grantCoinsCommand(operator, who, amount, reason)).rejects.toThrow(error);
    expect(await server.snapshot()).toEqual(before);
  });
});

describe('the command-line program', () => {
  // Resolved from this module's own location, so the path does not depend on the directory the
  // tests are started in.
  const cli = fileURLToPath(new URL('../src/operator/cli.ts', import.meta.url));

  // Resolves with the exit code whatever it is, so that tests can examine failures too; the
  // promise rejects when the child emits an error, for instance because it could not be started.
  // The code is null if a signal ended the process.
  function run(args: string[], input = ''): Promise<{ code: number | null; stdout: string; stderr: string }> {
    return new Promise((resolve, reject) => {
      // Uses the Node binary that runs the tests, with tsx loaded so that it can execute the
      // TypeScript source. The two ZELVIO_ variables come after the inherited environment and
      // replace any values there, which keeps the child on this test server's data.
      const child = spawn(
        process.execPath,
        ['--conditions=@zelvio/source', '--import', 'tsx', cli, ...args],
        {
          env: {
            ...process.env,
            ZELVIO_DATA_DIR: server.settings.dataDir,
            ZELVIO_DATABASE_URL: server.settings.databaseUrl,
          },
          stdio: ['pipe', 'pipe', 'pipe'],
        },
      );
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      child.on('error', reject);
      // The close event comes after the output streams have ended, whereas exit may come earlier,
      // so stdout and stderr are complete here.
      child.on('close', (code) => resolve({ code, stdout, stderr }));
      // Ends standard input even when there is nothing to send, so a command that reads it meets
      // the end of input and does not wait.
      child.stdin.end(input);
    });
  }

  it('creates a callee with the password read from standard input, never printing it', async () => {
    // The password goes in through standard input and not as an argument. The sign-in below uses
    // it without the line feed, so that must not become part of the password.
    const result = await run(
      [
        'create-callee',
        '--username',
        'cli.callee',
        '--email',
        'cli@example.com',
        '--currency',
        'USD',
        '--fee',
        '3',
      ],
      'Piped4567\n',
    );
    expect(result.code).toBe(0);
    expect(result.stdout).toMatch(/^Created callee cli\.callee \(id [0-9a-f]{24}\)\.$/m);
    // Both streams are checked, since a prompt or a message could repeat the password on either
    // one.
    expect(result.stdout + result.stderr).not.toContain('Piped4567');
    const signIn = await server.call('girisyapinstagram', { kullaniciadi: 'cli.callee', sifre: 'Piped4567' });
    expect(signIn.json?.result).toBe(1);
  }, 30_000);

  // Two processes are started one after the other, hence a time limit of 30 seconds in place of
  // the much shorter default.
  it('grants coins and prints the new balance; sweeps the overdue calls and says when there are none', async () => {
    await registerCaller(server, { rumuz: 'Komut', uniqid: 'dev-cli-grant' });
    const granted = await run(['grant-coins', 'Komut', '250', '--reason', 'calls journey']);
    expect(granted).toMatchObject({ code: 0, stdout: 'Granted 250.00 to Komut; balance 250.00 TRY.\n' });
    const swept = await run(['sweep-calls']);
    // The whole of stdout has to match, so any extra line there would fail the test, while stderr
    // is left open. It also relies on no earlier test leaving an overdue call behind.
    expect(swept).toMatchObject({ code: 0, stdout: 'No call was overdue.\n' });
  }, 30_000);

  // The rows mix two sources of failure: missing options and unknown commands, caught while the
  // arguments are parsed, and refusals by the commands themselves, printed after "Error: ". Both
  // have to end with exit code 1 and a message on stderr, so scripts can treat them alike.
  it.each([
    [['grant-coins', 'Komut', '5'], "required option '--reason <text>' not specified"],
    [['grant-coins', 'yok.boyle', '5', '--reason', 'x'], 'Error: there is no caller yok.boyle'],
    [['set-commission', '250'], 'Error: the commission must be a whole percentage from 0 to 100'],
    [['approve-payout', 'ffffff'], 'Error: there is no payout request ffffff'],
    [['create-callee', '--username', 'x'], "required option '--email <address>' not specified"],
    [['no-such-command'], "unknown command 'no-such-command'"],
  ])(
    'exits with 1 and a message for %j',
    async (args, message) => {
      const result = await run(args);
      expect(result.code).toBe(1);
      expect(result.stderr).toContain(message);
    },
    30_000,
  );
});
