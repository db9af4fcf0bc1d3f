import { StyleSheet, View } from 'react-native';
import FlashMessage from 'react-native-flash-message';

import { PurchaseStoreHost } from '../platform/inAppPurchases';
import { AlertHost } from './alerts/AlertHost';

/**
 * What is drawn above every screen: the store's purchase dialog where the app draws it (the web's dev store),
 * the modal alerts and the flash-message area at the top of the window. The flash area is a live region, so
 * TalkBack and web screen readers read each message as it appears.
 */
export function GlobalHosts() {
  return (
    <>
      <PurchaseStoreHost />
      <AlertHost />
      <View
        style={styles.flashArea}
        testID="flash-area"
        aria-live="assertive"
        accessibilityLiveRegion="assertive"
      >
        <FlashMessage position="top" />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  flashArea: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'box-none' },
});
