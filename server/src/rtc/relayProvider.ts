import { randomBytes } from 'node:crypto';
import type { Clock } from '../domain/clock.js';
import type { LiveSessionProvider } from './provider.js';
import type { Relay } from './relay.js';
import { signRelayToken } from './relayTokens.js';

/** How long a relay token lets its user join; a call's devices join within a minute of getting it. */
export const RELAY_TOKEN_LIFETIME_SECONDS = 24 * 60 * 60;

/**
 * The built-in provider: sessions of the relay that runs on this server (it stands in for OpenTok). A session id
 * is 128 random bits; a token is signed with the relay secret (relayTokens.ts), which the relay checks.
 */
export function relayProvider(secret: string, clock: Clock, relay: Relay): LiveSessionProvider {
  return {
    async createSession() {
      return `relay-${randomBytes(16).toString('hex')}`;
    },
    issueToken(sessionId, userId) {
      const expiresAt = Math.floor(clock.now().getTime() / 1000) + RELAY_TOKEN_LIFETIME_SECONDS;
      return signRelayToken(secret, { sessionId, userId, expiresAt });
    },
    closeSession: (sessionId) => relay.closeSession(sessionId),
    hasConnection: (sessionId, userId) => relay.hasConnection(sessionId, userId),
  };
}
