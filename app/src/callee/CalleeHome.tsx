import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { handleLaunchLink, useProfileLinkHandler } from '../caller/ProfileLinkHandler';
import { usePushRegistration } from '../caller/PushRegistration';
import { InAppAlertDialog } from '../core/components/InAppAlertDialog';
import { t } from '../core/dictionary';
import { isSuccess, ServiceClient, sessionEnded } from '../core/ServiceClient';
import { signOut } from '../core/session';
import { SessionGlobals, type UserRecord } from '../core/SessionGlobals';
import { colors } from '../core/theme';
import { CalleeBottomBar } from './CalleeBottomBar';
import { CalleeEarningsTabs } from './CalleeEarningsTabs';
import { CalleeHomeHeader } from './CalleeHomeHeader';
import { CalleeStatusPanel } from './CalleeStatusPanel';
import { useIncomingCallWatch } from './useIncomingCallWatch';

/** The colour of the home dialog's confirm button: a coral dark enough for its white label (4.7:1). */
const DIALOG_BUTTON_COLOR = '#C0503A';

/** A percent-encoded picture name decoded; a malformed encoding is kept as it came. */
function decodeAvatar(avatar: unknown): unknown {
  if (typeof avatar !== 'string') return avatar;
  try {
    return decodeURIComponent(avatar);
  } catch {
    return avatar;
  }
}

/**
 * The callee's home (`anasayfa1`). It loads the callee's record into `udata`, answers profile links,
 * registers for push and watches for incoming calls for as long as it exists.
 */
export default function CalleeHome() {
  const [loaded, setLoaded] = useState(false);
  const [notice, setNotice] = useState('');
  const [noticeShown, setNoticeShown] = useState(false);

  useProfileLinkHandler();
  useEffect(() => {
    void ServiceClient.post('profilbilgicekaranan', { token: SessionGlobals.token }).then((reply) => {
      if (reply && sessionEnded(reply)) {
        signOut();
        return;
      }
      if (!reply || !isSuccess(reply)) return;
      SessionGlobals.udata = { ...reply, avatar: decodeAvatar(reply.avatar) } as UserRecord;
      setLoaded(true);
      handleLaunchLink();
    });
  }, []);
  useIncomingCallWatch();
  usePushRegistration('arananoptimize');

  const showNotice = (message: string) => {
    setNotice(message);
    setNoticeShown(true);
  };
  const hideNotice = () => setNoticeShown(false);

  return (
    <View style={styles.screen} testID="callee-home">
      <StatusBar style="dark" />
      <CalleeHomeHeader />
      {loaded && <CalleeStatusPanel />}
      <ScrollView style={styles.scroll}>{loaded && <CalleeEarningsTabs />}</ScrollView>
      <CalleeBottomBar onNotice={showNotice} />
      <InAppAlertDialog
        visible={noticeShown}
        title={t('getinfo')}
        message={notice}
        confirmText={t('ok')}
        confirmColor={DIALOG_BUTTON_COLOR}
        closeOnTapOutside
        closeOnBack
        onConfirm={hideNotice}
        onClose={hideNotice}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  scroll: { flex: 1 },
});
