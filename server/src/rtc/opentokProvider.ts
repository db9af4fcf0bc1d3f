import OpenTok from 'opentok';
import type { Clock } from '../domain/clock.js';
import type { LiveSessionProvider } from './provider.js';
import { RELAY_TOKEN_LIFETIME_SECONDS } from './relayProvider.js';

/** How long an OpenTok token lets its user join: as long as a relay token. */
export const OPENTOK_TOKEN_LIFETIME_SECONDS = RELAY_TOKEN_LIFETIME_SECONDS;

/** The SDK sets no time limit on its requests; a call start must not wait on OpenTok forever. */
const CREATE_SESSION_TIMEOUT_MS = 15_000;

export interface OpenTokOptions {
  apiKey: string;
  apiSecret: string;
  clock: Clock;
  /** OpenTok's REST address; only a test's local stand-in changes it. */
  apiUrl?: string;
}

/** The connection data of a token: it names the user, as the client SDKs show it to the other participants. */
export function connectionData(userId: string): string {
  return JSON.stringify({ userId });
}

/**
 * Live sessions on OpenTok. Sessions are routed (the media goes through OpenTok's servers, so that the parties'
 * devices never learn each other's network addresses); tokens are publisher tokens that expire and name their
 * user in the connection data.
 *
 * Ending a session's connections would need OpenTok's force-disconnect for each connection id, which this server
 * never learns (the devices connect to OpenTok directly); closeSession does nothing, and a call's devices leave
 * when their status polls report the end, or the sweeper ends the call.
 */
export function opentokProvider(options: OpenTokOptions): LiveSessionProvider {
  const client = new OpenTok(
    options.apiKey,
    options.apiSecret,
    options.apiUrl ? { apiUrl: options.apiUrl } : {},
  );
  return {
    createSession() {
      return new Promise<string>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error('OpenTok did not create a session in time')),
          CREATE_SESSION_TIMEOUT_MS,
        );
        client.createSession({ mediaMode: 'routed' }, (error, session) => {
          clearTimeout(timer);
          if (error || !session) reject(error ?? new Error('OpenTok returned no session'));
          else resolve(session.sessionId);
        });
      });
    },
    issueToken(sessionId, userId) {
      return client.generateToken(sessionId, {
        role: 'publisher',
        expireTime: Math.floor(options.clock.now().getTime() / 1000) + OPENTOK_TOKEN_LIFETIME_SECONDS,
        data: connectionData(userId),
      });
    },
    closeSession() {},
    // The devices' connections are OpenTok's: not known here.
    hasConnection: () => undefined,
  };
}
