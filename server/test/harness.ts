import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { inject } from 'vitest';
import { buildServer, SERVICE_PATH, type ServerOptions } from '../src/app.js';
import { openDatabase, type DatabaseHandle } from '../src/db/database.js';
import { REQUEST_STATUS, USER_TYPE, type CallStatus, type DB, type NewUser } from '../src/db/schema.js';
import { newId } from '../src/domain/ids.js';
import { mediaStoreFor } from '../src/domain/pictures.js';
import { post } from '../src/domain/ledger.js';
import { startSession } from '../src/domain/sessions.js';
import type { OperatorContext } from '../src/operator/commands.js';
import { loadSettings, type Settings } from '../src/settings.js';
import {
  createDatabase,
  DATABASE_SETTING,
  databaseUrl,
  dropDatabase,
  POSTGRES_URL_SETTING,
  runPrefix,
} from './postgres.js';

/*
 * A real server on a fresh temporary data folder with a real SQLite file (or, in the PostgreSQL pass, a fresh
 * database on the server that ZELVIO_TEST_POSTGRES_URL names), driven through app.inject.
 */

/** Every table, so that snapshots cover the whole database (a new table must be added here to compile). */
const TABLES: Record<keyof DB, true> = {
  users: true,
  sessions: true,
  ledger: true,
  calls: true,
  call_requests: true,
  blocks: true,
  chats: true,
  messages: true,
  payout_requests: true,
  packages: true,
  purchases: true,
  support_messages: true,
  settings: true,
  exchange_rates: true,
  sign_in_attempts: true,
  password_resets: true,
  instagram_accounts: true,
  coin_grants: true,
};

export const LANGUAGES = [
  { dil_isim: 'Türkçe', dosya_isim: 'tr' },
  { dil_isim: 'English', dosya_isim: 'en' },
];

export interface Answer {
  status: number;
  headers: Record<string, unknown>;
  text: string;
  /** The parsed body; undefined when it is not JSON. */
  json: Record<string, unknown> | undefined;
}

export interface TestServer {
  app: FastifyInstance;
  settings: Settings;
  database: DatabaseHandle;
  db: Kysely<DB>;
  root: string;
  logs: string[];
  /** Posts a raw body (text) or a value (sent as JSON) to the service endpoint. */
  post(body: unknown, headers?: Record<string, string>): Promise<Answer>;
  /** Posts an operation the way the app does: the key first with "", then the members in order. */
  call(operation: string, params?: Record<string, unknown>): Promise<Answer>;
  snapshot(): Promise<Record<string, string[]>>;
  close(): Promise<void>;
}

export interface TestServerOptions extends Omit<ServerOptions, 'database' | 'logStream'> {
  env?: Record<string, string>;
  /** Write a web build (index.html and one asset) into the web root. */
  webBuild?: boolean;
}

async function writeFixtures(root: string, webBuild: boolean): Promise<void> {
  const languages = path.join(root, 'languages');
  await fs.mkdir(languages, { recursive: true });
  await fs.writeFile(path.join(languages, 'languages.json'), JSON.stringify(LANGUAGES));
  await fs.writeFile(path.join(languages, 'tr.json'), JSON.stringify([{ ok: 'Tamam' }, { sss: [] }]));
  await fs.writeFile(path.join(languages, 'en.json'), JSON.stringify([{ ok: 'OK' }, { sss: [] }]));
  // A file next to the list that is not listed in it: it must never be served.
  await fs.writeFile(path.join(languages, 'secret.json'), JSON.stringify({ secret: true }));
  const help = path.join(root, 'help');
  await fs.mkdir(help, { recursive: true });
  await fs.writeFile(path.join(help, 'index.html'), '<h1>Yardım</h1>');
  if (webBuild) {
    const web = path.join(root, 'web');
    await fs.mkdir(web, { recursive: true });
    await fs.writeFile(path.join(web, 'index.html'), '<!doctype html><div id="root">Zelvio</div>');
    await fs.writeFile(path.join(web, 'app.js'), 'console.log("zelvio");');
  }
}

