/*
 * Shows one photo in a transparent modal and keeps no open state of its own: the parent's
 * `visible` opens it, and each way of closing ends in the parent's `onClose`. Zooming and swipe
 * detection are left to `ZoomablePhoto`, which gets a square size taken from the window.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Modal, Pressable, StyleSheet, type ImageSourcePropType } from 'react-native';

import { t } from '../core/dictionary';
import { useAppWindow } from '../core/layout';
import { colors, spacing } from '../core/theme';
import { GestureRoot } from '../platform/GestureRoot';
import { ZoomablePhoto } from './ZoomablePhoto';

interface Props {
  visible: boolean;
  source: ImageSourcePropType;
  /**
   * Must make the parent set `visible` to false; the viewer does not hide itself.
   */
  onClose: () => void;
}

/**
 * A full-screen view of a photo over a light veil. It closes on its close icon, the system back key, a tap
 * on the veil around the photo, or a downward swipe of the photo.
 */
export function ZoomViewer({ visible, source, onClose }: Props) {
  const { width, height } = useAppWindow();
  // The shorter side keeps the square inside the window in either orientation: 400 by 800 gives
  // 400.
  const size = Math.min(width, height);
  // The order of the children matters: the backdrop comes first, so the photo and the close button
  // lie above it and take their own touches. The photo is mounted only while visible, so each
  // opening starts again at scale 1.
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onClose} testID="zoom-viewer">
      <GestureRoot style={styles.root}>
        <Pressable
          style={StyleSheet.absoluteFill}
          testID="zoom-backdrop"
          accessibilityRole="button"
          accessibilityLabel={t('close')}
          onPress={onClose}
        />
        {visible ? <ZoomablePhoto source={source} size={size} onSwipeDown={onClose} /> : null}
        <Pressable
          style={styles.close}
          testID="zoom-close"
          accessibilityRole="button"
          accessibilityLabel={t('close')}
          hitSlop={spacing.sm}
          onPress={onClose}
        >
          <FontAwesome name="times" size={26} color={colors.ink} />
        </Pressable>
      </GestureRoot>
    </Modal>
  );
}

/**
 * The close button's radius is half its side of 44, which makes it round.
 */
const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.88)',
  },
  close: {
    position: 'absolute',
    top: spacing.lg,
    right: spacing.lg,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
});
