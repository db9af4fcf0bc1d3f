import type { ReplyRecord } from '../core/navigation/routes';
import { replyRecord, replyRows } from '../core/replyValues';
import { ServiceClient } from '../core/ServiceClient';
import type { UserRecord } from '../core/SessionGlobals';

/**
 * One message, the same shape in the stored history and in a live signal: `_id` is its number within the
 * chat, `user._id` the author's `benim`, `createdAt` an ISO 8601 date-time text.
 */
export interface MessageRecord {
  _id?: unknown;
  text?: unknown;
  createdAt?: unknown;
  user?: { _id?: unknown; name?: unknown; avatar?: unknown };
  [field: string]: unknown;
}

/** The type of the signals that carry messages. */
export const MESSAGE_SIGNAL = 'signal';

/** A message's number, or undefined when it has none that reads as a number. */
export function messageNumber(message: MessageRecord): number | undefined {
  const { _id: id } = message;
  if (id === undefined || id === null || id === '') return undefined;
  const value = Number(id);
  return Number.isFinite(value) ? value : undefined;
}

/** The message a signal's data carries; empty data, text that is not JSON, or JSON that is no record give null. */
export function signalMessage(data: string): MessageRecord | null {
  if (data === '') return null;
  try {
    const parsed: unknown = JSON.parse(data);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as MessageRecord) : null;
  } catch {
    return null;
  }
}

/** The messages of a history reply's `msg`, or null when it holds no list. */
export function historyMessages(msg: unknown): MessageRecord[] | null {
  return replyRows<MessageRecord>(msg);
}

/** The record of a message the signed-in user writes, numbered after the newest one the screen knows. */
export function outgoingMessage(
  text: string,
  lastId: number,
  veri: ReplyRecord,
  udata: UserRecord,
  now: Date,
): MessageRecord {
  return {
    _id: lastId + 1,
    text,
    createdAt: now.toISOString(),
    user: {
      _id: veri.benim,
      name: udata.rumuz,
      avatar:
        typeof udata.avatar === 'string' && udata.avatar ? ServiceClient.mediaURL(udata.avatar) : undefined,
    },
  };
}

/** The author of a message as a record, whatever the message carried. */
export function messageAuthor(message: MessageRecord): ReplyRecord {
  return replyRecord(message.user);
}
