import { useDrawerStatus } from '@react-navigation/drawer';
import { useRef } from 'react';
import { type ImageSourcePropType, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { images } from '../../images';
import { useFocusTrap } from '../../platform/keyboardFocus';
import { closeSideMenu } from '../navigation/navigationActions';
import { colors, radius, spacing, type } from '../theme';
import { DecorativeImage } from './IconButton';

export interface SideMenuRow {
  testID: string;
  image: ImageSourcePropType;
  label: string;
  onPress: () => void;
}

/**
 * The side menu's look, shared by both sides: the logo on a white column and one row per action. While the
 * menu is closed it is hidden from assistive technology and its rows leave the Tab order; while open, focus
 * stays inside it and Escape closes it (focus then returns to the menu button).
 */
export function SideMenu({ rows }: { rows: SideMenuRow[] }) {
  const open = useDrawerStatus() === 'open';
  const column = useRef<View>(null);
  useFocusTrap(column, open, closeSideMenu);

  return (
    <View
      ref={column}
      style={styles.menu}
      testID="side-menu"
      aria-hidden={!open}
      importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!open}
    >
      <ScrollView style={styles.menu} contentContainerStyle={styles.content}>
        <DecorativeImage source={images.logo} style={styles.logo} resizeMode="contain" />
        <View style={styles.rows}>
          {rows.map((row) => (
            <Pressable
              key={row.testID}
              testID={row.testID}
              accessibilityRole="button"
              focusable={open}
              // react-native-web gives every pressable tabindex 0 unless told otherwise.
              tabIndex={open ? 0 : -1}
              style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
              onPress={() => {
                // Closed first: once a row has opened a screen, the menu is no longer the focused navigator.
                closeSideMenu();
                row.onPress();
              }}
            >
              <DecorativeImage source={row.image} style={styles.icon} resizeMode="contain" />
              <Text style={styles.label}>{row.label}</Text>
            </Pressable>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: colors.white },
  content: { paddingTop: spacing.xl, paddingHorizontal: spacing.md },
  logo: { width: 85, height: 85, alignSelf: 'center', marginBottom: spacing.lg },
  rows: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.line },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.md,
  },
  rowPressed: { backgroundColor: colors.accentTint },
  icon: { width: 26, height: 26, marginRight: spacing.md },
  label: { ...type.body, fontWeight: '600', color: colors.ink },
});
