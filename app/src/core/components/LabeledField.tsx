import { StyleSheet, Text, TextInput, type KeyboardTypeOptions } from 'react-native';

import { colors, radius, spacing, type } from '../theme';

interface LabeledFieldProps {
  label: string;
  testID: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  secure?: boolean;
  keyboardType?: KeyboardTypeOptions;
}

/** A text field of a settings form under its label; the label is also its accessible name. */
export function LabeledField({
  label,
  testID,
  value,
  onChangeText,
  placeholder,
  secure,
  keyboardType,
}: LabeledFieldProps) {
  return (
    <>
      <Text style={fieldStyles.label}>{label}</Text>
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        style={fieldStyles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.grey}
        secureTextEntry={secure}
        keyboardType={keyboardType}
        autoCapitalize="none"
        autoCorrect={false}
      />
    </>
  );
}

/** The field's look, for a label over some other input (such as a fee field) to match. */
export const fieldStyles = StyleSheet.create({
  label: {
    ...type.small,
    fontWeight: '700',
    color: colors.inkSoft,
    marginBottom: spacing.xs,
    marginTop: spacing.sm,
  },
  input: {
    ...type.body,
    height: 50,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.white,
    color: colors.ink,
    marginBottom: spacing.sm,
  },
});
