import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { colors } from '../../core/theme';
import { backgroundTimers } from '../../platform/backgroundTimers';

/** Hours, minutes and seconds of a count, each at least two digits; hours have no upper bound. */
export function runningTime(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor(seconds / 60) % 60;
  return [hours, minutes, seconds % 60].map((part) => String(part).padStart(2, '0')).join(':');
}

interface CallTimerProps {
  /** Seconds of talk allowed; 0 for no limit. */
  limit: number;
  /** Runs on every tick past the limit (the owner makes it act once). */
  onTimeUp?: () => void;
}

/**
 * The running talk time, counted from 0 on a background timer that ticks every 1000 ms from the moment the
 * timer is shown. Past the limit the text stays where it was and every tick runs the time-up action.
 */
export function CallTimer({ limit, onTimeUp }: CallTimerProps) {
  const [text, setText] = useState(() => runningTime(0));
  const count = useRef(0);
  const timeUp = useRef(onTimeUp);
  timeUp.current = onTimeUp;

  useEffect(
    () =>
      backgroundTimers.every(1000, () => {
        count.current += 1;
        if (limit > 0 && count.current > limit) timeUp.current?.();
        else setText(runningTime(count.current));
      }),
    [limit],
  );

  return (
    <Text testID="call-timer" accessibilityRole="timer" style={styles.time}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  time: {
    fontSize: 40,
    fontWeight: '300',
    color: colors.white,
    letterSpacing: 1,
    fontVariant: ['tabular-nums'],
  },
});
