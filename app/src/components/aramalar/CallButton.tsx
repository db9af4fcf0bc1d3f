import { Image, Pressable, StyleSheet } from 'react-native';

import { images, type ImageName } from '../../images';

interface CallButtonProps {
  image: ImageName;
  /** The accessible name, a dictionary text. */
  label: string;
  testID: string;
  onPress: () => void;
  /** A switch (microphone, loudspeaker) reports whether it is on. */
  checked?: boolean;
}

/** A round image button of a call screen's button row. */
export function CallButton({ image, label, testID, onPress, checked }: CallButtonProps) {
  const isSwitch = checked !== undefined;
  return (
    <Pressable
      testID={testID}
      accessibilityRole={isSwitch ? 'switch' : 'button'}
      accessibilityLabel={label}
      aria-checked={isSwitch ? checked : undefined}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Image source={images[image]} style={styles.image} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 64, height: 64, borderRadius: 32 },
  pressed: { opacity: 0.75, transform: [{ scale: 0.96 }] },
  image: { width: 64, height: 64 },
});
