import { z } from 'zod';
import { USER_TYPE } from '../db/schema.js';
import { verifyPassword } from '../domain/passwords.js';
import { Refusal } from '../domain/refusal.js';
import { startSession } from '../domain/sessions.js';
import {
  clearSignInFailures,
  isSignInLimited,
  recordSignInFailure,
  SIGN_IN_WINDOW_MINUTES,
} from '../domain/signInLimit.js';
import {
  calleeUsername,
  changePassword,
  checkNickname,
  createCaller,
  findCalleeByUsername,
  findCallerByDevice,
  setAvatar,
  setPushId,
} from '../domain/users.js';
import { defineOperation } from '../protocol/operation.js';
import { language, requiredText, text } from '../protocol/params.js';

const deviceId = requiredText(200);

/**
 * Compared with when the user name is unknown, so that a wrong user name takes as long as a wrong password.
 * A hash of a random text: no password matches it.
 */
const NO_USER_HASH = 'scrypt$16384$8$1$0I3QiYOWdvWHWeQ38uz/Jw==$9XeaM0UBHt6cciIkJUbiRKOg5sQmMR7guz+ZCH95jDY=';

export const operations = [
  defineOperation({
    key: 'girisyap1',
    auth: 'public',
    params: z.object({ uniqid: deviceId }),
    async handler(ctx, { uniqid }) {
      const caller = await findCallerByDevice(ctx.db, uniqid);
      if (!caller) throw new Refusal('deviceNotRegistered');
      return {
        result: 1,
        token: await startSession(ctx.db, caller.id, ctx.now),
        user_type: USER_TYPE.caller,
      };
    },
  }),

  defineOperation({
    key: 'uyeTamamla1',
    auth: 'public',
    refusalField: 'errr',
    params: z.object({
      // The nickname rules have messages of their own (domain/names.ts); the bound only stops absurd input.
      rumuz: text(1000),
      resim: z.string().nullish(),
      uniqid: deviceId,
      dil: language,
      parabirimi: text(16),
    }),
    pictures: ['resim'],
    // A malformed nickname is refused before the picture is decoded; the rest is checked in the transaction.
    check: (params) => checkNickname(params.rumuz),
    async handler(ctx, params) {
      const id = await createCaller(ctx.db, {
        nickname: params.rumuz,
        deviceId: params.uniqid,
        currency: params.parabirimi,
        now: ctx.now,
      });
      const picture = ctx.media.storedPicture('resim');
      if (picture) await setAvatar(ctx.db, id, picture);
      return { result: 1, token: await startSession(ctx.db, id, ctx.now) };
    },
  }),

  defineOperation({
    key: 'girisyapinstagram',
    auth: 'public',
    params: z.object({ kullaniciadi: requiredText(100), sifre: requiredText(200) }),
    async handler(ctx, { kullaniciadi, sifre }) {
      const keys = { username: calleeUsername(kullaniciadi), address: ctx.clientAddress };
      if (await isSignInLimited(ctx.db, keys, ctx.now)) {
        return { result: 0, msg: ctx.t('signInLimited', { minutes: SIGN_IN_WINDOW_MINUTES }) };
      }
      const callee = await findCalleeByUsername(ctx.db, kullaniciadi);
      const matches = await verifyPassword(sifre, callee?.password_hash ?? NO_USER_HASH);
      if (!callee || !matches) {
        // Answered rather than thrown, so that the counted failure is committed.
        await recordSignInFailure(ctx.db, keys, ctx.now);
        return { result: 0, msg: ctx.t('signInFailed') };
      }
      await clearSignInFailures(ctx.db, keys);
      return {
        result: 1,
        token: await startSession(ctx.db, callee.id, ctx.now),
        user_type: USER_TYPE.callee,
      };
    },
  }),

  defineOperation({
    key: 'oneidisle',
    auth: 'user',
    params: z.object({ uid: requiredText(200) }),
    async handler(ctx, { uid }) {
      await setPushId(ctx.db, ctx.user.id, uid);
      return { result: 1 };
    },
  }),

  defineOperation({
    key: 'sifreguncelle',
    auth: 'user',
    params: z.object({ password: text(200) }),
    async handler(ctx, { password }) {
      await changePassword(ctx.db, ctx.user.id, password);
      return { result: 1 };
    },
  }),
];
