/*
 * Shows one backend list; the operation, the row drawing and the empty text come from whoever uses
 * it. Rows and the loading flag come from useHomeList, and the flag's setter also goes to
 * openConversation, so one overlay serves both loading the list and opening a chat.
 */
import type { ReactElement } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { LoadingOverlay } from '../core/components/LoadingOverlay';
import { t } from '../core/dictionary';
import type { DictKey } from '../core/dictionaryKeys';
import { colors, spacing, type } from '../core/theme';
import type { HomeRow } from './homeRows';
import { openConversation } from '../core/openConversation';
import { useHomeList, type HomeListOperation } from './useHomeList';

interface Props {
  operation: HomeListOperation;
  /** The text that stands above the list while it has no rows. */
  emptyText: DictKey;
  /**
   * `onChat` arrives already bound to the row's `kid`, so a row only has to attach it to its
   * button.
   */
  renderRow: (row: HomeRow, onChat: () => void) => ReactElement;
  testID: string;
}

/** A list of the caller home's tabs, with its loading overlay and its empty-list text. */
export function HomeList({ operation, emptyText, renderRow, testID }: Props) {
  // The empty text depends on the row count alone, not on `loading`, so it and the overlay can be
  // on screen together.
  const { rows, loading, setLoading } = useHomeList(operation);
  return (
    <View style={styles.area} testID={testID}>
      {rows.length === 0 ? <Text style={styles.empty}>{t(emptyText)}</Text> : null}
      <FlatList
        data={rows}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item }) => renderRow(item, () => void openConversation(item.kid, setLoading))}
        contentContainerStyle={styles.content}
      />
      {loading ? <LoadingOverlay size="homeList" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  empty: { ...type.body, color: colors.inkSoft, textAlign: 'center', marginVertical: spacing.md },
  content: { paddingHorizontal: spacing.sm, paddingBottom: spacing.md },
});
