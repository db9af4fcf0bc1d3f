import { z } from 'zod';
import { USER_TYPE } from '../db/schema.js';
import { callPrices, maxTalkSeconds, MIN_CALL_SECONDS } from '../domain/billing.js';
import { callDuration, callsOfCallee, callsOfCaller, ringingCallFor } from '../domain/calls.js';
import {
  calleeProblem,
  createRingingCall,
  findCallee,
  inLiveCall,
  lockCallParties,
} from '../domain/callStart.js';
import { dateTimeWithOffset } from '../domain/clock.js';
import { formatMoney, formatWholeMoney } from '../domain/money.js';
import { commissionPercent, exchangeFactor } from '../domain/operatorSettings.js';
import { Refusal } from '../domain/refusal.js';
import { shownName } from '../domain/users.js';
import { defineOperation } from '../protocol/operation.js';
import { id, language } from '../protocol/params.js';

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
    readOnly: true,
    params: z.object({ dil: language }),
    async handler(ctx) {
      // The poll is the callee's sign of being online; it is noted in memory, not written per poll.
      ctx.presence.callees.record(ctx.session.userId, ctx.now);
      const call = await ringingCallFor(ctx.db, ctx.session.userId, ctx.now);
      // The everyday answer of this poll, so it is returned rather than thrown as a refusal.
      if (!call) return { result: 0, msg: ctx.t('noIncomingCall') };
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

  defineOperation({
    key: 'aramabaslat',
    auth: 'caller',
    refusalField: 'errr',
    params: z.object({ id, dil: language }),
    async handler(ctx, params) {
      const callee = await findCallee(ctx.db, params.id);
      await lockCallParties(ctx.db, ctx.user.id, callee.id);
      const problem = await calleeProblem(ctx.db, ctx.presence, ctx.user.id, callee, ctx.now);
      if (problem) throw new Refusal(problem);
      if (await inLiveCall(ctx.db, 'caller_id', ctx.user.id, ctx.now)) throw new Refusal('callerInCall');

      const factorMicros = await exchangeFactor(ctx.db, callee.currency, ctx.user.currency);
      const prices = callPrices(callee.fee, factorMicros, await commissionPercent(ctx.db));
      // Read under the lock, so that a call or purchase that ended meanwhile counts.
      const { balance } = await ctx.db
        .selectFrom('users')
        .select('balance')
        .where('id', '=', ctx.user.id)
        .executeTakeFirstOrThrow();
      const maksimum = maxTalkSeconds(balance, prices.pricePerMinute);
      if (maksimum < MIN_CALL_SECONDS) return { result: 3, errr: ctx.t('balanceTooLow') };

      const sessionID = await ctx.liveSessions.createSession();
      const sonid = await createRingingCall(ctx.db, {
        callerId: ctx.user.id,
        calleeId: callee.id,
        sessionId: sessionID,
        prices,
        maxSeconds: maksimum,
        now: ctx.now,
      });
      const name = shownName(callee);
      return {
        result: 1,
        // The callee as the call screen shows them, with the price factor to the caller's currency.
        user: {
          id: callee.id,
          avatar: callee.avatar,
          user_type: USER_TYPE.callee,
          kullaniciadi: name,
          rumuz: name,
          dakikaucret: formatWholeMoney(callee.fee),
          yenipara: factorMicros / 1_000_000,
        },
        maksimum,
        sessionID,
        sonid,
        token: ctx.liveSessions.issueToken(sessionID, ctx.user.id),
      };
    },
  }),
];
