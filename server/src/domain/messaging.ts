import type { Transaction } from 'kysely';
import type { DB } from '../db/schema.js';

/** Messages addressed to the user that the user has not read yet. */
export async function unreadCount(trx: Transaction<DB>, userId: string): Promise<number> {
  const row = await trx
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('recipient_id', '=', userId)
    .where('read_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}
