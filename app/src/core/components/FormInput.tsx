import type { Ref } from 'react';
import { StyleSheet, TextInput, type KeyboardTypeOptions, type TextInputProps } from 'react-native';

import { colors, radius, spacing, type } from '../theme';

interface FormInputProps extends TextInputProps {
  testID: string;
  /** A placeholder is not read out as a name, so every field states one. */
  accessibilityLabel: string;
  ref?: Ref<TextInput>;
}

/** What the form fields built on FormInput take from their screen. */
export interface FormFieldProps {
  testID: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  secure?: boolean;
  keyboardType?: KeyboardTypeOptions;
}

/**
 * A text input of the app's forms: a grey placeholder, and no automatic capitals or corrections, since the
 * fields hold user names, e-mail addresses, passwords, numbers and search words. A prop given wins.
 */
export function FormInput(props: FormInputProps) {
  return (
    <TextInput placeholderTextColor={colors.grey} autoCapitalize="none" autoCorrect={false} {...props} />
  );
}

/** The white bordered box that a field without a frame of its own is drawn in. */
export const formInputStyles = StyleSheet.create({
  boxed: {
    ...type.body,
    height: 50,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.white,
    color: colors.ink,
  },
});
