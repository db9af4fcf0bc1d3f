import type { FastifyBaseLogger } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import type { Clock } from '../domain/clock.js';
import type { IceServer } from './iceServers.js';
import {
  clientFrame,
  joinFrame,
  RELAY_CLOSE,
  type ClientFrame,
  type ConnectionInfo,
  type RelayErrorCode,
  type ServerFrame,
} from './relayFrames.js';
import { RELAY_TOKEN_LIFETIME_SECONDS } from './relayProvider.js';
import { readRelayToken } from './relayTokens.js';

/** How long a stopping relay waits for its peers to answer the close frame before it cuts them off. */
const SHUTDOWN_WAIT_MS = 1000;

/** Where the relay's WebSocket is served, on the backend's own port. */
export const RELAY_PATH = '/api/relay';

/**
 * Decides whether a signal of `fromUserId` reaches `toUserId` in this session. The relay asks it once per
 * recipient connection other than the sender's own (the sender always gets its echo); a false answer, or a
 * failure, leaves that recipient out. Signals of one session are delivered in the order they were sent, also
 * while an answer is awaited.
 */
export type SignalPolicy = (
  sessionId: string,
  fromUserId: string,
  toUserId: string,
) => boolean | Promise<boolean>;

export interface RelayLimits {
  /** Largest frame a client may send, in bytes; a larger one closes the connection (code 1009). */
  maxFrameBytes: number;
  maxConnectionsPerSession: number;
  /** Signals and WebRTC messages one connection may send: a burst, refilled at a steady rate. */
  sendBurst: number;
  sendsPerSecond: number;
  /** Time a new socket has to send its join frame. */
  joinTimeoutMs: number;
  /** Time between pings; a connection that has not answered the previous ping by then is dropped. */
  pingIntervalMs: number;
}

export const DEFAULT_RELAY_LIMITS: RelayLimits = {
  maxFrameBytes: 64 * 1024,
  maxConnectionsPerSession: 16,
  sendBurst: 50,
  sendsPerSecond: 20,
  joinTimeoutMs: 10_000,
  pingIntervalMs: 15_000,
};

export interface RelayOptions {
  /** The secret that signs relay tokens (relaySecret.ts). */
  secret: string;
  clock: Clock;
  log: FastifyBaseLogger;
  /** Default: every signal is delivered. */
  allowSignal?: SignalPolicy;
  /** The ICE servers sent to a user's connection when it joins; default: none (host candidates only). */
  iceServers?: (userId: string) => IceServer[];
  limits?: Partial<RelayLimits>;
}

export interface Relay {
  /** Serves the relay on this HTTP server's upgrade requests to RELAY_PATH; other upgrades are refused. */
  attach(server: Server): void;
  /**
   * Whether this user has a connection to this session right now; undefined when the session has no connection
   * on this instance at all (it may live on another instance, or everyone has left).
   */
  hasConnection(sessionId: string, userId: string): boolean | undefined;
  /**
   * Ends the session: its connections are closed (code 4000) and it cannot be joined again for as long as its
   * tokens could be valid, so that a call's devices cannot talk on after the call was settled.
   */
  closeSession(sessionId: string): void;
  /** Closes every socket and stops the timers (the server is stopping); resolves once the sockets are gone. */
  close(): Promise<void>;
}

interface Connection {
  id: string;
  userId: string;
  session: Session;
  socket: WebSocket;
  streaming: boolean;
  /** What is left of the send burst, and when it was last refilled. */
  allowance: number;
  refilledAt: number;
}

interface Session {
  id: string;
  connections: Map<string, Connection>;
  /** The signals on their way, so that an awaited policy answer keeps them in order. */
  deliveries: Promise<void>;
}

function info(connection: Connection): ConnectionInfo {
  return { connectionId: connection.id, userId: connection.userId, streaming: connection.streaming };
}

function send(socket: WebSocket, frame: ServerFrame): void {
  if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(frame));
}

