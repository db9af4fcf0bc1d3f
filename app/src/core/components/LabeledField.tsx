import { StyleSheet, Text } from 'react-native';

import { colors, spacing, type } from '../theme';
import { FormInput, formInputStyles, type FormFieldProps } from './FormInput';

interface LabeledFieldProps extends FormFieldProps {
  label: string;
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
      <FormInput
        testID={testID}
        accessibilityLabel={label}
        style={[formInputStyles.boxed, fieldStyles.input]}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        secureTextEntry={secure}
        keyboardType={keyboardType}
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
  input: { marginBottom: spacing.sm },
});
