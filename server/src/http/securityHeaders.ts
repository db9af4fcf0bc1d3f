import helmet from 'helmet';
import type { FastifyInstance } from 'fastify';

/**
 * What the pages may load. The web build is one script file and inline styles (react-native-web writes its
 * style sheets at run time); its pictures come from the media route, or are data: and blob: addresses while a
 * picked photo is shrunk; it fetches and opens WebSockets only to its own origin ('self' covers ws: and wss:
 * of the same host). The help pages are shown inside the app in a frame, so frames of the same origin are
 * allowed, and so are https pages a language file may link to.
 */
export const CONTENT_SECURITY_POLICY = {
  'default-src': ["'self'"],
  'base-uri': ["'self'"],
  'script-src': ["'self'"],
  'script-src-attr': ["'none'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'media-src': ["'self'", 'blob:'],
  'object-src': ["'none'"],
  'frame-src': ["'self'", 'https:'],
  'frame-ancestors': ["'self'"],
  'form-action': ["'self'"],
};

/**
 * Security headers on every reply, through helmet: `nosniff`, the content security policy, frame protection
 * and helmet's other defaults. Two of those defaults are left out: HSTS, because this server speaks plain
 * HTTP and the TLS proxy in front of it decides about HTTPS for the whole domain, and
 * upgrade-insecure-requests, which would send a page opened over plain HTTP (a local or LAN start) to an
 * HTTPS port that does not exist.
 *
 * The middleware is built once here and only applied per request: Fastify's helmet plugin builds it anew for
 * every request (parsing the policy each time), which cost the polls about a tenth of their time.
 */
export function registerSecurityHeaders(app: FastifyInstance): void {
  const setHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    xFrameOptions: { action: 'sameorigin' },
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', (request, reply, done) => setHeaders(request.raw, reply.raw, () => done()));
}
