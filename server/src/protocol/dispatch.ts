import type { FastifyBaseLogger } from 'fastify';
import type { Transaction } from 'kysely';
import type { DatabaseHandle } from '../db/database.js';
import { USER_TYPE, type DB } from '../db/schema.js';
import { sleepOn, type Clock } from '../domain/clock.js';
import type { MediaStore, PictureIntake } from '../domain/pictures.js';
import type { Presence } from '../domain/presence.js';
import type { LiveSessionProvider } from '../rtc/provider.js';
import { Refusal } from '../domain/refusal.js';
import { findSession } from '../domain/sessions.js';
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
import type { Operation, PublicContext, RequestMedia, SignedInContext } from './operation.js';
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
  operations: ReadonlyMap<string, Operation>;
}

export type ServiceAnswer = { kind: 'json'; body: Record<string, unknown> } | { kind: 'text'; body: string };

/** How a refusal is written: which member carries the text, and which `result` it has. */
type RefusalForm = Pick<Operation, 'refusalField' | 'refusalResult'>;

/** Refusals that come before any operation is known. */
const PLAIN_REFUSAL: RefusalForm = { refusalField: 'msg', refusalResult: 0 };

function refusal(form: RefusalForm, text: string, extra: Record<string, unknown> = {}): ServiceAnswer {
  return { kind: 'json', body: { result: form.refusalResult, [form.refusalField]: text, ...extra } };
}

type Envelope = { object: Record<string, unknown>; key: string };

/**
 * The body as an operation envelope: a JSON object with at least one member. The operation key is the first
 * member as written in the text (Object.keys would put integer-like names first).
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
  const first = /^\s*\{\s*("(?:[^"\\]|\\.)*")/.exec(text);
  if (!first) return null;
  return { object: value as Record<string, unknown>, key: JSON.parse(first[1]) as string };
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

async function signIn(
  trx: Transaction<DB>,
  operation: Operation,
  token: unknown,
): Promise<Pick<SignedInContext, 'user' | 'session'>> {
  const session = typeof token === 'string' ? await findSession(trx, token) : null;
  if (!session) throw new Refusal('sessionExpired');
  const type = session.user.user_type;
  if (operation.auth === 'caller' && type !== USER_TYPE.caller) throw new Refusal('callersOnly');
  if (operation.auth === 'callee' && type !== USER_TYPE.callee) throw new Refusal('calleesOnly');
  return { user: session.user, session };
}

/** How often an operation runs again after losing a race for a unique row or a lock. */
const CONFLICT_ATTEMPTS = 3;

/**
 * A transaction that collided with a concurrent one (a unique key taken meanwhile, a serialization failure, a
 * deadlock). Running it again lets its own checks see the other transaction's rows and answer properly.
 */
function isConflict(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === '23505' ||
    code === '40001' ||
    code === '40P01' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === 'SQLITE_BUSY'
  );
}

