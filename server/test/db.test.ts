import Sqlite from 'better-sqlite3';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { compiledQuery } from '../src/db/compiledQuery.js';
import { openDatabase } from '../src/db/database.js';
import { CachedStatements } from '../src/db/statementCache.js';
import { insertCallee, startTestServer, type TestServer } from './harness.js';
import { DATABASE_SETTING } from './postgres.js';

describe('the SQLite statement cache', () => {
  let root: string;
  let file: Sqlite.Database;
  let statements: CachedStatements;

  beforeAll(async () => {
    root = await fs.mkdtemp(path.join(os.tmpdir(), 'zelvio-statements-'));
    file = new Sqlite(path.join(root, 'test.sqlite'));
    file.exec('CREATE TABLE t (n INTEGER)');
    statements = new CachedStatements(file, 2);
  });

  afterAll(async () => {
    statements.close();
    await fs.rm(root, { recursive: true, force: true });
  });

  it('prepares a text once and drops the least recently used past its bound', () => {
    const a = statements.prepare('SELECT 1');
    const b = statements.prepare('SELECT 2');
    expect(statements.prepare('SELECT 1')).toBe(a);
    statements.prepare('SELECT 3');
    expect(statements.size).toBe(2);
    expect(statements.prepare('SELECT 1')).toBe(a);
    expect(statements.prepare('SELECT 2')).not.toBe(b);
  });

  it('reads at once only while no transaction is open, so that it never sees uncommitted rows', () => {
    const count = statements.prepareRead('SELECT count(*) AS n FROM t');
    expect(count([])).toEqual([{ n: 0 }]);
    file.exec('BEGIN');
    file.exec('INSERT INTO t VALUES (1)');
    expect(count([])).toBeUndefined();
    file.exec('COMMIT');
    expect(count([])).toEqual([{ n: 1 }]);
  });
});

describe('queries compiled once', () => {
  let server: TestServer;
  const usernameOf = compiledQuery((db, args: { id: string }) =>
    db.selectFrom('users').select('username').where('id', '=', args.id).where('user_type', '=', 1),
  );

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('bind new values on every run, outside and inside a transaction, and keep the fixed ones', async () => {
    const [a, b] = [
      await insertCallee(server, { username: 'bir' }),
      await insertCallee(server, { username: 'iki' }),
    ];
    expect(await usernameOf(server.db, { id: a.id })).toEqual([{ username: 'bir' }]);
    expect(await usernameOf(server.db, { id: b.id })).toEqual([{ username: 'iki' }]);
    const inside = await server.db.transaction().execute((trx) => usernameOf(trx, { id: a.id }));
    expect(inside).toEqual([{ username: 'bir' }]);
    expect(await usernameOf(server.db, { id: 'nobody' })).toEqual([]);
  });

  it.runIf(process.env[DATABASE_SETTING] === 'postgres')(
    'run on PostgreSQL as named statements, planned once per connection, with amounts as numbers',
    async () => {
      const { id } = await insertCallee(server, { username: 'uc', balance: 1234 });
      const balanceOf = compiledQuery((db, args: { id: string }) =>
        db.selectFrom('users').select('balance').where('id', '=', args.id),
      );
      // A handle of its own, used one query at a time, so that its pool holds a single connection.
      const handle = openDatabase(server.settings);
      try {
        for (let run = 0; run < 3; run++)
          expect(await balanceOf(handle.db, { id })).toEqual([{ balance: 1234 }]);
        const { rows } = await sql<{
          statement: string;
        }>`select statement from pg_prepared_statements`.execute(handle.db);
        expect(rows.map((r) => r.statement)).toEqual([
          expect.stringMatching(/^select "balance" from "users"/),
        ]);
      } finally {
        await handle.close();
      }
    },
  );

  it('refuse a value that was computed with instead of passed on', async () => {
    const computed = compiledQuery((db, args: { name: string }) =>
      db.selectFrom('users').select('id').where('username', 'like', `${args.name}%`),
    );
    await expect(computed(server.db, { name: 'x' })).rejects.toThrow('name did not become parameters');
  });
});
