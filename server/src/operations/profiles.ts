import { z } from 'zod';
import { USER_TYPE } from '../db/schema.js';
import { formatMoney } from '../domain/money.js';
import { touchSession } from '../domain/sessions.js';
import { setAvatar } from '../domain/users.js';
import { defineOperation } from '../protocol/operation.js';

export const operations = [
  defineOperation({
    key: 'profilbilgicek',
    auth: 'caller',
    params: z.object({}),
    async handler({ user }) {
      return {
        result: 1,
        id: user.id,
        kadi: user.nickname ?? '',
        rumuz: user.nickname ?? '',
        avatar: user.avatar,
        bakiye: formatMoney(user.balance),
        parabirimi: user.currency,
        user_type: USER_TYPE.caller,
        durum: user.available,
        mesajdurum: user.messages_off,
      };
    },
  }),

  defineOperation({
    key: 'arayanoptimize',
    auth: 'caller',
    params: z.object({}),
    async handler(ctx) {
      await touchSession(ctx.db, ctx.session, ctx.now);
      return { result: 1 };
    },
  }),

  defineOperation({
    key: 'arayanppguncelleme',
    auth: 'caller',
    // The body limit bounds the text; the picture rules have their own messages.
    params: z.object({ avatar: z.string() }),
    async handler(ctx, { avatar }) {
      const name = await ctx.media.storePicture(avatar);
      await setAvatar(ctx.db, ctx.user.id, name);
      if (ctx.user.avatar) ctx.media.removeAfterCommit(ctx.user.avatar);
      return { result: 1, isim: name };
    },
  }),
];
