/*
 * Answers the call-request operations of both sides: a caller asks whether a callee can be called,
 * leaves a request and lists the waiting ones, while a callee lists them, offers a callback or
 * deletes them. The handlers keep no state of their own; they pass the signed-in user's id and the
 * sent ids to the domain functions and reshape the rows for the app. Fetching the callee's list
 * also changes data, since it marks requests as seen.
 */
import { z } from 'zod';
import { calleeProblem, findCallee } from '../domain/callStart.js';
import { dateTimeWithOffset } from '../domain/clock.js';
import {
  deleteRequest,
  hasWaitingRequest,
  markRequestsSeen,
  requestCallback,
  sendCallRequest,
  waitingRequestsOfCallee,
  waitingRequestsOfCaller,
} from '../domain/requests.js';
import { Refusal } from '../domain/refusal.js';
import { localizedText } from '../integrations/push.js';
import { shownName } from '../domain/users.js';
import { defineOperation } from '../protocol/operation.js';
import { id, language } from '../protocol/params.js';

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
          tarih: dateTimeWithOffset(request.created_at),
        })),
      };
    },
  }),

  defineOperation({
    key: 'taleplericek',
    auth: 'callee',
    params: z.object({}),
    async handler(ctx) {
      // Read before marking: the reply is built from these rows, whose flags stay as fetched. With
      // one unseen and one seen request, only the first id is marked and the reply shows '0' and
      // '1'; the next fetch shows '1' for both. A request that arrives after this read is not
      // among the ids, so it stays unseen.
      const requests = await waitingRequestsOfCallee(ctx.db, ctx.user.id);
      // The reply still shows which requests were new; from now on they count as seen.
      await markRequestsSeen(
        ctx.db,
        requests.filter((r) => !r.seen).map((r) => r.id),
      );
      return {
        result: 1,
        veriler: requests.map((request) => ({
          avatar: request.caller_avatar,
          rumuz: shownName({ nickname: request.caller_nickname, username: request.caller_username }),
          atarih: dateTimeWithOffset(request.created_at),
          id: request.caller_id,
          aid: request.id,
          adurum: request.seen ? '1' : '0',
          geriistekoldumu: request.callback_requested ? '1' : '0',
        })),
      };
    },
  }),

  defineOperation({
    key: 'geriaramaistek',
    auth: 'callee',
    params: z.object({ id, dil: language }),
    async handler(ctx, params) {
      // Returns the id of the caller, who is the addressee of the push. If this throws, no push is
      // registered.
      const callerId = await requestCallback(ctx.db, params.id, ctx.user.id);
      const name = shownName(ctx.user);
      // Not awaited: the push must not hold up the callee's answer.
      ctx.afterCommit(
        async () =>
          void ctx.push.send(callerId, {
            title: localizedText('callbackTitle'),
            text: localizedText('callbackText', { name }),
            data: { tip: 'geriarama', kid: ctx.user.id },
          }),
      );
      return { result: 1, msg: ctx.t('callbackSent') };
    },
  }),

  defineOperation({
    key: 'aramatalepsil',
    auth: 'callee',
    params: z.object({ id, dil: language }),
    async handler(ctx, params) {
      await deleteRequest(ctx.db, params.id, ctx.user.id);
      return { result: 1 };
    },
  }),

  defineOperation({
    key: 'aramatalepvarmiyokmu',
    auth: 'caller',
    params: z.object({ arananid: id, dil: language }),
    async handler(ctx, { arananid }) {
      const callee = await findCallee(ctx.db, arananid);
      const problem = await calleeProblem(ctx.db, ctx.presence, ctx.user.id, callee, ctx.now);
      // Thrown before the lookup of a waiting request, so a block never comes out as 0 or 2.
      if (problem === 'blockedEitherWay') throw new Refusal(problem);
      // 1: call now; 2: this caller's request already waits; 0: the callee cannot take a call now.
      if (problem === null) return { result: 1 };
      // Reached only when the callee cannot take a call. A caller whose request still waits
      // therefore gets 1, not 2, as soon as the callee is free.
      return { result: (await hasWaitingRequest(ctx.db, ctx.user.id, callee.id)) ? 2 : 0 };
    },
  }),

  defineOperation({
    key: 'aramatalepgonder',
    auth: 'caller',
    params: z.object({ arananid: id, dil: language }),
    async handler(ctx, { arananid }) {
      // The request is addressed by the id of the record found, not by the sent parameter.
      const callee = await findCallee(ctx.db, arananid);
      await sendCallRequest(ctx.db, ctx.user.id, callee.id, ctx.now);
      return { result: 1 };
    },
  }),
];
