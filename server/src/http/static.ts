import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from '../settings.js';
import { notFound } from './files.js';

export const WEB_BUILD_MISSING =
  'The Zelvio web app has not been built yet. Run "npm run build:web" in the repository, then reload this page.';

export function hasWebBuild(settings: Settings): boolean {
  return fs.existsSync(path.join(settings.webRoot, 'index.html'));
}

/** Metro names the bundles and assets it writes after a hash of their content: 32 hex digits. */
const CONTENT_HASH = /[.-][0-9a-f]{32}[.@]/;

/**
 * Files named after their content never change, so browsers keep them for a year without asking again; the
 * rest (index.html, which names the current bundle, and the files copied from public/) are checked on every
 * load. `file` is relative to the web root, and may be a .br or .gz copy.
 */
function webCacheControl(file: string): string {
  const folder = file.split(/[\\/]/)[0];
  const hashed = (folder === '_expo' || folder === 'assets') && CONTENT_HASH.test(path.basename(file));
  return hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * The help pages under /api/help/ and the web build at /, where any other page address gets index.html so that
 * the app's own routes survive a reload. Unknown /api addresses and other methods get a JSON 404.
 */
export async function registerStatic(app: FastifyInstance, settings: Settings): Promise<void> {
  const web = hasWebBuild(settings);
  if (web) {
    await app.register(fastifyStatic, {
      root: settings.webRoot,
      prefix: '/',
      wildcard: true,
      // The build writes .br and .gz copies beside its text files; the one the browser accepts is sent.
      preCompressed: true,
      setHeaders: (reply, filePath) =>
        reply.header('cache-control', webCacheControl(path.relative(settings.webRoot, filePath))),
    });
  }
  if (fs.existsSync(settings.helpDir)) {
    await app.register(fastifyStatic, { root: settings.helpDir, prefix: '/api/help/', decorateReply: false });
  }
  app.setNotFoundHandler((request, reply) => {
    const page = request.method === 'GET' && !request.url.startsWith('/api/');
    if (!page) return notFound(reply);
    if (!web) return reply.type('text/plain; charset=utf-8').send(WEB_BUILD_MISSING);
    return reply.sendFile('index.html', settings.webRoot);
  });
}
