import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { listStyles } from '../core/components/listStyles';
import { LoadingOverlay } from '../core/components/LoadingOverlay';
import { spacing } from '../core/theme';

interface Props {
  /** Shown in place of the rows when there are none. */
  emptyText: string;
  loading: boolean;
  children: ReactNode[];
}

/** The frame of a list under the callee home's earnings tabs: its rows or the empty line, and its overlay. */
export function EarningsTabList({ emptyText, loading, children }: Props) {
  return (
    <View style={styles.container}>
      {children.length === 0 ? <Text style={listStyles.empty}>{emptyText}</Text> : children}
      {loading && <LoadingOverlay size="earningsList" />}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { minHeight: 120, paddingHorizontal: spacing.md, paddingTop: spacing.sm },
});
