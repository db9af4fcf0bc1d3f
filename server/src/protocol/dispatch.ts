import type { FastifyBaseLogger } from 'fastify';
import type { DatabaseHandle } from '../db/database.js';
import { USER_TYPE } from '../db/schema.js';
import { sleepOn, type Clock } from '../domain/clock.js';
import type { MediaStore, PictureIntake } from '../domain/pictures.js';
import type { Presence } from '../domain/presence.js';
import type { LiveSessionProvider } from '../rtc/provider.js';
import { Refusal } from '../domain/refusal.js';
import type { SessionCache } from '../domain/sessionCache.js';
import { signedInUser, type SignedIn } from '../domain/sessions.js';
import type { InstagramHost } from '../integrations/instagram/host.js';
import type { Mailer } from '../integrations/mail/mailer.js';
import type { PushSender } from '../integrations/push.js';
import type { PurchaseServices } from '../integrations/storePurchases.js';
import type { Settings } from '../settings.js';
import { languageHint, type RawBody } from './body.js';
import {
  byteSize,
  languageOf,
  message,
  type Language,
  type MessageKey,
  type MessageVars,
} from './messages.js';
import type { Operation, Reply, RequestMedia } from './operation.js';
import { redactParams } from './redact.js';

export interface ServiceDeps {
  settings: Settings;
  database: DatabaseHandle;
  media: MediaStore;
  /** Checks and stores the pictures of requests, a few at a time. */
  pictures: PictureIntake;
  clock: Clock;
  presence: Presence;
  liveSessions: LiveSessionProvider;
  purchases: PurchaseServices;
  instagram: InstagramHost;
  mail: Mailer;
  push: PushSender;
  sessionCache: SessionCache;
  operations: ReadonlyMap<string, Operation>;
}

/**
 * What goes back to the client. A refusal of the service itself (a bad request, an unknown or ended session, a
 * rule an operation threw, an internal error) names its message key, so that the request log can record it;
 * an answer an operation returns, including an everyday result 0 such as "no call is waiting", does not.
 */
export type ServiceAnswer = (
  { kind: 'json'; body: Record<string, unknown> } | { kind: 'text'; body: string }
) & { operation?: string; refusal?: MessageKey };

/** How a refusal is written: which member carries the text, and which `result` it has. */
type RefusalForm = Pick<Operation, 'refusalField' | 'refusalResult'>;

/** Refusals that come before any operation is known. */
const PLAIN_REFUSAL: RefusalForm = { refusalField: 'msg', refusalResult: 0 };

function refusal(
  form: RefusalForm,
  language: Language,
  key: MessageKey,
  vars: MessageVars = {},
  operation?: string,
): ServiceAnswer {
  // An unknown token also carries `oturum: 0`, so that the app can tell a session that is gone (signed out
  // elsewhere, unused for too long, database reset) from an ordinary refusal, and sign out.
  const gone = key === 'sessionExpired' ? { oturum: 0 } : {};
  const text = message(language, key, vars);
  return {
    kind: 'json',
    body: { result: form.refusalResult, [form.refusalField]: text, ...gone },
    operation,
    refusal: key,
  };
}

type Envelope = { object: Record<string, unknown>; key: string };

/** A member name that objects list before all others (an array index), whatever its place in the text. */
const INDEX_NAME = /^(?:0|[1-9]\d*)$/;

/**
 * The body as an operation envelope: a JSON object with at least one member. The operation key is the first
 * member as written in the text. Objects keep their members in that order, except that they put names like
 * array indexes first; only when such a name comes first is the key read from the text itself.
 */
function parseEnvelope(bytes: Buffer): Envelope | null {
  const text = bytes.toString('utf8').replace(/^\uFEFF/, '');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const object = value as Record<string, unknown>;
  for (const name in object) {
    if (!INDEX_NAME.test(name)) return { object, key: name };
    break;
  }
  const first = /^\s*\{\s*("(?:[^"\\]|\\.)*")/.exec(text);
  if (!first) return null;
  return { object, key: JSON.parse(first[1]) as string };
}

/** The message for the first thing wrong with the parameters, naming the parameter. */
function parameterProblem(
  params: Record<string, unknown>,
  path: readonly PropertyKey[],
): { key: MessageKey; vars: MessageVars } {
  const name = path.length > 0 ? String(path[0]) : '';
  if (name === '') return { key: 'invalidRequest', vars: {} };
  const missing = !Object.hasOwn(params, name) || params[name] === undefined;
  return { key: missing ? 'missingParameter' : 'invalidParameter', vars: { name } };
}

/** A request's pictures, stored before its transaction opens and removed again unless it commits. */
class RequestPictures {
  private readonly names = new Map<string, string>();

  constructor(private readonly intake: PictureIntake) {}

  /** Stores the pictures sent in the operation's picture parameters. */
  async storeAll(operation: Operation, params: Record<string, unknown>): Promise<void> {
    for (const param of operation.pictures) {
      const value = params[param];
      if (typeof value === 'string' && value !== '') this.names.set(param, await this.intake.store(value));
    }
  }

