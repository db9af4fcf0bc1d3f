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

/** The origin the web build was loaded from; the backend that serves it also answers the app there. */
function webOrigin(): string | null {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location)
    return window.location.origin;
  return null;
}

function configuredApiURL(): string {
  const origin = webOrigin();
  return origin ? `${origin}/api/` : (extra.apiURL ?? 'https://api.zelvio.app/api/');
}

/** On the web, the backend's own Instagram stand-in (it sends the cross-origin headers a browser needs). */
function configuredInstagramHost(): string {
  const origin = webOrigin();
  return origin ? `${origin}/instagram` : (extra.instagramHost ?? 'https://www.instagram.com');
}

export const buildSettings: BuildSettings = {
  apiURL: configuredApiURL(),
  opentokApiKey: extra.opentokApiKey ?? '',
  oneSignalAppId: extra.oneSignalAppId ?? '',
  profileLinkBase: extra.profileLinkBase ?? 'https://zelvio.app',
  verifyLinkBase: extra.verifyLinkBase ?? 'https://zelvio.app',
  instagramHost: configuredInstagramHost(),
};
