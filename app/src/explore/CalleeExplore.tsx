import { StyleSheet, View } from 'react-native';

import { CalleeHeader } from '../callee/CalleeHeader';
import { CalleeStatusPanel } from '../callee/CalleeStatusPanel';
import { colors, spacing } from '../core/theme';
import { ExploreTabbedGrid } from './ExploreTabbedGrid';

/** The callee's explore screen (`kesfet2`): header, status panel, and the two-tab grid. */
export default function CalleeExplore() {
  return (
    <View style={styles.screen} testID="callee-explore-screen">
      <CalleeHeader />
      <CalleeStatusPanel />
      <View style={styles.grid}>
        <ExploreTabbedGrid />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  grid: { flex: 1, marginTop: spacing.sm },
});
