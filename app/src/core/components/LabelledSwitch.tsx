import {
  Platform,
  Pressable,
  StyleSheet,
  Switch,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { switchColors } from './switchColors';

interface Props {
  /** The visible label; also the switch's accessible name (without a trailing colon). */
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  testID: string;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  disabled?: boolean;
}

/** The switch's name: the label as shown, less the punctuation that only joins it to the switch. */
export function switchName(label: string): string {
  return label.replace(/[\s:]+$/u, '').trim();
}

/**
 * A label beside a switch, tied together: the switch carries the label as its name and the platform gives
 * it the role "switch" and its on/off state (Android and the web alike), and a press on the label flips the
 * switch like a press on the switch itself. The label is no Tab stop of its own.
 */
export function LabelledSwitch({
  label,
  value,
  onValueChange,
  testID,
  style,
  labelStyle,
  disabled = false,
}: Props) {
  return (
    <View style={[styles.row, style]}>
      <Pressable
        testID={`${testID}-label`}
        accessible={false}
        focusable={false}
        disabled={disabled}
        onPress={() => onValueChange(!value)}
      >
        <Text style={labelStyle}>{label}</Text>
      </Pressable>
      <Switch
        testID={testID}
        accessibilityLabel={switchName(label)}
        value={value}
        disabled={disabled}
        // Android's switch reports its on/off state itself but not that it is disabled; on the web the
        // checkbox underneath says both, and the state would land on the view around it.
        {...(Platform.OS === 'web' ? {} : { accessibilityState: { checked: value, disabled } })}
        onValueChange={onValueChange}
        {...switchColors}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
