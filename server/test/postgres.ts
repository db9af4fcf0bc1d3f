import pg from 'pg';

/*
 * The PostgreSQL server that the tests' second pass runs on. ZELVIO_TEST_POSTGRES_URL names it, with a user that
 * may create databases; every test server gets a database of its own there, named after the run, and drops it
 * when it closes. The run's global teardown drops whatever a crashed test file left behind.
 */

export const POSTGRES_URL_SETTING = 'ZELVIO_TEST_POSTGRES_URL';

/** Set by the vitest project of the PostgreSQL pass. */
export const DATABASE_SETTING = 'ZELVIO_TEST_DATABASE';

/** The prefix of every database one run creates; `run` is a fresh hex id per run. */
export function runPrefix(run: string): string {
  return `zelvio_test_${run}_`;
}

/** The address of another database on the same server, as the same user. */
export function databaseUrl(adminUrl: string, name: string): string {
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** The server's address without the password, for messages. */
export function shownAddress(adminUrl: string): string {
  const url = new URL(adminUrl);
  url.password = '';
  return url.toString();
}

async function withAdmin<T>(adminUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

// Names are made by the tests themselves (prefix plus hex digits), never taken from outside.
const SAFE_NAME = /^[a-z0-9_]{1,63}$/;

function checked(name: string): string {
  if (!SAFE_NAME.test(name)) throw new Error(`not a test database name: ${name}`);
  return name;
}

export async function createDatabase(adminUrl: string, name: string): Promise<void> {
  await withAdmin(adminUrl, (client) => client.query(`CREATE DATABASE ${checked(name)}`));
}

/**
 * Drops the database. PostgreSQL waits a few seconds for the connections of a closed pool to go away; `force`
 * ends connections that were left open (a test file that never closed its server).
 */
export async function dropDatabase(adminUrl: string, name: string, force = false): Promise<void> {
  await withAdmin(adminUrl, (client) =>
    client.query(`DROP DATABASE IF EXISTS ${checked(name)}${force ? ' WITH (FORCE)' : ''}`),
  );
}

/** Drops the databases of one run that are still there; returns how many. */
export async function dropRunDatabases(adminUrl: string, run: string): Promise<number> {
  const prefix = runPrefix(run);
  const { rows } = await withAdmin(adminUrl, (client) =>
    client.query<{ datname: string }>(`SELECT datname FROM pg_database WHERE starts_with(datname, $1)`, [
      prefix,
    ]),
  );
  for (const { datname } of rows) await dropDatabase(adminUrl, datname, true);
  return rows.length;
}

/** Fails with one clear line when the server cannot be reached or its user may not create databases. */
export async function checkServer(adminUrl: string): Promise<void> {
  const where = `${POSTGRES_URL_SETTING}=${shownAddress(adminUrl)}`;
  let mayCreate: boolean;
  try {
    mayCreate = await withAdmin(adminUrl, async (client) => {
      const { rows } = await client.query<{ rolcreatedb: boolean; rolsuper: boolean }>(
        'SELECT rolcreatedb, rolsuper FROM pg_roles WHERE rolname = current_user',
      );
      return rows.some((r) => r.rolcreatedb || r.rolsuper);
    });
  } catch (error) {
    throw new Error(`PostgreSQL pass: cannot connect to ${where}: ${(error as Error).message}`);
  }
  if (!mayCreate) throw new Error(`PostgreSQL pass: the user of ${where} may not create databases`);
}
