import { z } from 'zod';
import { localDateTime } from '../domain/clock.js';
import { waitingRequestsOfCaller } from '../domain/requests.js';
import { defineOperation } from '../protocol/operation.js';

export const operations = [
  defineOperation({
    key: 'aramataleplerimicek',
    auth: 'caller',
    params: z.object({}),
    async handler(ctx) {
      const requests = await waitingRequestsOfCaller(ctx.db, ctx.user.id);
      return {
        result: 1,
        veriler: requests.map((request) => ({
          avatar: request.callee_avatar,
          kullaniciadi: request.callee_username ?? '',
          kid: request.callee_id,
          tarih: localDateTime(request.created_at),
        })),
      };
    },
  }),
];
