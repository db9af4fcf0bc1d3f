import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { Animated, Easing, Image, Platform, StyleSheet, View } from 'react-native';

import { colors } from '../../core/theme';
import { images } from '../../images';

/** Browsers have no native animation driver; React Native warns when asked for one there. */
const useNativeDriver = Platform.OS !== 'web';

const RING_MS = 2000;
const SECOND_RING_DELAY_MS = 1000;
const SCALE_MS = 500;
const SMALL = 0.7;

export interface PulsingAvatarHandle {
  /** Scales picture and rings to full size. */
  goBigger(): void;
  /** Scales them to 0.7, moving the block up with the scale. */
  goSmaller(): void;
}

interface PulsingAvatarProps {
  /** The picture's address; empty shows the app's own picture. */
  uri: string;
  /** Diameter of the picture. */
  size: number;
  /** How much wider than the picture a ring grows. */
  waveSize: number;
}

/**
 * A round picture with two rings that keep spreading out and fading behind it, the second one a second after
 * the first. Each ring is drawn at its widest and scaled, so that the native driver can run it.
 */
export const PulsingAvatar = forwardRef<PulsingAvatarHandle, PulsingAvatarProps>(function PulsingAvatar(
  { uri, size, waveSize },
  ref,
) {
  const rings = useRef([new Animated.Value(1), new Animated.Value(1)]).current;
  const scale = useRef(new Animated.Value(1)).current;

  useEffect(() => {
    const loops = rings.map((ring, index) =>
      Animated.sequence([
        Animated.delay(index * SECOND_RING_DELAY_MS),
        Animated.loop(
          Animated.timing(ring, {
            toValue: 0,
            duration: RING_MS,
            easing: Easing.in(Easing.ease),
            useNativeDriver,
          }),
        ),
      ]),
    );
    loops.forEach((loop) => loop.start());
    return () => loops.forEach((loop) => loop.stop());
  }, [rings]);

  useImperativeHandle(ref, () => {
    const scaleTo = (toValue: number) =>
      Animated.timing(scale, {
        toValue,
        duration: SCALE_MS,
        easing: Easing.in(Easing.ease),
        useNativeDriver,
      }).start();
    return { goBigger: () => scaleTo(1), goSmaller: () => scaleTo(SMALL) };
  }, [scale]);

  const outer = size + waveSize;
  const ringStyle = (ring: Animated.Value) => ({
    width: outer,
    height: outer,
    borderRadius: outer / 2,
    opacity: ring,
    transform: [
      {
        scale: ring.interpolate({
          inputRange: [0, SMALL, 1],
          outputRange: [1, (size + waveSize / 2) / outer, size / outer],
        }),
      },
    ],
  });
  const lift = scale.interpolate({ inputRange: [SMALL, 1], outputRange: [-(1 - SMALL) * (outer / 2), 0] });

  return (
    <Animated.View
      testID="pulsing-avatar"
      style={[styles.block, { width: outer, height: outer, transform: [{ translateY: lift }, { scale }] }]}
    >
      {rings.map((ring, index) => (
        <Animated.View key={index} style={[styles.ring, ringStyle(ring)]} />
      ))}
      <View style={[styles.pictureFrame, { width: size, height: size, borderRadius: size / 2 }]}>
        <Image
          testID="pulsing-avatar-picture"
          source={uri ? { uri } : images['screen-5']}
          style={{ width: size, height: size }}
          accessibilityIgnoresInvertColors
        />
      </View>
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  block: { alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute', backgroundColor: colors.accent },
  pictureFrame: {
    overflow: 'hidden',
    borderWidth: 3,
    borderColor: 'rgba(255, 255, 255, 0.85)',
    backgroundColor: colors.accentDark,
  },
});
