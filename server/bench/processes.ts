import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';

/** Tells the benchmark (the parent process) which port a server listens on. */
export function announcePort(server: Pick<Server, 'address'>): void {
  process.send?.({ port: (server.address() as AddressInfo).port });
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
