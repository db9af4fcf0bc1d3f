import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEV_STORE_KEY_MIN_LENGTH } from './integrations/devStore.js';
import { iceUrlScheme, type IceScheme } from './rtc/iceServers.js';
import { RELAY_SECRET_MIN_LENGTH } from './rtc/relaySecret.js';

/** The repository root: server/src/settings.ts lives two folders below it. */
export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

export const CURRENCIES = ['TRY', 'USD', 'EUR'] as const;
export type Currency = (typeof CURRENCIES)[number];

/** Limits on the public account operations; every count runs in fixed windows of `windowMinutes`. */
export interface AttemptLimits {
  windowMinutes: number;
  /** Failed password sign-ins of one user name from one address before that address is refused for it. */
  signInFailuresPerNameAndAddress: number;
  /** Failed password sign-ins from one address, over all user names, before the address is refused. */
  signInFailuresPerAddress: number;
  /** Failed password sign-ins of one user name, from anywhere, before its answers start to be held back. */
  signInFreeFailuresPerName: number;
  /** The longest hold of a sign-in answer; the hold doubles with each failure past the free ones. */
  signInMaxDelaySeconds: number;
  /** Failed device sign-ins (`girisyap1`) from one address before the address is refused. */
  deviceSignInFailuresPerAddress: number;
  /** Accounts created from one address before further sign-ups from it are refused. */
  signUpsPerAddress: number;
  /** Password-reset mails asked for one e-mail address, from anywhere, before further asks are refused. */
  resetsPerEmail: number;
  /** Password-reset mails asked for from one client address, over all e-mail addresses. */
  resetsPerAddress: number;
}

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** Empty: the SQLite file <dataDir>/zelvio.sqlite. Otherwise a postgres:// address. */
  databaseUrl: string;
  webRoot: string;
  languagesDir: string;
  helpDir: string;
  publicUrl: string;
  logLevel: string;
  maxBodyBytes: number;
  maxPictureBytes: number;
  maxPictureMegapixels: number;
  /** Pictures checked and re-encoded at the same time. */
  pictureConcurrency: number;
  /** Values that seed the operator's settings table on first start; the table wins afterwards. */
  commissionPercent: number;
  minPayout: Record<Currency, number>;
  /** Units of TRY per unit of USD and EUR, seeding the exchange-rate table on first start. */
  tryPerUsd: string;
  tryPerEur: string;
  opentokApiKey: string;
  opentokApiSecret: string;
  /** Signs the built-in relay's tokens; empty: a secret generated once per data folder. */
  relaySecret: string;
  /** STUN and TURN servers for the relay's browsers (rtc/iceServers.ts); empty lists: host candidates only. */
  stunUrls: string[];
  turnUrls: string[];
  /** Shared with the TURN servers, which check the credentials made with it; empty with no TURN servers. */
  turnSecret: string;
  turnCredentialSeconds: number;
  oneSignalAppId: string;
  oneSignalRestKey: string;
  smtpUrl: string;
  /** The sender of the mails the server sends. */
  mailFrom: string;
  playPackageName: string;
  playServiceAccountFile: string;
  /** Base address of the Play Developer API; only a proxy or a test server changes it. */
  playApiUrl: string;
  /** Minutes between two reads of Play's voided purchases; 0 never reads them. */
  playVoidedCheckMinutes: number;
  /** Key of the dev store's receipt signatures; empty: the key kept in the data folder. */
  devStoreKey: string;
  /** Empty: the built-in stand-in, read in-process. Otherwise the Instagram web host (no trailing slash). */
  instagramHost: string;
  /** Scheme and host of the verification link a new callee puts on the Instagram profile (no trailing slash). */
  verifyLinkBase: string;
  /** Fastify's trustProxy: false, or the proxies' addresses. */
  trustProxy: false | string;
  /** Load the demo callees into a fresh database. */
  demoData: boolean;
  /** The password of every demo callee. */
  demoPassword: string;
  limits: AttemptLimits;
  /** A session unused for this long has ended. */
  sessionIdleMs: number;
  /** How long an instance trusts a session it has read; 0: read it on every request. */
  sessionCacheMs: number;
  /** Requests that take at least this long are logged. */
  slowRequestMs: number;
  /** How often this instance ends overdue calls; 0: never (another instance or `sweep-calls` does). */
  callSweepMs: number;
}