  /** Stores a picture that an operation's outside work fetched, to be discarded like the sent ones. */
  async storeFetched(bytes: Buffer): Promise<string> {
    const name = await this.intake.storeBytes(bytes);
    this.names.set(`fetched:${this.names.size}`, name);
    return name;
  }

  media(toRemove: string[]): RequestMedia {
    return {
      storedPicture: (param) => this.names.get(param),
      removeAfterCommit: (name) => void toRemove.push(name),
    };
  }

  async discard(): Promise<void> {
    const names = [...this.names.values()];
    this.names.clear();
    await Promise.all(names.map((name) => this.intake.media.remove(name).catch(() => undefined)));
  }
}

/** The session the token names, if it may run the operation; otherwise the refusal's message key. */
async function signIn(deps: ServiceDeps, operation: Operation, token: unknown, now: Date) {
  const session =
    typeof token === 'string' ? await deps.sessionCache.use(deps.database.db, token, now) : null;
  if (!session) return 'sessionExpired' as const;
  if (operation.auth === 'caller' && session.userType !== USER_TYPE.caller) return 'callersOnly' as const;
  if (operation.auth === 'callee' && session.userType !== USER_TYPE.callee) return 'calleesOnly' as const;
  return session;
}

/** How often an operation runs again after losing a race for a unique row or a lock. */
const CONFLICT_ATTEMPTS = 3;

/**
 * A transaction that collided with a concurrent one (a unique key taken meanwhile, a serialization failure, a
 * deadlock, or on SQLite a write after another process, such as the operator's program, wrote since this
 * transaction read: SQLITE_BUSY_SNAPSHOT). Running it again lets its own checks see the other transaction's
 * rows and answer properly.
 */
function isConflict(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === '23505' ||
    code === '40001' ||
    code === '40P01' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === 'SQLITE_BUSY' ||
    code === 'SQLITE_BUSY_SNAPSHOT'
  );
}

/** Where a request came from: the client's address, and the address it reached this server at. */
export interface Client {
  clientAddress: string;
  origin: string;
}

/** What runs one operation for one request: the request's language, time, client, log and session. */
interface Run extends Client {
  deps: ServiceDeps;
  operation: Operation;
  params: Record<string, unknown>;
  language: Language;
  now: Date;
  log: FastifyBaseLogger;
}

function refuseFor(run: Run, key: MessageKey, vars?: MessageVars): ServiceAnswer {
  return refusal(run.operation, run.language, key, vars, run.operation.key);
}

function answer(reply: Reply | string): ServiceAnswer {
  return typeof reply === 'string' ? { kind: 'text', body: reply } : { kind: 'json', body: reply };
}

/** An operation failed for a reason of its own: logged with its parameters, answered as an internal error. */
function failed(run: Run, error: unknown): ServiceAnswer {
  const { operation, params } = run;
  run.log.error({ err: error, operation: operation.key, params: redactParams(params) }, 'operation failed');
  return refuseFor(run, 'internalError');
}

/** A thrown refusal answered as such; anything else answered as an internal error. */
function settle(run: Run, error: unknown): ServiceAnswer {
  return error instanceof Refusal ? refuseFor(run, error.key, error.vars) : failed(run, error);
}

/** The message texts of one language. */
const translator = (language: Language) => (key: MessageKey, vars?: MessageVars) =>
  message(language, key, vars);

/** Runs an operation's tasks after its transaction, one after the other; a failure is logged, not answered. */
async function runTasks(
  tasks: ReadonlyArray<() => Promise<void>>,
  log: FastifyBaseLogger,
  operation: Operation,
  failure: string,
): Promise<void> {
  for (const task of tasks) {
    await task().catch((err: unknown) => log.error({ err, operation: operation.key }, failure));
  }
}

/** A read-only operation: no transaction, no pictures, nothing to do after a commit, nothing to run again. */
async function runRead(run: Run): Promise<ServiceAnswer> {
  const { deps, operation, params } = run;
  let session: SignedIn | null = null;
  if (operation.auth !== 'public') {
    const signedIn = await signIn(deps, operation, params.token, run.now);
    if (typeof signedIn === 'string') return refuseFor(run, signedIn);
    session = signedIn;
  }
  const ctx = {
    db: deps.database.db,
    now: run.now.toISOString(),
    language: run.language,
    settings: deps.settings,
    clientAddress: run.clientAddress,
    origin: run.origin,
    presence: deps.presence,
    log: run.log,
    t: translator(run.language),
    session,
  };
  try {
    return answer(await operation.run(ctx, params, undefined));
  } catch (error) {
    return settle(run, error);
  }
}

/**
 * An operation that may write: its pictures stored first, then the session checked and its outside work done,
 * then its transaction, run again when it lost a race to a concurrent one.
 */
