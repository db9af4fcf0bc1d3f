import { z } from 'zod';
import type { IceServer } from './iceServers.js';

/*
 * The frames of the relay's WebSocket protocol, all JSON text. docs/architecture.md lists them with their meaning;
 * the web build's relay client (app/src/platform/relayClient.ts) speaks the other side.
 */

/** Longest signal type and data, as OpenTok allows them. */
export const SIGNAL_TYPE_MAX_LENGTH = 128;
export const SIGNAL_DATA_MAX_LENGTH = 8192;

/** The first frame of every connection. */
export const joinFrame = z.object({
  type: z.literal('join'),
  sessionId: z.string().min(1).max(200),
  token: z.string().min(1).max(4096),
});

/** What a joined connection may send. */
export const clientFrame = z.discriminatedUnion('type', [
  // This connection publishes (or stops publishing) its audio stream.
  z.object({ type: z.literal('publish') }),
  z.object({ type: z.literal('unpublish') }),
  // A signal to every connection of the session, this one included.
  z.object({
    type: z.literal('signal'),
    signalType: z.string().max(SIGNAL_TYPE_MAX_LENGTH),
    data: z.string().max(SIGNAL_DATA_MAX_LENGTH),
  }),
  // A WebRTC message (offer, answer or ICE candidate) for one other connection; the relay does not read it.
  z.object({
    type: z.literal('rtc'),
    to: z.string().min(1).max(64),
    payload: z.record(z.string(), z.unknown()),
  }),
]);
export type ClientFrame = z.infer<typeof clientFrame>;

export interface ConnectionInfo {
  connectionId: string;
  userId: string;
  /** The connection publishes its audio stream. */
  streaming: boolean;
}

/** Why the relay answered a frame with an error frame; the connection stays. */
export type RelayErrorCode = 'badFrame' | 'rateLimited' | 'unknownConnection';

export type ServerFrame =
  | {
      type: 'joined';
      connectionId: string;
      userId: string;
      connections: ConnectionInfo[];
      /** The STUN and TURN servers for this connection's peer connections (TURN with its own credentials). */
      iceServers: IceServer[];
    }
  | { type: 'connectionCreated'; connection: ConnectionInfo }
  | { type: 'connectionDestroyed'; connectionId: string }
  | { type: 'streamCreated'; connectionId: string }
  | { type: 'streamDestroyed'; connectionId: string }
  | { type: 'signal'; from: string; signalType: string; data: string }
  | { type: 'rtc'; from: string; payload: Record<string, unknown> }
  | { type: 'error'; code: RelayErrorCode; message: string };

/** Close codes of the relay (4000-4999 are the application's own range); the close reason says more. */
export const RELAY_CLOSE = {
  /** The session's call ended on the server (closeSession); it cannot be joined again. */
  sessionEnded: 4000,
  /** The first frame was not a join frame. */
  badJoin: 4400,
  /** The token is forged, malformed, expired, or for another session. */
  tokenRefused: 4401,
  /** No join frame came in time. */
  joinTimeout: 4408,
  /** The session has as many connections as it may. */
  sessionFull: 4409,
  /** The server is stopping. */
  shutdown: 1001,
} as const;
