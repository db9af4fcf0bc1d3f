import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { isSuccess, ServiceClient, sessionEnded } from '../core/ServiceClient';
import { signOut } from '../core/session';
import { SessionGlobals, type UserRecord } from '../core/SessionGlobals';
import { colors } from '../core/theme';
import { CallerBottomBar } from './CallerBottomBar';
import { CallerHomeHeader } from './CallerHomeHeader';
import { CallerHomeTabs } from './CallerHomeTabs';
import { HomeSearchBox } from './HomeSearchBox';
import { handleLaunchLink, useProfileLinkHandler } from './ProfileLinkHandler';
import { usePushRegistration } from './PushRegistration';

/** Pause before a refused own-profile request is sent again, so that a refused token does not flood the backend. */
export const PROFILE_RETRY_MS = 1000;

/**
 * The caller's home (`anasayfa`). It stays blank until the caller's own record has loaded into `udata`,
 * asking again after every refusal; then it shows the header, the search box, the tabs and the bottom bar.
 */
export default function CallerHome() {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let present = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const loadProfile = () => {
      void ServiceClient.post('profilbilgicek', { token: SessionGlobals.token }).then((reply) => {
        if (!reply || !present) return;
        // A session the backend no longer knows cannot come back by asking again.
        if (sessionEnded(reply)) {
          signOut();
          return;
        }
        if (!isSuccess(reply)) {
          retry = setTimeout(loadProfile, PROFILE_RETRY_MS);
          return;
        }
        SessionGlobals.udata = reply as UserRecord;
        setLoaded(true);
        handleLaunchLink();
      });
    };
    loadProfile();
    return () => {
      present = false;
      clearTimeout(retry);
    };
  }, []);
  useProfileLinkHandler();
  usePushRegistration('arayanoptimize');

  return (
    <View style={styles.screen} testID="caller-home">
      <StatusBar style="dark" />
      {loaded ? (
        <>
          <CallerHomeHeader />
          <HomeSearchBox />
          <CallerHomeTabs />
          <CallerBottomBar />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
