/*
 * Lets a signed-in user block and unblock someone, list the people they blocked, and ask whether a
 * block stands between them and another person. The acting side is taken from the session
 * (`ctx.user.id`), while the request names just the other person, so nobody can change another
 * user's blocks. Refusals are thrown, and a handler that returns answers result 1.
 */
import { z } from 'zod';
import { block, blockedEitherWay, blockedUsers, unblock } from '../domain/blocks.js';
import { Refusal } from '../domain/refusal.js';
import { shownName } from '../domain/users.js';
import { defineOperation } from '../protocol/operation.js';
import { id, language } from '../protocol/params.js';

/** Blocks are kept by any signed-in user, on any other user, whatever the two roles. */
export const operations = [
  defineOperation({
    key: 'arayanengelle',
    auth: 'user',
    params: z.object({ engellenenid: id }),
    async handler(ctx, { engellenenid }) {
      await block(ctx.db, ctx.user.id, engellenenid, ctx.now);
      return { result: 1 };
    },
  }),

  defineOperation({
    key: 'arayanengellecikar',
    auth: 'user',
    params: z.object({ engellenenid: id }),
    async handler(ctx, { engellenenid }) {
      await unblock(ctx.db, ctx.user.id, engellenenid);
      return { result: 1 };
    },
  }),

  defineOperation({
    key: 'engellenenlericek',
    auth: 'user',
    params: z.object({}),
    async handler(ctx) {
      const users = await blockedUsers(ctx.db, ctx.user.id);
      // With nobody blocked, `veriler` is an empty list and the result is still 1.
      return {
        result: 1,
        veriler: users.map((user) => ({
          avatar: user.avatar,
          rumuz: shownName(user),
          engellenenid: user.id,
        })),
      };
    },
  }),

  defineOperation({
    key: 'engelkontrol',
    auth: 'user',
    params: z.object({ arananid: id, dil: language }),
    async handler(ctx, { arananid }) {
      const person = await ctx.db
        .selectFrom('users')
        .select('id')
        .where('id', '=', arananid)
        .executeTakeFirst();
      // An id without a user row is refused before blocks are looked at, so result 1 means that
      // the person exists and that no block was found.
      if (!person) throw new Refusal('userNotFound');
      if (await blockedEitherWay(ctx.db, ctx.user.id, person.id)) throw new Refusal('blockedEitherWay');
      return { result: 1 };
    },
  }),
];
