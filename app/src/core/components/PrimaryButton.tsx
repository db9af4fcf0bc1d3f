import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radius, type } from '../theme';

interface Props {
  testID: string;
  label: string;
  onPress: () => void;
  /** Where the button sits in its form, e.g. a margin; its look stays. */
  style?: StyleProp<ViewStyle>;
}

/** The full-width accent button that sends a form; it darkens while pressed. */
export function PrimaryButton({ testID, label, onPress, style }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      testID={testID}
      style={({ pressed }) => [styles.button, style, pressed && styles.pressed]}
      onPress={onPress}
    >
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 52,
    borderRadius: radius.md,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: colors.accentDark },
  text: { ...type.button, color: colors.white },
});
