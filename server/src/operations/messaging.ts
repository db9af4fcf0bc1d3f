import { z } from 'zod';
import { unreadCount } from '../domain/messaging.js';
import { defineOperation } from '../protocol/operation.js';
import { language } from '../protocol/params.js';

export const operations = [
  defineOperation({
    key: 'mesajsayigetir',
    auth: 'user',
    readOnly: true,
    params: z.object({ dil: language }),
    async handler(ctx) {
      return { result: 1, mesajsayi: await unreadCount(ctx.db, ctx.session.userId) };
    },
  }),
];
