// The part of autocannon's programmatic API that the benchmark uses (the package ships no types of its own).
declare module 'autocannon' {
  interface Histogram {
    average: number;
    p50: number;
    p99: number;
    total: number;
  }

  interface Client {
    setBody(body: string): void;
  }

  interface Options {
    url: string;
    method?: 'POST';
    headers?: Record<string, string>;
    body?: string;
    connections?: number;
    duration?: number;
    /** A function, or with `workers` the path of a module that exports one. */
    setupClient?: ((client: Client) => void) | string;
    workers?: number;
    /** Not autocannon's: handed to the worker threads' setupClient module (client.cjs) with the options. */
    bodies?: readonly string[];
  }

  interface Result {
    requests: Histogram;
    latency: Histogram;
    duration: number;
    errors: number;
    timeouts: number;
    non2xx: number;
  }

  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
