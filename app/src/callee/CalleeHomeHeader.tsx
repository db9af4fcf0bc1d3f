/*
 * Draws the top bar of the callee's home and, once per mount, looks at the device permissions. The
 * profile is asked for on each focus, so a name or picture changed on another screen shows on
 * return. Both values stay in local state; the session record is not written here.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { HomeHeading } from '../core/components/ScreenTitle';

import { openRoute } from '../core/navigation/navigationActions';
import { isSuccess, replyText, ServiceClient } from '../core/ServiceClient';
import { SessionGlobals } from '../core/SessionGlobals';
import { images } from '../images';
import { getMicrophoneStatus, getNotificationStatus } from '../platform/permissions';
import { CalleeIdentity, headerStyles } from './CalleeHeader';

/** Sends the callee to the permission screen when notifications, or else the microphone, are denied. */
async function checkPermissions(): Promise<void> {
  // Notifications are looked at first and end the check, so one run opens at most one permission
  // screen: `tip` 1 for notifications, `tip` 2 for the microphone.
  if ((await getNotificationStatus()) === 'denied') {
    openRoute('IzinError', { tip: 1 });
    return;
  }
  if ((await getMicrophoneStatus()) === 'denied') openRoute('IzinError', { tip: 2 });
}

/** The callee home's header: logo, the callee's picture and name from a fresh profile request. */
export function CalleeHomeHeader() {
  const [kadi, setKadi] = useState('');
  const [avatar, setAvatar] = useState('');

  useEffect(() => {
    void checkPermissions();
  }, []);

  useFocusEffect(
    useCallback(() => {
      void ServiceClient.post('profilbilgicekaranan', { token: SessionGlobals.token }).then((reply) => {
        // Without a successful reply the former name and picture stay, which are empty strings
        // before the first one.
        if (!reply || !isSuccess(reply)) return;
        setKadi(replyText(reply.kadi));
        setAvatar(replyText(reply.avatar));
      });
    }, []),
  );

  return (
    <View style={headerStyles.bar}>
      <HomeHeading image={images.logo} style={styles.logo} />
      <CalleeIdentity testIDPrefix="callee-home" avatar={avatar} name={kadi} size={48} />
    </View>
  );
}

const styles = StyleSheet.create({
  logo: { width: 96, height: 40 },
});
