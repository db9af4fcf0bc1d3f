import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { message, type Language, type MessageKey, type MessageVars } from '../protocol/messages.js';
import type { Settings } from '../settings.js';

/**
 * Push notifications to a user's device, addressed by user id: the device's push id is the one its app reported
 * with `oneidisle`. OneSignal's REST API sends them when the app id and REST key are set; otherwise the built-in
 * stand-in writes each push to the log instead, so that a machine without OneSignal shows what would have gone
 * out. Sending never throws and never holds up an answer: a failure is logged and the push is lost, as a push
 * that a phone never shows is.
 */

/** A text in every language the backend speaks; the device shows the one of its own language. */
export type LocalizedText = Readonly<Record<Language, string>>;

export interface PushMessage {
  title: LocalizedText;
  text: LocalizedText;
  /** Handed to the app with the notification, so that it knows what the push is about. */
  data: Readonly<Record<string, string>>;
}

export interface PushSender {
  /** Sends the push to the user's registered device, if any. Resolves once it is sent or has failed. */
  send(userId: string, push: PushMessage): Promise<void>;
}

export function localizedText(key: MessageKey, vars?: MessageVars): LocalizedText {
  return { tr: message('tr', key, vars), en: message('en', key, vars) };
}

/** OneSignal's REST API. */
export const ONESIGNAL_API_URL = 'https://api.onesignal.com';

/** How long a push request may take before it is given up. */
export const PUSH_TIMEOUT_MS = 5_000;

async function pushIdOf(db: Kysely<DB>, userId: string): Promise<string | null> {
  const row = await db.selectFrom('users').select('push_id').where('id', '=', userId).executeTakeFirst();
  return row?.push_id ?? null;
}

function reason(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = (error as { cause?: unknown }).cause;
  return cause instanceof Error ? `${error.message}: ${cause.message}` : error.message;
}

export interface OneSignalConfig {
  appId: string;
  /** The app's REST API key; it goes into the request's header and nowhere else. */
  restKey: string;
  apiUrl: string;
  timeoutMs: number;
}

/** Pushes through OneSignal's "create notification" endpoint, to the device's push subscription id. */
export function oneSignalSender(
  config: OneSignalConfig,
  db: Kysely<DB>,
  log: FastifyBaseLogger,
  fetchFn: typeof fetch = fetch,
): PushSender {
  return {
    async send(userId, push) {
      try {
        const pushId = await pushIdOf(db, userId);
        if (pushId === null) {
          log.info({ user: userId, data: push.data }, 'push not sent: the user has no registered device');
          return;
        }
        const response = await fetchFn(`${config.apiUrl}/notifications?c=push`, {
          method: 'POST',
          headers: {
            accept: 'application/json',
            'content-type': 'application/json',
            authorization: `Key ${config.restKey}`,
          },
          body: JSON.stringify({
            app_id: config.appId,
            target_channel: 'push',
            include_subscription_ids: [pushId],
            headings: push.title,
            contents: push.text,
            data: push.data,
          }),
          signal: AbortSignal.timeout(config.timeoutMs),
        });
        const body = await response.text();
        if (!response.ok) {
          log.warn({ user: userId, status: response.status, body: body.slice(0, 500) }, 'push refused');
          return;
        }
        // OneSignal answers 200 with `errors` when, for instance, the subscription no longer exists.
        const errors = (JSON.parse(body || '{}') as { errors?: unknown }).errors;
        if (errors) log.warn({ user: userId, errors }, 'push not delivered');
      } catch (error) {
        log.warn({ user: userId, reason: reason(error) }, 'push failed');
      }
    },
  };
}

/**
 * The stand-in for OneSignal: writes each push to the log (whom it was for, whether a device is registered, its
 * English title and its data; never the push id, the key or a token).
 */
export function loggedPushSender(db: Kysely<DB>, log: FastifyBaseLogger): PushSender {
  return {
    async send(userId, push) {
      try {
        const device = (await pushIdOf(db, userId)) === null ? 'none' : 'registered';
        log.info(
          { push: { user: userId, device, title: push.title.en, data: push.data } },
          'push written to the log (OneSignal is not configured)',
        );
      } catch (error) {
        log.warn({ user: userId, reason: reason(error) }, 'push failed');
      }
    },
  };
}

/** OneSignal when both its settings are set, else the log. */
export function createPushSender(settings: Settings, db: Kysely<DB>, log: FastifyBaseLogger): PushSender {
  if (settings.oneSignalAppId === '') return loggedPushSender(db, log);
  return oneSignalSender(
    {
      appId: settings.oneSignalAppId,
      restKey: settings.oneSignalRestKey,
      apiUrl: ONESIGNAL_API_URL,
      timeoutMs: PUSH_TIMEOUT_MS,
    },
    db,
    log,
  );
}
