/*
 * Sends requests to one running test server and checks the replies, the stored data and the log.
 * The server starts once with the regular operations plus four test ones that fail, wait, reply
 * with text or lose a race, and the tests share one caller token and one callee token. The table
 * of bad requests is run in both languages, with a database snapshot taken before and after each
 * request. The clean-up list and the server's log lines outlive a single test, so a test that
 * inspects them empties them first.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { ALL_OPERATIONS } from '../src/operations/index.js';
import { defineOperation } from '../src/protocol/operation.js';
import { base64, makeJpeg } from './jpegs.js';
import { insertCallee, registerCaller, startTestServer, type TestServer } from './harness.js';
import { DATABASE_SETTING } from './postgres.js';

/**
 * The server gets this limit through its environment. The oversized case below sends a picture of
 * 200,010 characters, which exceeds it before the rest of the JSON is counted.
 */
const MAX_BODY = 200_000;
const picture = base64(await makeJpeg(8, 8));
/**
 * The threshold for logging a slow request: the log test calls `yavas` with 0 ms to stay under it
 * and with 250 ms to go over it.
 */
const SLOW_MS = 200;

/** The operations' clean-ups after a rollback, in the order they ran. */
const rolledBack: string[] = [];

/** Operations that exist only in this test: one that fails half-way, one with a text reply. */
const failing = defineOperation({
  key: 'yarimkalan',
  auth: 'user',
  params: z.object({ sifre: z.string(), resim: z.string(), dil: z.string().optional() }),
  pictures: ['resim'],
  async handler(ctx, params) {
    // Registered before the insert and the throw, so the clean-up is already known when the
    // transaction rolls back.
    ctx.afterRollback(async () => void rolledBack.push('yarimkalan'));
    // The row gives the rollback something to undo: if it survived the throw below, the snapshot
    // comparison would show it.
    await ctx.db
      .insertInto('support_messages')
      .values({
        id: 'x1',
        user_id: ctx.user.id,
        kind: 'support',
        subject: 's',
        message: 'm',
        created_at: ctx.now,
      })
      .execute();
    // The message quotes a request value, while the caller must get just the general "Something
    // went wrong" text with no trace of the error.
    throw new Error(`disk full while saving for ${params.sifre}`);
  },
});
const slow = defineOperation({
  key: 'yavas',
  auth: 'public',
  params: z.object({ ms: z.number() }),
  async handler(_ctx, { ms }) {
    await new Promise((resolve) => setTimeout(resolve, ms));
    return { result: 1 };
  },
});
const textReply = defineOperation({
  key: 'metinyanit',
  auth: 'public',
  text: true,
  params: z.object({ n: z.number() }),
  async handler(_ctx, { n }) {
    // A plain string instead of a result object: `n` = 3 must arrive as the bare text `stored 3`.
    return `stored ${n}`;
  },
});

/**
 * One that reads, then finds that another process (the operator's program, say) wrote to the SQLite file
 * meanwhile, then writes: the first time, its write hits the stale snapshot.
 */
let writeFromOutside: (() => void) | undefined;
const racing = defineOperation({
  key: 'yarisan',
  auth: 'public',
  params: z.object({}),
  async handler(ctx) {
    ctx.afterRollback(async () => void rolledBack.push('yarisan'));
    // The read has to come first, because it fixes the snapshot this transaction works on. Without
    // it the outside write would not make the later insert stale.
    await ctx.db.selectFrom('settings').select('key').execute();
    writeFromOutside?.();
    // Cleared after one use, so the second attempt meets no new outside write and can commit.
    writeFromOutside = undefined;
    await ctx.db.insertInto('settings').values({ key: 'race-inside', value: '1' }).execute();
    return { result: 1 };
  },
});

let server: TestServer;
let callerToken: string;
let calleeToken: string;

beforeAll(async () => {
  // Settings are passed as environment text, hence the `String` calls. The test operations are
  // added to the regular list, so both kinds go through the same request handling.
  server = await startTestServer({
    env: { ZELVIO_MAX_BODY_BYTES: String(MAX_BODY), ZELVIO_SLOW_REQUEST_MS: String(SLOW_MS) },
    operations: [...ALL_OPERATIONS, failing, slow, textReply, racing],
  });
  callerToken = await registerCaller(server, { rumuz: 'ayse', uniqid: 'device-ayse' });
  calleeToken = (await insertCallee(server, { username: 'deniz' })).token;
});

afterAll(() => server.close());

type Lang = 'tr' | 'en';

interface BadInput {
  name: string;
  /**
   * A function rather than a value, because the table is built while the module loads, before
   * `beforeAll` has filled in the tokens. It runs inside the test, when they exist.
   */
  body: (dil: Lang) => unknown;
  /** The member that carries the message. */
  field?: 'msg' | 'errr';
  expected: Record<Lang, RegExp>;
}