async function runWrite(run: Run): Promise<ServiceAnswer> {
  const { deps, operation, params, language, log } = run;
  const pictures = new RequestPictures(deps.pictures);
  let session: SignedIn | null = null;
  let prepared: unknown;
  try {
    await pictures.storeAll(operation, params);
    if (operation.auth !== 'public') {
      const signedIn = await signIn(deps, operation, params.token, run.now);
      if (typeof signedIn === 'string') throw new Refusal(signedIn);
      session = signedIn;
    }
    if (operation.prepare) {
      const outside = {
        now: run.now.toISOString(),
        language,
        settings: deps.settings,
        purchases: deps.purchases,
        instagram: deps.instagram,
        user: session === null ? null : await signedInUser(deps.database.db, session),
        storePicture: (bytes: Buffer) => pictures.storeFetched(bytes),
        liveSessions: deps.liveSessions,
        presence: deps.presence,
        db: deps.database.db,
        log,
        t: translator(language),
      };
      prepared = await operation.prepare(outside, params);
    }
  } catch (error) {
    await pictures.discard();
    return settle(run, error);
  }
  for (let attempt = 1; ; attempt++) {
    const toRemove: string[] = [];
    const afterCommit: Array<() => Promise<void>> = [];
    const afterRollback: Array<() => Promise<void>> = [];
    let holdMs = 0;
    try {
      const reply = await deps.database.db.transaction().execute(async (trx) => {
        const base = {
          db: trx,
          now: run.now.toISOString(),
          language,
          settings: deps.settings,
          clientAddress: run.clientAddress,
          origin: run.origin,
          presence: deps.presence,
          liveSessions: deps.liveSessions,
          media: pictures.media(toRemove),
          purchases: deps.purchases,
          mail: deps.mail,
          push: deps.push,
          sessionCache: deps.sessionCache,
          log,
          afterCommit: (task: () => Promise<void>) => void afterCommit.push(task),
          afterRollback: (task: () => Promise<void>) => void afterRollback.push(task),
          holdReply: (ms: number) => void (holdMs = Math.max(holdMs, ms)),
          t: translator(language),
        };
        return session === null
          ? operation.run({ ...base, user: null, session: null }, params, prepared)
          : operation.run({ ...base, user: await signedInUser(trx, session), session }, params, prepared);
      });
      for (const name of toRemove) afterCommit.push(() => deps.media.remove(name));
      await runTasks(afterCommit, log, operation, 'after-commit task failed');
      if (holdMs > 0) await sleepOn(deps.clock, holdMs);
      return answer(reply);
    } catch (error) {
      // A conflict runs again with the same stored pictures and prepared work, and the handler asks for its
      // clean-up again; any other end of the operation discards them.
      if (!(error instanceof Refusal) && isConflict(error) && attempt < CONFLICT_ATTEMPTS) continue;
      await pictures.discard();
      await runTasks(afterRollback, log, operation, 'after-rollback task failed');
      return settle(run, error);
    }
  }
}

async function runOperation(
  deps: ServiceDeps,
  operation: Operation,
  params: Record<string, unknown>,
  language: Language,
  log: FastifyBaseLogger,
  client: Client,
): Promise<ServiceAnswer> {
  const run: Run = { deps, operation, params, language, now: deps.clock.now(), log, ...client };
  try {
    operation.check(params);
  } catch (error) {
    return settle(run, error);
  }
  return operation.readOnly ? runRead(run) : runWrite(run);
}

/**
 * One posted operation, from the raw body to the answer. Never throws: every failure is a refusal answer, with
 * result 0 unless the operation names another.
 */
export async function handleService(
  deps: ServiceDeps,
  body: RawBody | undefined,
  log: FastifyBaseLogger,
  client: Client,
): Promise<ServiceAnswer> {
  if (body?.kind === 'tooLarge') {
    const max = byteSize(deps.settings.maxBodyBytes);
    return refusal(PLAIN_REFUSAL, languageOf(body.languageHint), 'bodyTooLarge', { max });
  }
  const envelope = body ? parseEnvelope(body.bytes) : null;
  if (!envelope) {
    // Not an envelope, but it may still say which language the user reads.
    return refusal(PLAIN_REFUSAL, languageOf(body && languageHint(body.bytes)), 'invalidRequest');
  }
  const language = languageOf(envelope.object.dil);
  const operation = deps.operations.get(envelope.key);
  if (!operation) {
    return refusal(PLAIN_REFUSAL, language, 'unknownOperation', { operation: envelope.key.slice(0, 64) });
  }
  // The key member itself is left to the schema, which drops members it does not name.
  const params = envelope.object;
  const parsed = operation.schema.safeParse(params);
  if (!parsed.success) {
    const problem = parameterProblem(params, parsed.error.issues[0]?.path ?? []);
    return refusal(operation, language, problem.key, problem.vars, operation.key);
  }
  return runOperation(deps, operation, parsed.data as Record<string, unknown>, language, log, client);
}
