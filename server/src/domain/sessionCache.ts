import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { PollBook } from './presence.js';
import { findSession, sessionKey, type SignedIn } from './sessions.js';

/** At most this many sessions are kept; past it the one read longest ago is dropped (and read again when used). */
export const SESSION_CACHE_SIZE = 100_000;

/**
 * How precisely a session's last use is kept. Its idle time is counted in days, so a use is noted for writing
 * only when the last one known is older than this, not on every poll.
 */
export const SESSION_USE_RESOLUTION_MS = 60_000;

interface Entry extends SignedIn {
  /** When the row was read (server clock, ms). */
  readAt: number;
  /** The session's last use known here (ms). */
  lastUseAt: number;
}

export interface SessionCacheOptions {
  /** How long a session read from the database is trusted; 0 reads it on every request. */
  ttlMs: number;
  /** A session unused for longer than this has ended. */
  idleMs: number;
  /** Where each use is noted, to be written in batches. */
  uses: PollBook;
  maxSize?: number;
}

/**
 * The sessions this instance has looked up recently, so that a poll does not read its session from the database
 * every few seconds. An entry is trusted for `ttlMs` only and then read again: a session ended on another
 * instance (its row deleted) stops working here within that time. An operation that ends sessions on this
 * instance calls `forget` or `forgetUser` after its commit, so that they end here at once.
 */
export class SessionCache {
  private readonly entries = new Map<string, Entry>();
  private readonly maxSize: number;

  constructor(private readonly options: SessionCacheOptions) {
    this.maxSize = options.maxSize ?? SESSION_CACHE_SIZE;
  }

  /**
   * The live session of a token at `now`, with this use noted; null for a malformed or unknown token and for a
   * session that has been unused for longer than the idle time (which has ended, as if it were unknown).
   */
  async use(db: Kysely<DB>, token: string, now: Date): Promise<SignedIn | null> {
    const hash = sessionKey(token);
    if (hash === null) return null;
    const at = now.getTime();
    let entry = this.entries.get(hash);
    if (entry === undefined || at - entry.readAt >= this.options.ttlMs || at < entry.readAt) {
      const row = await findSession(db, hash);
      if (row === null) {
        this.entries.delete(hash);
        return null;
      }
      // The last use is the newer of what the database holds and what this instance noted but not written yet.
      const noted = this.options.uses.lastSeen(hash);
      const lastUseAt = Math.max(Date.parse(row.lastSeenAt), noted === undefined ? 0 : Date.parse(noted));
      entry = { tokenHash: hash, userId: row.userId, userType: row.userType, readAt: at, lastUseAt };
      this.keep(entry);
    }
    if (at - entry.lastUseAt > this.options.idleMs) {
      this.entries.delete(hash);
      return null;
    }
    if (at - entry.lastUseAt >= SESSION_USE_RESOLUTION_MS) {
      this.options.uses.record(hash, now.toISOString());
      entry.lastUseAt = at;
    }
    return entry;
  }

  /** Drops one session (by token hash) from this instance's memory. */
  forget(tokenHash: string): void {
    this.entries.delete(tokenHash);
  }

  /** Drops every session of a user from this instance's memory, but the one named by `keptTokenHash`. */
  forgetUser(userId: string, keptTokenHash?: string): void {
    for (const [hash, entry] of this.entries) {
      if (entry.userId === userId && hash !== keptTokenHash) this.entries.delete(hash);
    }
  }

  private keep(entry: Entry): void {
    this.entries.delete(entry.tokenHash);
    if (this.entries.size >= this.maxSize) this.entries.delete(this.entries.keys().next().value as string);
    this.entries.set(entry.tokenHash, entry);
  }
}
