import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { store } from '../../platform/store';
import { debugLog } from '../debugLog';
import { hasDictionary, t } from '../dictionary';
import { offlineText } from '../offlineText';
import { SessionGlobals } from '../SessionGlobals';
import { colors, spacing, type } from '../theme';

/**
 * The language of a notice shown before any language file has loaded: the one in the session record, or
 * else the stored one (the start-up may not have read it yet).
 */
function useStoredLanguage(): string | null {
  const [fileName, setFileName] = useState(SessionGlobals.dil_dosya);
  useEffect(() => {
    if (fileName || hasDictionary()) return;
    let present = true;
    store.readKey('dil_dosya').then(
      (stored) => {
        if (present) setFileName(stored);
      },
      (error: unknown) => debugLog('the stored language could not be read', String(error)),
    );
    return () => {
      present = false;
    };
  }, [fileName]);
  return fileName;
}

/** The bar that takes the place of the whole navigation while the device is offline. */
export function ConnectionNotice() {
  const insets = useSafeAreaInsets();
  const fileName = useStoredLanguage();
  return (
    <View style={styles.screen}>
      <View style={[styles.bar, { paddingTop: insets.top + spacing.sm }]} testID="connection-notice">
        <Text style={styles.text} numberOfLines={1} adjustsFontSizeToFit>
          {hasDictionary() ? t('internetconnectionerror') : offlineText(fileName)}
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
