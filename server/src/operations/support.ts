import { z } from 'zod';
import { storeSupportMessage } from '../domain/support.js';
import { defineOperation } from '../protocol/operation.js';
import { text } from '../protocol/params.js';

export const operations = [
  defineOperation({
    key: 'destekmesajyolla',
    auth: 'user',
    // Generous bounds here; the length rules have messages of their own.
    params: z.object({ konu: text(10_000), mesaj: text(100_000) }),
    async handler(ctx, { konu, mesaj }) {
      await storeSupportMessage(ctx.db, ctx.user.id, konu, mesaj, ctx.now);
      return { result: 1 };
    },
  }),
];