export interface SettingDoc {
  name: string;
  /** The value used when the variable is unset or blank; "<repo>" stands for the repository root. */
  default: string;
  meaning: string;
  /** Secret values are never printed or logged. */
  secret?: true;
}

function doc(name: string, defaultValue: string, meaning: string, secret?: true): SettingDoc {
  return secret ? { name, default: defaultValue, meaning, secret } : { name, default: defaultValue, meaning };
}

/** Every setting, as documented for operators (copied into the README). */
export const SETTINGS_TABLE = {
  port: doc('ZELVIO_PORT', '8080', 'TCP port the server listens on.'),
  host: doc('ZELVIO_HOST', '0.0.0.0', 'Address the server binds to.'),
  dataDir: doc(
    'ZELVIO_DATA_DIR',
    '<repo>/data',
    'Folder of the SQLite file and the media files (created when missing).',
  ),
  databaseUrl: doc(
    'ZELVIO_DATABASE_URL',
    '',
    'Empty: the SQLite file `<data>/zelvio.sqlite` in WAL mode. A `postgres://user:pass@host/db` address: PostgreSQL.',
    true,
  ),
  webRoot: doc('ZELVIO_WEB_ROOT', '<repo>/app/web-build', 'Folder of the web build served at `/`.'),
  languagesDir: doc(
    'ZELVIO_LANGUAGES_DIR',
    '<repo>/server/languages',
    'Folder of languages.json and the language files.',
  ),
  helpDir: doc(
    'ZELVIO_HELP_DIR',
    '<repo>/server/public/help',
    'Folder of the help pages served at `/api/help/`.',
  ),
  publicUrl: doc(
    'ZELVIO_PUBLIC_URL',
    '',
    'The address users reach the server at: printed at start-up, and the start of the links in password-reset ' +
      "mails and of the picture addresses in replies (the Instagram stand-in's, the message authors'). Empty: " +
      '`http://localhost:<port>/`; picture addresses then name the address asked.',
  ),
  logLevel: doc('ZELVIO_LOG_LEVEL', 'info', 'Log level: fatal, error, warn, info, debug, trace or silent.'),
  maxBodyBytes: doc(
    'ZELVIO_MAX_BODY_BYTES',
    '6291456',
    'Largest accepted request body in bytes (pictures travel inside it as Base64).',
  ),
  maxPictureBytes: doc(
    'ZELVIO_MAX_PICTURE_BYTES',
    '3145728',
    'Largest accepted picture, in bytes of JPEG data.',
  ),
  maxPictureMegapixels: doc(
    'ZELVIO_MAX_PICTURE_MEGAPIXELS',
    '12',
    'Largest accepted picture resolution in megapixels.',
  ),
  pictureConcurrency: doc(
    'ZELVIO_PICTURE_CONCURRENCY',
    '2',
    'Pictures checked and re-encoded at the same time; further uploads wait their turn. Each takes one of ' +
      "Node's worker threads (4 unless `UV_THREADPOOL_SIZE` says otherwise), which file access and password hashing share.",
  ),
  commissionPercent: doc(
    'ZELVIO_COMMISSION_PERCENT',
    '25',
    'Platform commission in percent (0..100); seeds the settings table on the first start.',
  ),
  minPayoutTry: doc(
    'ZELVIO_MIN_PAYOUT_TRY',
    '500.00',
    'Smallest payout a callee earning in TRY may request; seeds the settings table on the first start.',
  ),
  minPayoutUsd: doc(
    'ZELVIO_MIN_PAYOUT_USD',
    '20.00',
    'Smallest payout for USD earnings; seeds the settings table.',
  ),
  minPayoutEur: doc(
    'ZELVIO_MIN_PAYOUT_EUR',
    '20.00',
    'Smallest payout for EUR earnings; seeds the settings table.',
  ),
  tryPerUsd: doc(
    'ZELVIO_TRY_PER_USD',
    '40',
    'TRY per USD; seeds the exchange-rate table on the first start.',
  ),
  tryPerEur: doc(
    'ZELVIO_TRY_PER_EUR',
    '46',
    'TRY per EUR; seeds the exchange-rate table on the first start.',
  ),
  opentokApiKey: doc(
    'ZELVIO_OPENTOK_API_KEY',
    '',
    'OpenTok project API key; set together with the secret, live sessions go to OpenTok. Empty: the built-in ' +
      'relay on this server (see [the operations guide](docs/operations.md#live-sessions-the-relay-and-opentok)).',
  ),
  opentokApiSecret: doc(
    'ZELVIO_OPENTOK_API_SECRET',
    '',
    'OpenTok project API secret; set together with the key.',
    true,
  ),
  relaySecret: doc(
    'ZELVIO_RELAY_SECRET',
    '',
    'Secret (at least 32 characters) that signs the live-session tokens of calls. Empty: one is made on the ' +
      'first start and kept in `<data>/relay-secret`. Instances that share a database need the same value.',
    true,
  ),
  stunUrls: doc(
    'ZELVIO_STUN_URLS',
    '',
    'STUN servers (comma-separated `stun:host[:port]`) that the browsers of the built-in relay ask for their ' +
      'public address, so that calls work across networks (see ' +
      '[the operations guide](docs/operations.md#stun-and-turn)). Empty: none.',
  ),
  turnUrls: doc(
    'ZELVIO_TURN_URLS',
    '',
    'TURN servers (comma-separated `turn:host[:port]` or `turns:host[:port]`, each may end in ' +
      '`?transport=udp` or `?transport=tcp`) that carry the ' +
      "relay's call audio when the browsers cannot reach each other; needs the TURN secret. Empty: none.",
  ),
  turnSecret: doc(
    'ZELVIO_TURN_SECRET',
    '',
    "The TURN servers' shared secret (coturn's `static-auth-secret`), set together with the TURN servers. Each " +
      'joining browser gets time-limited credentials made with it; the secret itself is never sent.',
    true,
  ),
  turnCredentialHours: doc(
    'ZELVIO_TURN_CREDENTIAL_HOURS',
    '24',
    'How long (1..168 hours) the TURN credentials a browser gets when it joins a session stay valid; the TURN ' +
      'server refuses them afterwards, also for a call still running, so keep it above the longest call.',
  ),
  oneSignalAppId: doc(
    'ZELVIO_ONESIGNAL_APP_ID',
    '',
    'OneSignal app id (a UUID) for the pushes to phones (an incoming call). Empty: each push is written to ' +
      'the log instead.',
  ),
  oneSignalRestKey: doc(
    'ZELVIO_ONESIGNAL_REST_KEY',
    '',
    "OneSignal app's REST API key, needed with the app id; it is only ever sent to OneSignal.",
    true,
  ),
  smtpUrl: doc(
    'ZELVIO_SMTP_URL',
    '',
    'Outgoing mail (password resets): `smtp://user:pass@host:587` (STARTTLS when the server offers it) or ' +
      '`smtps://user:pass@host:465`. Empty: each mail is written to `<data>/outbox/` as an `.eml` file.',
    true,
  ),
  mailFrom: doc('ZELVIO_MAIL_FROM', 'Zelvio <no-reply@zelvio.app>', 'Sender of the mails the server sends.'),
  playPackageName: doc(
    'ZELVIO_PLAY_PACKAGE_NAME',
    '',
    'Android package name for Google Play purchase checks. Empty: the built-in dev store (no money moves; see ' +
      '[the operations guide](docs/operations.md#coin-purchases-google-play-and-the-dev-store)).',
  ),
  playServiceAccountFile: doc(
    'ZELVIO_PLAY_SERVICE_ACCOUNT_FILE',
    '',
    'Path of the Google service-account JSON key for the Play purchase checks (needed with a package name).',
  ),
  playApiUrl: doc(
    'ZELVIO_PLAY_API_URL',
    '',
    'Base address of the Google Play Developer API, set only for a proxy. Empty: ' +
      '`https://androidpublisher.googleapis.com`.',
  ),
  playVoidedCheckMinutes: doc(
    'ZELVIO_PLAY_VOIDED_CHECK_MINUTES',
    '60',
    "Minutes between two reads of Play's voided (refunded) purchases, which are then taken back. `0`: never.",
  ),
  devStoreKey: doc(
    'ZELVIO_DEV_STORE_KEY',
    '',
    "Key (at least 32 characters) that signs the dev store's receipts. Empty: a random key made on the " +
      'first start and kept in `<data>/dev-store.key`. Give every instance the same key.',
    true,
  ),
  instagramHost: doc(
    'ZELVIO_INSTAGRAM_HOST',
    '',
    'Instagram web host (scheme and host, like `https://www.instagram.com`) whose profile pages the server reads ' +
      'to verify a registering callee and to take their picture. Empty: the built-in stand-in under ' +
      '`/instagram/`, read in-process, where anyone can make test accounts (never for real users).',
  ),
  verifyLinkBase: doc(
    'ZELVIO_VERIFY_LINK_BASE',
    'https://zelvio.app',
    'Scheme and host of the verification link `<base>/p/<user name>` that a registering callee puts in the ' +
      "Instagram profile's website field; the same value as the app's build setting of that name.",
  ),
  trustProxy: doc(
    'ZELVIO_TRUST_PROXY',
    '',
    "Empty: the client address is the connection's own. Behind a load balancer: the proxies' addresses " +
      '(comma-separated, CIDR allowed), so that the sign-in limits count the forwarded client address. Trusting every hop is refused: a client could then name its own address.',
  ),
  demoData: doc(
    'ZELVIO_DEMO_DATA',
    '1',
    '`1`: a fresh database (no users yet) gets six demo callees at start-up, printed with their sign-in ' +
      "details, and three demo callers whose calls, requests and messages fill the callees' lists. `0`: never.",
  ),
  demoPassword: doc('ZELVIO_DEMO_PASSWORD', 'demo1234', 'Password of the demo callees.', true),
  limitWindowMinutes: doc(
    'ZELVIO_LIMIT_WINDOW_MINUTES',
    '15',
    'Length in minutes of the fixed windows in which the sign-in and sign-up limits below count.',
  ),
  signInFailuresPerNameAndAddress: doc(
    'ZELVIO_LIMIT_NAME_ADDRESS_FAILS',
    '5',
    'Failed callee sign-ins of one user name from one client address after which that address is refused for that user name until the window ends. Other addresses are not affected.',
  ),
  signInFailuresPerAddress: doc(
    'ZELVIO_LIMIT_ADDRESS_FAILS',
    '20',
    'Failed callee sign-ins from one client address, over all user names, after which the address is refused until the window ends.',
  ),
  signInFreeFailuresPerName: doc(
    'ZELVIO_LIMIT_NAME_FREE_FAILS',
    '5',
    'Failed callee sign-ins of one user name, from any address, after which every further sign-in of that user name is answered only after a delay (1 s, doubling with each failure). The user name is never locked.',
  ),
  signInMaxDelaySeconds: doc(
    'ZELVIO_LIMIT_MAX_DELAY_SECONDS',
    '10',
    'Longest delay of a callee sign-in answer under that rule; `0` turns the delay off.',
  ),
  deviceSignInFailuresPerAddress: doc(
    'ZELVIO_LIMIT_DEVICE_FAILS',
    '20',
    'Failed caller sign-ins (unknown device, missing or wrong device secret) from one client address after which the address is refused until the window ends.',
  ),
  signUpsPerAddress: doc(
    'ZELVIO_LIMIT_SIGN_UPS',
    '5',
    'Caller accounts created from one client address within one window; further sign-ups from it are refused until the window ends.',
  ),
  resetsPerEmail: doc(
    'ZELVIO_LIMIT_RESETS_PER_EMAIL',
    '3',
    'Password-reset mails asked for one e-mail address within one window, from any client address; further asks for it are refused until the window ends.',
  ),
  resetsPerAddress: doc(
    'ZELVIO_LIMIT_RESETS_PER_ADDRESS',
    '10',
    'Password-reset mails asked for from one client address within one window, over all e-mail addresses.',
  ),
  sessionIdleDays: doc(
    'ZELVIO_SESSION_IDLE_DAYS',
    '90',
    'A session that has not been used for this many days ends (1..3650); every request with its token starts the period again.',
  ),
  sessionCacheSeconds: doc(
    'ZELVIO_SESSION_CACHE_SECONDS',
    '10',
    'How long an instance keeps a session it has read before it reads it again (0..60; 0: on every request). A session ended elsewhere (its row deleted) stops working on every instance within this time.',
  ),
  slowRequestMs: doc(
    'ZELVIO_SLOW_REQUEST_MS',
    '500',
    'Requests that take at least this many milliseconds are logged, besides refusals and errors (1..600000).',
  ),
  callSweepSeconds: doc(
    'ZELVIO_CALL_SWEEP_SECONDS',
    '5',
    'How often (0..15 seconds) this instance ends the calls nobody ended: unanswered for 60 s, a side silent ' +
      'for 20 s, or past their talk time by 10 s. `0`: never (another instance, or the operator command ' +
      '`sweep-calls` run every few seconds, must do it).',
  ),
} as const satisfies Record<string, SettingDoc>;

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, setting: SettingDoc): string {
  const value = env[setting.name]?.trim();
  return value ? value : setting.default.replace('<repo>', REPO_ROOT.replace(/[\\/]$/, ''));
}

