import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, type TextInput, View } from 'react-native';

import { FormInput } from '../core/components/FormInput';
import { t } from '../core/dictionary';
import { searchPlaceholder } from '../core/searchPlaceholder';
import { searchFieldStyles } from '../core/components/searchFieldStyles';
import { spacing } from '../core/theme';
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
    <View style={[searchFieldStyles.box, styles.box]}>
      <FormInput
        ref={input}
        testID="search-input"
        accessibilityLabel={t('searchbar')}
        style={searchFieldStyles.input}
        value={text}
        placeholder={placeholder}
        returnKeyType="search"
        onChangeText={(next) => {
          setText(next);
          onChangeText(next);
        }}
      />
      <Image source={images.searchicon} style={searchFieldStyles.icon} resizeMode="contain" />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginVertical: spacing.sm },
});
