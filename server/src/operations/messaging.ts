import { z } from 'zod';
import type { User } from '../db/schema.js';
import {
  chatPartner,
  deliveryProblem,
  memberChat,
  needsLiveSession,
  openChat,
  openProblem,
} from '../domain/chats.js';
import { hasBlocked } from '../domain/blocks.js';
import {
  chatHistory,
  chatList,
  markRead,
  messageText,
  pushPreview,
  storeMessage,
  unreadCount,
} from '../domain/messaging.js';
import { mediaUrl } from '../domain/pictures.js';
import { Refusal } from '../domain/refusal.js';
import { shownName } from '../domain/users.js';
import { localizedText, type PushMessage } from '../integrations/push.js';
import { defineOperation } from '../protocol/operation.js';
import { id, language, text } from '../protocol/params.js';

/** The other party as the chat record and the chat list show them. */
function partyFields(user: Pick<User, 'id' | 'avatar' | 'user_type' | 'nickname' | 'username'>) {
  const name = shownName(user);
  return { id: user.id, avatar: user.avatar, user_type: user.user_type, kullaniciadi: name, rumuz: name };
}

/** The push that tells a reader without the conversation open about a new message, and which chat it is in. */
function newMessagePush(senderName: string, text: string, chatId: string, senderId: string): PushMessage {
  return {
    title: localizedText('newMessageTitle'),
    text: localizedText('newMessageText', { name: senderName, text: pushPreview(text) }),
    data: { tip: 'mesaj', cid: chatId, id: senderId },
  };
}

/** Throws the refusal when `me` may not open the chat with `other`. */
async function checkOpen(...args: Parameters<typeof openProblem>): Promise<void> {
  const problem = await openProblem(...args);
  if (problem) throw new Refusal(problem);
}

export const operations = [
  defineOperation({
    key: 'controlmessage',
    auth: 'user',
    params: z.object({ arananid: id, dil: language }),
    // A new chat's live session is made here, outside the transaction (for OpenTok it is a network call),
    // and only once the rules let the user open the chat.
    async prepare(ctx, { arananid }) {
      const me = ctx.user;
      if (!me) return null;
      await checkOpen(ctx.db, me, await chatPartner(ctx.db, arananid));
      return (await needsLiveSession(ctx.db, me.id, arananid)) ? ctx.liveSessions.createSession() : null;
    },
    async handler(ctx, { arananid }, sessionId) {
      // A session made for nothing (the transaction refused, or a concurrent first open made the chat) is closed.
      const closeMade = sessionId === null ? null : async () => ctx.liveSessions.closeSession(sessionId);
      if (closeMade) ctx.afterRollback(closeMade);
      const other = await chatPartner(ctx.db, arananid);
      await checkOpen(ctx.db, ctx.user, other);
      const chat = await openChat(ctx.db, ctx.user.id, other.id, sessionId, ctx.now);
      if (closeMade && chat.session_id !== sessionId) ctx.afterCommit(closeMade);
      return {
        result: 1,
        veri: {
          id: chat.id,
          session_from_code: chat.session_id,
          mytoken: ctx.liveSessions.issueToken(chat.session_id, ctx.user.id),
          benim: ctx.user.id,
          user: partyFields(other),
        },
      };
    },
  }),

  defineOperation({
    key: 'getcmessages',
    auth: 'user',
    params: z.object({ cid: id, did: id }),
    async handler(ctx, { cid, did }) {
      const { chat, otherId } = await memberChat(ctx.db, cid, ctx.user.id);
      if (did !== otherId) throw new Refusal('chatNotFound');
      const messages = await chatHistory(ctx.db, chat.id);
      await markRead(ctx.db, chat.id, ctx.user.id, ctx.now);
      const blocked = await hasBlocked(ctx.db, ctx.user.id, otherId);
      return {
        result: 1,
        msg: messages.map((message) => {
          const name = shownName(message);
          return {
            _id: message.seq,
            text: message.text,
            createdAt: message.created_at,
            user: {
              _id: message.sender_id,
              ...(name === '' ? {} : { name }),
              // No photo: an empty text, not the address of the media folder itself.
              avatar: message.avatar ? mediaUrl(ctx.origin, message.avatar) : '',
            },
          };
        }),
        engel: blocked ? 1 : 0,
      };
    },
  }),

  defineOperation({
    key: 'sendmessage',
    auth: 'user',
    text: true,
    // A generous bound here; the length rule has a message of its own.
    params: z.object({ cid: id, msg: text(100_000) }),
    check: ({ msg }) => void messageText(msg),
    async handler(ctx, { cid, msg }) {
      const { chat, otherId } = await memberChat(ctx.db, cid, ctx.user.id);
      const recipient = await chatPartner(ctx.db, otherId);
      // The app does not read this answer; a refused message is simply not stored, nor pushed.
      const problem = await deliveryProblem(ctx.db, ctx.user, recipient);
      if (problem) throw new Refusal(problem);
      const stored = messageText(msg);
      await storeMessage(ctx.db, {
        chatId: chat.id,
        senderId: ctx.user.id,
        recipientId: recipient.id,
        text: stored,
        now: ctx.now,
      });
      const push = newMessagePush(shownName(ctx.user), stored, chat.id, ctx.user.id);
      ctx.afterCommit(async () => {
        // A reader connected to the chat's session has seen it live; when the provider cannot tell, the push
        // goes. Not awaited: the push must not hold up the sender's answer.
        if (ctx.liveSessions.hasConnection(chat.session_id, recipient.id) !== true) {
          void ctx.push.send(recipient.id, push);
        }
      });
      return 'OK';
    },
  }),

  defineOperation({
    key: 'chatsessions',
    auth: 'user',
    readOnly: true,
    params: z.object({}),
    async handler(ctx) {
      const rows = await chatList(ctx.db, ctx.session.userId);
      return {
        result: 1,
        veriler: rows.map((row) => ({
          id: row.chat_id,
          user: partyFields({ ...row, id: row.other_id }),
          message: { message: row.text, created_at: row.created_at, okunmamissayi: row.unread },
        })),
      };
    },
  }),

  defineOperation({
    key: 'mesajsayigetir',
    auth: 'user',
    readOnly: true,
    params: z.object({ dil: language }),
    async handler(ctx) {
      return { result: 1, mesajsayi: await unreadCount(ctx.db, ctx.session.userId) };
    },
  }),
];