function integer(env: Env, setting: SettingDoc, min: number, max: number): number {
  const raw = text(env, setting);
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(`${setting.name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

/** An amount such as "500" or "20.50", returned in hundredths. */
function amount(env: Env, setting: SettingDoc): number {
  const raw = text(env, setting);
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(raw);
  if (!match) throw new SettingsError(`${setting.name} must be an amount like 20 or 20.50, got "${raw}"`);
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

function rate(env: Env, setting: SettingDoc): string {
  const raw = text(env, setting);
  if (!/^\d{1,6}(\.\d{1,6})?$/.test(raw) || Number(raw) <= 0) {
    throw new SettingsError(`${setting.name} must be a positive number like 40 or 38.75, got "${raw}"`);
  }
  return raw;
}

function flag(env: Env, setting: SettingDoc): boolean {
  const raw = text(env, setting);
  if (raw !== '0' && raw !== '1') throw new SettingsError(`${setting.name} must be 0 or 1, got "${raw}"`);
  return raw === '1';
}

function trustProxy(env: Env, setting: SettingDoc): false | string {
  const raw = text(env, setting);
  if (raw === '' || raw === 'false') return false;
  if (!/^[0-9A-Fa-f.:/, ]+$/.test(raw)) {
    throw new SettingsError(`${setting.name} must be the proxies' addresses, got "${raw}"`);
  }
  return raw;
}