/** A fresh PostgreSQL database for one test server of the PostgreSQL pass, and a way to drop it again. */
async function freshPostgres(): Promise<{ url: string; drop: () => Promise<void> }> {
  const adminUrl = process.env[POSTGRES_URL_SETTING] ?? '';
  const name = `${runPrefix(inject('postgresRun'))}${newId()}`;
  await createDatabase(adminUrl, name);
  return { url: databaseUrl(adminUrl, name), drop: () => dropDatabase(adminUrl, name) };
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'zelvio-test-'));
  await writeFixtures(root, options.webBuild ?? false);
  const postgres = process.env[DATABASE_SETTING] === 'postgres' ? await freshPostgres() : undefined;
  const settings = loadSettings({
    ZELVIO_DATA_DIR: path.join(root, 'data'),
    ZELVIO_LANGUAGES_DIR: path.join(root, 'languages'),
    ZELVIO_HELP_DIR: path.join(root, 'help'),
    ZELVIO_WEB_ROOT: path.join(root, 'web'),
    ZELVIO_LOG_LEVEL: 'info',
    ZELVIO_DATABASE_URL: postgres?.url ?? '',
    // Every injected request comes from one address; the tests of the sign-up limit set their own.
    ZELVIO_LIMIT_SIGN_UPS: '100000',
    // The calls' tests sweep by hand at the moments they choose; a timer would end their calls at random.
    ZELVIO_CALL_SWEEP_SECONDS: '0',
    ...options.env,
  });
  const database = openDatabase(settings);
  await database.migrate();
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logs.push(chunk.toString('utf8'));
      done();
    },
  });
  const app = await buildServer(settings, { ...options, database, logStream });

  const post = async (body: unknown, headers: Record<string, string> = {}): Promise<Answer> => {
    const payload = typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body);
    const response = await app.inject({
      method: 'POST',
      url: SERVICE_PATH,
      headers: { accept: 'application/json', 'content-type': 'application/json', ...headers },
      payload,
    });
    let json: Record<string, unknown> | undefined;
    try {
      json = JSON.parse(response.body) as Record<string, unknown>;
    } catch {
      json = undefined;
    }
    return { status: response.statusCode, headers: response.headers, text: response.body, json };
  };

  return {
    app,
    settings,
    database,
    db: database.db,
    root,
    logs,
    post,
    call: (operation, params = {}) => post({ [operation]: '', ...params }),
    async snapshot() {
      const result: Record<string, string[]> = {};
      for (const table of Object.keys(TABLES) as (keyof DB)[]) {
        const rows = await database.db.selectFrom(table).selectAll().execute();
        result[table] = rows.map((row) => JSON.stringify(row)).sort();
      }
      result.media = await fs.readdir(path.join(settings.dataDir, 'media')).catch(() => []);
      return result;
    },
    async close() {
      await app.close();
      await database.close();
      await postgres?.drop();
      await fs.rm(root, { recursive: true, force: true });
    },
  };
}

/** Registers a caller through the service and returns the session token. */
export async function registerCaller(
  server: TestServer,
  params: { rumuz: string; uniqid: string; resim?: string | null; parabirimi?: string },
): Promise<string> {
  const answer = await server.call('uyeTamamla1', {
    rumuz: params.rumuz,
    resim: params.resim ?? null,
    uniqid: params.uniqid,
    dil: 'tr',
    parabirimi: params.parabirimi ?? 'TRY',
  });
  if (answer.json?.result !== 1) throw new Error(`registration failed: ${answer.text}`);
  return String(answer.json.token);
}

export async function userIdOf(server: TestServer, deviceId: string): Promise<string> {
  const user = await server.db
    .selectFrom('users')
    .select('id')
    .where('device_id', '=', deviceId)
    .executeTakeFirstOrThrow();
  return user.id;
}

