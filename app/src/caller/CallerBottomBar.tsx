import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { openRoute, openSideMenu } from '../core/navigation/navigationActions';
import { colors, spacing } from '../core/theme';
import { images } from '../images';
import { useUnreadCount } from './useUnreadCount';

function Slot({
  image,
  testID,
  onPress,
  children,
}: {
  image: ImageSourcePropType;
  testID: string;
  onPress: () => void;
  children?: ReactNode;
}) {
  return (
    <Pressable accessibilityRole="button" testID={testID} style={styles.slot} onPress={onPress}>
      <Image source={image} style={styles.icon} resizeMode="contain" />
      {children}
    </Pressable>
  );
}

/** The caller home's bottom bar: side menu, explore, home, chats with the unread badge, wallet. */
export function CallerBottomBar() {
  const unread = useUnreadCount();
  return (
    <View style={styles.bar}>
      <Slot image={images.menu} testID="bottom-bar-menu" onPress={openSideMenu} />
      <Slot image={images.kesfet} testID="bottom-bar-explore" onPress={() => openRoute('kesfet')} />
      {/* The home slot only marks where the caller is; it has no action. */}
      <View style={styles.slot} testID="bottom-bar-home">
        <Image source={images.home} style={styles.home} resizeMode="contain" />
      </View>
      <Slot image={images.chat} testID="bottom-bar-chat" onPress={() => openRoute('chatList')}>
        {unread > 0 ? (
          <View style={styles.badge} testID="unread-badge">
            <Text style={styles.badgeText}>{unread}</Text>
          </View>
        ) : null}
      </Slot>
      <Slot image={images.cuzdan} testID="bottom-bar-wallet" onPress={() => openRoute('cuzdan')} />
    </View>
  );
}

const HOME = 68;

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 64,
    backgroundColor: colors.white,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    shadowColor: colors.ink,
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  slot: { flex: 1, alignItems: 'center', justifyContent: 'center', height: '100%' },
  icon: { width: 26, height: 26 },
  home: { width: HOME, height: HOME, marginTop: -HOME / 2 },
  badge: {
    position: 'absolute',
    top: 8,
    right: '22%',
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: spacing.xs,
    backgroundColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontSize: 11, fontWeight: '700' },
});
