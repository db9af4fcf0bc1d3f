import { z } from 'zod';
import { CALL_STATUS, USER_TYPE, type User } from '../db/schema.js';
import { MIN_CALL_SECONDS } from '../domain/billing.js';
import {
  answerCall,
  callDuration,
  callsOfCallee,
  callsOfCaller,
  callStateFor,
  isEnded,
  ringingCallFor,
  ringingCallOfCallee,
} from '../domain/calls.js';
import { hangUp } from '../domain/callSettlement.js';
import { callTerms, createRingingCall, findCallee, lockCallParties } from '../domain/callStart.js';
import { dateTimeWithOffset } from '../domain/clock.js';
import { formatMoney, formatWholeMoney } from '../domain/money.js';
import { callPollKey, type CallSide } from '../domain/presence.js';
import { Refusal } from '../domain/refusal.js';
import { shownName } from '../domain/users.js';
import { localizedText, type PushMessage } from '../integrations/push.js';
import { defineOperation } from '../protocol/operation.js';
import { id, language, text } from '../protocol/params.js';

/** A hang-up's answer: the call is over and billed, with the side's balance after it. */
const HUNG_UP = 2;

/** The push that tells the callee about the call, so that a phone with the app in the background rings too. */
function incomingCallPush(callerName: string, callId: string): PushMessage {
  return {
    title: localizedText('incomingCallTitle'),
    text: localizedText('incomingCallText', { name: callerName }),
    data: { tip: 'arama', sonid: callId },
  };
}

/** The callee's own record on the call screen, whose fee it shows. */
function calleeOwnRecord(callee: User) {
  const name = shownName(callee);
  return {
    id: callee.id,
    kadi: name,
    rumuz: name,
    avatar: callee.avatar,
    dakikaucret: formatWholeMoney(callee.fee),
    parabirimi: callee.currency,
  };
}

/** A device time as ISO text, or null when it is not one; it is kept for support, never used for billing. */
function deviceTime(tarih: string | undefined): string | null {
  const at = tarih === undefined ? Number.NaN : Date.parse(tarih);
  return Number.isNaN(at) ? null : new Date(at).toISOString();
}

/**
 * A side's hang-up (the callee's also declines a ringing call). Its answer, result 2 with that side's balance,
 * is the same for the hang-up that ended the call and for a repeated or late one, which changes nothing.
 */
function hangUpOperation(key: string, side: CallSide) {
  return defineOperation({
    key,
    auth: side,
    params: z.object({ sonid: id, tarih: text(64).optional(), dil: language }),
    async handler(ctx, params) {
      const ended = await hangUp(ctx.db, {
        callId: params.sonid,
        side,
        userId: ctx.user.id,
        now: ctx.now,
        remembered: (callId, polled) => ctx.presence.calls.lastSeen(callPollKey(callId, polled)),
        connected: (sessionId, userId) => ctx.liveSessions.hasConnection(sessionId, userId),
        clientEndTime: deviceTime(params.tarih),
      });
      if (ended) ctx.afterCommit(async () => ctx.liveSessions.closeSession(ended.call.session_id));
      const { balance } = await ctx.db
        .selectFrom('users')
        .select('balance')
        .where('id', '=', ctx.user.id)
        .executeTakeFirstOrThrow();
      return { result: HUNG_UP, [side === 'caller' ? 'arayan' : 'aranan']: formatMoney(balance) };
    },
  });
}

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
        // The call screen names a caller (user_type 0) by `rumuz`.
        user: {
          id: call.caller_id,
          user_type: USER_TYPE.caller,
          rumuz: name,
          kadi: name,
          avatar: call.caller_avatar,
        },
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
    // With OpenTok the session is asked of its service, so it is made here, before the transaction and holding
    // no lock, and only once the same checks as the transaction's have let the call through: a refused start
    // makes none. The transaction checks again with the rows locked; null is a balance too low.
    async prepare(ctx, params) {
      const callee = await findCallee(ctx.db, params.id);
      const terms = await callTerms(ctx.db, ctx.presence, ctx.user, callee, ctx.now);
      return terms.maxSeconds < MIN_CALL_SECONDS ? null : ctx.liveSessions.createSession();
    },
    async handler(ctx, params, sessionID) {
      const balanceTooLow = { result: 3, errr: ctx.t('balanceTooLow') };
      if (sessionID === null) return balanceTooLow;
      // A start that the transaction still refuses (another start or a change came first) closes its session.
      const closeSession = async () => ctx.liveSessions.closeSession(sessionID);
      ctx.afterRollback(closeSession);
      const callee = await findCallee(ctx.db, params.id);
      await lockCallParties(ctx.db, ctx.user.id, callee.id);
      const {
        factorMicros,
        prices,
        maxSeconds: maksimum,
      } = await callTerms(ctx.db, ctx.presence, ctx.user, callee, ctx.now);
      if (maksimum < MIN_CALL_SECONDS) {
        ctx.afterCommit(closeSession);
        return balanceTooLow;
      }

      const sonid = await createRingingCall(ctx.db, {
        callerId: ctx.user.id,
        calleeId: callee.id,
        sessionId: sessionID,
        prices,
        maxSeconds: maksimum,
        now: ctx.now,
      });
      const callerName = shownName(ctx.user);
      // Not awaited: the push must not hold up the caller's answer.
      ctx.afterCommit(async () => void ctx.push.send(callee.id, incomingCallPush(callerName, sonid)));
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

  defineOperation({
    key: 'aramadurum',
    auth: 'user',
    readOnly: true,
    // The caller sends `sonid`; the callee `kid` (always empty) and `sonid`.
    params: z.object({ sonid: id, kid: text(64).optional() }),
    async handler(ctx, { sonid }) {
      const state = await callStateFor(ctx.db, sonid);
      const userId = ctx.session.userId;
      if (!state || (state.caller_id !== userId && state.callee_id !== userId))
        throw new Refusal('callNotFound');
      const side = state.caller_id === userId ? 'caller' : 'callee';
      // The poll is this side's heartbeat: noted in memory, written in batches.
      if (!isEnded(state.status)) ctx.presence.calls.record(callPollKey(sonid, side), ctx.now);
      if (side === 'caller') {
        const durum = isEnded(state.status) ? CALL_STATUS.endedByCallee : state.status;
        return { result: 1, veri: { durum }, arayan: formatMoney(state.caller_balance) };
      }
      const durum = isEnded(state.status) ? CALL_STATUS.endedByCaller : state.status;
      return { result: 1, veri: { durum }, aranan: formatMoney(state.callee_balance) };
    },
  }),

  defineOperation({
    key: 'gettoken',
    auth: 'callee',
    refusalField: 'errr',
    params: z.object({ id, dil: language }),
    async handler(ctx, params) {
      const call = await ringingCallOfCallee(ctx.db, params.id, ctx.user.id, ctx.now);
      return {
        result: 1,
        token: ctx.liveSessions.issueToken(call.session_id, ctx.user.id),
        ben: calleeOwnRecord(ctx.user),
      };
    },
  }),

  defineOperation({
    key: 'aramakabul',
    auth: 'callee',
    refusalField: 'errr',
    params: z.object({ id, dil: language }),
    async handler(ctx, params) {
      await answerCall(ctx.db, params.id, ctx.user.id, ctx.now);
      return { result: 1, ben: calleeOwnRecord(ctx.user) };
    },
  }),

  hangUpOperation('aramaarayankapat', 'caller'),
  hangUpOperation('aramaaranankapat', 'callee'),
];
