import type { FastifyBaseLogger } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import { z } from 'zod';
import type { DB, User } from '../db/schema.js';
import type { Presence } from '../domain/presence.js';
import type { LiveSessionProvider } from '../rtc/provider.js';
import type { SessionCache } from '../domain/sessionCache.js';
import type { SignedIn } from '../domain/sessions.js';
import type { InstagramHost } from '../integrations/instagram/host.js';
import type { Mailer } from '../integrations/mail/mailer.js';
import type { PushSender } from '../integrations/push.js';
import type { PurchaseServices } from '../integrations/storePurchases.js';
import type { Settings } from '../settings.js';
import type { Language, MessageKey, MessageVars } from './messages.js';

/** Who may run an operation: anyone, any signed-in user, or one role only. */
export type Auth = 'public' | 'user' | 'caller' | 'callee';

/** The request's pictures, stored before its transaction opened; they disappear again when it fails. */
export interface RequestMedia {
  /** The generated file name of the picture sent in the parameter `param`, or undefined when none was sent. */
  storedPicture(param: string): string | undefined;
  /** Deletes a stored picture once the operation's changes are committed. */
  removeAfterCommit(name: string): void;
}

interface BaseContext {
  /** The request's time (ISO text, UTC), read once so that one operation sees one moment. */
  now: string;
  language: Language;
  settings: Settings;
  /** The client's network address (the proxy's forwarded one when ZELVIO_TRUST_PROXY allows). */
  clientAddress: string;
  /**
   * The address the client reached this server at, ending in "/": ZELVIO_PUBLIC_URL when set, else the
   * request's protocol and host. Replies that carry full media addresses build them on it.
   */
  origin: string;
  /** This instance's in-memory poll times. */
  presence: Presence;
  log: FastifyBaseLogger;
  /** A message text in the request's language. */
  t(key: MessageKey, vars?: MessageVars): string;
}

/** An operation that may write: it runs in a transaction of its own. */
interface WriteContext extends BaseContext {
  /** The operation's transaction: everything it writes commits together or not at all. */
  db: Transaction<DB>;
  /** Hands out the live sessions and tokens of calls. */
  liveSessions: LiveSessionProvider;
  media: RequestMedia;
  /** Store purchase verification and the dev store. */
  purchases: PurchaseServices;
  /** Outgoing mail; a mail is handed over after the commit. */
  mail: Mailer;
  /** Pushes to users' devices; send them from `afterCommit`, without waiting for them. */
  push: PushSender;
  /**
   * This instance's signed-in sessions. An operation that ends sessions (deletes their rows) tells it in
   * `afterCommit`, so that they end here at once; other instances notice within the cache time.
   */
  sessionCache: SessionCache;
  /** Runs after a successful commit (file clean-up, pushes); a failure there is logged, not answered. */
  afterCommit(task: () => Promise<void>): void;
  /**
   * Runs when the operation ends without a commit (a refusal it threw, a fault), after the rollback: it undoes
   * outside work of `prepare` that the rolled-back rows would have used. A failure there is logged.
   */
  afterRollback(task: () => Promise<void>): void;
  /**
   * Sends the committed answer only after this many milliseconds (a sign-in slowed down under attack). The
   * wait happens outside the transaction, so it holds up nobody else.
   */
  holdReply(ms: number): void;
}

/**
 * An operation that only reads. It runs outside a write transaction, each query on its own: the polls, which
 * every signed-in phone sends every few seconds, would otherwise each pay for BEGIN and COMMIT.
 */
interface ReadContext<S extends SignedIn | null> extends BaseContext {
  db: Kysely<DB>;
  session: S;
}

export interface PublicContext extends WriteContext {
  user: null;
  session: null;
}

export interface SignedInContext extends WriteContext {
  /** The signed-in user's row, read in the operation's transaction. */
  user: User;
  session: SignedIn;
}

export type PublicReadContext = ReadContext<null>;

/**
 * A read-only operation of a signed-in user. The session says who is asking; the operation reads what it needs
 * itself (`signedInUser` for the whole row), so that a poll which only needs the id reads nothing more.
 */
export type SignedInReadContext = ReadContext<SignedIn>;

/** The context as the dispatcher builds it, before `auth` and `readOnly` narrow it for the handler. */
export type AnyContext = PublicContext | SignedInContext | ReadContext<SignedIn | null>;

/**
 * What an operation's outside work sees. It runs before the operation's transaction (and after the token
 * was checked), so that no database lock is held while an outside service is asked.
 */
export type PrepareContext = Pick<
  WriteContext,
  'now' | 'language' | 'settings' | 'presence' | 'purchases' | 'liveSessions' | 'log' | 't'
