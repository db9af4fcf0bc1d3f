import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { LoadingOverlay } from '../core/components/LoadingOverlay';

/** The area a grid fills, with the loading overlay over it while the grid loads. */
export function GridArea({ loading, children }: { loading: boolean; children: ReactNode }) {
  return (
    <View style={styles.area}>
      {children}
      {loading ? <LoadingOverlay size="form" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
});
