import type { Kysely, Selectable } from 'kysely';
import { USER_TYPE, type ChatsTable, type DB, type User } from '../db/schema.js';
import type { MessageKey } from '../protocol/messages.js';
import { blockedEitherWay, hasBlocked } from './blocks.js';
import { newId } from './ids.js';
import { Refusal } from './refusal.js';

/**
 * Chats join one caller and one callee; each pair has one chat, made when either first opens it. The pair is
 * stored in order (user_a < user_b) under a unique key, so that two first opens at once make one chat.
 */

export type Chat = Selectable<ChatsTable>;

/** What the chat rules read of each party. */
export type ChatParty = Pick<User, 'id' | 'user_type' | 'messages_off'>;

function orderedPair(a: string, b: string): [string, string] {
  return a < b ? [a, b] : [b, a];
}

export async function chatOfPair(db: Kysely<DB>, a: string, b: string): Promise<Chat | undefined> {
  const [userA, userB] = orderedPair(a, b);
  return db
    .selectFrom('chats')
    .selectAll()
    .where('user_a', '=', userA)
    .where('user_b', '=', userB)
    .executeTakeFirst();
}

/** The other user of a chat that the signed-in user would open; refused when there is no such user. */
export async function chatPartner(db: Kysely<DB>, otherId: string): Promise<User> {
  const other = await db.selectFrom('users').selectAll().where('id', '=', otherId).executeTakeFirst();
  if (!other) throw new Refusal('userNotFound');
  return other;
}

/** A caller may not write to a callee who has switched message receiving off; a callee may always write. */
function messagesOff(sender: ChatParty, recipient: ChatParty): boolean {
  return sender.user_type === USER_TYPE.caller && recipient.messages_off === 1;
}

/**
 * Why `me` may not open the chat with `other`, or null when they may. Someone the other has blocked may not;
 * the blocker may, so that they can lift the block from the conversation.
 */
export async function openProblem(
  db: Kysely<DB>,
  me: ChatParty,
  other: ChatParty,
): Promise<MessageKey | null> {
  if (me.user_type === other.user_type) return 'chatSameRole';
  if (await hasBlocked(db, other.id, me.id)) return 'chatBlockedByOther';
  if (messagesOff(me, other)) return 'chatMessagesOff';
  return null;
}

/**
 * Why a message from the sender may not reach the recipient, stored or live, or null when it may: not while
 * either has blocked the other, nor from a caller to a callee who receives no messages.
 */
export async function deliveryProblem(
  db: Kysely<DB>,
  sender: ChatParty,
  recipient: ChatParty,
): Promise<MessageKey | null> {
  if (await blockedEitherWay(db, sender.id, recipient.id)) return 'messageBlocked';
  if (messagesOff(sender, recipient)) return 'chatMessagesOff';
  return null;
}

/**
 * The live-message rule of the chats' sessions, for the relay: a signal passes between the chat's two parties
 * only while a message could (deliveryProblem). A session that is no chat's (a call's) passes everything.
 */
export function chatSignalPolicy(db: Kysely<DB>) {
  return async (sessionId: string, fromUserId: string, toUserId: string): Promise<boolean> => {
    const chat = await db
      .selectFrom('chats')
      .select(['user_a', 'user_b'])
      .where('session_id', '=', sessionId)
      .executeTakeFirst();
    if (!chat) return true;
    const parties = await db
      .selectFrom('users')
      .select(['id', 'user_type', 'messages_off'])
      .where('id', 'in', [chat.user_a, chat.user_b])
      .execute();
    const sender = parties.find((user) => user.id === fromUserId);
    const recipient = parties.find((user) => user.id === toUserId);
    if (!sender || !recipient) return false;
    // A party's other devices get what it sends.
    if (sender === recipient) return true;
    return (await deliveryProblem(db, sender, recipient)) === null;
  };
}

/** Whether opening the chat of this pair needs a new live session: the chat is new, or was made without one. */
export async function needsLiveSession(db: Kysely<DB>, a: string, b: string): Promise<boolean> {
  const chat = await chatOfPair(db, a, b);
  return chat === undefined || chat.session_id === '';
}

/**
 * Makes the pair's chat unless it exists; the live session may be left empty (''), to be made on the first
 * open.
 */
export async function insertChat(db: Kysely<DB>, a: string, b: string, sessionId: string, now: string) {
  const [userA, userB] = orderedPair(a, b);
  await db
    .insertInto('chats')
    .values({ id: newId(), user_a: userA, user_b: userB, session_id: sessionId, created_at: now })
    .onConflict((oc) => oc.columns(['user_a', 'user_b']).doNothing())
    .execute();
}

/**
 * The pair's chat, made now when it is new. `sessionId` is the live session made for it before the
 * transaction, or null when the chat already had one; a chat made without one (the demo chats) takes it.
 * When a concurrent first open made the chat meanwhile, its session wins and this one goes unused.
 */
export async function openChat(
  db: Kysely<DB>,
  a: string,
  b: string,
  sessionId: string | null,
  now: string,
): Promise<Chat> {
  const [userA, userB] = orderedPair(a, b);
  if (sessionId !== null) {
    await insertChat(db, a, b, sessionId, now);
    await db
      .updateTable('chats')
      .set({ session_id: sessionId })
      .where('user_a', '=', userA)
      .where('user_b', '=', userB)
      .where('session_id', '=', '')
      .execute();
  }
  const chat = await chatOfPair(db, a, b);
  // Chats are never deleted, and one that had a live session keeps it.
  if (!chat || chat.session_id === '') throw new Error('the chat has no live session');
  return chat;
}

/** A chat that the user belongs to, with the other party's id; refused for anyone else's chat. */
export async function memberChat(
  db: Kysely<DB>,
  chatId: string,
  userId: string,
): Promise<{ chat: Chat; otherId: string }> {
  const chat = await db
    .selectFrom('chats')
    .selectAll()
    .where('id', '=', chatId)
    .where((eb) => eb.or([eb('user_a', '=', userId), eb('user_b', '=', userId)]))
    .executeTakeFirst();
  if (!chat) throw new Refusal('chatNotFound');
  return { chat, otherId: chat.user_a === userId ? chat.user_b : chat.user_a };
}