function parse(data: RawData, isBinary: boolean): unknown {
  if (isBinary) return undefined;
  try {
    return JSON.parse(data.toString()) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The built-in relay: live sessions of this server, standing in for OpenTok. A device joins a session with a relay
 * token; the relay tells every connection of the others coming and going and of their audio streams, delivers
 * signals to every connection of the session (the sender included, marked with the sender's connection id), and
 * passes WebRTC messages from one connection to another of the same session, so that browsers set up their
 * audio between themselves. The relay keeps its sessions in memory: every connection of a session must reach
 * the same instance.
 */
export function createRelay(options: RelayOptions): Relay {
  const limits = { ...DEFAULT_RELAY_LIMITS, ...options.limits };
  const { secret, clock, log } = options;
  const allowSignal = options.allowSignal ?? (() => true);
  const iceServers = options.iceServers ?? (() => []);
  const wss = new WebSocketServer({ noServer: true, maxPayload: limits.maxFrameBytes });
  const sessions = new Map<string, Session>();
  /** Ended sessions, with the time after which no token of theirs can still be valid. */
  const ended = new Map<string, number>();
  /** Sockets that answered the last ping (or are new). */
  const alive = new WeakSet<WebSocket>();

  const endedSessionKeepMs = RELAY_TOKEN_LIFETIME_SECONDS * 1000;

  const refuse = (socket: WebSocket, code: number, reason: string) => socket.close(code, reason);

  const frameError = (connection: Connection, code: RelayErrorCode, message: string) =>
    send(connection.socket, { type: 'error', code, message });

  const others = (connection: Connection) =>
    [...connection.session.connections.values()].filter((other) => other !== connection);

  const toOthers = (connection: Connection, frame: ServerFrame) =>
    others(connection).forEach((other) => send(other.socket, frame));

  const toAll = (session: Session, frame: ServerFrame) =>
    session.connections.forEach((connection) => send(connection.socket, frame));

  function takeAllowance(connection: Connection): boolean {
    const now = Date.now();
    const refill = ((now - connection.refilledAt) / 1000) * limits.sendsPerSecond;
    connection.allowance = Math.min(limits.sendBurst, connection.allowance + refill);
    connection.refilledAt = now;
    if (connection.allowance < 1) return false;
    connection.allowance -= 1;
    return true;
  }

  async function allowed(session: Session, from: Connection, to: Connection): Promise<boolean> {
    if (to === from) return true;
    try {
      return await allowSignal(session.id, from.userId, to.userId);
    } catch (err) {
      log.error({ err, sessionId: session.id }, 'relay signal policy failed; signal not delivered');
      return false;
    }
  }

  function deliverSignal(from: Connection, signalType: string, data: string): void {
    const session = from.session;
    const recipients = [...session.connections.values()];
    const frame: ServerFrame = { type: 'signal', from: from.id, signalType, data };
    session.deliveries = session.deliveries.then(async () => {
      for (const to of recipients) if (await allowed(session, from, to)) send(to.socket, frame);
    });
  }

  function handle(connection: Connection, frame: ClientFrame): void {
    switch (frame.type) {
      case 'publish':
      case 'unpublish': {
        const streaming = frame.type === 'publish';
        if (connection.streaming === streaming) return;
        connection.streaming = streaming;
        toAll(connection.session, {
          type: streaming ? 'streamCreated' : 'streamDestroyed',
          connectionId: connection.id,
        });
        return;
      }
      case 'signal':
        if (!takeAllowance(connection)) return frameError(connection, 'rateLimited', 'too many messages');
        return deliverSignal(connection, frame.signalType, frame.data);
      case 'rtc': {
        if (!takeAllowance(connection)) return frameError(connection, 'rateLimited', 'too many messages');
        const to = connection.session.connections.get(frame.to);
        if (!to || to === connection) {
          return frameError(connection, 'unknownConnection', `no connection ${frame.to} in this session`);
        }
        return send(to.socket, { type: 'rtc', from: connection.id, payload: frame.payload });
      }
    }
  }

  function join(socket: WebSocket, message: unknown, addressed: string | null): Connection | null {
    const parsed = joinFrame.safeParse(message);
    if (!parsed.success) {
      refuse(socket, RELAY_CLOSE.badJoin, 'expected a join frame with sessionId and token');
      return null;
    }
    const { sessionId, token } = parsed.data;
    if (addressed !== null && addressed !== sessionId) {
      refuse(socket, RELAY_CLOSE.badJoin, 'the address names another session');
      return null;
    }
    const read = readRelayToken(secret, token, clock.now());
    if ('problem' in read) {
      refuse(socket, RELAY_CLOSE.tokenRefused, `token refused: ${read.problem}`);
      return null;
    }
    if (read.grant.sessionId !== sessionId) {
      refuse(socket, RELAY_CLOSE.tokenRefused, 'token refused: it is for another session');
      return null;
    }
    if (ended.has(sessionId)) {
      refuse(socket, RELAY_CLOSE.sessionEnded, 'session ended');
      return null;
    }
    let session = sessions.get(sessionId);
    if (!session) {
      session = { id: sessionId, connections: new Map(), deliveries: Promise.resolve() };
      sessions.set(sessionId, session);
    }
    if (session.connections.size >= limits.maxConnectionsPerSession) {
      refuse(socket, RELAY_CLOSE.sessionFull, 'session full');
      return null;
    }
    const connection: Connection = {
      id: randomBytes(8).toString('hex'),
      userId: read.grant.userId,
      session,
      socket,
      streaming: false,
      allowance: limits.sendBurst,
      refilledAt: Date.now(),
    };
    const present = [...session.connections.values()].map(info);
    session.connections.set(connection.id, connection);
    send(socket, {
      type: 'joined',
      connectionId: connection.id,
      userId: connection.userId,
      connections: present,
      iceServers: iceServers(connection.userId),
    });
    toOthers(connection, { type: 'connectionCreated', connection: info(connection) });
    return connection;
  }

  function leave(connection: Connection): void {
    const session = connection.session;
    if (!session.connections.delete(connection.id)) return;
    if (connection.streaming) toAll(session, { type: 'streamDestroyed', connectionId: connection.id });
    toAll(session, { type: 'connectionDestroyed', connectionId: connection.id });
    if (session.connections.size === 0 && sessions.get(session.id) === session) sessions.delete(session.id);
  }

  wss.on('connection', (socket: WebSocket, request: IncomingMessage) => {
    // The session named in the address (`?session=`), by which a balancer routes; it must be the joined one.
    const addressed = new URL(request.url ?? '/', 'http://relay').searchParams.get('session');
    alive.add(socket);
    let connection: Connection | null = null;
    const joinTimer = setTimeout(
      () => refuse(socket, RELAY_CLOSE.joinTimeout, 'no join frame in time'),
      limits.joinTimeoutMs,
    );
    socket.on('pong', () => alive.add(socket));
    // ws reports protocol faults (an oversized or invalid frame) here and then closes the socket itself.
    socket.on('error', (err) => log.debug({ err }, 'relay socket error'));
    socket.on('message', (data, isBinary) => {
      const message = parse(data, isBinary);
      if (!connection) {
        clearTimeout(joinTimer);
        connection = join(socket, message, addressed);
        return;
      }
      const parsed = clientFrame.safeParse(message);
      if (!parsed.success) {
        frameError(connection, 'badFrame', 'not a relay frame');
        return;
      }
      handle(connection, parsed.data);
    });
    socket.on('close', () => {
      clearTimeout(joinTimer);
      if (connection) leave(connection);
    });
  });

  const pings = setInterval(() => {
    for (const socket of wss.clients) {
      if (!alive.has(socket)) {
        socket.terminate();
        continue;
      }
      alive.delete(socket);
      socket.ping();
    }
    const now = clock.now().getTime();
    for (const [sessionId, forgetAt] of ended) if (forgetAt <= now) ended.delete(sessionId);
  }, limits.pingIntervalMs);
  pings.unref();

  function upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const path = (request.url ?? '').split('?')[0];
    if (path !== RELAY_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => wss.emit('connection', ws, request));
  }

  return {
    attach(server) {
      server.on('upgrade', upgrade);
    },
    hasConnection(sessionId, userId) {
      const session = sessions.get(sessionId);
      if (!session) return undefined;
      return [...session.connections.values()].some((c) => c.userId === userId);
    },
    closeSession(sessionId) {
      ended.set(sessionId, clock.now().getTime() + endedSessionKeepMs);
      const session = sessions.get(sessionId);
      if (!session) return;
      sessions.delete(sessionId);
      for (const connection of session.connections.values()) {
        connection.socket.close(RELAY_CLOSE.sessionEnded, 'session ended');
      }
    },
    async close() {
      clearInterval(pings);
      const closing = [...wss.clients].map(
        (socket) =>
          new Promise<void>((resolve) => {
            socket.once('close', () => resolve());
            socket.close(RELAY_CLOSE.shutdown, 'server stopping');
          }),
      );
      // A peer that does not answer the close frame must not hold the server's shutdown.
      const cut = setTimeout(() => wss.clients.forEach((socket) => socket.terminate()), SHUTDOWN_WAIT_MS);
      await Promise.all(closing);
      clearTimeout(cut);
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