/** A callee written straight into the database (their registration comes through Instagram), signed in. */
export async function insertCallee(
  server: TestServer,
  fields: Partial<NewUser> & { username: string },
): Promise<{ id: string; token: string }> {
  const id = newId();
  const now = new Date().toISOString();
  await server.db
    .insertInto('users')
    .values({
      id,
      user_type: USER_TYPE.callee,
      nickname: null,
      nickname_key: null,
      device_id: null,
      email: `${fields.username}@example.com`,
      password_hash: null,
      currency: 'TRY',
      fee: 500,
      push_id: null,
      created_at: now,
      last_seen_at: now,
      ...fields,
    })
    .execute();
  const token = await server.db.transaction().execute((trx) => startSession(trx, id, now));
  return { id, token };
}

export interface CallFixture {
  caller: string;
  callee: string;
  status: CallStatus;
  created_at: string;
  answered_at?: string | null;
  ended_at?: string | null;
  talk_seconds?: number;
  caller_paid?: number;
  callee_earned?: number;
}

/** A call row written straight into the database, with a fixed price; returns its id. */
export async function insertCall(server: TestServer, fields: CallFixture): Promise<string> {
  const id = newId();
  await server.db
    .insertInto('calls')
    .values({
      id,
      caller_id: fields.caller,
      callee_id: fields.callee,
      session_id: `session-${id}`,
      status: fields.status,
      created_at: fields.created_at,
      answered_at: fields.answered_at ?? null,
      ended_at: fields.ended_at ?? null,
      max_seconds: 600,
      price_per_minute: 500,
      callee_fee: 500,
      commission_percent: 25,
      talk_seconds: fields.talk_seconds ?? 0,
      caller_paid: fields.caller_paid ?? 0,
      callee_earned: fields.callee_earned ?? 0,
      client_end_time: null,
      caller_seen_at: null,
      callee_seen_at: null,
    })
    .execute();
  return id;
}

/** A waiting call request from the caller to the callee; returns its id. */
export async function insertRequest(
  server: TestServer,
  fields: { caller: string; callee: string; created_at: string },
): Promise<string> {
  const id = newId();
  await server.db
    .insertInto('call_requests')
    .values({
      id,
      caller_id: fields.caller,
      callee_id: fields.callee,
      created_at: fields.created_at,
      status: REQUEST_STATUS.waiting,
    })
    .execute();
  return id;
}

/** Books a balance change through the ledger, as a call or a purchase would. */
export async function credit(server: TestServer, userId: string, amount: number, reference: string) {
  await server.db
    .transaction()
    .execute((trx) =>
      post(trx, { userId, amount, kind: 'test-credit', reference, at: new Date().toISOString() }),
    );
}

export async function balanceOf(server: TestServer, userId: string): Promise<number> {
  const user = await server.db
    .selectFrom('users')
    .select('balance')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return user.balance;
}

/** Posts an HTML form (multipart, as a browser sends one with a file field) to a page of the server. */
export async function postForm(server: TestServer, url: string, fields: Record<string, string | Buffer>) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, new Blob([new Uint8Array(value)], { type: 'image/jpeg' }), `${name}.jpg`);
  }
  const request = new Request('http://form.invalid/', { method: 'POST', body: form });
  return server.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
    payload: Buffer.from(await request.arrayBuffer()),
  });
}

/** Makes an account on the Instagram stand-in through its form, as a person does; fails when it is refused. */
export async function makeStandInAccount(
  server: TestServer,
  fields: { username: string; fullName?: string; website?: string; picture?: Buffer },
): Promise<void> {
  const answer = await postForm(server, '/instagram/', {
    username: fields.username,
    fullName: fields.fullName ?? '',
    website: fields.website ?? '',
    ...(fields.picture ? { picture: fields.picture } : {}),
  });
  if (answer.statusCode !== 303) throw new Error(`stand-in account refused: ${answer.body}`);
}

/** What the operator's commands work on, over the test server's database, with the clock the test names. */
export function operatorContextFor(server: TestServer, now: () => string): OperatorContext {
  return {
    db: server.db,
    media: mediaStoreFor(server.settings),
    pictureLimits: { maxBytes: 1 << 20, maxMegapixels: 4 },
    now,
  };
}
