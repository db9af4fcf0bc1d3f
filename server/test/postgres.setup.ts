import { randomBytes } from 'node:crypto';
import type { TestProject } from 'vitest/node';
import { checkServer, dropRunDatabases, POSTGRES_URL_SETTING } from './postgres.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The id that names this run's PostgreSQL databases. */
    postgresRun: string;
  }
}

/** Global set-up of the PostgreSQL pass: the server must be usable, and the run leaves no database behind. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const adminUrl = process.env[POSTGRES_URL_SETTING] ?? '';
  await checkServer(adminUrl);
  const run = randomBytes(4).toString('hex');
  project.provide('postgresRun', run);
  return async () => {
    const left = await dropRunDatabases(adminUrl, run);
    if (left > 0) console.warn(`PostgreSQL pass: dropped ${left} test database(s) that were left open`);
  };
}
