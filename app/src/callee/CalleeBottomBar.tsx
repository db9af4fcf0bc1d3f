/*
 * Draws the callee home's bar and owns the share sheet that opens from its last button. Menu,
 * explore and chat go straight to navigation, while sharing stays on this screen: choosing a
 * target closes the sheet, copies that target's text and passes a message to the parent through
 * onNotice. The only local state is whether the sheet is open; the unread count comes from a hook
 * shared with the caller's side.
 */
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import Modal from 'react-native-modal';

import { useUnreadCount } from '../caller/useUnreadCount';
import { BarButton, barStyles, chatSlotLabel, HomeMarker, UnreadBadge } from '../core/components/BottomBar';
import { DecorativeImage } from '../core/components/IconButton';
import { ScreenTitle } from '../core/components/ScreenTitle';
import { t } from '../core/dictionary';
import { openRoute, openSideMenu } from '../core/navigation/navigationActions';
import { colors, radius, spacing, type } from '../core/theme';
import { images } from '../images';
import { copyText } from '../platform/clipboard';
import {
  SHARE_TARGETS,
  shareTargetLabel,
  shareText,
  type ShareTarget,
  type ShareTargetId,
} from './shareTargets';

/**
 * The Record type demands an image for each ShareTargetId, so adding a new id without a picture
 * here fails the type check.
 */
const SHARE_IMAGES: Record<ShareTargetId, ImageSourcePropType> = {
  instagram: images.instagram_share,
  tinder: images.tinder_share,
  twitter: images.twitter_share,
  facebook: images.facebook_share,
  more: images.more_share,
};

interface CalleeBottomBarProps {
  /** Shows a message in the home's dialog once a text is on the clipboard. */
  onNotice: (message: string) => void;
}

/** The callee home's bottom bar: side menu, explore, home, chats with the unread badge, and sharing. */
export function CalleeBottomBar({ onNotice }: CalleeBottomBarProps) {
  // One count feeds both the chat button's label and its badge, so the spoken and the drawn number
  // agree.
  const mesajsayi = useUnreadCount();
  const [sheetOpen, setSheetOpen] = useState(false);

  // Nothing here opens the chosen app; the target only decides which text is copied and which
  // message is shown. Its id selects the text and its copied field is the dictionary key of the
  // message.
  const share = (target: ShareTarget) => {
    // Closed first, so the sheet does not stay over the parent's dialog.
    setSheetOpen(false);
    void copyText(shareText(target.id));
    onNotice(t(target.copied));
  };

  // The home slot is a marker without a press handler, since this bar belongs to the home itself.
  // The sheet's visibility is controlled by state alone, so both the backdrop and the back button
  // need a handler that clears it; without them, only choosing a target would close the sheet. The
  // native animation driver is switched off on the web, where React Native has none.
  return (
    <View style={[barStyles.bar, styles.bar]}>
      <BarButton testID="bottom-bar-menu" label={t('a11ymenu')} image={images.menu} onPress={openSideMenu} />
      <BarButton
        testID="bottom-bar-explore"
        label={t('a11yexplore')}
        image={images.kesfet}
        onPress={() => openRoute('kesfet2')}
      />
      <View style={barStyles.slot}>
        <HomeMarker
          testID="bottom-bar-home"
          image={images.home}
          style={styles.homeButton}
          imageStyle={styles.homeIcon}
        />
      </View>
      <BarButton
        testID="bottom-bar-chat"
        label={chatSlotLabel(mesajsayi)}
        image={images.chat}
        onPress={() => openRoute('chatList')}
        iconOverlay={<UnreadBadge count={mesajsayi} style={styles.badge} />}
      />
      <BarButton
        testID="bottom-bar-share"
        label={t('a11yshare')}
        image={images.share}
        onPress={() => setSheetOpen(true)}
      />

      <Modal
        isVisible={sheetOpen}
        onBackdropPress={() => setSheetOpen(false)}
        onBackButtonPress={() => setSheetOpen(false)}
        style={styles.sheetFrame}
        useNativeDriver={Platform.OS !== 'web'}
      >
        <View testID="share-sheet" style={styles.sheet}>
          <ScreenTitle style={styles.sheetTitle}>{t('shareptext1')}</ScreenTitle>
          <Text style={styles.sheetText}>{t('shareptext2')}</Text>
          <View style={styles.targets}>
            {SHARE_TARGETS.map((target) => (
              <Pressable
                key={target.id}
                testID={`share-target-${target.id}`}
                accessibilityRole="button"
                style={styles.target}
                onPress={() => share(target)}
              >
                <DecorativeImage source={SHARE_IMAGES[target.id]} style={styles.targetImage} />
                <Text style={styles.targetLabel}>{shareTargetLabel(target)}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * The negative top margin lifts the home marker 30 points above its place in the bar. In
 * sheetFrame, flex-end together with a zero margin sets the sheet flush against the bottom and
 * side edges, replacing the modal's default margin. Each share target has flex 1, so they divide
 * the row evenly however many there are.
 */
const styles = StyleSheet.create({
  bar: { borderTopWidth: 1, borderTopColor: colors.line },
  homeButton: { marginTop: -30 },
  homeIcon: { width: 64, height: 64, resizeMode: 'contain' },
  badge: { top: -6, right: -10 },
  sheetFrame: { justifyContent: 'flex-end', margin: 0 },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    padding: spacing.lg,
    paddingBottom: spacing.xl,
  },
  sheetTitle: { ...type.title, color: colors.ink },
  sheetText: { ...type.body, color: colors.inkSoft, marginTop: spacing.xs },
  targets: { flexDirection: 'row', justifyContent: 'space-between', marginTop: spacing.lg },
  target: { alignItems: 'center', flex: 1 },
  targetImage: { width: 44, height: 44, resizeMode: 'contain' },
  targetLabel: { ...type.small, color: colors.ink, marginTop: spacing.xs },
});
