import * as Application from 'expo-application';

/** The device's unique id (the Android id, kept by the system for this app and signing key). */
export async function getDeviceId(): Promise<string> {
  return Application.getAndroidId();
}
