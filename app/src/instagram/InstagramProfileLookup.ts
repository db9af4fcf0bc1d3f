/**
 * Reading an Instagram account's public profile page: the page itself, the profile data it embeds (found
 * by a pattern whose first group holds JSON), and the profile picture through the download cache. The
 * callee registration and the callee account settings both use it.
 */
import { buildSettings } from '../core/config';
import { debugLog } from '../core/debugLog';
import { deleteCached, downloadToCache, readCachedBase64 } from '../platform/downloadCache';

/** The two fields of the profile object that the app reads. */
export interface InstagramProfile {
  /** The website link of the profile; missing or null when there is none. */
  external_url?: unknown;
  /** The address of the profile picture in high resolution. */
  profile_pic_url_hd?: unknown;
}

/** A downloaded picture: its bytes as Base64 text, and the removal of its temporary file. */
export interface FetchedPicture {
  base64: string;
  discard: () => void;
}

/** The address of an account's profile page on the configured Instagram web host. */
export function profilePageURL(username: string): string {
  // Encoded, so that whatever was typed stays one path segment of that host.
  return `${buildSettings.instagramHost}/${encodeURIComponent(username)}`;
}

/** The page's text, or null when it cannot be fetched (no answer, or an answer other than 2xx). */
export async function fetchProfilePage(username: string): Promise<string | null> {
  const url = profilePageURL(username);
  try {
    const response = await fetch(url);
    if (!response.ok) {
      debugLog(`profile page ${url} answered ${response.status}`);
      return null;
    }
    return await response.text();
  } catch (error) {
    debugLog(`profile page ${url} cannot be fetched`, String(error));
    return null;
  }
}

/** The first match of the pattern (the source text of a regular expression) in the page, or null. */
function matchPattern(page: string, pattern: string): RegExpExecArray | null {
  try {
    return new RegExp(pattern).exec(page);
  } catch (error) {
    debugLog('the profile page pattern is not a regular expression', String(error));
    return null;
  }
}

/** Whether the page holds a match of the pattern: the account has a public profile. */
export function hasProfileData(page: string, pattern: string): boolean {
  return matchPattern(page, pattern) !== null;
}

function field(value: unknown, key: string | number): unknown {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined;
}

/**
 * The profile object of the embedded data (`entry_data.ProfilePage[0].graphql.user`), or null when the
 * page has no match, the first group is not JSON or the object is not at that place.
 */
export function readProfile(page: string, pattern: string): InstagramProfile | null {
  const match = matchPattern(page, pattern);
  if (!match || match[1] === undefined) return null;
  let data: unknown;
  try {
    data = JSON.parse(match[1]);
  } catch {
    debugLog('the embedded profile data is not JSON');
    return null;
  }
  const user = field(field(field(field(field(data, 'entry_data'), 'ProfilePage'), 0), 'graphql'), 'user');
  return user !== null && typeof user === 'object' ? (user as InstagramProfile) : null;
}

/**
 * Downloads a picture into a temporary file and reads it as Base64 text; the caller removes the file with
 * `discard` when it suits it. Null when the download or the read fails (the file is then removed at once).
 */
export async function fetchPicture(url: unknown): Promise<FetchedPicture | null> {
  if (typeof url !== 'string' || url === '') return null;
  let file: Awaited<ReturnType<typeof downloadToCache>>;
  try {
    file = await downloadToCache(url);
  } catch (error) {
    debugLog(`profile picture ${url} cannot be fetched`, String(error));
    return null;
  }
  const discard = () => {
    try {
      deleteCached(file);
    } catch (error) {
      debugLog('the downloaded picture cannot be deleted', String(error));
    }
  };
  try {
    return { base64: await readCachedBase64(file), discard };
  } catch (error) {
    debugLog('the downloaded picture cannot be read', String(error));
    discard();
    return null;
  }
}
