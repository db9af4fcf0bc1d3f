import { isRegistrationEmail } from '@zelvio/rules/email';
import { verificationLink, websiteHoldsLink } from '@zelvio/rules/instagramProof';
import { z } from 'zod';
import { USER_TYPE } from '../db/schema.js';
import { parseCurrency } from '../domain/money.js';
import { commissionPercent } from '../domain/operatorSettings.js';
import { passwordProblem } from '../domain/passwords.js';
import { Refusal } from '../domain/refusal.js';
import { startSession } from '../domain/sessions.js';
import {
  calleeUsername,
  createCallee,
  isInstagramUsername,
  isValidEmail,
  parseFeeUnits,
} from '../domain/users.js';
import { fetchProfile, fetchProfilePicture } from '../integrations/instagram/profileReader.js';
import { PROFILE_PAGE_PATTERN } from '../integrations/instagram/profilePage.js';
import { defineOperation } from '../protocol/operation.js';
import { language, text } from '../protocol/params.js';

/** A fee as the app sends it: the typed digits, or a number from an older client. */
const fee = z.union([text(16), z.number()]);

export const operations = [
  defineOperation({
    key: 'getregexinstagram',
    auth: 'public',
    readOnly: true,
    params: z.object({}),
    async handler(ctx) {
      return { result: 1, msg: PROFILE_PAGE_PATTERN, kesinti: await commissionPercent(ctx.db) };
    },
  }),

  defineOperation({
    /**
     * Completes a callee's registration. The app has checked the profile already, but nothing it sends is taken
     * on trust: the server reads the account's profile page from the configured Instagram host itself, checks
     * the verification link there and takes the picture from there (the sent `resim` is not used).
     */
    key: 'instagramveriguncelle',
    auth: 'public',
    params: z.object({
      // Always the empty text from the app; an account's id is the server's to make.
      id: z.union([text(64), z.number()]).optional(),
      password: text(200),
      parabirimi: text(16),
      para: fee,
      mail: text(254),
      kullaniciadi: text(100),
      // The app sends the picture it read; the body limit bounds it, and it is never decoded.
      resim: z.string().nullish(),
      dil: language,
    }),
    // Everything that needs neither the database nor Instagram is refused before Instagram is asked.
    check(params) {
      if (!isInstagramUsername(calleeUsername(params.kullaniciadi))) throw new Refusal('usernameInvalid');
      const mail = params.mail.trim();
      // The registration form the app checks, and what the backend keeps of any address.
      if (!isRegistrationEmail(mail) || !isValidEmail(mail)) throw new Refusal('emailInvalid');
      const problem = passwordProblem(params.password);
      if (problem) throw new Refusal(problem);
      parseCurrency(params.parabirimi);
      parseFeeUnits(params.para);
    },
    async prepare(ctx, { kullaniciadi }) {
      const profile = await fetchProfile(ctx.instagram, calleeUsername(kullaniciadi));
      const link = verificationLink(ctx.settings.verifyLinkBase, kullaniciadi);
      if (!websiteHoldsLink(profile.externalUrl, link)) throw new Refusal('instagramLinkMissing', { link });
      return { avatar: await fetchProfilePicture(ctx.instagram, profile, ctx.storePicture) };
    },
    async handler(ctx, params, { avatar }) {
      const userId = await createCallee(ctx.db, {
        username: params.kullaniciadi,
        password: params.password,
        email: params.mail.trim(),
        currency: params.parabirimi,
        feeUnits: parseFeeUnits(params.para),
        avatar,
        now: ctx.now,
      });
      return {
        result: 1,
        token: await startSession(ctx.db, userId, ctx.now),
        user_type: USER_TYPE.callee,
      };
    },
  }),
];
