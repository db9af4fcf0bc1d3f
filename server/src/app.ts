import Fastify, { LogController, type FastifyInstance, type FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { Writable } from 'node:stream';
import { openDatabase, type DatabaseHandle } from './db/database.js';
import { chatSignalPolicy } from './domain/chats.js';
import { systemClock, type Clock } from './domain/clock.js';
import { mediaStoreFor, PictureIntake, pictureLimitsOf } from './domain/pictures.js';
import { CallSweeper } from './domain/callSweeper.js';
import { HOUSEKEEPING_INTERVAL_MS, purgeExpired } from './domain/housekeeping.js';
import { startPeriodic } from './domain/periodic.js';
import { createPresence, POLL_FLUSH_INTERVAL_MS, type Presence } from './domain/presence.js';
import { SessionCache } from './domain/sessionCache.js';
import { registerFileRoutes } from './http/files.js';
import { noteRefusal, registerRequestLog } from './http/requestLog.js';
import { registerResetPage } from './http/resetPage.js';
import { registerSecurityHeaders } from './http/securityHeaders.js';
import { registerStatic } from './http/static.js';
import { httpInstagramHost, type InstagramHost } from './integrations/instagram/host.js';
import { registerStandInRoutes } from './integrations/instagram/standIn/routes.js';
import { InstagramStandIn, usesStandIn } from './integrations/instagram/standIn/standIn.js';
import { createMailer, type Mailer } from './integrations/mail/mailer.js';
import { createPurchaseServices } from './integrations/purchaseServices.js';
import { createPushSender, type PushSender } from './integrations/push.js';
import type { PurchaseServices } from './integrations/storePurchases.js';
import { createVoidedPurchaseWatch } from './integrations/voidedPurchases.js';
import { ALL_OPERATIONS, operationRegistry } from './operations/index.js';
import { readBody, type RawBody } from './protocol/body.js';
import { handleService, type ServiceDeps } from './protocol/dispatch.js';
import { message } from './protocol/messages.js';
import type { Operation } from './protocol/operation.js';
import { LOG_REDACTION } from './protocol/redact.js';
import { liveSessionsFor, type LiveSessionOptions } from './rtc/liveSessions.js';
import type { LiveSessionProvider } from './rtc/provider.js';
import { publicBaseUrl, type Settings } from './settings.js';

export const SERVICE_PATH = '/api/service/service.php';

/** A real Instagram host gets this long to answer, and its profile pages may be this large. */
const INSTAGRAM_LIMITS = { timeoutMs: 10_000, pageBytes: 2 * 1024 * 1024 };

export interface ServerOptions {
  /** An open, migrated database; without one the server opens and migrates the configured one itself. */
  database?: DatabaseHandle;
  clock?: Clock;
  /** Poll books to use (tests flush them by hand); by default the server keeps its own and flushes them itself. */
  presence?: Presence;
  /** Store purchase verification to use instead of the configured one (tests). */
  purchases?: PurchaseServices;
  /** The Instagram host to read instead of the configured one (tests). */
  instagram?: InstagramHost;
  /** Outgoing mail instead of the configured SMTP server or outbox (tests). */
  mail?: Mailer;
  /** A live-session provider to use instead of the configured one (tests). */
  liveSessionProvider?: LiveSessionProvider;
  /** Pushes to send through instead of the configured way (tests). */
  push?: PushSender;
  /** Operations to serve instead of the product's own list. */
  operations?: readonly Operation[];
  /** Where log lines go (standard output by default). */
  logStream?: Writable;
  /** The relay's signal policy and caps (tests); by default the chats' rule (chatSignalPolicy). */
  liveSessions?: LiveSessionOptions;
}

/** The whole HTTP service, ready to listen or to take injected requests. */
export async function buildServer(settings: Settings, options: ServerOptions = {}): Promise<FastifyInstance> {
  const ownDatabase = !options.database;
  const database = options.database ?? openDatabase(settings);
  if (ownDatabase) await database.migrate();

  const app = Fastify({
    logger: {
      level: settings.logLevel,
      redact: LOG_REDACTION,
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    // Bodies are read and capped by readBody below, which answers an oversized body itself.
    bodyLimit: Number.MAX_SAFE_INTEGER,
    // registerRequestLog writes the lines worth keeping instead of Fastify's two lines per request.
    logController: new LogController({ disableRequestLogging: true }),
    // Fastify passes options to every request's child logger, which sends pino down its slow path (it rebuilds
    // the formatters of each child); without options pino only adds the request id.
    childLoggerFactory: (logger, bindings, options) =>
      options.level || options.serializers ? logger.child(bindings, options) : logger.child(bindings),
    requestTimeout: 120_000,
    trustProxy: settings.trustProxy,
  });

  const clock = options.clock ?? systemClock;
  const presence = options.presence ?? createPresence(database.db);
  if (!options.presence) {
    const books = [presence.callees, presence.sessions, presence.calls];
    const failed = (err: unknown) => app.log.error({ err }, 'poll flush failed');
    for (const book of books) book.start(POLL_FLUSH_INTERVAL_MS, failed, clock);
    app.addHook('onClose', async () => {
      for (const book of books) book.stop();
      await Promise.all(books.map((book) => book.flush(clock.now()).catch(failed)));
    });
  }
  let purchases = options.purchases;
  if (!purchases) {
    const configured = createPurchaseServices(settings, app.log);
    purchases = configured;
    if (configured.play && settings.playVoidedCheckMinutes > 0) {
      const watch = createVoidedPurchaseWatch(configured.play, database.db, clock, app.log);
      watch.start(settings.playVoidedCheckMinutes * 60_000);
      app.addHook('onClose', () => watch.stop());
    }
  }
  if (ownDatabase) app.addHook('onClose', () => database.close());

  const liveSessions = liveSessionsFor(settings, clock, app.log, {
    // The chats' sessions carry messages only between two users who may write to each other.
    allowSignal: chatSignalPolicy(database.db),
    ...options.liveSessions,
  });
  const relay = liveSessions.relay;
  if (relay) {
    relay.attach(app.server);
    // Before the HTTP server closes, which waits for every socket, the relay's ones included.
    app.addHook('preClose', () => relay.close());
  }
  const standIn = usesStandIn(settings)
    ? new InstagramStandIn(database.db, settings.dataDir, pictureLimitsOf(settings))
    : null;
  const instagram =
    options.instagram ??
    (standIn
      ? standIn.host(publicBaseUrl(settings))
      : httpInstagramHost(settings.instagramHost, {
          ...INSTAGRAM_LIMITS,
          pictureBytes: settings.maxPictureBytes,
        }));
  const mail = options.mail ?? createMailer(settings, app.log);
  app.addHook('onClose', () => mail.idle());
  const liveSessionProvider = options.liveSessionProvider ?? liveSessions.provider;
  if (settings.callSweepMs > 0) {
    const sweeper = new CallSweeper(
      database.db,
      presence.calls,
      (sessionId) => liveSessionProvider.closeSession(sessionId),
      app.log,
      clock,
    );
    sweeper.start(settings.callSweepMs);
    // Fastify runs the close hooks last registered first: the sweeps stop before the polls' last flush.
    app.addHook('onClose', () => sweeper.stop());
  }
  const housekeeping = startPeriodic(
    async () => {
      const purged = await purgeExpired(database.db, clock.now(), settings.sessionIdleMs);
      if (purged.sessions + purged.resetLinks > 0) app.log.info({ purged }, 'expired rows removed');
    },
    HOUSEKEEPING_INTERVAL_MS,
    (err) => app.log.error({ err }, 'removing expired rows failed'),
    true,
  );
  app.addHook('onClose', () => housekeeping.stop());

  const media = mediaStoreFor(settings);
  const deps: ServiceDeps = {
    settings,
    database,
    media,
    pictures: new PictureIntake(media, pictureLimitsOf(settings), settings.pictureConcurrency),
    clock,
    presence,
    liveSessions: liveSessionProvider,
    purchases,
    instagram,
    mail,
    push: options.push ?? createPushSender(settings, database.db, app.log),
    sessionCache: new SessionCache({
      ttlMs: settings.sessionCacheMs,
      idleMs: settings.sessionIdleMs,
      uses: presence.sessions,
    }),
    operations: operationRegistry(options.operations ?? ALL_OPERATIONS),
  };
  registerRequestLog(app, settings.slowRequestMs);

  registerSecurityHeaders(app);

  // The app posts JSON with a JSON content type, but whatever arrives is read the same way and judged by the
  // service itself, so that every malformed request still gets a protocol answer.
  app.removeAllContentTypeParsers();
  const parse = (_request: FastifyRequest, payload: IncomingMessage) =>
    readBody(payload, settings.maxBodyBytes);
  // Named as well as caught by '*': Fastify caches the parser it finds for a named type, not the catch-all.
  app.addContentTypeParser('application/json', parse);
  app.addContentTypeParser('*', parse);
  // Node closes the connection after an answer that says so, instead of waiting for the unread rest of a
  // body (which would leave the client's next request on that connection hanging).
  // A callback hook: Fastify runs it without the promise an async one costs on every request.
  app.addHook('preHandler', (request, reply, done) => {
    const body = request.body as RawBody | undefined;
    if (body?.kind === 'tooLarge' && body.unread) reply.header('connection', 'close');
    done();
  });

  app.setErrorHandler((error, request, reply) => {
    request.log.warn({ err: error }, 'request failed before its handler');
    if (request.url.startsWith(SERVICE_PATH)) {
      return reply.code(200).send({ result: 0, msg: message('tr', 'invalidRequest') });
    }
    const status = (error as { statusCode?: number }).statusCode;
    const code = status !== undefined && status >= 400 && status < 500 ? status : 500;
    return reply.code(code).send({ result: 0, msg: code === 500 ? 'Internal error' : 'Bad request' });
  });

  // Picture addresses name the server as the asker reached it (forwarded protocol and host count only from a
  // trusted proxy), unless the public address is set.
  const baseOf = (request: FastifyRequest) =>
    settings.publicUrl ? publicBaseUrl(settings) : `${request.protocol}://${request.host}/`;
  app.post(SERVICE_PATH, async (request, reply) => {
    const client = { clientAddress: request.ip, origin: baseOf(request) };
    const answer = await handleService(deps, request.body as RawBody | undefined, request.log, client);
    noteRefusal(request, answer);
    if (answer.kind === 'text') return reply.type('text/plain; charset=utf-8').send(answer.body);
    return reply.type('application/json; charset=utf-8').send(answer.body);
  });
  app.get('/api/health', async () => ({ ok: true }));
  registerFileRoutes(app, settings, deps.media);
  registerResetPage(app, database.db, clock, deps.sessionCache);
  if (standIn) {
    registerStandInRoutes(app, standIn, baseOf, () => clock.now().toISOString());
  }
  await registerStatic(app, settings);

  await app.ready();
  return app;
}
