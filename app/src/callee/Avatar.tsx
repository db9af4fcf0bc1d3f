import { Image, Pressable, StyleSheet } from 'react-native';

import { avatarSource } from '../core/avatarSource';
import { colors } from '../core/theme';

interface AvatarProps {
  /** The picture's file name as the backend gave it; without one the neutral user image stands in. */
  fileName: unknown;
  size?: number;
  onPress?: () => void;
  testID?: string;
}

/** A round picture served from the media address, optionally pressable. */
export function Avatar({ fileName, size = 48, onPress, testID }: AvatarProps) {
  const circle = { width: size, height: size, borderRadius: size / 2 };
  const picture = (
    <Image
      testID={onPress && testID ? `${testID}-image` : testID}
      source={avatarSource(fileName)}
      style={[styles.picture, circle]}
    />
  );
  if (!onPress) return picture;
  return (
    <Pressable testID={testID} accessibilityRole="imagebutton" onPress={onPress} style={circle}>
      {picture}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  picture: { backgroundColor: colors.accentTint, borderWidth: 2, borderColor: colors.white },
});
