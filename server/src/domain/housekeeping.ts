import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { endSessionsIdleSince } from './sessions.js';

/**
 * Rows that no rule reads any more: sessions idle past their end (their tokens are refused already) and reset
 * links a week past their hour (kept that long so that an old link still says it expired). A session's push id
 * goes with it, as with every ended session.
 */

const DAY_MS = 24 * 60 * 60 * 1000;

/** How long after its hour a reset link stays, to tell its opener that it has expired rather than that it is unknown. */
export const RESET_LINK_KEPT_MS = 7 * DAY_MS;

/** How often each instance clears them. */
export const HOUSEKEEPING_INTERVAL_MS = 60 * 60 * 1000;

/**
 * A day beyond a session's idle time, so that a use noted in an instance's memory and not yet written (the
 * last uses are written in batches) can never lose its session here.
 */
const SESSION_MARGIN_MS = DAY_MS;

export interface Purged {
  sessions: number;
  resetLinks: number;
}

export async function purgeExpired(db: Kysely<DB>, now: Date, sessionIdleMs: number): Promise<Purged> {
  const idleSince = new Date(now.getTime() - sessionIdleMs - SESSION_MARGIN_MS).toISOString();
  const resetsBefore = new Date(now.getTime() - RESET_LINK_KEPT_MS).toISOString();
  return db.transaction().execute(async (trx) => {
    const sessions = await endSessionsIdleSince(trx, idleSince);
    const resets = await trx
      .deleteFrom('password_resets')
      .where('expires_at', '<', resetsBefore)
      .executeTakeFirst();
    return { sessions, resetLinks: Number(resets.numDeletedRows) };
  });
}
