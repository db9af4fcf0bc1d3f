import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { Clock } from '../domain/clock.js';
import { startPeriodic, type Periodic } from '../domain/periodic.js';
import { refundPurchase } from '../domain/purchases.js';
import type { GooglePlayClient } from './googlePlay.js';

/**
 * Purchases that Play voided (refunded, charged back, cancelled) are read periodically and taken back through
 * the ledger. The newest voiding time seen is kept in the settings table, so each read starts there; reading a
 * voided purchase twice changes nothing, since a purchase is refunded once.
 */

export const VOIDED_MARK_KEY = 'play_voided_read_until_ms';
/** Play keeps voided purchases for 30 days; a read never asks for more. */
const PLAY_WINDOW_MS = 30 * 24 * 60 * 60 * 1000;

export interface VoidedPurchaseWatch {
  /** One read; answers how many purchases it took back. */
  runOnce(): Promise<number>;
  /** Reads now and then every `intervalMs`. */
  start(intervalMs: number): void;
  /** Ends the reading, waiting for one under way. */
  stop(): Promise<void>;
}

export function createVoidedPurchaseWatch(
  client: GooglePlayClient,
  db: Kysely<DB>,
  clock: Clock,
  log: FastifyBaseLogger,
): VoidedPurchaseWatch {
  let timer: Periodic | null = null;
  let running: Promise<number> | null = null;

  async function read(): Promise<number> {
    const now = clock.now().getTime();
    const mark = await db
      .selectFrom('settings')
      .select('value')
      .where('key', '=', VOIDED_MARK_KEY)
      .executeTakeFirst();
    const since = Math.max(Number(mark?.value ?? 0) || 0, now - PLAY_WINDOW_MS + 60_000);
    const voided = await client.voidedPurchases(since);
    let refunded = 0;
    let newest = since;
    for (const entry of voided) {
      const outcome = await db
        .transaction()
        .execute((trx) => refundPurchase(trx, entry.purchaseToken, clock.now().toISOString()));
      if (outcome.kind === 'refunded') {
        refunded += 1;
        log.info(
          { orderId: entry.orderId, taken: outcome.taken, debt: outcome.debt },
          'voided Play purchase taken back',
        );
      }
      newest = Math.max(newest, Number(entry.voidedTimeMillis) || 0);
    }
    await db
      .insertInto('settings')
      .values({ key: VOIDED_MARK_KEY, value: String(newest) })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: String(newest) }))
      .execute();
    return refunded;
  }

  const runOnce = () => {
    // A read asked for while one is under way (a direct call during a tick) shares it.
    running ??= read().finally(() => (running = null));
    return running;
  };

  return {
    runOnce,
    start(intervalMs) {
      const failed = (err: unknown) => log.error({ err }, 'reading voided Play purchases failed');
      timer = startPeriodic(runOnce, intervalMs, failed, true);
    },
    async stop() {
      await timer?.stop();
      timer = null;
      await running?.catch(() => undefined);
    },
  };
}
