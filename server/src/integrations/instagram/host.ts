/**
 * Where Instagram profile pages come from: the configured Instagram web host over HTTP, or the built-in stand-in
 * read in-process (standIn/host.ts). The server reads a registering callee's page itself, so that nobody can
 * register an account they do not control by sending its name and any picture.
 */

/** The host could not be asked (network, time-out, an error status, an answer over the size cap). */
export class InstagramUnavailable extends Error {}

export interface InstagramHost {
  /** The profile page of a user name (lower case, checked), or null when the host has no such profile. */
  profilePage(username: string): Promise<string | null>;
  /** The bytes of a picture at an address that a profile page gave. */
  picture(url: string): Promise<Buffer>;
}

export interface HttpLimits {
  timeoutMs: number;
  pageBytes: number;
  pictureBytes: number;
}

/** Reads at most `maxBytes` of an answer's body; a longer body is refused as a whole. */
async function cappedBody(response: Response, maxBytes: number): Promise<Buffer> {
  const length = Number(response.headers.get('content-length'));
  if (Number.isFinite(length) && length > maxBytes) throw new InstagramUnavailable('answer too large');
  const chunks: Uint8Array[] = [];
  let received = 0;
  const reader = response.body?.getReader();
  if (!reader) return Buffer.alloc(0);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.length;
    if (received > maxBytes) {
      await reader.cancel();
      throw new InstagramUnavailable('answer too large');
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

async function get(url: string, limits: HttpLimits, maxBytes: number): Promise<Buffer | null> {
  let response: Response;
  try {
    response = await fetch(url, { signal: AbortSignal.timeout(limits.timeoutMs) });
  } catch (error) {
    throw new InstagramUnavailable(`cannot read ${url}: ${(error as Error).message}`);
  }
  if (response.status === 404) {
    await response.body?.cancel();
    return null;
  }
  if (!response.ok) {
    await response.body?.cancel();
    throw new InstagramUnavailable(`${url} answered ${response.status}`);
  }
  try {
    return await cappedBody(response, maxBytes);
  } catch (error) {
    if (error instanceof InstagramUnavailable) throw error;
    throw new InstagramUnavailable(`cannot read ${url}: ${(error as Error).message}`);
  }
}

/** A real Instagram web host (scheme and host, no trailing slash), read with a time-out and size caps. */
export function httpInstagramHost(base: string, limits: HttpLimits): InstagramHost {
  return {
    async profilePage(username) {
      const body = await get(`${base}/${encodeURIComponent(username)}/`, limits, limits.pageBytes);
      return body === null ? null : body.toString('utf8');
    },
    async picture(url) {
      if (!/^https?:\/\//i.test(url)) throw new InstagramUnavailable('the picture address is not http(s)');
      const body = await get(url, limits, limits.pictureBytes);
      if (body === null) throw new InstagramUnavailable(`${url} answered 404`);
      return body;
    },
  };
}
