import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { LoadingOverlay } from '../core/components/LoadingOverlay';
import { colors, spacing } from '../core/theme';
import { CalleeHeader } from './CalleeHeader';
import { CalleeStatusPanel } from './CalleeStatusPanel';
import { UnderlineTabs } from '../core/components/UnderlineTabs';

interface Props {
  /** The label of the screen's one tab. */
  title: string;
  loading: boolean;
  children: ReactNode;
}

/** A callee screen that shows one list: header, status panel, a single tab, the scrolling list and its overlay. */
export function CalleeListScreen({ title, loading, children }: Props) {
  return (
    <View style={styles.screen}>
      <CalleeHeader />
      <CalleeStatusPanel />
      <View style={styles.tabs}>
        <UnderlineTabs selected={0} tabs={[{ key: 0, label: title }]} />
      </View>
      <ScrollView contentContainerStyle={styles.list}>{children}</ScrollView>
      {loading && <LoadingOverlay size="window" />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  tabs: { marginTop: spacing.sm },
  list: { padding: spacing.md },
});
