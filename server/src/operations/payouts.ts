import { z } from 'zod';
import { formatMoney } from '../domain/money.js';
import { hasWaitingPayout, payoutReadiness, payoutsOf, requestPayout } from '../domain/payouts.js';
import { defineOperation } from '../protocol/operation.js';

/**
 * The request step answers `result` 0, 1 and 2 with meanings of their own; 3 is every other refusal (an ended
 * session, a caller's token, a fault), with its message in `msg`.
 */
const READINESS_RESULT = { noBankDetails: 0, belowMinimum: 1, mayRequest: 2, refused: 3 } as const;

export const operations = [
  defineOperation({
    key: 'odemetalepasama1',
    auth: 'callee',
    // Its result 0 means "no bank details", so a refusal of any other kind must not answer 0.
    refusalResult: READINESS_RESULT.refused,
    params: z.object({}),
    async handler(ctx) {
      const readiness = await payoutReadiness(ctx.db, ctx.user);
      const result = READINESS_RESULT[readiness.kind];
      switch (readiness.kind) {
        case 'noBankDetails':
          return { result, msg: ctx.t('bankDetailsMissing') };
        case 'belowMinimum':
          // The app frames the bare amount with its own texts and the currency code.
          return { result, msg: formatMoney(readiness.minimum) };
        case 'mayRequest':
          return { result };
      }
    },
  }),

  defineOperation({
    key: 'odemetalepkontrol',
    auth: 'callee',
    params: z.object({}),
    async handler(ctx) {
      if (await hasWaitingPayout(ctx.db, ctx.user.id)) return { result: 0, msg: ctx.t('payoutWaiting') };
      return { result: 1 };
    },
  }),

  defineOperation({
    key: 'odemetalepolustur',
    auth: 'callee',
    // The balance the app showed, as it came (text or number); the request takes the balance on the server.
    params: z.object({ bakiye: z.union([z.string().max(32), z.number()]) }),
    async handler(ctx, { bakiye }) {
      const payout = await requestPayout(ctx.db, ctx.user, bakiye, ctx.now);
      if (payout.shown !== payout.amount) {
        ctx.log.info(
          { payout: payout.id, shown: formatMoney(payout.shown), amount: formatMoney(payout.amount) },
          'payout request took a balance that changed since the app showed it',
        );
      }
      return { result: 1, bakiye: formatMoney(0) };
    },
  }),

  defineOperation({
    key: 'odemetaleplerinicek',
    auth: 'callee',
    params: z.object({}),
    async handler(ctx) {
      const payouts = await payoutsOf(ctx.db, ctx.user.id);
      return {
        result: 1,
        veriler: payouts.map((payout) => ({
          avatar: ctx.user.avatar,
          kullaniciadi: ctx.user.username ?? '',
          talepedilendurum: payout.status,
          talepedilentutar: formatMoney(payout.amount),
        })),
      };
    },
  }),
];
