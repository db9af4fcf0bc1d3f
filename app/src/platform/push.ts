import {
  OneSignal,
  type NotificationWillDisplayEvent,
  type PushSubscriptionChangedState,
} from 'react-native-onesignal';

import { buildSettings } from '../core/config';

// Opening a notification only brings the app to the front; nothing else happens.
const ignoreOpened = () => undefined;

// A notification that arrives while the app is in front is not shown.
const hideInForeground = (event: NotificationWillDisplayEvent) => event.preventDefault();

/**
 * Registers the device with OneSignal and hands every push player id (subscription id) the service gives
 * to `onPlayerId`: the one it already has, then each new one. Returns the function that ends the listening.
 */
export function startPush(onPlayerId: (playerId: string) => void): () => void {
  OneSignal.initialize(buildSettings.oneSignalAppId);
  void OneSignal.Notifications.requestPermission(true);
  OneSignal.Location.setShared(true);
  OneSignal.Notifications.addEventListener('foregroundWillDisplay', hideInForeground);
  OneSignal.Notifications.addEventListener('click', ignoreOpened);

  let active = true;
  const onChange = (state: PushSubscriptionChangedState) => {
    if (active && state.current.id) onPlayerId(state.current.id);
  };
  OneSignal.User.pushSubscription.addEventListener('change', onChange);
  void OneSignal.User.pushSubscription.getIdAsync().then((id) => {
    if (active && id) onPlayerId(id);
  });

  return () => {
    active = false;
    OneSignal.User.pushSubscription.removeEventListener('change', onChange);
    OneSignal.Notifications.removeEventListener('foregroundWillDisplay', hideInForeground);
    OneSignal.Notifications.removeEventListener('click', ignoreOpened);
  };
}
