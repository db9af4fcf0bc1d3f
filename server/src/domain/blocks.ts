import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/schema.js';
import { Refusal } from './refusal.js';

/** Checks that the named user exists and is not the signed-in user. */
async function otherUser(trx: Transaction<DB>, selfId: string, otherId: string): Promise<void> {
  if (otherId === selfId) throw new Refusal('cannotBlockSelf');
  const user = await trx.selectFrom('users').select('id').where('id', '=', otherId).executeTakeFirst();
  if (!user) throw new Refusal('userNotFound');
}

/**
 * Blocks a user; blocking someone already blocked changes nothing. The blocker's messages that the blocked user
 * has not read yet count as read from now: their chat no longer opens for the blocked user, who could never read
 * them, and the unread count (a hot poll) need not look at blocks.
 */
export async function block(trx: Transaction<DB>, blockerId: string, blockedId: string, now: string) {
  await otherUser(trx, blockerId, blockedId);
  await trx
    .insertInto('blocks')
    .values({ blocker_id: blockerId, blocked_id: blockedId, created_at: now })
    .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
    .execute();
  await trx
    .updateTable('messages')
    .set({ read_at: now })
    .where('sender_id', '=', blockerId)
    .where('recipient_id', '=', blockedId)
    .where('read_at', 'is', null)
    .execute();
}

/** Lifts a block; lifting one that is not there changes nothing. */
export async function unblock(trx: Transaction<DB>, blockerId: string, blockedId: string) {
  await otherUser(trx, blockerId, blockedId);
  await trx
    .deleteFrom('blocks')
    .where('blocker_id', '=', blockerId)
    .where('blocked_id', '=', blockedId)
    .execute();
}

/** Whether the blocker has blocked the other user. */
export async function hasBlocked(db: Kysely<DB>, blockerId: string, blockedId: string): Promise<boolean> {
  const row = await db
    .selectFrom('blocks')
    .select('blocker_id')
    .where('blocker_id', '=', blockerId)
    .where('blocked_id', '=', blockedId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether either of the two has blocked the other. */
export async function blockedEitherWay(trx: Kysely<DB>, a: string, b: string): Promise<boolean> {
  const row = await trx
    .selectFrom('blocks')
    .select('blocker_id')
    .where((eb) =>
      eb.or([
        eb.and([eb('blocker_id', '=', a), eb('blocked_id', '=', b)]),
        eb.and([eb('blocker_id', '=', b), eb('blocked_id', '=', a)]),
      ]),
    )
    .executeTakeFirst();
  return row !== undefined;
}

/** The users the blocker has blocked, newest block first, with their public data. */
export async function blockedUsers(trx: Transaction<DB>, blockerId: string) {
  return trx
    .selectFrom('blocks')
    .innerJoin('users', 'users.id', 'blocks.blocked_id')
    .select(['users.id', 'users.avatar', 'users.nickname', 'users.username'])
    .where('blocks.blocker_id', '=', blockerId)
    .orderBy('blocks.created_at', 'desc')
    .orderBy('users.id')
    .execute();
}
