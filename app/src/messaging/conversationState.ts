import { messageNumber, type MessageRecord } from './messageRecord';

/** A message as the list holds it, with a key of its own: two messages may carry the same number. */
export interface ShownMessage {
  key: string;
  message: MessageRecord;
}

export interface ConversationState {
  /** Oldest first, newest last. */
  messages: ShownMessage[];
  /** The number of the newest message the screen knows; the next message sent gets the one after it. */
  lastId: number;
  /** 1 while the signed-in user has blocked the other party. */
  engel: 0 | 1;
  /** The key the next message listed gets. */
  nextKey: number;
}

export type ConversationAction =
  | { type: 'history'; messages: MessageRecord[]; engel: unknown }
  | { type: 'received'; message: MessageRecord }
  | { type: 'blocked'; engel: 0 | 1 };

export const INITIAL_CONVERSATION: ConversationState = { messages: [], lastId: 0, engel: 0, nextKey: 1 };

function keyed(messages: MessageRecord[], firstKey: number): ShownMessage[] {
  return messages.map((message, index) => ({ key: `m${firstKey + index}`, message }));
}

/**
 * The history replaces the list and sets the block flag (and, when it holds messages, the last id); every
 * received message, the own echo included, goes at the end and advances the last id when it has a number.
 */
export function conversationReducer(state: ConversationState, action: ConversationAction): ConversationState {
  switch (action.type) {
    case 'history': {
      const newest = action.messages.at(-1);
      const newestId = newest ? messageNumber(newest) : undefined;
      return {
        messages: keyed(action.messages, state.nextKey),
        lastId: newestId ?? state.lastId,
        engel: Number(action.engel) === 1 ? 1 : 0,
        nextKey: state.nextKey + action.messages.length,
      };
    }
    case 'received':
      return {
        ...state,
        messages: [...state.messages, ...keyed([action.message], state.nextKey)],
        lastId: messageNumber(action.message) ?? state.lastId,
        nextKey: state.nextKey + 1,
      };
    case 'blocked':
      return { ...state, engel: action.engel };
  }
}
