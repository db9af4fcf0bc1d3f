import type { ReactNode } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, spacing } from '../theme';

/** The pieces both home bottom bars are made of: a white row of five equal slots, icon buttons and a badge. */
export const barStyles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', height: 64, backgroundColor: colors.white },
  slot: { flex: 1, alignItems: 'center', justifyContent: 'center', height: '100%' },
});

interface BarButtonProps {
  testID: string;
  image: ImageSourcePropType;
  /** The control's accessible name. */
  label?: string;
  onPress: () => void;
  /** Drawn against the icon, e.g. a badge on its corner. */
  iconOverlay?: ReactNode;
  /** Drawn against the whole slot. */
  children?: ReactNode;
}

/** One slot of a bottom bar: an icon that does something when pressed. */
export function BarButton({ testID, image, label, onPress, iconOverlay, children }: BarButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={barStyles.slot}
      onPress={onPress}
    >
      <View>
        <Image source={image} style={styles.icon} />
        {iconOverlay}
      </View>
      {children}
    </Pressable>
  );
}

/** The red count of unread messages; nothing while there are none. `style` places it. */
export function UnreadBadge({ count, style }: { count: number; style: StyleProp<ViewStyle> }) {
  if (count <= 0) return null;
  return (
    <View testID="unread-badge" style={[styles.badge, style]}>
      <Text style={styles.badgeText}>{count}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  icon: { width: 26, height: 26, resizeMode: 'contain' },
  badge: {
    position: 'absolute',
    minWidth: 18,
    height: 18,
    paddingHorizontal: spacing.xs,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.danger,
  },
  badgeText: { fontSize: 11, fontWeight: '700', color: colors.white },
});
