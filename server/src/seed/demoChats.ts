import type { Transaction } from 'kysely';
import type { DB } from '../db/schema.js';
import { chatOfPair, insertChat } from '../domain/chats.js';
import { markRead, storeMessage } from '../domain/messaging.js';
import { minutesBefore, userNamed, type DemoUser } from './demoHistory.js';

/**
 * A few conversations between the demo callers and callees, so that the chat lists have rows and the callees'
 * unread badges a count. The chats get their live sessions when they are first opened.
 */

interface DemoMessage {
  from: 'caller' | 'callee';
  /** When it was written, in minutes before the load. */
  minutesAgo: number;
  text: string;
}

interface DemoChat {
  caller: string;
  callee: string;
  messages: readonly DemoMessage[];
  /** How many of the last messages their reader has not read yet. */
  unread: number;
}

export const CHATS: readonly DemoChat[] = [
  {
    caller: 'kerem_arar',
    callee: 'deniz.yildiz',
    messages: [
      { from: 'caller', minutesAgo: 2 * 24 * 60, text: 'Merhaba Deniz, dünkü sohbet için teşekkürler!' },
      { from: 'callee', minutesAgo: 2 * 24 * 60 - 20, text: 'Ben teşekkür ederim, çok keyifliydi 😊' },
      { from: 'caller', minutesAgo: 95, text: 'Bu akşam müsait misin? #sohbet' },
      { from: 'caller', minutesAgo: 90, text: 'Saat dokuz gibi arayabilirim.' },
    ],
    unread: 2,
  },
  {
    caller: 'zeynep.k',
    callee: 'deniz.yildiz',
    messages: [
      { from: 'callee', minutesAgo: 26 * 60, text: 'Selam Zeynep, arama talebini gördüm.' },
      { from: 'caller', minutesAgo: 25 * 60, text: 'Harika, yarın öğleden sonra uygun musun?' },
    ],
    unread: 1,
  },
  {
    caller: 'zeynep.k',
    callee: 'mert.aksoy',
    messages: [
      { from: 'caller', minutesAgo: 3 * 60, text: 'Hi Mert, thanks for the tips on the call!' },
      { from: 'callee', minutesAgo: 2 * 60, text: 'Any time. Talk to you next week?' },
    ],
    unread: 1,
  },
];

/** Writes the demo chats and their messages, the older ones read by their readers. */
export async function loadDemoChats(
  trx: Transaction<DB>,
  users: ReadonlyMap<string, DemoUser>,
  now: string,
): Promise<void> {
  for (const demo of CHATS) {
    const caller = userNamed(users, demo.caller);
    const callee = userNamed(users, demo.callee);
    const first = minutesBefore(now, demo.messages[0].minutesAgo);
    await insertChat(trx, caller.id, callee.id, '', first);
    const chat = await chatOfPair(trx, caller.id, callee.id);
    if (!chat) throw new Error(`the demo chat of ${demo.caller} and ${demo.callee} was not made`);
    const readUpTo = demo.messages.length - demo.unread;
    for (const [index, message] of demo.messages.entries()) {
      const [sender, recipient] = message.from === 'caller' ? [caller, callee] : [callee, caller];
      const at = minutesBefore(now, message.minutesAgo);
      await storeMessage(trx, {
        chatId: chat.id,
        senderId: sender.id,
        recipientId: recipient.id,
        text: message.text,
        now: at,
      });
      // The messages before the unread tail were read as they came.
      if (index < readUpTo) await markRead(trx, chat.id, recipient.id, at);
    }
  }
}
