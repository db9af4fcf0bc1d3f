import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { images } from '../../images';
import { getDeviceCurrencies } from '../../platform/localeCurrencies';
import { store } from '../../platform/store';
import { showAlert } from '../alerts/alertStore';
import { deviceCurrency } from '../deviceCurrency';
import { adoptLanguageFile } from '../dictionary';
import { useAppWindow } from '../layout';
import { resetStack } from '../navigation/navigationActions';
import { APP_NAME } from '../navigation/screenTitles';
import type { ResetTarget } from '../navigation/routes';
import { ServiceClient } from '../ServiceClient';
import { SessionGlobals } from '../SessionGlobals';
import { colors } from '../theme';

/** Every decision of this screen waits this long before it resets the stack. */
export const STARTUP_RESET_DELAY_MS = 100;

/** Where a stored session leads: "0" (or the empty text) is the caller side, anything else the callee side. */
function homeOf(userType: string | null): ResetTarget {
  return userType !== null && Number(userType) === 0 ? 'Drawer' : 'Drawer1';
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Decides where a start lands. It restores the stored language and its dictionary, then the stored
 * session, and resets the stack to the language choice or to the stored side's home. A language file that
 * cannot be fetched leaves the logo showing.
 */
async function decide(present: () => boolean): Promise<ResetTarget | null> {
  SessionGlobals.dil = await store.readKey('dil');
  SessionGlobals.dil_dosya = await store.readKey('dil_dosya');
  const fileName = SessionGlobals.dil_dosya;
  if (!fileName) return 'dilsec';

  const file = await ServiceClient.fetchLanguageFile(fileName);
  if (file === undefined || !present()) return null;
  adoptLanguageFile(file);

  const token = await store.readKey('token');
  const userType = await store.readKey('user_type');
  if (!token) return 'dilsec';
  SessionGlobals.token = token;
  return homeOf(userType);
}

/** The start-up control `kontrol`: the logo, while the start is decided. */
export default function StartupControl() {
  const { width } = useAppWindow();

  useEffect(() => {
    let present = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const decision = decide(() => present);
    // Set while the first store read is still on its way.
    SessionGlobals.paraBirimi = deviceCurrency(getDeviceCurrencies());
    decision.then(
      (target) => {
        if (target && present) timer = setTimeout(() => resetStack(target), STARTUP_RESET_DELAY_MS);
      },
      (error: unknown) => {
        if (present) showAlert(errorText(error), '', [{ text: 'OK' }]);
      },
    );
    return () => {
      present = false;
      clearTimeout(timer);
    };
  }, []);

  return (
    <View style={styles.screen} testID="startup-control">
      <StatusBar style="dark" />
      <Image
        source={images.logo}
        style={{ width: width / 3, height: width / 3 }}
        resizeMode="contain"
        accessible
        accessibilityRole="image"
        accessibilityLabel={APP_NAME}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
});
