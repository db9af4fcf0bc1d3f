import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../domain/clock.js';
import type { Settings } from '../settings.js';
import { opentokProvider } from './opentokProvider.js';
import type { LiveSessionProvider } from './provider.js';
import { iceServersFor } from './iceServers.js';
import { createRelay, type Relay, type RelayLimits, type SignalPolicy } from './relay.js';
import { relayProvider } from './relayProvider.js';
import { relaySecret } from './relaySecret.js';

export interface LiveSessionOptions {
  /** The relay's signal policy (see SignalPolicy); default: every signal is delivered. */
  allowSignal?: SignalPolicy;
  /** The relay's caps, where they differ from DEFAULT_RELAY_LIMITS. */
  relayLimits?: Partial<RelayLimits>;
}

export interface LiveSessions {
  provider: LiveSessionProvider;
  /** The built-in relay, when it is the provider (to be attached to the HTTP server and closed with it). */
  relay: Relay | null;
}

/** OpenTok when its key and secret are set, else the built-in relay. */
export function liveSessionsFor(
  settings: Settings,
  clock: Clock,
  log: FastifyBaseLogger,
  options: LiveSessionOptions = {},
): LiveSessions {
  if (settings.opentokApiKey !== '' && settings.opentokApiSecret !== '') {
    return {
      provider: opentokProvider({
        apiKey: settings.opentokApiKey,
        apiSecret: settings.opentokApiSecret,
        clock,
      }),
      relay: null,
    };
  }
  const secret = relaySecret(settings);
  const relay = createRelay({
    secret,
    clock,
    log,
    allowSignal: options.allowSignal,
    iceServers: (userId) => iceServersFor(settings, userId, clock.now()),
    limits: options.relayLimits,
  });
  return { provider: relayProvider(secret, clock, relay), relay };
}
