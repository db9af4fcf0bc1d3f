import type { Kysely } from 'kysely';
import { compiledQuery } from '../db/compiledQuery.js';
import type { DB, UserType } from '../db/schema.js';
import { Refusal } from './refusal.js';

/** Longest message, in characters (code points); the app's input can stop at the same length. */
export const MESSAGE_MAX_LENGTH = 2000;

/** Characters of a message that its push shows; a longer one is cut with an ellipsis. */
export const PUSH_PREVIEW_LENGTH = 100;

/** Most messages one history reply holds: the newest ones, oldest first. */
export const HISTORY_LIMIT = 1000;

/** A message as stored: trimmed, not empty, at most MESSAGE_MAX_LENGTH characters; throws the refusal. */
export function messageText(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') throw new Refusal('messageEmpty');
  if ([...trimmed].length > MESSAGE_MAX_LENGTH) {
    throw new Refusal('messageTooLong', { max: MESSAGE_MAX_LENGTH });
  }
  return trimmed;
}

/** The start of a message as its push shows it. */
export function pushPreview(text: string): string {
  const characters = [...text];
  return characters.length <= PUSH_PREVIEW_LENGTH
    ? text
    : `${characters.slice(0, PUSH_PREVIEW_LENGTH).join('')}…`;
}

/**
 * Stores a message with the chat's next number. Taking the number updates the chat's row, which holds back a
 * concurrent send to the same chat until this transaction ends, so that no two messages share a number.
 */
export async function storeMessage(
  db: Kysely<DB>,
  message: { chatId: string; senderId: string; recipientId: string; text: string; now: string },
): Promise<number> {
  const { last_seq: seq } = await db
    .updateTable('chats')
    .set((eb) => ({ last_seq: eb('last_seq', '+', 1) }))
    .where('id', '=', message.chatId)
    .returning('last_seq')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('messages')
    .values({
      chat_id: message.chatId,
      seq,
      sender_id: message.senderId,
      recipient_id: message.recipientId,
      text: message.text,
      created_at: message.now,
      read_at: null,
    })
    .execute();
  return seq;
}

export interface StoredMessage {
  seq: number;
  text: string;
  created_at: string;
  sender_id: string;
  nickname: string | null;
  username: string | null;
  avatar: string;
}

/** The chat's newest messages (at most HISTORY_LIMIT), oldest first, with their authors' names and pictures. */
export async function chatHistory(db: Kysely<DB>, chatId: string): Promise<StoredMessage[]> {
  const newest = await db
    .selectFrom('messages')
    .innerJoin('users', 'users.id', 'messages.sender_id')
    .select([
      'messages.seq',
      'messages.text',
      'messages.created_at',
      'messages.sender_id',
      'users.nickname',
      'users.username',
      'users.avatar',
    ])
    .where('messages.chat_id', '=', chatId)
    .orderBy('messages.seq', 'desc')
    .limit(HISTORY_LIMIT)
    .execute();
  return newest.reverse();
}

/** Marks the chat's messages to the reader as read. */
export async function markRead(db: Kysely<DB>, chatId: string, readerId: string, now: string) {
  await db
    .updateTable('messages')
    .set({ read_at: now })
    .where('chat_id', '=', chatId)
    .where('recipient_id', '=', readerId)
    .where('read_at', 'is', null)
    .execute();
}

export interface ChatListRow {
  chat_id: string;
  other_id: string;
  avatar: string;
  user_type: UserType;
  nickname: string | null;
  username: string | null;
  text: string;
  created_at: string;
  unread: number;
}

/** The user's chats that have messages, the latest message first, with the other party and the unread count. */
export async function chatList(db: Kysely<DB>, userId: string): Promise<ChatListRow[]> {
  const rows = await db
    .selectFrom('chats')
    .innerJoin('users', (join) =>
      join.on((eb) =>
        eb.or([
          eb.and([eb('chats.user_a', '=', userId), eb('users.id', '=', eb.ref('chats.user_b'))]),
          eb.and([eb('chats.user_b', '=', userId), eb('users.id', '=', eb.ref('chats.user_a'))]),
        ]),
      ),
    )
    .innerJoin('messages as last', (join) =>
      join.onRef('last.chat_id', '=', 'chats.id').onRef('last.seq', '=', 'chats.last_seq'),
    )
    .select([
      'chats.id as chat_id',
      'users.id as other_id',
      'users.avatar',
      'users.user_type',
      'users.nickname',
      'users.username',
      'last.text',
      'last.created_at',
    ])
    .select((eb) =>
      eb
        .selectFrom('messages')
        .select(eb.fn.countAll<number>().as('count'))
        .whereRef('messages.chat_id', '=', 'chats.id')
        .where('messages.recipient_id', '=', userId)
        .where('messages.read_at', 'is', null)
        .as('unread'),
    )
    .where((eb) => eb.or([eb('chats.user_a', '=', userId), eb('chats.user_b', '=', userId)]))
    .orderBy('last.created_at', 'desc')
    .orderBy('chats.last_seq', 'desc')
    .orderBy('chats.id')
    .execute();
  return rows.map((row) => ({ ...row, unread: Number(row.unread ?? 0) }));
}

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
