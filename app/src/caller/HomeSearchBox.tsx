import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { DecorativeImage } from '../core/components/IconButton';

import { openRoute } from '../core/navigation/navigationActions';
import { searchPlaceholder } from '../core/searchPlaceholder';
import { searchFieldStyles } from '../core/components/searchFieldStyles';
import { colors, spacing } from '../core/theme';
import { images } from '../images';

/**
 * A read-only search field on the caller home; a tap anywhere on it opens explore with the keyboard raised.
 * It is one button, named by its placeholder; what looks like a field inside only shows that text.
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
      {/* Only the placeholder is ever shown, drawn as a field's placeholder; the box is the control. */}
      <Text
        style={[searchFieldStyles.input, styles.placeholder]}
        numberOfLines={1}
        testID="home-search-input"
      >
        {placeholder}
      </Text>
      <DecorativeImage source={images.searchicon} style={searchFieldStyles.icon} resizeMode="contain" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { marginBottom: spacing.md },
  placeholder: { color: colors.grey },
});
