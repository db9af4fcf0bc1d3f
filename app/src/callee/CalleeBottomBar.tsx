import { useState, type ReactNode } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import Modal from 'react-native-modal';

import { useUnreadCount } from '../caller/useUnreadCount';
import { t } from '../core/dictionary';
import { openRoute, openSideMenu } from '../core/navigation/navigationActions';
import { colors, radius, spacing, type } from '../core/theme';
import { images } from '../images';
import { copyText } from '../platform/clipboard';
import { SHARE_TARGETS, shareText, type ShareTarget, type ShareTargetId } from './shareTargets';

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
  const mesajsayi = useUnreadCount();
  const [sheetOpen, setSheetOpen] = useState(false);

  const share = (target: ShareTarget) => {
    setSheetOpen(false);
    void copyText(shareText(target.id));
    onNotice(t(target.copied));
  };

  return (
    <View style={styles.bar}>
      <BarButton testID="bottom-bar-menu" image={images.menu} onPress={openSideMenu} />
      <BarButton testID="bottom-bar-explore" image={images.kesfet} onPress={() => openRoute('kesfet2')} />
      <View style={styles.slot}>
        <View testID="bottom-bar-home" style={styles.homeButton}>
          <Image source={images.home} style={styles.homeIcon} />
        </View>
      </View>
      <BarButton testID="bottom-bar-chat" image={images.chat} onPress={() => openRoute('chatList')}>
        {mesajsayi > 0 && (
          <View testID="unread-badge" style={styles.badge}>
            <Text style={styles.badgeText}>{mesajsayi}</Text>
          </View>
        )}
      </BarButton>
      <BarButton testID="bottom-bar-share" image={images.share} onPress={() => setSheetOpen(true)} />

      <Modal
        isVisible={sheetOpen}
        onBackdropPress={() => setSheetOpen(false)}
        onBackButtonPress={() => setSheetOpen(false)}
        style={styles.sheetFrame}
        useNativeDriver={Platform.OS !== 'web'}
      >
        <View testID="share-sheet" style={styles.sheet}>
          <Text style={styles.sheetTitle}>{t('shareptext1')}</Text>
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
                <Image source={SHARE_IMAGES[target.id]} style={styles.targetImage} />
                <Text style={styles.targetLabel}>{target.label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </Modal>
    </View>
  );
}

interface BarButtonProps {
  testID: string;
  image: ImageSourcePropType;
  onPress: () => void;
  children?: ReactNode;
}

function BarButton({ testID, image, onPress, children }: BarButtonProps) {
  return (
    <Pressable testID={testID} accessibilityRole="button" style={styles.slot} onPress={onPress}>
      <View>
        <Image source={image} style={styles.icon} />
        {children}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 64,
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.line,
  },
  slot: { flex: 1, alignItems: 'center', justifyContent: 'center', height: '100%' },
  icon: { width: 26, height: 26, resizeMode: 'contain' },
  homeButton: { marginTop: -30 },
  homeIcon: { width: 64, height: 64, resizeMode: 'contain' },
  badge: {
    position: 'absolute',
    top: -6,
    right: -10,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.danger,
  },
  badgeText: { fontSize: 11, fontWeight: '700', color: colors.white },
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
