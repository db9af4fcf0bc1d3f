import { Linking, PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { PermissionStatus } from './permissions.types';

export type { PermissionStatus } from './permissions.types';

// Before Android 13 notifications need no runtime permission.
const NOTIFICATIONS_NEED_PERMISSION = Platform.OS === 'android' && Number(Platform.Version) >= 33;

async function check(permission: Permission): Promise<PermissionStatus> {
  if (Platform.OS !== 'android') return 'unavailable';
  return (await PermissionsAndroid.check(permission)) ? 'granted' : 'denied';
}

export async function getNotificationStatus(): Promise<PermissionStatus> {
  if (!NOTIFICATIONS_NEED_PERMISSION) return Platform.OS === 'android' ? 'granted' : 'unavailable';
  return check(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
}

export async function getMicrophoneStatus(): Promise<PermissionStatus> {
  return check(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO);
}

/** Asks the user for the record-audio permission; a "don't ask again" answer is `blocked`. */
export async function requestMicrophone(): Promise<PermissionStatus> {
  if (Platform.OS !== 'android') return 'unavailable';
  const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO);
  if (answer === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  return answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN ? 'blocked' : 'denied';
}

/** Opens this app's page in the system settings; rejects when the settings cannot be opened. */
export async function openAppSettings(): Promise<void> {
  await Linking.openSettings();
}
