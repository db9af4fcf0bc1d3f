import { POSTGRES_URL_SETTING } from './postgres.js';

/** Global set-up of the SQLite pass when there is no PostgreSQL pass: says so, once per run. */
export default function setup(): void {
  console.log(
    `PostgreSQL pass skipped: set ${POSTGRES_URL_SETTING} to run the server tests on PostgreSQL too.`,
  );
}
