import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * Tokens of the built-in relay: the grant (session, user, expiry) as Base64url JSON, a dot, and an HMAC-SHA256
 * of that text under the relay secret. The relay checks them when a device joins; nobody without the secret can
 * make one, and a token names one user in one session.
 */

export interface RelayGrant {
  sessionId: string;
  userId: string;
  /** Expiry, in whole seconds since the epoch. */
  expiresAt: number;
}

function signature(secret: string, payload: string): Buffer {
  return createHmac('sha256', secret).update(payload, 'utf8').digest();
}

export function signRelayToken(secret: string, grant: RelayGrant): string {
  const payload = Buffer.from(
    JSON.stringify({ s: grant.sessionId, u: grant.userId, e: grant.expiresAt }),
    'utf8',
  ).toString('base64url');
  return `${payload}.${signature(secret, payload).toString('base64url')}`;
}

/** Why a token was refused: not a token, not signed with this secret, or past its expiry. */
export type RelayTokenProblem = 'malformed' | 'forged' | 'expired';

/** The grant of a token signed with this secret that has not expired at `now`, or why it is refused. */
export function readRelayToken(
  secret: string,
  token: string,
  now: Date,
): { grant: RelayGrant } | { problem: RelayTokenProblem } {
  const parts = token.split('.');
  if (parts.length !== 2) return { problem: 'malformed' };
  const [payload, sent] = parts;
  const expected = signature(secret, payload);
  const given = Buffer.from(sent, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { problem: 'forged' };
  let grant: unknown;
  try {
    grant = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return { problem: 'malformed' };
  }
  const { s, u, e } = (grant ?? {}) as Record<string, unknown>;
  if (typeof s !== 'string' || typeof u !== 'string' || typeof e !== 'number')
    return { problem: 'malformed' };
  if (e * 1000 <= now.getTime()) return { problem: 'expired' };
  return { grant: { sessionId: s, userId: u, expiresAt: e } };
}

/** The grant of a token signed with this secret that has not expired at `now`; null for anything else. */
export function verifyRelayToken(secret: string, token: string, now: Date): RelayGrant | null {
  const read = readRelayToken(secret, token, now);
  return 'grant' in read ? read.grant : null;
}
