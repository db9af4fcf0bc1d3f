import { z } from 'zod';
import { USER_TYPE, type User } from '../db/schema.js';
import {
  callableCallees,
  callersOfCallee,
  mayViewProfile,
  nameMatches,
  type GridPerson,
} from '../domain/discovery.js';
import { formatWholeMoney, parseCurrency } from '../domain/money.js';
import { exchangeFactor } from '../domain/operatorSettings.js';
import { Refusal } from '../domain/refusal.js';
import { findCalleeByUsername, shownName } from '../domain/users.js';
import { defineOperation, type SignedInContext } from '../protocol/operation.js';
import { id, language, text } from '../protocol/params.js';

/** Longest search text; nobody's name is longer. */
const SEARCH_MAX_LENGTH = 100;

function gridRows(people: readonly GridPerson[]) {
  return people.map((person) => ({ id: person.id, avatar: person.avatar }));
}

/**
 * A person's profile as the viewer sees it. `yenipara` is the factor from the person's currency to the one the
 * viewer names (their own when the app sends none), so that the app shows the fee times the factor.
 */
async function personProfile(ctx: SignedInContext, person: User | undefined, currency: string | undefined) {
  if (!person || !(await mayViewProfile(ctx.db, ctx.user, person))) throw new Refusal('userNotFound');
  const viewerCurrency = currency === undefined ? ctx.user.currency : parseCurrency(currency);
  const factorMicros = await exchangeFactor(ctx.db, person.currency, viewerCurrency);
  const name = shownName(person);
  return {
    result: 1,
    id: person.id,
    kadi: name,
    rumuz: name,
    avatar: person.avatar,
    ucret: formatWholeMoney(person.fee),
    yenipara: factorMicros / 1_000_000,
    parabirimi: person.currency,
    durum: person.available,
    utype: person.user_type,
  };
}

const profileParams = { parabirimi: text(16).optional(), dil: language };

export const operations = [
  defineOperation({
    key: 'aranabilenlercek',
    auth: 'user',
    params: z.object({}),
    async handler(ctx) {
      const callees = await callableCallees(ctx.db, ctx.user.id, ctx.now);
      const callers =
        ctx.user.user_type === USER_TYPE.callee ? await callersOfCallee(ctx.db, ctx.user.id) : [];
      return { result: 1, veriler: gridRows(callees), veriler2: gridRows(callers) };
    },
  }),

  defineOperation({
    key: 'aranabilenlerara',
    auth: 'user',
    params: z.object({ veri: text(SEARCH_MAX_LENGTH), dil: language }),
    async handler(ctx, { veri }) {
      const search = veri.trim();
      // A blank text matches nothing rather than everyone.
      if (search === '') return { result: 1, veriler: [], veriler2: [] };
      const callees = await callableCallees(ctx.db, ctx.user.id, ctx.now, search);
      // A callee also finds, by nickname, the callers they have dealt with.
      const callers =
        ctx.user.user_type === USER_TYPE.callee
          ? (await callersOfCallee(ctx.db, ctx.user.id)).filter((caller) =>
              nameMatches(shownName(caller), search),
            )
          : [];
      return { result: 1, veriler: gridRows(callees), veriler2: gridRows(callers) };
    },
  }),

  defineOperation({
    key: 'kullaniciprofilbilgicek',
    auth: 'user',
    params: z.object({ id, ...profileParams }),
    async handler(ctx, params) {
      const person = await ctx.db
        .selectFrom('users')
        .selectAll()
        .where('id', '=', params.id)
        .executeTakeFirst();
      return personProfile(ctx, person, params.parabirimi);
    },
  }),

  defineOperation({
    key: 'kullaniciprofilbilgicekusername',
    auth: 'user',
    // `id` carries the user name of a profile link.
    params: z.object({ id: text(64), ...profileParams }),
    async handler(ctx, params) {
      return personProfile(ctx, await findCalleeByUsername(ctx.db, params.id), params.parabirimi);
    },
  }),
];
