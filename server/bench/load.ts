import autocannon from 'autocannon';
import { fileURLToPath } from 'node:url';

export interface Measurement {
  requestsPerSecond: number;
  p50: number;
  p99: number;
}

export interface LoadOptions {
  url: string;
  /** One body per connection, handed out in turn (each connection keeps its own). */
  bodies: readonly string[];
  connections: number;
  seconds: number;
  /** Load generator threads; past one, autocannon's worker threads share the connections. */
  threads?: number;
}

const CLIENT_SETUP = fileURLToPath(new URL('./client.cjs', import.meta.url));

const HEADERS = { accept: 'application/json', 'content-type': 'application/json' };

/** Loads the address with autocannon; any connection error or non-2xx answer fails the run. */
export async function measure(options: LoadOptions): Promise<Measurement> {
  let next = 0;
  const threads = options.threads ?? 1;
  const result = await autocannon({
    url: options.url,
    method: 'POST',
    headers: HEADERS,
    body: options.bodies[0],
    connections: options.connections,
    duration: options.seconds,
    ...(threads > 1
      ? { workers: threads, setupClient: CLIENT_SETUP, bodies: options.bodies }
      : { setupClient: (client) => client.setBody(options.bodies[next++ % options.bodies.length]) }),
  });
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${options.url}: ${result.errors} connection errors, ${result.non2xx} non-2xx answers`);
  }
  return {
    requestsPerSecond: result.requests.total / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
  };
}

/** Posts one body and returns the parsed answer, to check what a target answers before it is loaded. */
export async function sample(url: string, body: string): Promise<Record<string, unknown>> {
  const response = await fetch(url, { method: 'POST', headers: HEADERS, body });
  return (await response.json()) as Record<string, unknown>;
}
