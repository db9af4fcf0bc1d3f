import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, TextInput } from 'react-native';

import { DecorativeImage } from '../core/components/IconButton';

import { openRoute } from '../core/navigation/navigationActions';
import { searchPlaceholder } from '../core/searchPlaceholder';
import { searchFieldStyles } from '../core/components/searchFieldStyles';
import { colors, spacing } from '../core/theme';
import { images } from '../images';

/**
 * A read-only search field on the caller home; a tap anywhere on it opens explore with the keyboard raised.
 * It is one button, named by its placeholder: the field inside only shows the text and takes no focus.
 */
export function HomeSearchBox() {
  const [placeholder, setPlaceholder] = useState('');

  useEffect(() => {
    void searchPlaceholder().then(setPlaceholder);
  }, []);

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={placeholder}
      testID="home-search-box"
      style={[searchFieldStyles.box, styles.box]}
      onPress={() => openRoute('kesfet', { klavye: true })}
    >
      <TextInput
        editable={false}
        placeholder={placeholder}
        placeholderTextColor={colors.grey}
        style={[searchFieldStyles.input, styles.input]}
        testID="home-search-input"
        focusable={false}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      />
      <DecorativeImage source={images.searchicon} style={searchFieldStyles.icon} resizeMode="contain" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { marginBottom: spacing.md },
  // The field only shows the placeholder: touches go to the box around it.
  input: { pointerEvents: 'none' },
});
