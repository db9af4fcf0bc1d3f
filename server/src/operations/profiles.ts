import { z } from 'zod';
import { USER_TYPE, type User, type UserType } from '../db/schema.js';
import { formatMoney, formatWholeMoney } from '../domain/money.js';
import { Refusal } from '../domain/refusal.js';
import { signedInUser, touchSession } from '../domain/sessions.js';
import { setAvatar } from '../domain/users.js';
import { defineOperation } from '../protocol/operation.js';

/** Switch positions travel as JSON booleans. */
const switchPosition = z.object({ durum: z.boolean() });

/** The own-profile reply both roles get; `name` and `avatar` are each role's own form of them. */
function ownProfile(user: User, userType: UserType, name: string, avatar: string) {
  return {
    result: 1,
    id: user.id,
    kadi: name,
    rumuz: name,
    avatar,
    bakiye: formatMoney(user.balance),
    parabirimi: user.currency,
    user_type: userType,
    durum: user.available,
    mesajdurum: user.messages_off,
  };
}

/** The app's keep-alive while its home is open: it only refreshes the session's last-seen time. */
function keepAlive(key: string, auth: 'caller' | 'callee') {
  return defineOperation({
    key,
    auth,
    params: z.object({}),
    async handler(ctx) {
      await touchSession(ctx.db, ctx.session, ctx.now);
      return { result: 1 };
    },
  });
}

export const operations = [
  defineOperation({
    key: 'profilbilgicek',
    auth: 'caller',
    readOnly: true,
    params: z.object({}),
    async handler(ctx) {
      const user = await signedInUser(ctx.db, ctx.session);
      return ownProfile(user, USER_TYPE.caller, user.nickname ?? '', user.avatar);
    },
  }),

  keepAlive('arayanoptimize', 'caller'),

  defineOperation({
    key: 'arayanppguncelleme',
    auth: 'caller',
    // The body limit bounds the text; the picture rules have their own messages.
    params: z.object({ avatar: z.string() }),
    pictures: ['avatar'],
    async handler(ctx) {
      const name = ctx.media.storedPicture('avatar');
      if (name === undefined) throw new Refusal('pictureNotJpeg');
      await setAvatar(ctx.db, ctx.user.id, name);
      if (ctx.user.avatar) ctx.media.removeAfterCommit(ctx.user.avatar);
      return { result: 1, isim: name };
    },
  }),

  defineOperation({
    key: 'profilbilgicekaranan',
    auth: 'callee',
    readOnly: true,
    params: z.object({}),
    async handler(ctx) {
      const user = await signedInUser(ctx.db, ctx.session);
      return {
        // The app percent-decodes the name before it builds the media address.
        ...ownProfile(user, USER_TYPE.callee, user.username ?? '', encodeURIComponent(user.avatar)),
        dakikaucret: formatWholeMoney(user.fee),
      };
    },
  }),

  keepAlive('arananoptimize', 'callee'),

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
