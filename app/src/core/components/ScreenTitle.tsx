import {
  Image,
  Text,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { t } from '../dictionary';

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

/**
 * The logo at the top of a home, which has no title text: it is the home's heading, read as "Home" in the
 * interface language.
 */
export function HomeHeading({ image, style }: { image: ImageSourcePropType; style?: StyleProp<ImageStyle> }) {
  return (
    <Image
      source={image}
      style={style}
      resizeMode="contain"
      accessible
      accessibilityRole="header"
      accessibilityLabel={t('a11yhome')}
      testID="home-heading"
    />
  );
}
