import { z } from 'zod';
import { callDuration, callsOfCaller } from '../domain/calls.js';
import { localDateTime } from '../domain/clock.js';
import { formatMoney } from '../domain/money.js';
import { defineOperation } from '../protocol/operation.js';

export const operations = [
  defineOperation({
    key: 'aramalarimcek',
    auth: 'caller',
    params: z.object({}),
    async handler(ctx) {
      const calls = await callsOfCaller(ctx.db, ctx.user.id);
      return {
        result: 1,
        veriler: calls.map((call) => ({
          avatar: call.callee_avatar,
          kullaniciadi: call.callee_username ?? '',
          durum: call.callee_available,
          sure: callDuration(call),
          tarih: localDateTime(call.ended_at ?? call.created_at),
          arayanodenen: formatMoney(call.caller_paid),
          kid: call.callee_id,
          olusturma_zamani: call.created_at,
        })),
      };
    },
  }),
];
