import 'dayjs/locale/tr';

import { useMemo } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import {
  Bubble,
  Composer,
  GiftedChat,
  Send,
  utils,
  type IMessage,
  type LinkMatcher,
} from 'react-native-gifted-chat';

import { t } from '../core/dictionary';
import { images } from '../images';
import { replyText } from '../core/ServiceClient';
import { colors, type } from '../core/theme';
import { canOpenLink, openLink } from '../platform/links';
import type { ShownMessage } from './conversationState';
import { enterKeySends, type ComposerWithSend } from './enterKeySends';
import { messageAuthor } from './messageRecord';

/** Day and time labels are Turkish whatever the language; dayjs's Turkish locale has no names for today and yesterday. */
const CHAT_LOCALE = 'tr';
const CALENDAR = { sameDay: '[Bugün]', lastDay: '[Dün]' };

/**
 * A hashtag: "#" and a word. Word letters include Turkish ones, so that a tag like "#günaydın" is not cut
 * off after its first non-ASCII letter.
 */
export const HASHTAG = /#[\p{L}\p{N}_]+/gu;

/** Opens a tapped hashtag as a link when the system can open it (a plain tag, as a rule, it cannot). */
async function openTag(tag: string): Promise<void> {
  if (await canOpenLink(tag)) await openLink(tag);
}

const MATCHERS: LinkMatcher[] = [
  {
    type: 'hashtag',
    pattern: HASHTAG,
    style: { color: '#000000', fontWeight: '700', textDecorationLine: 'none' },
    onPress: (url) => void openTag(url).catch(() => undefined),
  },
];

/** A date-time text as a date; a message without a readable one is dated now, so it still lists. */
function messageDate(value: unknown): Date {
  const date = new Date(replyText(value));
  return Number.isNaN(date.getTime()) ? new Date() : date;
}

/** The list's messages for the chat view: newest first, each keyed by its own list key. */
function chatMessages(messages: ShownMessage[]): IMessage[] {
  return messages
    .map(({ key, message }): IMessage => {
      const author = messageAuthor(message);
      const avatar = replyText(author.avatar);
      return {
        _id: key,
        text: replyText(message.text),
        createdAt: messageDate(message.createdAt),
        user: {
          _id: replyText(author._id),
          name: replyText(author.name) || undefined,
          avatar: avatar || undefined,
        },
      };
    })
    .reverse();
}

/** The longest message the backend stores, in characters; the input stops there. */
const MESSAGE_MAX_LENGTH = 2000;

/**
 * The picture beside the other party's messages: their name is in the header, so it is decorative and hidden
 * from assistive technology; without a photo the neutral user image stands in. Like the library's own, it is
 * drawn once under a run of one person's messages of a day, and an empty space of its size holds the others'
 * place (the library's own space is announced as an unnamed image).
 */
function MessageAvatar({ current, next }: { current?: IMessage; next?: IMessage }) {
  if (current && next && utils.isSameUser(current, next) && utils.isSameDay(current, next)) {
    return <View style={styles.avatar} />;
  }
  const uri = current?.user.avatar;
  const source = typeof uri === 'string' && uri !== '' ? { uri } : images.user;
  return (
    <Image testID="message-avatar" source={source} style={styles.avatar} accessible={false} aria-hidden />
  );
}

interface ChatViewProps {
  messages: ShownMessage[];
  /** The signed-in user's id in the chat: their messages are drawn on the right. */
  ownId: unknown;
  onSend: (text: string) => void;
}

/** The messages, oldest at the top, and the input with its send button. */
export function ChatView({ messages, ownId, onSend }: ChatViewProps) {
  const shown = useMemo(() => chatMessages(messages), [messages]);
  const user = useMemo(() => ({ _id: replyText(ownId) }), [ownId]);
  const placeholder = t('chatinputplaceholder');
  const sendLabel = t('gonderBtnText');
  return (
    <GiftedChat
      messages={shown}
      user={user}
      onSend={(sent) => onSend(sent[0]?.text ?? '')}
      locale={CHAT_LOCALE}
      dateFormatCalendar={CALENDAR}
      isSendButtonAlwaysVisible
      textInputProps={{ placeholder, accessibilityLabel: placeholder, maxLength: MESSAGE_MAX_LENGTH }}
      messageTextProps={{ matchers: MATCHERS, url: false, email: false, phone: false }}
      renderComposer={(props: ComposerWithSend) => (
        <Composer {...props} textInputProps={{ ...props.textInputProps, ...enterKeySends(props) }} />
      )}
      renderSend={(props) => (
        <Send
          {...props}
          label={sendLabel}
          textStyle={styles.sendText}
          sendButtonProps={{ accessibilityLabel: sendLabel }}
        />
      )}
      renderBubble={(props) => (
        <Bubble
          {...props}
          wrapperStyle={{ left: styles.bubbleLeft, right: styles.bubbleRight }}
          textStyle={{ left: styles.bubbleText, right: styles.bubbleText }}
        />
      )}
      timeTextStyle={{ left: styles.time, right: styles.time }}
      isAvatarVisibleForEveryMessage
      renderAvatar={(props) => <MessageAvatar current={props.currentMessage} next={props.nextMessage} />}
    />
  );
}

const styles = StyleSheet.create({
  bubbleLeft: { backgroundColor: colors.white },
  bubbleRight: { backgroundColor: colors.accentTint },
  bubbleText: { ...type.body, color: colors.ink },
  time: { color: colors.inkSoft },
  avatar: { width: 36, height: 36, borderRadius: 18 },
  sendText: { ...type.button, color: colors.accent },
});
