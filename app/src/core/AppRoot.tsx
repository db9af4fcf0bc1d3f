import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { getDeviceId } from '../platform/device';
import { GestureRoot } from '../platform/GestureRoot';
import { subscribeConnectivity } from '../platform/connectivity';
import { alertStore } from './alerts/alertStore';
import { ConnectionNotice } from './components/ConnectionNotice';
import { buildSettings } from './config';
import { debugLog } from './debugLog';
import { GlobalHosts } from './GlobalHosts';
import { navigationRef } from './navigation/navigationActions';
import { RootNavigator, type RootNavigatorProps } from './navigation/RootNavigator';
import { documentTitle } from './navigation/screenTitles';
import { SessionGlobals } from './SessionGlobals';
import { colors, PHONE_MAX_WIDTH } from './theme';

SessionGlobals.apiURL = buildSettings.apiURL;

/** On a browser the app is drawn in a phone-width column in the middle of a soft page. */
function PhoneColumn({ children }: { children: ReactNode }) {
  if (Platform.OS !== 'web') return <View style={styles.fill}>{children}</View>;
  return (
    <View style={styles.page}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

/**
 * The application root: shows the navigation while the device is online and the connection notice while
 * it is not, with the alerts and flash messages above both. A returning connection starts a new
 * navigation at the start-up control. `navigator` lets a test replace the homes.
 */
export default function AppRoot({ navigator }: { navigator?: RootNavigatorProps }) {
  const [isConnected, setConnected] = useState(true);

  useEffect(() => {
    const unsubscribe = subscribeConnectivity((connected) => {
      // The alerts belong to the screens, which go with the navigation.
      if (!connected) alertStore.clear();
      setConnected(connected);
    });
    getDeviceId().then(
      (id) => {
        SessionGlobals.uniqueId = id;
      },
      (error: unknown) => debugLog('the device id could not be read', String(error)),
    );
    return unsubscribe;
  }, []);

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <PhoneColumn>
          {isConnected ? (
            <NavigationContainer ref={navigationRef} documentTitle={{ formatter: documentTitle }}>
              <RootNavigator {...navigator} />
            </NavigationContainer>
          ) : (
            <ConnectionNotice />
          )}
          <GlobalHosts />
        </PhoneColumn>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, alignItems: 'center', backgroundColor: '#E4E1EC' },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: PHONE_MAX_WIDTH,
    overflow: 'hidden',
    backgroundColor: colors.background,
    shadowColor: colors.ink,
    shadowOpacity: 0.12,
    shadowRadius: 24,
  },
});