const badInputs: BadInput[] = [
  {
    name: 'a body that is not JSON',
    // Cut off right after `"uniqid":`, so it cannot be parsed, yet the English run still expects
    // an English message: the language must be found in the broken text.
    body: (dil) => `{"girisyap1":"","dil":"${dil}","uniqid":`,
    expected: { tr: /^Geçersiz istek/, en: /^Invalid request/ },
  },
  {
    name: 'a JSON array',
    body: (dil) => JSON.stringify([{ girisyap1: '', dil }]),
    expected: { tr: /^Geçersiz istek/, en: /^Invalid request/ },
  },
  {
    name: 'an unknown operation key',
    body: (dil) => ({ herkesiaraa: '', dil }),
    expected: { tr: /Bilinmeyen işlem: herkesiaraa/, en: /Unknown operation: herkesiaraa/ },
  },
  {
    name: 'a missing parameter',
    body: (dil) => ({ girisyap1: '', dil }),
    expected: { tr: /Eksik parametre: uniqid/, en: /Missing parameter: uniqid/ },
  },
  {
    name: 'a parameter of the wrong type',
    body: (dil) => ({ girisyap1: '', uniqid: 42, dil }),
    expected: { tr: /Geçersiz parametre: uniqid/, en: /Invalid parameter: uniqid/ },
  },
  {
    name: 'a token of the wrong type',
    body: (dil) => ({ profilbilgicek: '', token: ['x'], dil }),
    expected: { tr: /Geçersiz parametre: token/, en: /Invalid parameter: token/ },
  },
  {
    name: 'a well-formed but unknown token',
    body: (dil) => ({ profilbilgicek: '', token: 'f'.repeat(64), dil }),
    expected: { tr: /Oturumunuzun süresi doldu/, en: /session has expired, please sign in again/ },
  },
  {
    name: 'a malformed token',
    // Expects the same answer as a well-formed unknown token, so a caller can't tell from the
    // message which of the two it sent.
    body: (dil) => ({ mesajsayigetir: '', token: "' OR 1=1 --", dil }),
    expected: { tr: /Oturumunuzun süresi doldu/, en: /session has expired/ },
  },
  {
    name: 'a caller operation with a callee token',
    body: (dil) => ({ profilbilgicek: '', token: calleeToken, dil }),
    expected: { tr: /yalnızca arayan hesapları/, en: /only for caller accounts/ },
  },
  {
    name: 'a text with a NUL character (which PostgreSQL cannot store)',
    body: (dil) => ({ destekmesajyolla: '', token: callerToken, konu: 'Merhaba\u0000', mesaj: 'x', dil }),
    expected: { tr: /Geçersiz parametre: konu/, en: /Invalid parameter: konu/ },
  },
  {
    name: 'a looked-up value with a NUL character',
    body: (dil) => ({ girisyap1: '', uniqid: 'device\u0000', dil }),
    expected: { tr: /Geçersiz parametre: uniqid/, en: /Invalid parameter: uniqid/ },
  },
  {
    name: 'a 31-character nickname sent past the app',
    // One character over the limit of 30. Registration refusals about the nickname or picture
    // carry their message in `errr`, so the case names that field.
    body: (dil) => ({
      uyeTamamla1: '',
      rumuz: 'a'.repeat(31),
      resim: null,
      uniqid: 'd-31',
      dil,
      parabirimi: 'TRY',
    }),
    field: 'errr',
    expected: { tr: /en fazla 30 karakter/, en: /at most 30 characters/ },
  },
  {
    name: 'a registration picture that is not a JPEG',
    // The text starts with the PNG signature. `latin1` keeps `\x89` as a single byte, where UTF-8
    // would turn it into two.
    body: (dil) => ({
      uyeTamamla1: '',
      rumuz: 'resimsiz',
      resim: base64(Buffer.from('\x89PNG\r\n\x1a\n0000IHDR', 'latin1')),
      uniqid: 'd-png',
      dil,
      parabirimi: 'TRY',
    }),
    field: 'errr',
    expected: { tr: /JPEG dosyası olmalı/, en: /must be a JPEG image/ },
  },
  {
    name: 'a body over the size limit',
    // `dil` is written after the huge picture, so it lies beyond the first 200,000 bytes, and the
    // refusal must still come in that language.
    body: (dil) => ({
      uyeTamamla1: '',
      rumuz: 'kocaman',
      resim: 'A'.repeat(MAX_BODY + 10),
      uniqid: 'd-big',
      dil,
      parabirimi: 'TRY',
    }),
    expected: { tr: /İstek çok büyük/, en: /request is too large/ },
  },
  {
    name: 'a failure inside the operation',
    body: (dil) => ({
      yarimkalan: '',
      token: callerToken,
      sifre: 'hunter22',
      resim: picture,
      dil,
    }),
    expected: { tr: /Bir şeyler ters gitti/, en: /Something went wrong/ },
  },
];

