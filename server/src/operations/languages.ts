/*
 * Serves the app's language list, read from the configured directory on each request and open to
 * clients without a session.
 */
import { z } from 'zod';
import { readLanguageList } from '../domain/languages.js';
import { Refusal } from '../domain/refusal.js';
import { defineOperation } from '../protocol/operation.js';

export const operations = [
  defineOperation({
    key: 'dillericek',
    auth: 'public',
    params: z.object({}),
    async handler(ctx) {
      // The refusal carries only its key, so the cause is logged here before it is replaced.
      const veriler = await readLanguageList(ctx.settings.languagesDir).catch((err: unknown) => {
        ctx.log.error({ err }, 'languages.json cannot be read');
        throw new Refusal('languagesUnavailable');
      });
      return { result: 1, veriler };
    },
  }),
];