/** A secret that is either unset (empty) or at least `minLength` characters long. */
function secret(env: Env, setting: SettingDoc, minLength: number): string {
  const raw = text(env, setting);
  if (raw !== '' && raw.length < minLength) {
    throw new SettingsError(`${setting.name} must be at least ${minLength} characters long`);
  }
  return raw;
}

/** A comma-separated list of STUN or TURN addresses of these schemes; blanks between commas do not count. */
function iceUrls(env: Env, setting: SettingDoc, schemes: readonly IceScheme[], form: string): string[] {
  const urls = text(env, setting)
    .split(',')
    .map((url) => url.trim())
    .filter((url) => url !== '');
  for (const url of urls) {
    const scheme = iceUrlScheme(url);
    if (scheme === null || !schemes.includes(scheme)) {
      throw new SettingsError(`${setting.name} must be comma-separated ${form} addresses, got "${url}"`);
    }
  }
  return urls;
}

/** Google's own address of the Play Developer API. */
const PLAY_API_URL = 'https://androidpublisher.googleapis.com';

function address(env: Env, setting: SettingDoc, fallback: string): string {
  const raw = text(env, setting) || fallback;
  if (!/^https?:\/\/[^\s/]+(\/[^\s]*)?$/.test(raw)) {
    throw new SettingsError(`${setting.name} must be an http(s) address, got "${raw}"`);
  }
  return raw.replace(/\/+$/, '');
}

