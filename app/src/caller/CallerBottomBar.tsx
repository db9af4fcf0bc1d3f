/*
 * Draws the bar at the foot of the caller's home. One unread count, taken from useUnreadCount,
 * feeds both the chat button's spoken label and the badge drawn on it, so the two agree in each
 * render. The other buttons hold no state and only open the side menu or a route.
 */
import { StyleSheet, View } from 'react-native';

import { BarButton, barStyles, chatSlotLabel, HomeMarker, UnreadBadge } from '../core/components/BottomBar';
import { t } from '../core/dictionary';
import { openRoute, openSideMenu } from '../core/navigation/navigationActions';
import { colors } from '../core/theme';
import { images } from '../images';
import { useUnreadCount } from './useUnreadCount';

/** The caller home's bottom bar: side menu, explore, home, chats with the unread badge, wallet. */
export function CallerBottomBar() {
  const unread = useUnreadCount();
  return (
    <View style={[barStyles.bar, styles.bar]}>
      <BarButton image={images.menu} label={t('a11ymenu')} testID="bottom-bar-menu" onPress={openSideMenu} />
      <BarButton
        image={images.kesfet}
        label={t('a11yexplore')}
        testID="bottom-bar-explore"
        onPress={() => openRoute('kesfet')}
      />
      {/* The home slot only marks where the caller is; it has no action. */}
      <HomeMarker
        testID="bottom-bar-home"
        image={images.home}
        style={barStyles.slot}
        imageStyle={styles.home}
      />
      <BarButton
        image={images.chat}
        label={chatSlotLabel(unread)}
        testID="bottom-bar-chat"
        onPress={() => openRoute('chatList')}
      >
        <UnreadBadge count={unread} style={styles.badge} />
      </BarButton>
      <BarButton
        image={images.cuzdan}
        label={t('a11ywallet')}
        testID="bottom-bar-wallet"
        onPress={() => openRoute('cuzdan')}
      />
    </View>
  );
}

/**
 * Side of the square home image. The negative top margin is half of it, so the image is lifted by
 * 34 of its 68 points and rises above the other slots; a change of size moves the lift with it.
 */
const HOME = 68;

const styles = StyleSheet.create({
  bar: {
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    shadowColor: colors.ink,
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  home: { width: HOME, height: HOME, marginTop: -HOME / 2 },
  badge: { top: 8, right: '22%' },
});
