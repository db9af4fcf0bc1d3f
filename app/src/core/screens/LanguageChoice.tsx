/*
 * Fetches the list of languages, shows it as pressable rows and records the pressed one in
 * SessionGlobals before moving on to `tursecimi`. Mounting first blanks the language and
 * registration values, then sends the request. The reply passes through languageEntries into
 * state, which feeds the list and lowers the overlay. The next screen and saveSession both read
 * the choice from SessionGlobals, so nothing is handed over as a route parameter.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { images } from '../../images';
import { setDocumentLanguage } from '../../platform/documentLanguage';
import { DecorativeImage } from '../components/IconButton';
import { LoadingOverlay } from '../components/LoadingOverlay';
import { ScreenTitle } from '../components/ScreenTitle';
import { debugLog } from '../debugLog';
import { openRoute } from '../navigation/navigationActions';
import { isSuccess, replyText, ServiceClient } from '../ServiceClient';
import { SessionGlobals } from '../SessionGlobals';
import { colors, radius, spacing, type } from '../theme';

/** One entry of the language list: the name shown and the language file's name on the server. */
interface LanguageEntry {
  dil_isim: string;
  dosya_isim: string;
}

/**
 * Turns an unchecked reply member into rows that are fit to draw. A value that is not an array
 * gives an empty list, and null or primitive items are dropped without shifting the order of the
 * rest: [a, null, b] becomes two entries, a then b.
 */
function languageEntries(list: unknown): LanguageEntry[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null)
    .map((item) => ({ dil_isim: replyText(item.dil_isim), dosya_isim: replyText(item.dosya_isim) }));
}

/** Forgets the language and the registration values of an earlier attempt in this run. */
function clearLanguageChoice(): void {
  // Blanks these four values only; the token and the other session values are left as they are.
  SessionGlobals.dil = '';
  SessionGlobals.dil_dosya = '';
  SessionGlobals.id = '';
  SessionGlobals.kullaniciadi = '';
}

/**
 * The language choice `dilsec`: the languages in the backend's order. A choice is kept in memory only;
 * the session save stores it once a sign-in succeeds.
 */
export default function LanguageChoice() {
  const [languages, setLanguages] = useState<LanguageEntry[]>([]);
  // Starts true so that the overlay covers the empty list from the first render, before the
  // request has been sent.
  const [loading, setLoading] = useState(true);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    clearLanguageChoice();
    // The screen's own words are English, whatever language was chosen before.
    setDocumentLanguage('en');
    void ServiceClient.post('dillericek').then((reply) => {
      // Without a reply the overlay stays up, as it does after a refusal below; only a successful
      // reply lowers it.
      if (!reply) return;
      if (!isSuccess(reply)) {
        debugLog('dillericek refused', reply);
        return;
      }
      setLanguages(languageEntries(reply.veriler));
      setLoading(false);
    });
  }, []);

  // Both values are written before the route opens, because RoleChoice reads `dil_dosya` as soon
  // as it mounts to fetch that language's file.
  const choose = (entry: LanguageEntry) => {
    SessionGlobals.dil = entry.dil_isim;
    SessionGlobals.dil_dosya = entry.dosya_isim;
    openRoute('tursecimi');
  };

  // The row key joins the file name with the index, so two entries naming the same file still get
  // different keys. The overlay comes last in the tree and is therefore drawn over the list.
  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <View style={[styles.header, { paddingTop: insets.top + spacing.md }]}>
        <ScreenTitle style={styles.headerText}>Select Language</ScreenTitle>
      </View>
      <FlatList
        data={languages}
        keyExtractor={(entry, index) => `${entry.dosya_isim}-${index}`}
        contentContainerStyle={styles.list}
        renderItem={({ item, index }) => (
          <Pressable
            testID={`language-row-${index}`}
            accessibilityRole="button"
            style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
            onPress={() => choose(item)}
          >
            <Text style={styles.rowText}>{item.dil_isim}</Text>
            <DecorativeImage source={images.dilSec} style={styles.rowIcon} resizeMode="contain" />
          </Pressable>
        )}
      />
      {loading ? <LoadingOverlay size="window" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: { backgroundColor: colors.accent, paddingHorizontal: spacing.lg, paddingBottom: spacing.md },
  headerText: { ...type.title, color: colors.white },
  list: { padding: spacing.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.white,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    marginBottom: spacing.sm,
  },
  rowPressed: { backgroundColor: colors.accentTint },
  rowText: { ...type.body, fontWeight: '600', color: colors.ink },
  rowIcon: { width: 28, height: 28 },
});
