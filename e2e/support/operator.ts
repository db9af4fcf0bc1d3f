import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { repoRoot, type RunningBackend } from './backend';

/** Runs the operator's command-line program against a running test backend's database. */
export function operator(backend: RunningBackend, args: string[]): string {
  return execFileSync(
    process.execPath,
    [
      '--conditions=@zelvio/source',
      '--import',
      'tsx',
      join(repoRoot, 'server', 'src', 'operator', 'cli.ts'),
      ...args,
    ],
    {
      cwd: join(repoRoot, 'server'),
      env: { ...process.env, ZELVIO_DATA_DIR: backend.dataDir, ZELVIO_DEMO_DATA: '0' },
      encoding: 'utf8',
    },
  );
}

/** The test backend's SQLite database, for seeding rows no screen creates and checking what was stored. */
export function openTestDatabase(backend: RunningBackend): Database.Database {
  return new Database(join(backend.dataDir, 'zelvio.sqlite'));
}

/** Posts one operation to the backend, as the app does. */
export async function post(
  backend: RunningBackend,
  body: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const response = await fetch(`${backend.url}api/service/service.php`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}
