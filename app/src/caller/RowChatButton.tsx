import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Pressable, StyleSheet } from 'react-native';

import { t } from '../core/dictionary';
import { colors, spacing } from '../core/theme';

/** The chat icon of a home list row. */
export function RowChatButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('mesajgonderimgtext')}
      testID="row-chat"
      style={styles.button}
      onPress={onPress}
      hitSlop={6}
    >
      <FontAwesome name="comments-o" size={22} color={colors.accent} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: spacing.sm, paddingVertical: spacing.xs },
});
