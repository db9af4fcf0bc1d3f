import { z } from 'zod';
import { USER_TYPE } from '../db/schema.js';
import { formatMoney, formatWholeMoney } from '../domain/money.js';
import { touchSession } from '../domain/sessions.js';
import { setAvatar } from '../domain/users.js';
import { defineOperation } from '../protocol/operation.js';

/** Switch positions travel as JSON booleans. */
const switchPosition = z.object({ durum: z.boolean() });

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

  defineOperation({
    key: 'profilbilgicekaranan',
    auth: 'callee',
    params: z.object({}),
    async handler({ user }) {
      return {
        result: 1,
        id: user.id,
        kadi: user.username ?? '',
        rumuz: user.username ?? '',
        // The app percent-decodes the name before it builds the media address.
        avatar: encodeURIComponent(user.avatar),
        bakiye: formatMoney(user.balance),
        parabirimi: user.currency,
        user_type: USER_TYPE.callee,
        durum: user.available,
        mesajdurum: user.messages_off,
        dakikaucret: formatWholeMoney(user.fee),
      };
    },
  }),

  defineOperation({
    key: 'arananoptimize',
    auth: 'callee',
    params: z.object({}),
    async handler(ctx) {
      await touchSession(ctx.db, ctx.session, ctx.now);
      return { result: 1 };
    },
  }),

  defineOperation({
    key: 'durumdegis',
    auth: 'callee',
    params: switchPosition,
    async handler(ctx, { durum }) {
      await ctx.db
        .updateTable('users')
        .set({ available: durum ? 1 : 0 })
        .where('id', '=', ctx.user.id)
        .execute();
      return { result: 1, durum: durum ? 1 : 0 };
    },
  }),

  defineOperation({
    key: 'mesajdegis',
    auth: 'callee',
    text: true,
    params: switchPosition,
    async handler(ctx, { durum }) {
      // The switch shows "receiving"; the stored flag says "messages off".
      await ctx.db
        .updateTable('users')
        .set({ messages_off: durum ? 0 : 1 })
        .where('id', '=', ctx.user.id)
        .execute();
      return 'OK';
    },
  }),
];
