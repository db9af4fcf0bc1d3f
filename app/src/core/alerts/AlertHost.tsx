/*
 * Shows whichever alert alertStore currently holds as a dimmed modal with a title, a message and
 * its buttons. The component keeps no state of its own: a change in the store redraws it, and a
 * press goes back to the store with the alert's id and the chosen button. The frame's own close
 * request does nothing, so the back key does not dismiss an alert.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ModalFrame } from '../components/ModalFrame';
import { colors, radius, spacing, type } from '../theme';
import { alertStore } from './alertStore';

/** Draws the alert on show above every screen, the same on Android and on the web. */
export function AlertHost() {
  // React compares successive snapshots by identity, so current must return the same object until
  // the alert changes, or rendering would loop. Both functions are passed without their store, so
  // they must not rely on this.
  const alert = useSyncExternalStore(alertStore.subscribe, alertStore.current, alertStore.current);
  if (!alert) return null;
  return (
    <ModalFrame
      animationType="fade"
      onRequestClose={() => undefined}
      backdropStyle={styles.backdrop}
      testID="alert"
    >
      <View style={styles.box} accessibilityRole="alert">
        {alert.title ? <Text style={styles.title}>{alert.title}</Text> : null}
        {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
        <View style={styles.buttons}>
          {alert.buttons.map((button, index) => (
            <Pressable
              key={`${button.text}-${index}`}
              accessibilityRole="button"
              testID={`alert-button-${index}`}
              style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
              onPress={() => alertStore.press(alert.id, button)}
            >
              <Text style={styles.buttonText}>{button.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </ModalFrame>
  );
}

/**
 * The box fills narrow screens but stops at 340 wide, and buttons that do not fit in one row wrap
 * onto the next.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(20, 16, 32, 0.55)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
  },
  box: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: colors.white,
    borderRadius: radius.lg,
    paddingTop: spacing.lg,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.sm,
  },
  title: { ...type.title, color: colors.ink, marginBottom: spacing.sm },
  message: { ...type.body, color: colors.inkSoft, marginBottom: spacing.md },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: spacing.sm, paddingHorizontal: spacing.md, borderRadius: radius.sm },
  buttonPressed: { backgroundColor: colors.accentTint },
  buttonText: { ...type.button, color: colors.accent },
});
