import type { ReactNode } from 'react';
import {
  Image,
  Pressable,
  type ImageSourcePropType,
  type ImageStyle,
  type Insets,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

interface Props {
  testID: string;
  /** What the button does, read by screen readers and shown by nothing else: a dictionary text. */
  label: string;
  onPress: () => void;
  /** The picture that is the button's only visible content; decorative, since `label` names the button. */
  image?: ImageSourcePropType;
  imageStyle?: StyleProp<ImageStyle>;
  imageTestID?: string;
  /** Drawn in place of (or after) the picture: a vector icon, a badge. Hidden from assistive technology. */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  hitSlop?: number | Insets;
  disabled?: boolean;
  /** For a button that shows a choice, e.g. a bar slot of the screen on show. */
  selected?: boolean;
}

/**
 * A button whose only content is a picture. It cannot be drawn without a name: `label` becomes its
 * accessible name on Android and the web, its picture is hidden from assistive technology, and a disabled
 * button says so and leaves the Tab order.
 */
export function IconButton({
  testID,
  label,
  onPress,
  image,
  imageStyle,
  imageTestID,
  children,
  style,
  hitSlop,
  disabled = false,
  selected,
}: Props) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      // The aria props reach react-native-web too, which ignores accessibilityState.
      aria-disabled={disabled}
      aria-selected={selected}
      disabled={disabled}
      hitSlop={hitSlop}
      style={style}
      onPress={onPress}
    >
      {image ? <DecorativeImage source={image} style={imageStyle} testID={imageTestID} /> : null}
      {children}
    </Pressable>
  );
}

/**
 * A picture that carries no information of its own: it is no accessible element on Android, and on the web
 * react-native-web draws it with an empty alt text, which screen readers skip.
 */
export function DecorativeImage(props: {
  source: ImageSourcePropType;
  style?: StyleProp<ImageStyle>;
  resizeMode?: 'contain' | 'cover' | 'stretch' | 'center';
  testID?: string;
}) {
  return <Image {...props} accessible={false} />;
}
