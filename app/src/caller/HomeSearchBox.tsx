import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, TextInput } from 'react-native';

import { openRoute } from '../core/navigation/navigationActions';
import { searchPlaceholder } from '../core/searchPlaceholder';
import { colors, radius, spacing, type } from '../core/theme';
import { images } from '../images';

/** A read-only search field on the caller home; a tap anywhere on it opens explore with the keyboard raised. */
export function HomeSearchBox() {
  const [placeholder, setPlaceholder] = useState('');

  useEffect(() => {
    void searchPlaceholder().then(setPlaceholder);
  }, []);

  return (
    <Pressable
      accessibilityRole="search"
      testID="home-search-box"
      style={styles.box}
      onPress={() => openRoute('kesfet', { klavye: true })}
    >
      <TextInput
        editable={false}
        placeholder={placeholder}
        placeholderTextColor={colors.grey}
        style={styles.input}
        testID="home-search-input"
      />
      <Image source={images.searchicon} style={styles.icon} resizeMode="contain" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: spacing.md,
    marginBottom: spacing.md,
    paddingHorizontal: spacing.md,
    height: 48,
    borderRadius: radius.pill,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.line,
  },
  // The field only shows the placeholder: touches go to the box around it.
  input: { ...type.body, flex: 1, color: colors.ink, paddingVertical: 0, pointerEvents: 'none' },
  icon: { width: 22, height: 22, marginLeft: spacing.sm },
});
