/*
 * Starts and stops a real backend process for a test. startBackend picks a free loopback port,
 * creates a temporary data folder, spawns the server and returns only once its health endpoint
 * answers. The caller must call stop, which ends the process and deletes the folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Listening on port 0 makes the system choose a port. The address is read before closing, because
 * a closed server no longer has one, and the promise resolves only after the port is released.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

export async function waitForHealth(url: string, child: ChildProcess, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    // Ends the wait at once when the process has exited, instead of polling until the deadline.
    if (child.exitCode !== null) throw new Error(`backend exited with code ${child.exitCode}`);
    try {
      const response = await fetch(`${url}api/health`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`backend did not come up within ${timeoutMs / 1000} s`);
}

export interface RunningBackend {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** Starts the real backend on a free port with a fresh data folder (and so a fresh SQLite database). */
export async function startBackend(env: Record<string, string> = {}): Promise<RunningBackend> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvio-e2e-'));
  const url = `http://127.0.0.1:${port}/`;
  const child = spawn(
    process.execPath,
    ['--conditions=@zelvio/source', '--import', 'tsx', join(repoRoot, 'server', 'src', 'main.ts')],
    {
      cwd: join(repoRoot, 'server'),
      env: {
        ...process.env,
        ZELVIO_PORT: String(port),
        ZELVIO_HOST: '127.0.0.1',
        ZELVIO_DATA_DIR: dataDir,
        ZELVIO_WEB_ROOT: process.env.ZELVIO_WEB_ROOT ?? join(repoRoot, 'app', 'web-build'),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Reading both pipes keeps the child from blocking on a full one, and the collected text
  // explains a failed start.
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  try {
    await waitForHealth(url, child);
  } catch (error) {
    child.kill();
    throw new Error(`${(error as Error).message}\n${output}`);
  }
  return {
    url,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        // The folder is removed only after the exit, while nothing still writes to the database.
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
