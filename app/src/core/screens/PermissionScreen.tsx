/*
 * Shows two switches for permissions held by the system and lets the user continue once both read
 * as on. The two states are refreshed differently: notifications are polled for as long as the
 * screen is mounted, while the microphone is read once at mount and afterwards changes only
 * through the answer to a request. Turning on notifications leads to the app's settings page,
 * turning on the microphone asks directly, and the continue button judges the state last read.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { images } from '../../images';
import {
  getMicrophoneStatus,
  getNotificationStatus,
  openAppSettings,
  requestMicrophone,
} from '../../platform/permissions';
import { DecorativeImage } from '../components/IconButton';
import { LabelledSwitch } from '../components/LabelledSwitch';
import { ScreenTitle } from '../components/ScreenTitle';
import { debugLog } from '../debugLog';
import { t } from '../dictionary';
import { flash } from '../flash';
import { useAppWindow } from '../layout';
import { goBack } from '../navigation/navigationActions';
import { colors, radius, spacing, type } from '../theme';

/** How often the notification permission is looked at again, also while the user is in the settings. */
export const NOTIFICATION_POLL_MS = 2000;

/**
 * A controlled row: `value` comes from the parent, so a press moves the switch for good only when
 * a later permission reading changes that state.
 */
function PermissionRow(props: { label: string; value: boolean; testID: string; onTurnOn: () => void }) {
  return (
    <LabelledSwitch
      label={props.label}
      testID={props.testID}
      value={props.value}
      style={styles.row}
      labelStyle={styles.rowLabel}
      // The switch only ever turns a permission on; once on it stays as it is.
      onValueChange={() => {
        // The value the switch reports is ignored and the current prop decides, so a press on a
        // row that is already on calls nothing.
        if (!props.value) props.onTurnOn();
      }}
    />
  );
}

/**
 * The permission screen `IzinError`: shows whether notifications and the microphone are permitted and
 * helps to permit them; its continue button goes back once both are.
 */
export default function PermissionScreen() {
  // Both start as off, so pressing continue before the first readings arrive shows the message
  // instead of going back.
  const [noty, setNoty] = useState(false);
  const [microphone, setMicrophone] = useState(false);
  const { width } = useAppWindow();

  useEffect(() => {
    // Cleared on unmount. Stopping the timer does not recall a status read already under way, so
    // each answer checks this flag before it sets state.
    let present = true;
    const readNotifications = () =>
      void getNotificationStatus().then((status) => {
        if (present) setNoty(status === 'granted');
      });
    // The first tick comes only after 2000 ms. The extra read that follows the microphone status
    // below usually fills the notification switch sooner.
    const poll = setInterval(readNotifications, NOTIFICATION_POLL_MS);
    // Only a denial shows the microphone as off: blocked or unavailable count as on.
    void getMicrophoneStatus().then((status) => {
      if (!present) return;
      setMicrophone(status !== 'denied');
      readNotifications();
    });
    return () => {
      present = false;
      clearInterval(poll);
    };
  }, []);

  // Nothing is set here, since the user may come back without having changed anything; the running
  // poll picks up a permission granted in the settings.
  const openSettings = () => {
    openAppSettings().catch((error: unknown) => debugLog('the settings page did not open', String(error)));
  };

  // The answer is stored directly because the microphone is not polled. This check is stricter
  // than the one at mount: here only "granted" turns the switch on, whereas a first reading of
  // "blocked" also shows it as on.
  const askMicrophone = () => {
    void requestMicrophone().then((status) => setMicrophone(status === 'granted'));
  };

  // Works on the polled state and asks the system nothing, so a change made in the settings counts
  // from the next poll, about two seconds later at most plus the read itself. With notifications
  // on and the microphone off, the message is flashed and the screen stays.
  const proceed = () => {
    if (noty && microphone) goBack();
    else flash(t('notypermerror1'), 'danger');
  };

  return (
    <View style={styles.screen} testID="permission-screen">
      <DecorativeImage
        source={images.logo}
        style={{ width: width / 3, height: width / 3 }}
        resizeMode="contain"
      />
      <ScreenTitle style={styles.message}>{t('notypermerror')}</ScreenTitle>
      <View style={styles.card}>
        <PermissionRow
          label={t('bildirimizni')}
          value={noty}
          testID="notification-switch"
          onTurnOn={openSettings}
        />
        <View style={styles.divider} />
        <PermissionRow
          label={t('mikrofonizni')}
          value={microphone}
          testID="microphone-switch"
          onTurnOn={askMicrophone}
        />
      </View>
      <Pressable testID="continue-button" accessibilityRole="button" style={styles.button} onPress={proceed}>
        <Text style={styles.buttonText}>{t('devamet')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
    backgroundColor: colors.background,
  },
  message: { ...type.body, color: colors.ink, textAlign: 'center', marginVertical: spacing.lg },
  card: {
    alignSelf: 'stretch',
    backgroundColor: colors.white,
    borderRadius: radius.lg,
    paddingHorizontal: spacing.md,
    marginBottom: spacing.lg,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.md,
  },
  rowLabel: { ...type.body, fontWeight: '600', color: colors.ink },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.line },
  button: {
    alignSelf: 'stretch',
    alignItems: 'center',
    backgroundColor: colors.accent,
    borderRadius: radius.pill,
    paddingVertical: spacing.md,
  },
  buttonText: { ...type.button, color: colors.white },
});
