import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import cluster from 'node:cluster';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { parseArgs } from 'node:util';

/** Tells the benchmark (the parent process) which port a server listens on. */
export function announcePort(server: Pick<Server, 'address'>): void {
  process.send?.({ port: (server.address() as AddressInfo).port });
}

/**
 * Runs a server script as `--workers N` processes sharing one port (node:cluster), as several instances behind a
 * balancer would; `serve` starts one of them and announces its port when it is the only one. The primary
 * announces the port once every worker listens, and ends the workers when it is told to stop.
 */
export async function serveWorkers(serve: () => Promise<void>): Promise<void> {
  const { values } = parseArgs({ options: { workers: { type: 'string', default: '1' } } });
  const workers = Number(values.workers);
  if (workers <= 1 || !cluster.isPrimary) return serve();
  let listening = 0;
  cluster.on('listening', (_worker, address) => {
    if (++listening === workers) process.send?.({ port: address.port });
  });
  cluster.on('exit', (_worker, code) => {
    if (code !== 0) process.exit(1);
  });
  for (let i = 0; i < workers; i++) cluster.fork();
  process.once('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    cluster.disconnect(() => process.exit(0));
  });
}

/** Tells the benchmark the port, unless this process is one of several workers (the primary tells it then). */
export function announceOwnPort(server: Pick<Server, 'address'>): void {
  if (!cluster.isWorker) announcePort(server);
}

/** Whether `taskset` can pin processes here (Linux with util-linux); elsewhere everything runs unpinned. */
export function canPin(): boolean {
  try {
    execFileSync('taskset', ['-cp', String(process.pid)], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Pins this process (and the threads it starts afterwards) to the given cores, such as "7-14". */
export function pinSelf(cores: string): void {
  execFileSync('taskset', ['-cp', cores, String(process.pid)], { stdio: 'ignore' });
}

export interface RunningServer {
  port: number;
  pid: number;
  stop(): Promise<void>;
}

const STARTUP_TIMEOUT_MS = 60_000;

/**
 * Starts a compiled server script in its own process, pinned to `cores` when given, and waits until it
 * announces its port. Its standard output (the backend's log lines) goes nowhere, as a busy server's would go
 * to a log collector.
 */
export function startServer(
  script: string,
  options: { cores?: string; env?: Record<string, string>; nodeArgs?: string[]; args?: string[] },
): Promise<RunningServer> {
  const node = [process.execPath, ...(options.nodeArgs ?? []), script];
  const command = options.cores ? ['taskset', '-c', options.cores, ...node] : node;
  const child: ChildProcess = spawn(command[0], [...command.slice(1), ...(options.args ?? [])], {
    env: { ...process.env, ...options.env },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`${script} did not start within ${STARTUP_TIMEOUT_MS / 1000} s`));
    }, STARTUP_TIMEOUT_MS);
    child.once('message', (message: { port: number }) => {
      clearTimeout(timer);
      resolve({ port: message.port, pid: child.pid!, stop });
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${script} exited with code ${code} before it listened`));
    });
  });
}
