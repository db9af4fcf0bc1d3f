import { StyleSheet, View } from 'react-native';

import { CalleeHeader } from '../callee/CalleeHeader';
import { CalleeStatusPanel } from '../callee/CalleeStatusPanel';
import { colors, spacing } from '../core/theme';
import { ExploreTabbedGrid } from './ExploreTabbedGrid';

/** The callee's explore screen (`kesfet2`): header, status panel, and the two-tab grid. */
export default function CalleeExplore() {
  return (
    <View style={[StyleSheet.absoluteFill, styles.screen]} testID="callee-explore-screen">
      <CalleeHeader />
      <CalleeStatusPanel />
      <View style={styles.grid}>
        <ExploreTabbedGrid />
      </View>
    </View>
  );
}

// Filled absolutely: on the web a stack card grows with its content, and a grid of a thousand photos would
// otherwise make the page that tall and draw every photo at once instead of the visible ones.
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  grid: { flex: 1, marginTop: spacing.sm },
});
