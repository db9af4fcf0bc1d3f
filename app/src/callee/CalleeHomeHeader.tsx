import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { openRoute } from '../core/navigation/navigationActions';
import { isSuccess, replyText, ServiceClient } from '../core/ServiceClient';
import { SessionGlobals } from '../core/SessionGlobals';
import { colors, spacing, type } from '../core/theme';
import { images } from '../images';
import { getMicrophoneStatus, getNotificationStatus } from '../platform/permissions';
import { Avatar } from './Avatar';
import { RequestsButton } from './CalleeHeader';

/** Sends the callee to the permission screen when notifications, or else the microphone, are denied. */
async function checkPermissions(): Promise<void> {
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
        if (!reply || !isSuccess(reply)) return;
        setKadi(replyText(reply.kadi));
        setAvatar(replyText(reply.avatar));
      });
    }, []),
  );

  return (
    <View style={styles.bar}>
      <Image source={images.logo} style={styles.logo} resizeMode="contain" />
      <View style={styles.identity}>
        <Avatar
          testID="callee-home-picture"
          fileName={avatar}
          size={48}
          onPress={() => openRoute('hesabim1')}
        />
        <View style={styles.nameBlock}>
          <Text testID="callee-home-name" style={styles.name} numberOfLines={1}>
            {kadi}
          </Text>
          <RequestsButton testID="callee-home-requests" />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + 2,
    backgroundColor: colors.white,
  },
  logo: { width: 96, height: 40 },
  identity: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  nameBlock: { alignItems: 'flex-start', marginLeft: spacing.sm, flexShrink: 1 },
  name: { ...type.body, fontWeight: '700', color: colors.ink },
});
