import FlashMessage from 'react-native-flash-message';

import { PurchaseStoreHost } from '../platform/inAppPurchases';
import { AlertHost } from './alerts/AlertHost';

/**
 * What is drawn above every screen: the store's purchase dialog where the app draws it (the web's dev store),
 * the modal alerts and the flash-message area at the top of the window.
 */
export function GlobalHosts() {
  return (
    <>
      <PurchaseStoreHost />
      <AlertHost />
      <FlashMessage position="top" />
    </>
  );
}
