import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** Build settings from the Expo config (see app.config.ts for their defaults). */
interface BuildSettings {
  apiURL: string;
  opentokApiKey: string;
  oneSignalAppId: string;
  profileLinkBase: string;
  verifyLinkBase: string;
  instagramHost: string;
}

const extra = (Constants.expoConfig?.extra ?? {}) as Partial<BuildSettings>;

function configuredApiURL(): string {
  // The web build is served by the backend itself, so it talks to its own origin.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return `${window.location.origin}/api/`;
  }
  return extra.apiURL ?? 'https://api.zelvio.app/api/';
}

export const buildSettings: BuildSettings = {
  apiURL: configuredApiURL(),
  opentokApiKey: extra.opentokApiKey ?? '',
  oneSignalAppId: extra.oneSignalAppId ?? '',
  profileLinkBase: extra.profileLinkBase ?? 'https://zelvio.app',
  verifyLinkBase: extra.verifyLinkBase ?? 'https://zelvio.app/v/',
  instagramHost: extra.instagramHost ?? 'https://www.instagram.com',
};
