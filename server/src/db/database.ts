import fs from 'node:fs';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Settings } from '../settings.js';
import { seedDefaults } from './defaults.js';
import { readDirectly, type DirectReads } from './compiledQuery.js';
import { MIGRATIONS } from './migrations.js';
import type { DB } from './schema.js';
import { CachedStatements } from './statementCache.js';

export type Dialect = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<DB>;
  dialect: Dialect;
  /** Brings the schema up to date and seeds the operator defaults that are still missing. */
  migrate(): Promise<void>;
  close(): Promise<void>;
}

const PG_INT8 = 20;

/** PostgreSQL sends bigint (and count(*)) as text; our amounts fit a JavaScript number exactly. */
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === PG_INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

function sqliteFile(settings: Settings): CachedStatements {
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const file = new Sqlite(path.join(settings.dataDir, 'zelvio.sqlite'));
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = NORMAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  return new CachedStatements(file);
}

/**
 * The compiled queries' reads on PostgreSQL, as named statements: each pool connection parses and plans one
 * the first time it runs it and then only binds and runs it. Kysely sends every query unnamed, which PostgreSQL
 * plans anew on every run, and planning the polls' small joins costs it many times what running them does.
 * Each SQL text gets a name of its own, so that a name never stands for two texts on a connection.
 */
function namedStatements(pool: pg.Pool): DirectReads {
  let count = 0;
  return {
    prepare(sql) {
      const name = `zelvio_compiled_${++count}`;
      return async (parameters) => (await pool.query({ name, text: sql, values: [...parameters] })).rows;
    },
  };
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** Opens the configured database: the SQLite file by default, PostgreSQL for a postgres:// address. */
export function openDatabase(settings: Settings): DatabaseHandle {
  if (settings.databaseUrl !== '' && !isPostgresUrl(settings.databaseUrl)) {
    throw new Error('ZELVIO_DATABASE_URL must be empty (SQLite) or a postgres:// address');
  }
  const dialect: Dialect = settings.databaseUrl === '' ? 'sqlite' : 'postgres';
  let db: Kysely<DB>;
  if (dialect === 'sqlite') {
    const file = sqliteFile(settings);
    db = new Kysely<DB>({ dialect: new SqliteDialect({ database: file }) });
    readDirectly(db, { prepare: (sql) => file.prepareRead(sql) });
  } else {
    const pool = new pg.Pool({ connectionString: settings.databaseUrl, types: pgTypes });
    db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
    readDirectly(db, namedStatements(pool));
  }
  return {
    db,
    dialect,
    async migrate() {
      const migrator = new Migrator({ db, provider: { getMigrations: async () => MIGRATIONS } });
      const { error, results } = await migrator.migrateToLatest();
      if (error) {
        const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
        throw new Error(`database migration ${failed} failed: ${String(error)}`);
      }
      await seedDefaults(db, settings);
    },
    close: () => db.destroy(),
  };
}
