import type { ScreenMap } from '../core/navigation/screenMap';
import ChatList from './ChatList';
import ConversationRoute from './ConversationRoute';

/** The stack routes whose screens live in this folder: the chat list and the conversation. */
export const messagingRoutes: ScreenMap = {
  chatList: ChatList,
  sohbetEt: ConversationRoute,
};
