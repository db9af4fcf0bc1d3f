import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { systemClock, type Clock } from './clock.js';

/**
 * The times of the last polls, kept in memory and written to the database in batches. The polls are the hot path
 * (every signed-in callee asks every few seconds), and SQLite has a single writer, so one write per poll would
 * queue every other operation behind them. The batch write lets other instances, and this one after a restart,
 * see the polls too, at most one flush interval late.
 */
export class PollBook {
  /** The newest poll of each key since the last flush. */
  private readonly pending = new Map<string, string>();
  /** The newest poll of each key this instance has seen; pruned of entries older than `keepMs`. */
  private readonly latest = new Map<string, string>();
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly write: (entries: ReadonlyMap<string, string>) => Promise<void>,
    private readonly keepMs: number,
  ) {}

  /** Notes a poll at `at` (ISO text). Older times than the one already noted are ignored. */
  record(key: string, at: string): void {
    const known = this.latest.get(key);
    if (known !== undefined && known >= at) return;
    this.latest.set(key, at);
    this.pending.set(key, at);
  }

  /** The newest poll this instance has seen for the key. */
  lastSeen(key: string): string | undefined {
    return this.latest.get(key);
  }

  /** Writes the polls noted since the last flush. A failed write keeps them for the next flush. */
  async flush(now: Date = new Date()): Promise<void> {
    if (this.pending.size > 0) {
      const batch = new Map(this.pending);
      this.pending.clear();
      try {
        await this.write(batch);
      } catch (error) {
        for (const [key, at] of batch) if (!this.pending.has(key)) this.pending.set(key, at);
        throw error;
      }
    }
    const cutoff = new Date(now.getTime() - this.keepMs).toISOString();
    for (const [key, at] of this.latest) if (at < cutoff && !this.pending.has(key)) this.latest.delete(key);
  }

  /** Flushes every `intervalMs`; `onError` hears about failed writes (which are retried at the next flush). */
  start(intervalMs: number, onError: (error: unknown) => void, clock: Clock = systemClock): void {
    this.stop();
    this.timer = setInterval(() => void this.flush(clock.now()).catch(onError), intervalMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }
}

/** A callee who has not asked for incoming calls for this long counts as offline. */
export const CALLEE_OFFLINE_AFTER_MS = 30_000;

/** How often the noted polls are written to the database. */
export const POLL_FLUSH_INTERVAL_MS = 5_000;

/** The callees' incoming-call polls, written to `users.polled_at`. */
export function calleePollBook(db: Kysely<DB>): PollBook {
  return new PollBook(async (entries) => {
    await db.transaction().execute(async (trx) => {
      // In key order, so that instances writing overlapping batches lock the rows in one order (no deadlock).
      for (const [userId, at] of [...entries].sort(([a], [b]) => (a < b ? -1 : 1))) {
        await trx
          .updateTable('users')
          .set({ polled_at: at })
          .where('id', '=', userId)
          .where((eb) => eb.or([eb('polled_at', 'is', null), eb('polled_at', '<', at)]))
          .execute();
      }
    });
  }, CALLEE_OFFLINE_AFTER_MS * 2);
}

/**
 * Whether the callee has polled for incoming calls within the last 30 seconds, by this instance's memory or by
 * what any instance has written.
 */
export async function isCalleeOnline(
  db: Kysely<DB>,
  polls: PollBook,
  calleeId: string,
  now: string,
): Promise<boolean> {
  const cutoff = new Date(new Date(now).getTime() - CALLEE_OFFLINE_AFTER_MS).toISOString();
  const remembered = polls.lastSeen(calleeId);
  if (remembered !== undefined && remembered >= cutoff) return true;
  const row = await db.selectFrom('users').select('polled_at').where('id', '=', calleeId).executeTakeFirst();
  return row?.polled_at != null && row.polled_at >= cutoff;
}

/** How long this instance remembers a session's last use after writing it (the database has it then). */
const SESSION_USE_KEEP_MS = 60_000;

/** Writes sessions' last uses (by token hash); an older time never replaces a newer one. */
export async function writeSessionUses(db: Kysely<DB>, entries: ReadonlyMap<string, string>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // In key order, like the callee polls, so that instances writing overlapping batches lock rows in one order.
    for (const [hash, at] of [...entries].sort(([a], [b]) => (a < b ? -1 : 1))) {
      await trx
        .updateTable('sessions')
        .set({ last_seen_at: at })
        .where('token_hash', '=', hash)
        .where('last_seen_at', '<', at)
        .execute();
    }
  });
}

/**
 * The sessions' last uses, noted in memory by the session cache and written to `sessions.last_seen_at` in
 * batches, like the callees' polls: a session's idle time is counted in days, and a write per poll would queue
 * every other operation behind SQLite's single writer.
 */
export function sessionUseBook(db: Kysely<DB>): PollBook {
  return new PollBook((entries) => writeSessionUses(db, entries), SESSION_USE_KEEP_MS);
}

/** The two sides of a call. */
export type CallSide = 'caller' | 'callee';

/** The key of one side's call-status polls in the call poll book. */
export function callPollKey(callId: string, side: CallSide): string {
  return `${side}:${callId}`;
}

/** How long this instance remembers a call poll after writing it; longer than any bound the sweeper checks. */
const CALL_POLL_KEEP_MS = 120_000;

/** Writes call heartbeats (by `callPollKey`); an older time never replaces a newer one. */
export async function writeCallPolls(db: Kysely<DB>, entries: ReadonlyMap<string, string>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // In key order, like the callee polls, so that instances writing overlapping batches lock rows in one order.
    for (const [key, at] of [...entries].sort(([a], [b]) => (a < b ? -1 : 1))) {
      const [side, callId] = key.split(':') as [CallSide, string];
      const column = side === 'caller' ? 'caller_seen_at' : 'callee_seen_at';
      await trx
        .updateTable('calls')
        .set({ [column]: at })
        .where('id', '=', callId)
        .where((eb) => eb.or([eb(column, 'is', null), eb(column, '<', at)]))
        .execute();
    }
  });
}

/**
 * Both sides' call-status polls (`aramadurum`), the heartbeats of a call, written to `calls.caller_seen_at` and
 * `calls.callee_seen_at`. A call runs for minutes and each side polls every 5 seconds, so a write per poll would
 * make the calls the busiest writers of all; one flush writes every call's newest heartbeats instead. Polled
 * every 5 s and flushed every 5 s, a side's heartbeat reaches the database at most about 10 s late, well inside
 * the sweeper's 20-second silence limit, so every instance's sweeper sees the polls any instance answered.
 */
export function callPollBook(db: Kysely<DB>): PollBook {
  return new PollBook((entries) => writeCallPolls(db, entries), CALL_POLL_KEEP_MS);
}

/** The poll books of one server instance. */
export interface Presence {
  callees: PollBook;
  /** Last uses of sessions, by token hash. */
  sessions: PollBook;
  /** Both sides' call-status polls, by `callPollKey`. */
  calls: PollBook;
}

export function createPresence(db: Kysely<DB>): Presence {
  return { callees: calleePollBook(db), sessions: sessionUseBook(db), calls: callPollBook(db) };
}
