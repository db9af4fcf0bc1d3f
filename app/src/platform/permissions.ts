import {
  getRecordingPermissionsAsync,
  requestRecordingPermissionsAsync,
  type PermissionResponse,
} from 'expo-audio';
import { Linking, PermissionsAndroid, Platform } from 'react-native';

import type { PermissionStatus } from './permissions.types';

export type { PermissionStatus } from './permissions.types';

// Before Android 13 notifications need no runtime permission.
const NOTIFICATIONS_NEED_PERMISSION = Platform.OS === 'android' && Number(Platform.Version) >= 33;

export async function getNotificationStatus(): Promise<PermissionStatus> {
  if (!NOTIFICATIONS_NEED_PERMISSION) return Platform.OS === 'android' ? 'granted' : 'unavailable';
  const granted = await PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
  return granted ? 'granted' : 'denied';
}

/**
 * Expo's answer for the record-audio permission. Android alone cannot tell "never asked" from "don't ask
 * again" when it only checks; Expo remembers whether it asked and reports `canAskAgain`, which is false once
 * only the settings can grant it.
 */
function microphoneStatus(response: PermissionResponse): PermissionStatus {
  if (response.granted) return 'granted';
  return response.canAskAgain ? 'denied' : 'blocked';
}

export async function getMicrophoneStatus(): Promise<PermissionStatus> {
  return microphoneStatus(await getRecordingPermissionsAsync());
}

/** Asks the user for the record-audio permission; a "don't ask again" answer is `blocked`. */
export async function requestMicrophone(): Promise<PermissionStatus> {
  return microphoneStatus(await requestRecordingPermissionsAsync());
}

/** Opens this app's page in the system settings; rejects when the settings cannot be opened. */
export async function openAppSettings(): Promise<void> {
  await Linking.openSettings();
}
