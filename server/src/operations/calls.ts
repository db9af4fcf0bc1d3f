import { z } from 'zod';
import { callDuration, callsOfCallee, callsOfCaller, ringingCallFor } from '../domain/calls.js';
import { dateTimeWithOffset } from '../domain/clock.js';
import { formatMoney } from '../domain/money.js';
import { Refusal } from '../domain/refusal.js';
import { shownName } from '../domain/users.js';
import { defineOperation } from '../protocol/operation.js';
import { language } from '../protocol/params.js';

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
          tarih: dateTimeWithOffset(call.ended_at ?? call.created_at),
          arayanodenen: formatMoney(call.caller_paid),
          kid: call.callee_id,
          olusturma_zamani: call.created_at,
        })),
      };
    },
  }),

  defineOperation({
    key: 'aramavarmi',
    auth: 'callee',
    params: z.object({ dil: language }),
    async handler(ctx) {
      // The poll is the callee's sign of being online; it is noted in memory, not written per poll.
      ctx.presence.callees.record(ctx.user.id, ctx.now);
      const call = await ringingCallFor(ctx.db, ctx.user.id, ctx.now);
      if (!call) throw new Refusal('noIncomingCall');
      const name = shownName({ nickname: call.caller_nickname, username: call.caller_username });
      return {
        result: 1,
        user: { id: call.caller_id, rumuz: name, kadi: name, avatar: call.caller_avatar },
        islem: { id: call.id, session_key: call.session_id },
      };
    },
  }),

  defineOperation({
    key: 'kazanclarcek',
    auth: 'callee',
    params: z.object({}),
    async handler(ctx) {
      const calls = await callsOfCallee(ctx.db, ctx.user.id);
      return {
        result: 1,
        veriler: calls.map((call) => ({
          avatar: call.caller_avatar,
          rumuz: shownName({ nickname: call.caller_nickname, username: call.caller_username }),
          arayanid: call.caller_id,
          sure: callDuration(call),
          durum: call.blocked_by_callee === null ? 0 : 1,
          arananodenen: formatMoney(call.callee_earned),
        })),
      };
    },
  }),
];
