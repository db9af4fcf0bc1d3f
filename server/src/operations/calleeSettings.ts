import { z } from 'zod';
import { formatWholeMoney } from '../domain/money.js';
import { commissionPercent } from '../domain/operatorSettings.js';
import { signedInUser } from '../domain/sessions.js';
import { parseFeeUnits, setAvatar, setBankDetails } from '../domain/users.js';
import { fetchProfile, fetchProfilePicture } from '../integrations/instagram/profileReader.js';
import { defineOperation } from '../protocol/operation.js';
import { language, text } from '../protocol/params.js';

/** The callee's account screen: the fee, the bank details and e-mail, and the picture from Instagram. */

export const operations = [
  defineOperation({
    key: 'profilbilgicek2',
    auth: 'callee',
    readOnly: true,
    params: z.object({}),
    async handler(ctx) {
      const user = await signedInUser(ctx.db, ctx.session);
      return {
        result: 1,
        kesinti: await commissionPercent(ctx.db),
        kadi: user.username ?? '',
        avatar: user.avatar,
        dakikaucret: formatWholeMoney(user.fee),
        email: user.email ?? '',
      };
    },
  }),

  defineOperation({
    key: 'profilbankacek',
    auth: 'callee',
    readOnly: true,
    params: z.object({}),
    async handler(ctx) {
      const user = await signedInUser(ctx.db, ctx.session);
      return { result: 1, bankaad: user.bank_name, adsoyad: user.bank_holder, iban: user.bank_iban };
    },
  }),

  defineOperation({
    key: 'guncelledakikalikucret',
    auth: 'callee',
    params: z.object({ para: z.union([text(16), z.number()]), dil: language }),
    check: ({ para }) => void parseFeeUnits(para),
    async handler(ctx, { para }) {
      await ctx.db
        .updateTable('users')
        .set({ fee: parseFeeUnits(para) * 100 })
        .where('id', '=', ctx.user.id)
        .execute();
      return { result: 1, msg: ctx.t('feeSaved') };
    },
  }),

  defineOperation({
    // `dil` here is the language's shown name ("Türkçe", "English"), which languageOf reads as well.
    key: 'bankabilgiguncelle',
    auth: 'callee',
    params: z.object({
      bankaad: text(200),
      adsoyadb: text(200),
      iban: text(100),
      email: text(254),
      dil: language,
    }),
    async handler(ctx, params) {
      await setBankDetails(
        ctx.db,
        ctx.user.id,
        { bankName: params.bankaad, holder: params.adsoyadb, iban: params.iban },
        params.email,
      );
      return { result: 1, msg: ctx.t('bankDetailsSaved') };
    },
  }),

  defineOperation({
    /**
     * Replaces the callee's picture with the one on the callee's own Instagram profile page, which the server
     * reads itself; the sent `resim` is not used, so nobody can set a picture that is not on the profile.
     */
    key: 'profilinstagramresimguncelle',
    auth: 'callee',
    params: z.object({ resim: z.string().nullish() }),
    async prepare(ctx) {
      const username = ctx.user?.username ?? '';
      const profile = await fetchProfile(ctx.instagram, username);
      return fetchProfilePicture(ctx.instagram, profile, ctx.storePicture);
    },
    async handler(ctx, _params, avatar) {
      await setAvatar(ctx.db, ctx.user.id, avatar);
      if (ctx.user.avatar) ctx.media.removeAfterCommit(ctx.user.avatar);
      return { result: 1, msg: avatar };
    },
  }),
];