> & {
  /** The configured Instagram host (the stand-in, read in-process, by default). */
  instagram: InstagramHost;
  /** The signed-in user's row as it was before the transaction; null for a public operation. */
  user: User | null;
  /**
   * Checks, re-encodes and stores a picture that the outside work fetched; returns its file name. It is removed
   * again unless the operation commits.
   */
  storePicture(bytes: Buffer): Promise<string>;
  /** The database outside any transaction, for the reads that decide whether outside work is needed. */
  db: Kysely<DB>;
};

/** What `prepare` sees for an operation of this `auth`: a signed-in user's row is always there. */
export type PrepareContextFor<A extends Auth> = PrepareContext & { user: A extends 'public' ? null : User };

export type ContextFor<A extends Auth, Ro extends boolean> = Ro extends true
  ? A extends 'public'
    ? PublicReadContext
    : SignedInReadContext
  : A extends 'public'
    ? PublicContext
    : SignedInContext;

/** A JSON reply; `result` 1 is success, other values are the operation's own. */
export interface Reply {
  result: number;
  [field: string]: unknown;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any object schema; its output type flows to the handler
type ObjectSchema = z.ZodObject<any>;

export interface OperationSpec<
  A extends Auth,
  P extends ObjectSchema,
  T extends boolean,
  R,
  Ro extends boolean,
> {
  /** The operation key: the name of the body's first member. */
  key: string;
  auth: A;
  /** The operation only reads the database (see ReadContext); it takes no pictures and asks no outside service. */
  readOnly?: Ro;
  /** The members after the key. `token` is added for every operation that is not public. */
  params: P;
  /** The success reply is plain text, which the app only writes to its log. */
  text?: T;
  /** The reply member that carries refusal texts; `msg` unless the app reads another. */
  refusalField?: 'msg' | 'errr';
  /**
   * Parameters that carry a Base64 JPEG (null, absent or "" is none). The dispatcher checks, re-encodes and
   * stores each before the transaction opens, so that picture work never holds the database; the handler
   * finds the stored names with `ctx.media.storedPicture`.
   */
  pictures?: readonly (keyof z.output<P> & string)[];
  /** Checks of the parameters that need no database; they run first, before any picture is decoded. */
  check?(params: z.output<P>): void;
  /**
   * The `result` of a refusal that the handler does not answer itself (the session, the role, the parameters,
   * a rule, a fault): 0 unless the operation gives 0 a meaning of its own.
   */
  refusalResult?: number;
  /** Work with outside services before the transaction; its result is the handler's third argument. */
  prepare?(ctx: PrepareContextFor<A>, params: z.output<P>): Promise<R>;
  handler(ctx: ContextFor<A, Ro>, params: z.output<P>, prepared: R): Promise<T extends true ? string : Reply>;
}

/** An operation as the dispatcher sees it, whatever its parameter types. */
export interface Operation {
  key: string;
  auth: Auth;
  schema: ObjectSchema;
  text: boolean;
  refusalField: 'msg' | 'errr';
  pictures: readonly string[];
  /** Throws a Refusal for parameters that fail the operation's own checks. */
  check(params: unknown): void;
  refusalResult: number;
  readOnly: boolean;
  prepare?(ctx: PrepareContext, params: unknown): Promise<unknown>;
  run(ctx: AnyContext, params: unknown, prepared: unknown): Promise<Reply | string>;
}

export function defineOperation<
  A extends Auth,
  P extends ObjectSchema,
  T extends boolean = false,
  R = undefined,
  Ro extends boolean = false,
>(spec: OperationSpec<A, P, T, R, Ro>): Operation {
  const { prepare } = spec;
  if (spec.readOnly && (spec.pictures?.length || prepare)) {
    throw new Error(`operation ${spec.key} is read-only: it can take no pictures and prepare nothing`);
  }
  return {
    key: spec.key,
    auth: spec.auth,
    schema: spec.auth === 'public' ? spec.params : spec.params.extend({ token: z.string().max(200) }),
    text: spec.text ?? false,
    refusalField: spec.refusalField ?? 'msg',
    pictures: spec.pictures ?? [],
    check: (params) => spec.check?.(params as z.output<P>),
    refusalResult: spec.refusalResult ?? 0,
    readOnly: spec.readOnly ?? false,
    ...(prepare
      ? {
          prepare: (ctx: PrepareContext, params: unknown) =>
            prepare(ctx as PrepareContextFor<A>, params as z.output<P>),
        }
      : {}),
    // The dispatcher builds the context that `auth` and `readOnly` ask for and parses `params` with `schema`
    // before this runs, and hands back what `prepare` gave.
    run: (ctx, params, prepared) =>
      spec.handler(ctx as ContextFor<A, Ro>, params as z.output<P>, prepared as R),
  };
}
