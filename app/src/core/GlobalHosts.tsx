import FlashMessage from 'react-native-flash-message';

import { AlertHost } from './alerts/AlertHost';

/** What is drawn above every screen: the modal alerts and the flash-message area at the top of the window. */
export function GlobalHosts() {
  return (
    <>
      <AlertHost />
      <FlashMessage position="top" />
    </>
  );
}
