import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { hasDictionary, t } from '../dictionary';
import { colors, spacing, type } from '../theme';

/** Shown before any language file has loaded, so it cannot come from a dictionary. */
export const OFFLINE_TEXT = 'Internet bağlantınızda sorun algılandı. Lütfen kontrol ediniz.';

/** The bar that takes the place of the whole navigation while the device is offline. */
export function ConnectionNotice() {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.screen}>
      <View style={[styles.bar, { paddingTop: insets.top + spacing.sm }]} testID="connection-notice">
        <Text style={styles.text} numberOfLines={1} adjustsFontSizeToFit>
          {hasDictionary() ? t('internetconnectionerror') : OFFLINE_TEXT}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  bar: { backgroundColor: colors.notice, paddingHorizontal: spacing.md, paddingBottom: spacing.sm },
  text: { ...type.body, color: colors.white, fontWeight: '600', textAlign: 'center' },
});
