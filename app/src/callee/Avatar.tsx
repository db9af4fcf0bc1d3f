import { Image, StyleSheet } from 'react-native';

import { avatarSource } from '../core/avatarSource';
import { IconButton } from '../core/components/IconButton';
import { colors } from '../core/theme';

interface AvatarProps {
  /** The picture's file name as the backend gave it; without one the neutral user image stands in. */
  fileName: unknown;
  size?: number;
  testID?: string;
}

type PressableAvatarProps = AvatarProps &
  (
    | { onPress?: undefined; label?: undefined }
    /** A pressable picture is a button, named by what it opens. */
    | { onPress: () => void; label: string }
  );

/**
 * A round picture served from the media address, optionally pressable. A picture that opens nothing is
 * neither a button nor a Tab stop.
 */
export function Avatar({ fileName, size = 48, onPress, label, testID }: PressableAvatarProps) {
  const circle = { width: size, height: size, borderRadius: size / 2 };
  if (!onPress) {
    return (
      <Image
        testID={testID}
        source={avatarSource(fileName)}
        style={[styles.picture, circle]}
        accessible={false}
        aria-hidden
      />
    );
  }
  return (
    <IconButton
      testID={testID ?? 'avatar'}
      label={label}
      image={avatarSource(fileName)}
      imageStyle={[styles.picture, circle]}
      imageTestID={testID ? `${testID}-image` : undefined}
      style={circle}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  picture: { backgroundColor: colors.accentTint, borderWidth: 2, borderColor: colors.white },
});
