import type { IncomingMessage } from 'node:http';

/**
 * What the body reader hands to the routes instead of a parsed body. `unread`: the reader gave up before the
 * end of an oversized body, so the rest is still on the connection and the connection must close after the
 * answer (a kept-alive connection would otherwise wait for the end of that body before reading anything else).
 */
export type RawBody =
  | { kind: 'complete'; bytes: Buffer }
  | { kind: 'tooLarge'; languageHint: string | undefined; unread: boolean };

const HINT_WINDOW = 2048;
/** Past this many times the limit the reader stops waiting for the end of an oversized body. */
const DRAIN_FACTOR = 8;

/** The `dil` member's value found in raw body bytes, for bodies that cannot be parsed. */
export function languageHint(...windows: Buffer[]): string | undefined {
  for (const window of windows) {
    const match = /"dil"\s*:\s*"([^"\\]{1,64})"/.exec(window.toString('latin1'));
    if (match) return Buffer.from(match[1], 'latin1').toString('utf8');
  }
  return undefined;
}

/**
 * Reads a request body of any content type, keeping at most `limit` bytes. An oversized body is read to its
 * end without being kept (so the client gets an answer rather than a reset connection); only its first and
 * last bytes are kept to find the `dil` member, so that even this refusal is worded in the user's language.
 * A body far over the limit (past DRAIN_FACTOR times it, or announced so by its Content-Length) is not read
 * further: it is answered at once, as `unread`.
 */
export function readBody(stream: IncomingMessage, limit: number): Promise<RawBody> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const drainLimit = limit * DRAIN_FACTOR;
    const announced = Number(stream.headers['content-length']);
    const hopeless = Number.isFinite(announced) && announced > drainLimit;
    let received = 0;
    let head: Buffer | undefined;
    let tail = Buffer.alloc(0);

    const oversized = (unread: boolean): RawBody => ({
      kind: 'tooLarge',
      languageHint: languageHint(tail, head ?? tail),
      unread,
    });
    const finish = (body: RawBody) => {
      stream.off('data', onData);
      stream.off('end', onEnd);
      stream.off('error', onError);
      resolve(body);
    };
    function onData(chunk: Buffer | string) {
      const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
      received += bytes.length;
      if (received <= limit && !hopeless) {
        chunks.push(bytes);
        return;
      }
      if (head === undefined) {
        head = Buffer.concat([...chunks, bytes]).subarray(0, HINT_WINDOW);
        chunks.length = 0;
      }
      tail = Buffer.concat([tail, bytes]).subarray(-HINT_WINDOW);
      if (hopeless || received > drainLimit) {
        stream.pause();
        finish(oversized(true));
      }
    }
    function onEnd() {
      finish(received > limit ? oversized(false) : { kind: 'complete', bytes: Buffer.concat(chunks) });
    }
    function onError(error: Error) {
      stream.off('data', onData);
      stream.off('end', onEnd);
      reject(error);
    }
    stream.on('data', onData);
    stream.on('end', onEnd);
    stream.on('error', onError);
  });
}
