/*
 * Frames a web view with a title bar above and a close button below, taking both the title and the
 * page address from the loaded dictionary. It sends no service request of its own, and closing
 * simply goes back.
 */
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EmbeddedWeb } from '../../platform/EmbeddedWeb';
import { ScreenTitle } from '../components/ScreenTitle';
import { t } from '../dictionary';
import { goBack } from '../navigation/navigationActions';
import { siteAddress } from '../siteAddress';
import { colors, radius, spacing, type } from '../theme';

/** The text page `Yazilar`: the privacy text (its only kind, `tip` 1) in a web view. */
export default function TextPage() {
  // The initializer runs only on the first render, so the title keeps its wording while the screen
  // is mounted, even if another dictionary is adopted meanwhile. The page address below is looked
  // up again on each render.
  const [title] = useState(() => t('privacytexttitle'));
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.screen} testID="text-page">
      <StatusBar style="light" />
      <View style={[styles.header, { paddingTop: insets.top + spacing.md }]}>
        <ScreenTitle style={styles.title} testID="text-page-title">
          {title}
        </ScreenTitle>
      </View>
      <EmbeddedWeb uri={siteAddress(t('privacylink'))} style={styles.page} testID="text-page-web" />
      <View style={[styles.footer, { paddingBottom: insets.bottom + spacing.md }]}>
        <Pressable testID="text-page-close" accessibilityRole="button" style={styles.button} onPress={goBack}>
          <Text style={styles.buttonText}>{t('close')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `page` takes the height left between header and footer, so the close button stays visible
 * however long the text is.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  header: { backgroundColor: colors.accent, paddingHorizontal: spacing.lg, paddingBottom: spacing.md },
  title: { ...type.title, color: colors.white },
  page: { flex: 1 },
  footer: { paddingHorizontal: spacing.lg, paddingTop: spacing.md },
  button: {
    alignItems: 'center',
    backgroundColor: colors.accent,
    borderRadius: radius.pill,
    paddingVertical: spacing.md,
  },
  buttonText: { ...type.button, color: colors.white },
});
