import { Text, type StyleProp, type TextStyle } from 'react-native';

interface Props {
  children: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  numberOfLines?: number;
}

/**
 * The visible title of a screen, exposed as its heading: TalkBack lists it among the headings and the web
 * draws an <h1>, so a screen reader can jump to it. Every screen with a title text draws it with this.
 */
export function ScreenTitle({ children, style, testID, numberOfLines }: Props) {
  return (
    <Text accessibilityRole="header" style={style} testID={testID} numberOfLines={numberOfLines}>
      {children}
    </Text>
  );
}
