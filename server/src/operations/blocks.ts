import { z } from 'zod';
import { block, blockedUsers, unblock } from '../domain/blocks.js';
import { shownName } from '../domain/users.js';
import { defineOperation } from '../protocol/operation.js';
import { id } from '../protocol/params.js';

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
];
