import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test } from '@playwright/test';
import Database from 'better-sqlite3';

import { freePort, repoRoot, waitForHealth } from '../support/backend';

/** Pids of the processes whose environment names this data folder: the launcher and the backend it ran. */
function processesOf(dataDir: string): number[] {
  const marker = `ZELVIO_DATA_DIR=${dataDir}\0`;
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/environ`, 'latin1').includes(marker);
      } catch {
        return false; // gone meanwhile, or not ours to read
      }
    })
    .map(Number);
}

async function service(url: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const response = await fetch(`${url}api/service/service.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

// `npm start` as a user runs it: stopped by a SIGTERM to npm (a supervisor) or by Ctrl+C (SIGINT to the whole
// foreground process group), it must stop the backend cleanly, write the last polls, and leave nothing running.
const STOPS = [
  { how: 'SIGTERM to npm', stop: (pid: number) => process.kill(pid, 'SIGTERM') },
  { how: 'Ctrl+C (SIGINT to the group)', stop: (pid: number) => process.kill(-pid, 'SIGINT') },
];

test.skip(!existsSync('/proc/self/environ'), 'needs /proc to find the processes left behind');

for (const { how, stop } of STOPS) {
  test(`npm start stops cleanly on ${how}`, async () => {
    test.setTimeout(180_000);
    const port = await freePort();
    const dataDir = mkdtempSync(join(tmpdir(), 'zelvio-start-'));
    const url = `http://127.0.0.1:${port}/`;
    const npm = spawn('npm', ['start'], {
      cwd: repoRoot,
      detached: true, // its own process group, like a terminal's foreground job
      env: { ...process.env, ZELVIO_PORT: String(port), ZELVIO_HOST: '127.0.0.1', ZELVIO_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    npm.stdout.on('data', (chunk) => (output += chunk));
    npm.stderr.on('data', (chunk) => (output += chunk));
    const exited = new Promise<void>((resolve) => npm.once('exit', () => resolve()));
    try {
      await waitForHealth(url, npm, 150_000).catch((error: Error) => {
        throw new Error(`${error.message}\n${output}`);
      });
      const signIn = await service(url, {
        girisyapinstagram: '',
        kullaniciadi: 'deniz.yildiz',
        sifre: 'demo1234',
      });
      expect(signIn.result).toBe(1);
      await service(url, { aramavarmi: '', token: signIn.token, dil: 'en' });

      stop(npm.pid!);
      await exited;
      // The launcher and the backend go with npm; give the last one a moment to be reaped.
      await expect.poll(() => processesOf(dataDir), { timeout: 15_000 }).toEqual([]);
      await expect(fetch(`${url}api/health`)).rejects.toThrow();

      const db = new Database(join(dataDir, 'zelvio.sqlite'), { readonly: true });
      const row = db.prepare('SELECT polled_at FROM users WHERE username = ?').get('deniz.yildiz') as {
        polled_at: string | null;
      };
      db.close();
      expect(row.polled_at, 'the poll made just before the stop is written on the way out').not.toBeNull();
    } finally {
      for (const pid of processesOf(dataDir)) process.kill(pid, 'SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
}
