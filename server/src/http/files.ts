import type { FastifyInstance, FastifyReply } from 'fastify';
import fs from 'node:fs/promises';
import { readLanguageFile } from '../domain/languages.js';
import type { MediaStore } from '../domain/pictures.js';
import type { Settings } from '../settings.js';

export function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('application/json; charset=utf-8').send({ result: 0, msg: 'Not found' });
}

/**
 * Language files and stored pictures. Neither route turns request text into a path: a language file is served
 * only when languages.json lists its name, a picture only when its name is one the server generates.
 */
export function registerFileRoutes(app: FastifyInstance, settings: Settings, media: MediaStore): void {
  app.post<{ Params: { file: string } }>('/api/dil/:file', async (request, reply) => {
    const match = /^(.+)\.json$/.exec(request.params.file);
    const contents = match ? await readLanguageFile(settings.languagesDir, match[1]) : null;
    if (!contents) return notFound(reply);
    return reply.type('application/json; charset=utf-8').header('cache-control', 'no-cache').send(contents);
  });

  app.get<{ Params: { file: string } }>('/api/service/data/:file', async (request, reply) => {
    const file = media.pathOf(request.params.file);
    const contents = file ? await fs.readFile(file).catch(() => null) : null;
    if (!contents) return notFound(reply);
    // A name is never reused for other contents, so the picture may be cached for good.
    return reply
      .type('image/jpeg')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(contents);
  });
}
