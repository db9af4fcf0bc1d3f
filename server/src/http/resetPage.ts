/*
 * Serves a two-step password reset over one path: GET shows the form for an open link, and POST
 * takes the form's two fields and completes the reset. Both handlers answer a link that is not
 * open with a page naming its state, under a status looked up from that same state. The POST
 * handler checks the typed passwords first and opens a transaction only when they pass. After the
 * transaction, the user is dropped from the session cache the caller passed in. Language and token
 * travel in the address throughout, so nothing is remembered between the two requests.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { Clock } from '../domain/clock.js';
import { completeReset, resetState, type ResetState } from '../domain/passwordResets.js';
import { newPasswordProblem } from '../domain/passwords.js';
import type { SessionCache } from '../domain/sessionCache.js';
import { languageOf, message, type Language } from '../protocol/messages.js';
import { formText, readForm } from './forms.js';
import { markup, page } from './html.js';

/**
 * The page that a password-reset mail links to, /api/reset/<token>: a form that sets the new password with the
 * app's password rules. It works without JavaScript (a plain form post to the same address) and is worded in
 * the language the reset was asked in (`dil` in the link).
 */

export const RESET_PATH = '/api/reset/';

/** The link of a reset mail, under the server's public address (ending in "/"). */
export function resetLink(base: string, token: string, language: Language): string {
  // The base already ends in "/", so the path's leading slash is cut: "/" followed by "api/reset/"
  // gives one slash, not two.
  return `${base}${RESET_PATH.slice(1)}${token}?dil=${language}`;
}

/**
 * The keys `done`, `used`, `expired` and `unknown` double as state names: `statePage` looks its
 * sentence up by state, so a renamed key or a new state must be matched in both languages.
 */
const TEXTS = {
  tr: {
    title: 'Yeni şifre',
    intro:
      'Zelvio hesabınız için yeni bir şifre belirleyin: en az 6 karakter, yalnızca harf (A-Z, a-z) ve rakam.',
    password: 'Yeni şifre',
    repeat: 'Yeni şifre (tekrar)',
    submit: 'Şifreyi kaydet',
    done: 'Şifreniz değiştirildi. Uygulamada yeni şifrenizle giriş yapabilirsiniz; diğer oturumlarınız kapatıldı.',
    used: 'Bu bağlantı zaten kullanıldı. Gerekirse uygulamadan yeni bir sıfırlama bağlantısı isteyin.',
    expired: 'Bu bağlantının süresi doldu. Uygulamadan yeni bir sıfırlama bağlantısı isteyin.',
    unknown: 'Bu bağlantı geçerli değil. Uygulamadan yeni bir sıfırlama bağlantısı isteyin.',
  },
  en: {
    title: 'New password',
    intro:
      'Set a new password for your Zelvio account: at least 6 characters, letters (A-Z, a-z) and digits only.',
    password: 'New password',
    repeat: 'New password (again)',
    submit: 'Save the password',
    done: 'Your password has been changed. Sign in with it in the app; your other sessions have been ended.',
    used: 'This link has already been used. Ask for a new reset link in the app if you need one.',
    expired: 'This link has expired. Ask for a new reset link in the app.',
    unknown: 'This link is not valid. Ask for a new reset link in the app.',
  },
} as const;

function send(reply: FastifyReply, status: number, text: string): FastifyReply {
  // The page holds a live token in its address and form: never kept by a cache.
  return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(text);
}

/**
 * The form's action repeats the token and `dil`, so the post reaches the same link and is answered
 * in the same language. A null `error` leaves the alert paragraph out.
 */
function formPage(language: Language, token: string, error: string | null): string {
  const t = TEXTS[language];
  return page(
    language,
    t.title,
    markup`<h1>${t.title}</h1>
      <p>${t.intro}</p>
      ${error === null ? null : markup`<p class="error" role="alert">${error}</p>`}
      <form class="card" method="post" action="${`${RESET_PATH}${token}?dil=${language}`}">
        <label for="password">${t.password}</label>
        <input id="password" name="password" type="password" autocomplete="new-password" required />
        <label for="repeat">${t.repeat}</label>
        <input id="repeat" name="repeat" type="password" autocomplete="new-password" required />
        <button type="submit">${t.submit}</button>
      </form>`,
  );
}

function statePage(language: Language, state: Exclude<ResetState, 'open'> | 'done'): string {
  const t = TEXTS[language];
  // Only `done` gets the green box; the other states are shown as errors.
  const kind = state === 'done' ? 'ok' : 'error';
  return page(
    language,
    t.title,
    markup`<h1>${t.title}</h1>
      <p class="${kind}" role="status">${t[state]}</p>`,
  );
}

/** The status of a page about a link that cannot be used: 404 for an unknown one, 410 for a used or expired one. */
const STATE_STATUS = { used: 410, expired: 410, unknown: 404 } as const;

export function registerResetPage(
  app: FastifyInstance,
  db: Kysely<DB>,
  clock: Clock,
  sessionCache: SessionCache,
): void {
  app.get<{ Params: { token: string }; Querystring: { dil?: string } }>(
    `${RESET_PATH}:token`,
    async (request, reply) => {
      const language = languageOf(request.query.dil);
      const state = await resetState(db, request.params.token, clock.now().toISOString());
      if (state !== 'open') return send(reply, STATE_STATUS[state], statePage(language, state));
      return send(reply, 200, formPage(language, request.params.token, null));
    },
  );

  app.post<{ Params: { token: string }; Querystring: { dil?: string } }>(
    `${RESET_PATH}:token`,
    async (request, reply) => {
      const language = languageOf(request.query.dil);
      const { token } = request.params;
      const form = await readForm(request);
      // `readForm` can also give 'tooLarge' or null; both become empty texts here and go through
      // the same password check as a form sent with empty fields.
      const password = form instanceof FormData ? formText(form, 'password') : '';
      const repeat = form instanceof FormData ? formText(form, 'repeat') : '';
      const problem = newPasswordProblem(password, repeat);
      const now = clock.now().toISOString();
      if (problem !== null) {
        // With a bad password the link is still looked up, so that a used or expired one gets its
        // state page instead of a form that could no longer succeed.
        const state = await resetState(db, token, now);
        if (state !== 'open') return send(reply, STATE_STATUS[state], statePage(language, state));
        return send(reply, 400, formPage(language, token, message(language, problem)));
      }
      // The link may have been used or have expired since the form was opened, so the outcome can
      // still be a state instead of a user id. That outcome is returned, not thrown, so the
      // transaction commits either way.
      const outcome = await db.transaction().execute((trx) => completeReset(trx, token, password, now));
      if ('state' in outcome)
        return send(reply, STATE_STATUS[outcome.state], statePage(language, outcome.state));
      // Runs after the commit: forgetting the user earlier would leave a gap in which a concurrent
      // request could still read the old session rows.
      sessionCache.forgetUser(outcome.userId);
      return send(reply, 200, statePage(language, 'done'));
    },
  );
}