async function runOperation(
  deps: ServiceDeps,
  operation: Operation,
  params: Record<string, unknown>,
  language: Language,
  log: FastifyBaseLogger,
  clientAddress: string,
): Promise<ServiceAnswer> {
  const t = (key: MessageKey, vars?: MessageVars) => message(language, key, vars);
  const refused = (error: Refusal) => {
    // An unknown token also carries `oturum: 0`, so that the app can tell a session that is gone (signed
    // out elsewhere, database reset) from an ordinary refusal, and sign out.
    const gone = error.key === 'sessionExpired' ? { oturum: 0 } : {};
    return refusal(operation, t(error.key, error.vars), gone);
  };
  const failed = (error: unknown) => {
    log.error({ err: error, operation: operation.key, params: redactParams(params) }, 'operation failed');
    return refusal(operation, t('internalError'));
  };
  const pictures = new RequestPictures(deps.pictures);
  let prepared: unknown;
  try {
    operation.check(params);
    await pictures.storeAll(operation, params);
    if (operation.prepare) {
      // Only a signed-in user's request may reach an outside service; the check is repeated in the
      // transaction below, as for every operation.
      if (operation.auth !== 'public') {
        await deps.database.db.transaction().execute((trx) => signIn(trx, operation, params.token));
      }
      const outside = { now: deps.clock.now().toISOString(), language, settings: deps.settings, log, t };
      prepared = await operation.prepare({ ...outside, purchases: deps.purchases }, params);
    }
  } catch (error) {
    await pictures.discard();
    return error instanceof Refusal ? refused(error) : failed(error);
  }
  for (let attempt = 1; ; attempt++) {
    const toRemove: string[] = [];
    const afterCommit: Array<() => Promise<void>> = [];
    let holdMs = 0;
    try {
      const reply = await deps.database.db.transaction().execute(async (trx) => {
        const base = {
          db: trx,
          now: deps.clock.now().toISOString(),
          language,
          settings: deps.settings,
          clientAddress,
          presence: deps.presence,
          liveSessions: deps.liveSessions,
          media: pictures.media(toRemove),
          purchases: deps.purchases,
          log,
          afterCommit: (task: () => Promise<void>) => void afterCommit.push(task),
          holdReply: (ms: number) => void (holdMs = Math.max(holdMs, ms)),
          t,
        };
        const ctx: PublicContext | SignedInContext =
          operation.auth === 'public'
            ? { ...base, user: null, session: null }
            : { ...base, ...(await signIn(trx, operation, params.token)) };
        return operation.run(ctx, params, prepared);
      });
      for (const name of toRemove) afterCommit.push(() => deps.media.remove(name));
      for (const task of afterCommit) {
        await task().catch((err: unknown) =>
          log.error({ err, operation: operation.key }, 'after-commit task failed'),
        );
      }
      if (holdMs > 0) await sleepOn(deps.clock, holdMs);
      return typeof reply === 'string' ? { kind: 'text', body: reply } : { kind: 'json', body: { ...reply } };
    } catch (error) {
      // A conflict runs again with the same stored pictures; any other end of the operation discards them.
      if (!(error instanceof Refusal) && isConflict(error) && attempt < CONFLICT_ATTEMPTS) continue;
      await pictures.discard();
      return error instanceof Refusal ? refused(error) : failed(error);
    }
  }
}

/**
 * One posted operation, from the raw body to the answer. Never throws: every failure is a refusal answer, with
 * result 0 unless the operation names another.
 */
export async function handleService(
  deps: ServiceDeps,
  body: RawBody | undefined,
  log: FastifyBaseLogger,
  clientAddress: string,
): Promise<ServiceAnswer> {
  if (body?.kind === 'tooLarge') {
    return refusal(
      PLAIN_REFUSAL,
      message(languageOf(body.languageHint), 'bodyTooLarge', { max: byteSize(deps.settings.maxBodyBytes) }),
    );
  }
  const envelope = body ? parseEnvelope(body.bytes) : null;
  if (!envelope) {
    // Not an envelope, but it may still say which language the user reads.
    return refusal(PLAIN_REFUSAL, message(languageOf(body && languageHint(body.bytes)), 'invalidRequest'));
  }
  const language = languageOf(envelope.object.dil);
  const operation = deps.operations.get(envelope.key);
  if (!operation) {
    return refusal(
      PLAIN_REFUSAL,
      message(language, 'unknownOperation', { operation: envelope.key.slice(0, 64) }),
    );
  }
  const params = { ...envelope.object };
  delete params[envelope.key];
  const parsed = operation.schema.safeParse(params);
  if (!parsed.success) {
    const problem = parameterProblem(params, parsed.error.issues[0]?.path ?? []);
    return refusal(operation, message(language, problem.key, problem.vars));
  }
  return runOperation(deps, operation, parsed.data as Record<string, unknown>, language, log, clientAddress);
}
