import { defineConfig } from 'vitest/config';
import { DATABASE_SETTING, POSTGRES_URL_SETTING } from './test/postgres.js';

/*
 * The suite runs once per database: on SQLite files, and on the PostgreSQL server that ZELVIO_TEST_POSTGRES_URL
 * names. Without that setting the PostgreSQL pass is left out with a line that says so; in CI it must be there.
 */
const postgresUrl = process.env[POSTGRES_URL_SETTING] ?? '';
const inCi = !['', '0', 'false'].includes(process.env.CI ?? '');
if (postgresUrl === '' && inCi) {
  throw new Error(`CI is set but ${POSTGRES_URL_SETTING} is not: the PostgreSQL pass cannot run`);
}

const pass = (name: 'sqlite' | 'postgres', globalSetup: string[] = []) => ({
  extends: true as const,
  test: { name, env: { [DATABASE_SETTING]: name }, globalSetup },
});

export default defineConfig({
  // The workspace packages (@zelvio/rules) are read from their TypeScript sources, not their build; the
  // rest are Vite's own conditions for Node.
  ssr: { resolve: { conditions: ['@zelvio/source', 'module', 'node', 'development|production'] } },
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // Each test file builds its own server on its own temporary data folder (and its own PostgreSQL database).
    pool: 'forks',
    testTimeout: 20_000,
    projects:
      postgresUrl === ''
        ? [pass('sqlite', ['test/postgres.skipped.ts'])]
        : [pass('sqlite'), pass('postgres', ['test/postgres.setup.ts'])],
  },
});
