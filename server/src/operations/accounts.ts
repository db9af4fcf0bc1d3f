import { z } from 'zod';
import { USER_TYPE } from '../db/schema.js';
import { calleesWithEmail, countResetAsk, startReset } from '../domain/passwordResets.js';
import { verifyPassword } from '../domain/passwords.js';
import { Refusal } from '../domain/refusal.js';
import { endOtherSessions, endSession, startSession } from '../domain/sessions.js';
import {
  checkPasswordSignIn,
  isDeviceSignInLimited,
  recordDeviceSignInFailure,
  recordPasswordFailure,
  recordPasswordSuccess,
} from '../domain/signInLimit.js';
import { countSignUp } from '../domain/signUpLimit.js';
import {
  bindDeviceSecret,
  calleeUsername,
  changePassword,
  checkNickname,
  createCaller,
  deviceSecretMatches,
  findCalleeByUsername,
  findCallerByDevice,
  isValidEmail,
  setAvatar,
  setPushId,
} from '../domain/users.js';
import { resetLink } from '../http/resetPage.js';
import { resetMail } from '../integrations/mail/resetMail.js';
import { defineOperation } from '../protocol/operation.js';
import { publicBaseUrl } from '../settings.js';
import { language, requiredText, text } from '../protocol/params.js';

const deviceId = requiredText(200);

/**
 * The random secret the caller app makes once per installation (32 bytes as hex) and sends after the listed
 * members of the registration and the device sign-in. Older apps send none.
 */
const deviceSecret = z
  .string()
  .regex(/^[0-9a-f]{64}$/)
  .optional();

/**
 * Compared with when the user name is unknown, so that a wrong user name takes as long as a wrong password.
 * A hash of a random text: no password matches it.
 */
const NO_USER_HASH = 'scrypt$16384$8$1$0I3QiYOWdvWHWeQ38uz/Jw==$9XeaM0UBHt6cciIkJUbiRKOg5sQmMR7guz+ZCH95jDY=';

export const operations = [
  defineOperation({
    key: 'girisyap1',
    auth: 'public',
    params: z.object({ uniqid: deviceId, cihazsifre: deviceSecret }),
    async handler(ctx, { uniqid, cihazsifre }) {
      const { limits } = ctx.settings;
      if (await isDeviceSignInLimited(ctx.db, ctx.clientAddress, limits, ctx.now)) {
        return { result: 0, msg: ctx.t('signInLimited', { minutes: limits.windowMinutes }) };
      }
      const caller = await findCallerByDevice(ctx.db, uniqid);
      // A wrong or missing secret is answered like an unknown device, so it tells nothing about the device id.
      if (!caller || !deviceSecretMatches(caller, cihazsifre)) {
        // Answered rather than thrown, so that the counted failure is committed.
        await recordDeviceSignInFailure(ctx.db, ctx.clientAddress, limits, ctx.now);
        return { result: 0, msg: ctx.t('deviceNotRegistered') };
      }
      if (cihazsifre !== undefined && caller.device_secret_hash === null) {
        // Another sign-in bound its own secret meanwhile: this one no longer matches.
        if (!(await bindDeviceSecret(ctx.db, caller.id, cihazsifre)))
          throw new Refusal('deviceNotRegistered');
      }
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
      cihazsifre: deviceSecret,
    }),
    pictures: ['resim'],
    // A malformed nickname is refused before the picture is decoded; the rest is checked in the transaction.
    check: (params) => checkNickname(params.rumuz),
    async handler(ctx, params) {
      const id = await createCaller(ctx.db, {
        nickname: params.rumuz,
        deviceId: params.uniqid,
        deviceSecret: params.cihazsifre,
        currency: params.parabirimi,
        now: ctx.now,
      });
      await countSignUp(ctx.db, ctx.clientAddress, ctx.settings.limits, ctx.now);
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
      const { limits } = ctx.settings;
      const keys = { username: calleeUsername(kullaniciadi), address: ctx.clientAddress };
      const check = await checkPasswordSignIn(ctx.db, keys, limits, ctx.now);
      if (check.refused) {
        return { result: 0, msg: ctx.t('signInLimited', { minutes: limits.windowMinutes }) };
      }
      // Held whatever the outcome, so that a quick answer never gives a right password away.
      ctx.holdReply(check.delayMs);
      const callee = await findCalleeByUsername(ctx.db, kullaniciadi);
      const matches = await verifyPassword(sifre, callee?.password_hash ?? NO_USER_HASH);
      if (!callee || !matches) {
        // Answered rather than thrown, so that the counted failure is committed.
        await recordPasswordFailure(ctx.db, keys, limits, ctx.now);
        return { result: 0, msg: ctx.t('signInFailed') };
      }
      await recordPasswordSuccess(ctx.db, keys);
      return {
        result: 1,
        token: await startSession(ctx.db, callee.id, ctx.now),
        user_type: USER_TYPE.callee,
      };
    },
  }),

  defineOperation({
    /**
     * Asks for a password-reset mail. The answer is the same whether or not an account has the address, and the
     * mail leaves after the answer, so neither its words nor its time tell which addresses are known.
     */
    key: 'sifresifirla',
    auth: 'public',
    params: z.object({ email: text(254), dil: language }),
    check: ({ email }) => {
      if (!isValidEmail(email.trim())) throw new Refusal('emailInvalid');
    },
    async handler(ctx, { email }) {
      const { limits } = ctx.settings;
      const keys = { email, address: ctx.clientAddress };
      if (!(await countResetAsk(ctx.db, keys, limits, ctx.now))) {
        // Answered rather than thrown, so that the counted ask is committed.
        return { result: 0, msg: ctx.t('resetLimited', { minutes: limits.windowMinutes }) };
      }
      for (const callee of await calleesWithEmail(ctx.db, email)) {
        const token = await startReset(ctx.db, callee.id, ctx.now);
        const link = resetLink(publicBaseUrl(ctx.settings), token, ctx.language);
        const mail = resetMail(ctx.language, callee.email ?? email, callee.username ?? '', link);
        ctx.afterCommit(async () => ctx.mail.deliver(mail));
      }
      return { result: 1, msg: ctx.t('resetMailSent') };
    },
  }),

  defineOperation({
    key: 'oneidisle',
    auth: 'user',
    params: z.object({ uid: requiredText(200) }),
    async handler(ctx, { uid }) {
      await setPushId(ctx.db, ctx.user.id, uid, ctx.session.tokenHash);
      return { result: 1 };
    },
  }),

  defineOperation({
    key: 'sifreguncelle',
    auth: 'user',
    params: z.object({ password: text(200) }),
    async handler(ctx, { password }) {
      await changePassword(ctx.db, ctx.user.id, password);
      // Whoever else held a session of the account (perhaps the reason for the change) is signed out.
      await endOtherSessions(ctx.db, ctx.user.id, ctx.session.tokenHash);
      ctx.afterCommit(async () => ctx.sessionCache.forgetUser(ctx.user.id, ctx.session.tokenHash));
      return { result: 1 };
    },
  }),

  defineOperation({
    // The app's sign-out: this session ends on the server too. The app sends it without waiting for the answer.
    key: 'oturumkapat',
    auth: 'user',
    params: z.object({}),
    async handler(ctx) {
      await endSession(ctx.db, ctx.session.tokenHash);
      ctx.afterCommit(async () => ctx.sessionCache.forget(ctx.session.tokenHash));
      return { result: 1 };
    },
  }),
];