describe('bad input gets result 0, a clear message in the asked language, and changes nothing', () => {
  // Crosses the table with both languages, so the 15 cases become 30 tests, and each must match
  // the pattern of its own language.
  it.each(badInputs.flatMap((c) => (['tr', 'en'] as const).map((dil) => ({ ...c, dil }))))(
    '$name ($dil)',
    async ({ body, field = 'msg', expected, dil }) => {
      // Taken before the request and compared afterwards, so a refusal that still wrote something
      // fails the test.
      const before = await server.snapshot();
      const answer = await server.post(body(dil));
      // Refusals travel with HTTP status 200; `result` 0 is what tells the caller that the request
      // failed.
      expect(answer.status).toBe(200);
      expect(answer.json?.result).toBe(0);
      expect(String(answer.json?.[field])).toMatch(expected[dil]);
      // Neither a stack frame with a `.ts` position nor an `Error:` prefix may reach the caller.
      expect(answer.text).not.toMatch(/at .*\.ts:\d+|Error:/);
      expect(await server.snapshot()).toEqual(before);
    },
  );

  // None of these bodies can name a language, so Turkish is the fallback. The comparison is exact,
  // so an extra member in the reply would fail it too.
  it.each([
    ['an empty body', ''],
    ['an empty object', '{}'],
    ['null', 'null'],
    ['a JSON text', '"girisyap1"'],
    ['a number', '42'],
  ])('%s is an invalid request in Turkish', async (_name, body) => {
    const answer = await server.post(body);
    expect(answer.json).toEqual({ result: 0, msg: 'Geçersiz istek.' });
  });

  // The last column is the expected `oturum`: 0 when the token matches no session, and
  // `undefined`, meaning no such member, when the request is refused for another reason. The
  // callee's token is still a live session, so it must not be marked as gone.
  it.each([
    ['an unknown token', { profilbilgicek: '', token: 'f'.repeat(64) }, 0],
    ['a token of the other role', { profilbilgicek: '', token: calleeToken }, undefined],
    [
      'a refused nickname',
      { uyeTamamla1: '', rumuz: '', resim: null, uniqid: 'd-x', parabirimi: 'TRY' },
      undefined,
    ],
  ])('marks the session as gone only for %s', async (_name, body, oturum) => {
    const answer = await server.post(body);
    expect(answer.json?.result).toBe(0);
    expect(answer.json?.oturum).toBe(oturum);
  });

  it('logs a failure without the token, the password or the picture, and runs its clean-up once', async () => {
    server.logs.length = 0;
    // The table above has already run this operation in both languages and left entries here.
    // Without the reset, the check for exactly one clean-up would count those as well.
    rolledBack.length = 0;
    await server.call('yarimkalan', { token: callerToken, sifre: 'hunter22', resim: picture });
    expect(rolledBack).toEqual(['yarimkalan']);
    const log = server.logs.join('');
    expect(log).toContain('operation failed');
    expect(log).toContain('yarimkalan');
    expect(log).not.toContain(callerToken);
    // The first 40 characters are enough to catch a picture that was logged in shortened form.
    expect(log).not.toContain(picture.slice(0, 40));
    expect(log).not.toMatch(/"sifre":"hunter22"/);
  });
});

