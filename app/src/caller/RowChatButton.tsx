import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet } from 'react-native';

import { IconButton } from '../core/components/IconButton';
import { t } from '../core/dictionary';
import { colors, spacing } from '../core/theme';

/** The chat icon of a home list row; `name` is the row's user name, which its accessible name includes. */
export function RowChatButton({ name, onPress }: { name: string; onPress: () => void }) {
  return (
    <IconButton
      testID="row-chat"
      label={`${t('mesajgonderimgtext')}: @${name}`}
      style={styles.button}
      onPress={onPress}
      hitSlop={6}
    >
      <FontAwesome name="comments-o" size={22} color={colors.accent} aria-hidden />
    </IconButton>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: spacing.sm, paddingVertical: spacing.xs },
});
