import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { t } from '../dictionary';
import { colors, spacing } from '../theme';
import { DecorativeImage } from './IconButton';

/** The pieces both home bottom bars are made of: a white row of five equal slots, icon buttons and a badge. */
export const barStyles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', height: 64, backgroundColor: colors.white },
  slot: { flex: 1, alignItems: 'center', justifyContent: 'center', height: '100%' },
});

interface BarButtonProps {
  testID: string;
  /** The slot's accessible name, a dictionary text: the icon is all a sighted user sees. */
  label: string;
  image: ImageSourcePropType;
  onPress: () => void;
  /** Drawn against the icon, e.g. a badge on its corner. */
  iconOverlay?: ReactNode;
  /** Drawn against the whole slot. */
  children?: ReactNode;
}

/** One slot of a bottom bar: an icon that does something when pressed. */
export function BarButton({ testID, label, image, onPress, iconOverlay, children }: BarButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={barStyles.slot}
      onPress={onPress}
    >
      <View>
        <DecorativeImage source={image} style={styles.icon} />
        {iconOverlay}
      </View>
      {children}
    </Pressable>
  );
}

/**
 * The raised home picture in the middle of the bar. It marks the screen on show and does nothing, so it is
 * no button and no Tab stop; screen readers read it as the picture "Home".
 */
export function HomeMarker(props: {
  testID: string;
  image: ImageSourcePropType;
  style?: StyleProp<ViewStyle>;
  imageStyle?: StyleProp<ImageStyle>;
}) {
  return (
    <View
      testID={props.testID}
      style={props.style}
      accessible
      accessibilityRole="image"
      accessibilityLabel={t('a11yhome')}
    >
      <DecorativeImage source={props.image} style={props.imageStyle} resizeMode="contain" />
    </View>
  );
}

/**
 * The chat slot's accessible name: the badge's number is part of what the slot shows, so it is part of its
 * name too ("Chats, 3 unread").
 */
export function chatSlotLabel(count: number): string {
  return count > 0 ? `${t('sohbetler')}, ${count} ${t('a11yunread')}` : t('sohbetler');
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
