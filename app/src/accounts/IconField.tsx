/*
 * Lays out an icon and the shared text input in one bordered row. It holds no state: the text
 * comes in through `value` and each change goes straight back to the screen.
 */
import { StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { FormInput, type FormFieldProps } from '../core/components/FormInput';
import { DecorativeImage } from '../core/components/IconButton';
import { colors, radius, spacing, type } from '../core/theme';

interface IconFieldProps extends FormFieldProps {
  /**
   * Passed on as an image source, so bundled and remote pictures both fit.
   */
  icon: ImageSourcePropType;
  /** Also the field's accessible name. */
  placeholder: string;
}

/** A text field of the sign-in and registration forms: an icon at its left, no automatic capitals. */
export function IconField({
  icon,
  testID,
  value,
  onChangeText,
  placeholder,
  secure = false,
  keyboardType,
}: IconFieldProps) {
  // The icon is decoration, so the input alone carries the name read to a screen-reader user.
  return (
    <View style={styles.field}>
      <DecorativeImage source={icon} style={styles.fieldIcon} />
      <FormInput
        testID={testID}
        accessibilityLabel={placeholder}
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        secureTextEntry={secure}
        keyboardType={keyboardType}
      />
    </View>
  );
}

/**
 * In `input` the body type is spread last, so whatever it sets wins over the padding and colour
 * before it.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.line,
    paddingHorizontal: spacing.md,
    marginBottom: spacing.md,
  },
  fieldIcon: { width: 20, height: 20, marginRight: spacing.sm, resizeMode: 'contain' },
  input: { flex: 1, paddingVertical: spacing.md, color: colors.ink, ...type.body },
});
