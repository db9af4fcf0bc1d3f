import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useEffect, useRef } from 'react';
import {
  Animated,
  Image,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

import { t } from '../core/dictionary';
import { useAppWindow } from '../core/layout';
import { colors, spacing } from '../core/theme';

const MAX_SCALE = 4;
/** A downward swipe of the unzoomed photo this long (or this fast) closes the viewer. */
const CLOSE_SWIPE_PX = 120;
const CLOSE_SWIPE_SPEED = 900;
const WHEEL_STEP = 1.15;

interface Props {
  visible: boolean;
  source: ImageSourcePropType;
  onClose: () => void;
}

const clampScale = (scale: number) => Math.min(MAX_SCALE, Math.max(1, scale));

/**
 * The photo on its own, zoomable: pinch and double tap (and the mouse wheel on the web) zoom, a drag moves the
 * zoomed photo, and a downward swipe of the unzoomed photo closes the viewer.
 */
function ZoomablePhoto({
  source,
  size,
  onSwipeDown,
}: {
  source: ImageSourcePropType;
  size: number;
  onSwipeDown: () => void;
}) {
  const scale = useRef(new Animated.Value(1)).current;
  const x = useRef(new Animated.Value(0)).current;
  const y = useRef(new Animated.Value(0)).current;
  // The gestures' own record of where the photo is; the animated values only draw it.
  const at = useRef({ scale: 1, x: 0, y: 0, startScale: 1, startX: 0, startY: 0 }).current;
  const area = useRef<View>(null);

  const show = () => {
    if (at.scale === 1) {
      at.x = 0;
      at.y = 0;
    }
    scale.setValue(at.scale);
    x.setValue(at.x);
    y.setValue(at.y);
  };

  const pinch = Gesture.Pinch()
    .runOnJS(true)
    .onStart(() => {
      at.startScale = at.scale;
    })
    .onUpdate((event) => {
      at.scale = clampScale(at.startScale * event.scale);
      show();
    });
  const pan = Gesture.Pan()
    .runOnJS(true)
    .onStart(() => {
      at.startX = at.x;
      at.startY = at.y;
    })
    .onUpdate((event) => {
      if (at.scale > 1) {
        at.x = at.startX + event.translationX;
        at.y = at.startY + event.translationY;
        scale.setValue(at.scale);
        x.setValue(at.x);
        y.setValue(at.y);
      } else {
        y.setValue(Math.max(0, event.translationY));
      }
    })
    .onEnd((event) => {
      if (at.scale > 1) return;
      if (event.translationY > CLOSE_SWIPE_PX || event.velocityY > CLOSE_SWIPE_SPEED) onSwipeDown();
      else y.setValue(0);
    });
  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .runOnJS(true)
    .onEnd(() => {
      at.scale = at.scale > 1 ? 1 : 2;
      show();
    });

  // Browsers have no pinch for a mouse; the wheel zooms instead.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = area.current as unknown as HTMLElement | null;
    if (!node?.addEventListener) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      at.scale = clampScale(event.deltaY < 0 ? at.scale * WHEEL_STEP : at.scale / WHEEL_STEP);
      show();
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
    // The handlers read and write the same refs for the photo's whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <GestureDetector gesture={Gesture.Simultaneous(pinch, pan, doubleTap)}>
      <View ref={area} style={{ width: size, height: size }} testID="zoom-photo">
        <Animated.View style={{ transform: [{ translateX: x }, { translateY: y }, { scale }] }}>
          <Image source={source} style={{ width: size, height: size }} resizeMode="contain" />
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

/**
 * A full-screen view of a photo over a light veil. It closes on its close icon, the system back key, a tap
 * on the veil around the photo, or a downward swipe of the photo.
 */
export function ZoomViewer({ visible, source, onClose }: Props) {
  const { width, height } = useAppWindow();
  const size = Math.min(width, height);
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onClose} testID="zoom-viewer">
      <GestureHandlerRootView style={styles.root}>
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
      </GestureHandlerRootView>
    </Modal>
  );
}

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
