import { Platform, type TextInputProps, type TextInputKeyPressEventData } from 'react-native';
import type { ComposerProps, IMessage, SendProps } from 'react-native-gifted-chat';

/**
 * What gifted-chat hands a custom composer. Its input toolbar passes all of its own props on, the send of the
 * send button among them, though the composer's type names only the text and the input's props.
 */
export type ComposerWithSend = ComposerProps & Pick<SendProps<IMessage>, 'onSend'>;

/** The browser's key event, as react-native-web hands it to `onKeyPress`. */
type BrowserKey = TextInputKeyPressEventData & {
  shiftKey?: boolean;
  ctrlKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
  isComposing?: boolean;
};

/**
 * In the browser, Enter sends the message as the send button does (the text trimmed, nothing for a blank
 * one) and Shift+Enter keeps making a new line. Enter that completes an input method's composition, or with
 * another modifier, is left to the field. On Android the keyboard's own return key keeps making new lines.
 */
export function enterKeySends({ text, onSend }: ComposerWithSend): Pick<TextInputProps, 'onKeyPress'> {
  if (Platform.OS !== 'web' || !onSend) return {};
  return {
    onKeyPress: (event) => {
      const key = event.nativeEvent as BrowserKey;
      const modified = key.shiftKey || key.ctrlKey || key.altKey || key.metaKey;
      if (key.key !== 'Enter' || modified || key.isComposing) return;
      event.preventDefault();
      const trimmed = text?.trim() ?? '';
      if (trimmed !== '') onSend({ text: trimmed }, true);
    },
  };
}
