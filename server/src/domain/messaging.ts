import type { Kysely } from 'kysely';
import { compiledQuery } from '../db/compiledQuery.js';
import type { DB } from '../db/schema.js';

const unread = compiledQuery((db, args: { userId: string }) =>
  db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('recipient_id', '=', args.userId)
    .where('read_at', 'is', null),
);

/** Messages addressed to the user that the user has not read yet. */
export async function unreadCount(db: Kysely<DB>, userId: string): Promise<number> {
  const [row] = await unread(db, { userId });
  return Number(row.count);
}
