import { Pressable, StyleSheet, View } from 'react-native';

import { colors, radius } from '../theme';

interface CheckBoxProps {
  testID: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** The accessible name: what ticking the box agrees to. */
  label: string;
}

/** A square box that a tap ticks and unticks. */
export function CheckBox({ testID, checked, onChange, label }: CheckBoxProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      // react-native-web reads the aria prop, not accessibilityState.
      aria-checked={checked}
      accessibilityLabel={label}
      hitSlop={8}
      style={[styles.box, checked && styles.checked]}
      onPress={() => onChange(!checked)}
    >
      {checked ? <View style={styles.tick} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 22,
    height: 22,
    borderRadius: radius.sm / 2,
    borderWidth: 2,
    borderColor: colors.accent,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checked: { backgroundColor: colors.accent },
  // A tick drawn from two borders of a narrow box, turned by 45 degrees.
  tick: {
    width: 6,
    height: 11,
    marginBottom: 2,
    borderRightWidth: 2.5,
    borderBottomWidth: 2.5,
    borderColor: colors.white,
    transform: [{ rotate: '45deg' }],
  },
});