function smtpUrl(env: Env, setting: SettingDoc): string {
  const raw = text(env, setting);
  if (raw !== '' && !/^smtps?:\/\/[^\s/]+\/?$/.test(raw)) {
    // The value holds a password: the message names the form, not the value.
    throw new SettingsError(`${setting.name} must look like smtp://user:pass@host:port or smtps://...`);
  }
  return raw;
}

function folder(env: Env, setting: SettingDoc): string {
  return path.resolve(text(env, setting));
}

/** Reads every setting from the environment; a malformed value stops the start with a clear message. */
export function loadSettings(env: Env = process.env): Settings {
  const t = SETTINGS_TABLE;
  const settings: Settings = {
    port: integer(env, t.port, 0, 65535),
    host: text(env, t.host),
    dataDir: folder(env, t.dataDir),
    databaseUrl: text(env, t.databaseUrl),
    webRoot: folder(env, t.webRoot),
    languagesDir: folder(env, t.languagesDir),
    helpDir: folder(env, t.helpDir),
    publicUrl: text(env, t.publicUrl),
    logLevel: text(env, t.logLevel),
    maxBodyBytes: integer(env, t.maxBodyBytes, 1024, 1024 * 1024 * 1024),
    maxPictureBytes: integer(env, t.maxPictureBytes, 1024, 1024 * 1024 * 1024),
    maxPictureMegapixels: integer(env, t.maxPictureMegapixels, 1, 100),
    pictureConcurrency: integer(env, t.pictureConcurrency, 1, 64),
    commissionPercent: integer(env, t.commissionPercent, 0, 100),
    minPayout: {
      TRY: amount(env, t.minPayoutTry),
      USD: amount(env, t.minPayoutUsd),
      EUR: amount(env, t.minPayoutEur),
    },
    tryPerUsd: rate(env, t.tryPerUsd),
    tryPerEur: rate(env, t.tryPerEur),
    opentokApiKey: text(env, t.opentokApiKey),
    opentokApiSecret: text(env, t.opentokApiSecret),
    relaySecret: secret(env, t.relaySecret, RELAY_SECRET_MIN_LENGTH),
    stunUrls: iceUrls(env, t.stunUrls, ['stun'], 'stun:host[:port]'),
    turnUrls: iceUrls(env, t.turnUrls, ['turn', 'turns'], 'turn:host[:port][?transport=udp|tcp] or turns:'),
    turnSecret: text(env, t.turnSecret),
    turnCredentialSeconds: integer(env, t.turnCredentialHours, 1, 168) * 3600,
    oneSignalAppId: text(env, t.oneSignalAppId),
    oneSignalRestKey: text(env, t.oneSignalRestKey),
    smtpUrl: smtpUrl(env, t.smtpUrl),
    mailFrom: text(env, t.mailFrom),
    playPackageName: text(env, t.playPackageName),
    playServiceAccountFile: text(env, t.playServiceAccountFile),
    playApiUrl: address(env, t.playApiUrl, PLAY_API_URL),
    playVoidedCheckMinutes: integer(env, t.playVoidedCheckMinutes, 0, 7 * 24 * 60),
    devStoreKey: secret(env, t.devStoreKey, DEV_STORE_KEY_MIN_LENGTH),
    instagramHost: text(env, t.instagramHost) === '' ? '' : address(env, t.instagramHost, ''),
    verifyLinkBase: address(env, t.verifyLinkBase, ''),
    trustProxy: trustProxy(env, t.trustProxy),
    demoData: flag(env, t.demoData),
    demoPassword: text(env, t.demoPassword),
    limits: {
      windowMinutes: integer(env, t.limitWindowMinutes, 1, 24 * 60),
      signInFailuresPerNameAndAddress: integer(env, t.signInFailuresPerNameAndAddress, 1, 1000),
      signInFailuresPerAddress: integer(env, t.signInFailuresPerAddress, 1, 100_000),
      signInFreeFailuresPerName: integer(env, t.signInFreeFailuresPerName, 0, 100_000),
      signInMaxDelaySeconds: integer(env, t.signInMaxDelaySeconds, 0, 60),
      deviceSignInFailuresPerAddress: integer(env, t.deviceSignInFailuresPerAddress, 1, 100_000),
      signUpsPerAddress: integer(env, t.signUpsPerAddress, 1, 100_000),
      resetsPerEmail: integer(env, t.resetsPerEmail, 1, 1000),
      resetsPerAddress: integer(env, t.resetsPerAddress, 1, 100_000),
    },
    sessionIdleMs: integer(env, t.sessionIdleDays, 1, 3650) * 86_400_000,
    sessionCacheMs: integer(env, t.sessionCacheSeconds, 0, 60) * 1000,
    slowRequestMs: integer(env, t.slowRequestMs, 1, 600_000),
    callSweepMs: integer(env, t.callSweepSeconds, 0, 15) * 1000,
  };
  if ((settings.opentokApiKey === '') !== (settings.opentokApiSecret === '')) {
    throw new SettingsError(
      `${t.opentokApiKey.name} and ${t.opentokApiSecret.name} must be set together (both empty: the built-in relay)`,
    );
  }
  if ((settings.playPackageName === '') !== (settings.playServiceAccountFile === '')) {
    throw new SettingsError(
      `${t.playPackageName.name} and ${t.playServiceAccountFile.name} must be set together (both empty: the dev store)`,
    );
  }
  if ((settings.turnUrls.length === 0) !== (settings.turnSecret === '')) {
    // Names only: the secret's value stays out of the message.
    throw new SettingsError(
      `${t.turnUrls.name} and ${t.turnSecret.name} must be set together (both empty: no TURN servers)`,
    );
  }
  if ((settings.oneSignalAppId === '') !== (settings.oneSignalRestKey === '')) {
    throw new SettingsError(
      `${t.oneSignalAppId.name} and ${t.oneSignalRestKey.name} must be set together (both empty: pushes go to the log)`,
    );
  }
  return settings;
}

/** The address users reach the server at, ending in "/": ZELVIO_PUBLIC_URL, or the local port. */
export function publicBaseUrl(settings: Pick<Settings, 'publicUrl' | 'port'>): string {
  const base = settings.publicUrl || `http://localhost:${settings.port}/`;
  return base.endsWith('/') ? base : `${base}/`;
}

/** The settings table as Markdown, for the README. */
export function settingsMarkdown(): string {
  const rows = Object.values(SETTINGS_TABLE).map(
    (s: SettingDoc) =>
      `| \`${s.name}\` | ${s.default === '' ? '(empty)' : `\`${s.default}\``} | ${s.meaning} |`,
  );
  return ['| Variable | Default | Meaning |', '|---|---|---|', ...rows].join('\n');
}
