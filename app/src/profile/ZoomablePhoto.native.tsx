import { useRef } from 'react';
import { Animated, Image, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import {
  clampScale,
  CLOSE_SWIPE_PX,
  CLOSE_SWIPE_SPEED,
  DOUBLE_TAP_SCALE,
  type ZoomablePhotoProps,
} from './zoom';

/**
 * The zoomable photo on Android, with the gesture handler: pinch and double tap zoom, a drag moves the zoomed
 * photo, and a downward swipe of the unzoomed photo closes the viewer. (ZoomablePhoto.tsx is the browser's.)
 */
export function ZoomablePhoto({ source, size, onSwipeDown }: ZoomablePhotoProps) {
  const scale = useRef(new Animated.Value(1)).current;
  const x = useRef(new Animated.Value(0)).current;
  const y = useRef(new Animated.Value(0)).current;
  // The gestures' own record of where the photo is; the animated values only draw it.
  const at = useRef({ scale: 1, x: 0, y: 0, startScale: 1, startX: 0, startY: 0 }).current;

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
        show();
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
      at.scale = at.scale > 1 ? 1 : DOUBLE_TAP_SCALE;
      show();
    });

  return (
    <GestureDetector gesture={Gesture.Simultaneous(pinch, pan, doubleTap)}>
      <View style={{ width: size, height: size }} testID="zoom-photo">
        <Animated.View style={{ transform: [{ translateX: x }, { translateY: y }, { scale }] }}>
          <Image source={source} style={{ width: size, height: size }} resizeMode="contain" />
        </Animated.View>
      </View>
    </GestureDetector>
  );
}
