import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, TextInput, View } from 'react-native';

import { t } from '../core/dictionary';
import { searchPlaceholder } from '../core/searchPlaceholder';
import { colors, radius, spacing, type } from '../core/theme';
import { images } from '../images';

/** How long after the bar is first shown it takes the focus (and so raises the keyboard) when asked to. */
export const KEYBOARD_RAISE_MS = 400;

interface Props {
  /** Raise the keyboard once the bar is shown. */
  keyboard?: boolean;
  onChangeText: (text: string) => void;
}

/** A one-line search field with the magnifier; every change of the text goes to the host at once. */
export function SearchBar({ keyboard = false, onChangeText }: Props) {
  const [placeholder, setPlaceholder] = useState('');
  const [text, setText] = useState('');
  const input = useRef<TextInput>(null);

  useEffect(() => {
    let present = true;
    void searchPlaceholder().then((found) => {
      if (present) setPlaceholder(found);
    });
    return () => {
      present = false;
    };
  }, []);

  useEffect(() => {
    if (!keyboard) return;
    const timer = setTimeout(() => input.current?.focus(), KEYBOARD_RAISE_MS);
    return () => clearTimeout(timer);
    // Only when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.bar}>
      <TextInput
        ref={input}
        testID="search-input"
        accessibilityRole="search"
        accessibilityLabel={t('searchbar')}
        style={styles.input}
        value={text}
        placeholder={placeholder}
        placeholderTextColor={colors.grey}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        onChangeText={(next) => {
          setText(next);
          onChangeText(next);
        }}
      />
      <Image source={images.searchicon} style={styles.icon} resizeMode="contain" />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: spacing.md,
    marginVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    height: 48,
    borderRadius: radius.pill,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.line,
  },
  input: { ...type.body, flex: 1, color: colors.ink, paddingVertical: 0 },
  icon: { width: 22, height: 22, marginLeft: spacing.sm },
});