describe('the envelope', () => {
  it('takes the operation from the first member as written, even when a later name looks like a number', async () => {
    await registerCaller(server, { rumuz: 'sirali', uniqid: 'device-order' });
    // JavaScript lists integer-like member names first, so the parsed object would give `7` before
    // `girisyap1`. The operation therefore has to be read from the order in the text.
    const answer = await server.post('{"girisyap1":"","7":"x","uniqid":"device-order"}');
    expect(answer.json).toMatchObject({ result: 1, user_type: 0 });
  });

  it('takes a first member that looks like a number as the operation key', async () => {
    // The reverse case: `7` really is written first, so it is the operation asked for, and the
    // known `girisyap1` behind it must not be picked instead.
    const answer = await server.post('{"7":"","girisyap1":"","uniqid":"device-order","dil":"en"}');
    expect(answer.json).toEqual({ result: 0, msg: 'Unknown operation: 7.' });
  });

  it.each([
    ['text/plain', { 'content-type': 'text/plain' }],
    ['form encoding', { 'content-type': 'application/x-www-form-urlencoded' }],
    ['JSON with a charset', { 'content-type': 'application/json; charset=utf-8' }],
  ])('reads the body whatever the content type says (%s)', async (_name, headers) => {
    const answer = await server.post(JSON.stringify({ dillericek: '' }), headers);
    expect(answer.json?.result).toBe(1);
  });

  it('answers a malformed content type header with a protocol refusal', async () => {
    const answer = await server.post('{"dillericek":""}', { 'content-type': '///' });
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ result: 0 });
  });

  it('ignores members that the operation does not know', async () => {
    const answer = await server.call('dillericek', { token: 'x', extra: [1, 2] });
    expect(answer.json?.result).toBe(1);
  });

  it('sends a text reply as plain text and a refusal of the same operation as JSON', async () => {
    const ok = await server.call('metinyanit', { n: 3 });
    expect(ok.headers['content-type']).toMatch(/^text\/plain/);
    expect(ok.text).toBe('stored 3');
    // `three` fails the number check before the handler runs, so the refusal is JSON although the
    // operation is declared as text. With no `dil` sent, it is in Turkish.
    const refused = await server.call('metinyanit', { n: 'three' });
    expect(refused.json).toEqual({ result: 0, msg: 'Geçersiz parametre: n.' });
  });

  it('does not serve the endpoint to other methods', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/api/service/service.php' });
    // Unlike a refused POST, this one has a real HTTP error status, but the body keeps the JSON
    // form with `result` 0.
    expect(response.statusCode).toBe(404);
    expect(JSON.parse(response.body)).toMatchObject({ result: 0 });
  });
});

describe('a transaction that lost a race', () => {
  // Only SQLite's file can be written by another process beside the server's connection.
  it.skipIf(process.env[DATABASE_SETTING] === 'postgres')(
    'runs again when another process wrote to the SQLite file after it had read, without its clean-up',
    async () => {
      rolledBack.length = 0;
      // A second connection to the server's own database file plays the other process.
      const other = new Database(path.join(server.settings.dataDir, 'zelvio.sqlite'));
      // Runs synchronously inside the handler, between its read and its write, so the outside row
      // is committed at exactly the point that makes the snapshot stale.
      writeFromOutside = () =>
        other.prepare("insert into settings (key, value) values ('race-outside', '1')").run();
      try {
        expect((await server.call('yarisan')).json).toEqual({ result: 1 });
      } finally {
        // Closed even when the assertion fails, so the extra connection doesn't keep the file open
        // for later tests.
        other.close();
      }
      const rows = await server.db
        .selectFrom('settings')
        .select('key')
        .where('key', 'like', 'race-%')
        .execute();
      // Both rows must be there: the outside one was not overwritten, and the inside one comes
      // from the second attempt. Sorting is needed because the query sets no order.
      expect(rows.map((r) => r.key).sort()).toEqual(['race-inside', 'race-outside']);
      // The attempt that lost rolled back, but the operation went on and committed.
      expect(rolledBack).toEqual([]);
    },
  );
});

describe('the request log', () => {
  // Parses the log afresh on each call, one JSON object per line, so it reflects what has been
  // written by then.
  const lines = () => server.logs.map((line) => JSON.parse(line) as Record<string, unknown>);

  it('records a refusal with its operation and reason, and nothing for answered polls', async () => {
    server.logs.length = 0;
    await server.call('mesajsayigetir', { token: callerToken });
    // "No call is waiting" is the poll's everyday answer, not a refusal.
    await server.call('aramavarmi', { token: calleeToken, dil: 'en' });
    // Checked before the refused request is sent, so that the single line expected below can come
    // from that request alone.
    expect(server.logs).toEqual([]);
    const unknown = 'f'.repeat(64);
    await server.call('mesajsayigetir', { token: unknown });
    expect(lines()).toEqual([
      expect.objectContaining({
        msg: 'request completed',
        operation: 'mesajsayigetir',
        refusal: 'sessionExpired',
        statusCode: 200,
      }),
    ]);
    expect(server.logs.join('')).not.toContain(unknown);
  });

  it('records a request slower than the setting', async () => {
    server.logs.length = 0;
    expect((await server.call('yavas', { ms: 0 })).json).toEqual({ result: 1 });
    expect(server.logs).toEqual([]);
    // 250 ms leaves a margin of 50 ms over the threshold, so timer inaccuracy can't drop the
    // request below it.
    await server.call('yavas', { ms: SLOW_MS + 50 });
    expect(lines()).toEqual([expect.objectContaining({ msg: 'request completed', statusCode: 200 })]);
    expect(lines()[0].responseTime).toBeGreaterThanOrEqual(SLOW_MS);
  });
});
