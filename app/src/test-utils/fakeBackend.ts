/**
 * A scripted stand-in for the backend in component tests. It replaces `fetch`, records every request with
 * its exact body text, and answers each operation from a script set by the test. Plain GETs of web pages
 * (another site's pages, such as an Instagram profile) are answered by address from `onPage`.
 */
export interface RecordedRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
  /** The operation key: the name of the body's first member (or the language file name for `dil/`). */
  operation: string;
  json: Record<string, unknown>;
}

/** A reply: a JSON value, a function of the parsed body, or a raw answer (status and body text). */
export type ScriptedReply =
  | Record<string, unknown>
  | unknown[]
  | ((json: Record<string, unknown>) => Record<string, unknown> | unknown[])
  | { raw: string; status?: number }
  | { fail: true }
  | { pending: true };

/** A web page's answer: its status and body text, or a failed transport. */
export type PageReply = { body: string; status?: number } | { fail: true };

interface Pending {
  resolve: (value: Response) => void;
  reject: (error: Error) => void;
}

function isRaw(reply: ScriptedReply): reply is { raw: string; status?: number } {
  return typeof reply === 'object' && !Array.isArray(reply) && 'raw' in reply;
}

export class FakeBackend {
  readonly requests: RecordedRequest[] = [];
  private readonly script = new Map<string, ScriptedReply[]>();
  private readonly held: { operation: string; pending: Pending }[] = [];
  /** Addresses of the page GETs, in the order asked. */
  readonly pageRequests: string[] = [];
  private readonly pages = new Map<string, PageReply>();
  private readonly original = global.fetch;

  constructor() {
    global.fetch = this.fetch as typeof fetch;
  }

  /** Answers `operation` with `reply` every time (or, for `once`, only the next time). */
  on(operation: string, reply: ScriptedReply): this {
    this.script.set(operation, [reply]);
    return this;
  }

  /** Answers a GET of `url` with `reply` every time; an address without an answer fails in transport. */
  onPage(url: string, reply: PageReply): this {
    this.pages.set(url, reply);
    return this;
  }

  /** Queues replies answered in turn; the last one repeats. */
  onSequence(operation: string, replies: ScriptedReply[]): this {
    this.script.set(operation, [...replies]);
    return this;
  }

  /** Requests of one operation, in the order sent. */
  sent(operation: string): RecordedRequest[] {
    return this.requests.filter((request) => request.operation === operation);
  }

  operations(): string[] {
    return this.requests.map((request) => request.operation);
  }

  /**
   * Answers the oldest held request of `operation` (one scripted as `{ pending: true }`), or the newest one,
   * to answer requests out of order.
   */
  release(operation: string, reply: Record<string, unknown>, which: 'oldest' | 'newest' = 'oldest'): void {
    const find = which === 'oldest' ? 'findIndex' : 'findLastIndex';
    const index = this.held[find]((entry) => entry.operation === operation);
    if (index < 0) throw new Error(`no held request for ${operation}`);
    const [entry] = this.held.splice(index, 1);
    entry.pending.resolve(jsonResponse(JSON.stringify(reply), 200));
  }

  restore(): void {
    global.fetch = this.original;
  }

  private readonly fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input);
    if ((init?.method ?? 'GET') === 'GET') return this.page(url);
    const body = typeof init?.body === 'string' ? init.body : '';
    const json = body ? (JSON.parse(body) as Record<string, unknown>) : {};
    const languageFile = /\/dil\/([^/]+)\.json$/.exec(url);
    const operation = languageFile ? `dil/${languageFile[1]}` : (Object.keys(json)[0] ?? '');
    this.requests.push({
      url,
      headers: { ...(init?.headers as Record<string, string>) },
      body,
      operation,
      json,
    });
    const queue = this.script.get(operation);
    if (!queue) return Promise.reject(new Error(`unscripted request: ${operation}`));
    const reply = queue.length > 1 ? queue.shift()! : queue[0];
    if (typeof reply === 'object' && !Array.isArray(reply) && 'fail' in reply) {
      return Promise.reject(new TypeError('Network request failed'));
    }
    if (typeof reply === 'object' && !Array.isArray(reply) && 'pending' in reply) {
      return new Promise((resolve, reject) => this.held.push({ operation, pending: { resolve, reject } }));
    }
    if (isRaw(reply)) return Promise.resolve(jsonResponse(reply.raw, reply.status ?? 200));
    const value = typeof reply === 'function' ? reply(json) : reply;
    return Promise.resolve(jsonResponse(JSON.stringify(value), 200));
  };

  private page(url: string): Promise<Response> {
    this.pageRequests.push(url);
    const reply = this.pages.get(url);
    if (!reply || 'fail' in reply) return Promise.reject(new TypeError('Network request failed'));
    return Promise.resolve(jsonResponse(reply.body, reply.status ?? 200));
  }
}

function jsonResponse(text: string, status: number): Response {
  return { status, ok: status < 400, text: () => Promise.resolve(text) } as Response;
}
