import { useEffect, useMemo } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { colors } from '../theme';

/** The drawing: 100 by 100 units, 60 frames a second, 90 frames (1.5 s) a loop. */
const UNITS = 100;
export const FRAMES_PER_LOOP = 90;
const LOOP_MS = 1500;
const DOTS = 6;
/** Dot k starts its turn 2k frames into the loop and needs this many frames for it. */
const START_GAP_FRAMES = 2;
const TRAVEL_FRAMES = FRAMES_PER_LOOP - START_GAP_FRAMES * (DOTS - 1);
const DOT_UNITS = 16;
const ORBIT_UNITS = 34;

const travelEasing = Easing.bezier(0.65, 0, 0.35, 1);

export interface DotMotion {
  rotate: Animated.AnimatedInterpolation<string>;
  scale: Animated.AnimatedInterpolation<number>;
}

/** Dot k goes once round the circle per loop, easing in and out, and grows from 20k % to (100 - 20k) %. */
export function dotMotion(frame: Animated.Value, k: number): DotMotion {
  const start = START_GAP_FRAMES * k;
  const inputRange = [start, start + TRAVEL_FRAMES];
  return {
    rotate: frame.interpolate({
      inputRange,
      outputRange: ['0deg', '360deg'],
      easing: travelEasing,
      extrapolate: 'clamp',
    }),
    scale: frame.interpolate({ inputRange, outputRange: [0.2 * k, 1 - 0.2 * k], extrapolate: 'clamp' }),
  };
}

/** The looping six-dot loading animation on a square of `size` points; it starts by itself. */
export function LoadingDots({ size }: { size: number }) {
  const frame = useMemo(() => new Animated.Value(0), []);
  const motions = useMemo(() => Array.from({ length: DOTS }, (_, k) => dotMotion(frame, k)), [frame]);

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(frame, {
        toValue: FRAMES_PER_LOOP,
        duration: LOOP_MS,
        easing: Easing.linear,
        // The web has no native animation driver.
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [frame]);

  const unit = size / UNITS;
  const dot = DOT_UNITS * unit;
  return (
    <View style={{ width: size, height: size }} testID="loading-dots" pointerEvents="none">
      {motions.map(({ rotate, scale }, k) => (
        <Animated.View key={k} style={[StyleSheet.absoluteFill, { transform: [{ rotate }] }]}>
          <Animated.View
            style={[
              styles.dot,
              {
                width: dot,
                height: dot,
                borderRadius: dot / 2,
                top: (UNITS / 2 - ORBIT_UNITS - DOT_UNITS / 2) * unit,
                left: (size - dot) / 2,
                transform: [{ scale }],
              },
            ]}
          />
        </Animated.View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  dot: { position: 'absolute', backgroundColor: colors.accent },
});
