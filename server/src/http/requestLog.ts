import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceAnswer } from '../protocol/dispatch.js';

/** What the service answered, for the request's log line. */
const refusals = new WeakMap<FastifyRequest, { operation?: string; refusal: string }>();

/** Marks the request as refused, so that its line is logged. */
export function noteRefusal(request: FastifyRequest, answer: ServiceAnswer): void {
  if (answer.refusal) refusals.set(request, { operation: answer.operation, refusal: answer.refusal });
}

/** The address as logged: the token of a password-reset link is a secret and stays out of the log. */
function loggedUrl(url: string): string {
  return url.replace(/^\/api\/reset\/[^?]*/, '/api/reset/<token>');
}

/**
 * One log line per request that was refused, failed or took at least `slowMs`; the rest (every poll of every
 * phone, every few seconds) only at the debug level. Fastify's own two lines per request are turned off.
 */
export function registerRequestLog(app: FastifyInstance, slowMs: number): void {
  const everyRequest = app.log.level === 'debug' || app.log.level === 'trace';
  // A callback hook: Fastify runs it without the promise an async one costs on every request.
  app.addHook('onResponse', (request, reply, done) => {
    const refused = refusals.get(request);
    const status = reply.statusCode;
    const notable = refused !== undefined || status >= 400 || reply.elapsedTime >= slowMs;
    if (notable || everyRequest) {
      request.log[status >= 500 ? 'error' : notable ? 'info' : 'debug'](
        {
          method: request.method,
          url: loggedUrl(request.url),
          clientAddress: request.ip,
          statusCode: status,
          responseTime: Math.round(reply.elapsedTime * 10) / 10,
          ...refused,
        },
        'request completed',
      );
    }
    done();
  });
}
