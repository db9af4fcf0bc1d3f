import type { ExpoConfig } from 'expo/config';

/**
 * Build settings. Each comes from an environment variable at build time and falls back to the documented
 * default. The web build served by the backend ignores `apiURL` and talks to its own origin instead.
 */
const env = process.env;

const config: ExpoConfig = {
  name: 'Zelvio',
  slug: 'zelvio',
  version: '0.1.0',
  orientation: 'portrait',
  scheme: 'zelvio',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  android: {
    package: 'app.zelvio',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#7B3FE4' },
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.RECORD_AUDIO',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.CAMERA',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.WAKE_LOCK',
      'android.permission.VIBRATE',
    ],
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: env.ZELVIO_PROFILE_LINK_HOST ?? 'zelvio.app', pathPrefix: '/p/' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png' },
  plugins: [
    'expo-secure-store',
    'expo-localization',
    [
      'expo-image-picker',
      {
        photosPermission: 'Zelvio uses your photos to set your profile picture.',
        cameraPermission: 'Zelvio uses the camera to take your profile picture.',
      },
    ],
  ],
  extra: {
    apiURL: env.ZELVIO_API_URL ?? 'https://api.zelvio.app/api/',
    opentokApiKey: env.ZELVIO_OPENTOK_API_KEY ?? '00000000',
    oneSignalAppId: env.ZELVIO_ONESIGNAL_APP_ID ?? '00000000-0000-0000-0000-000000000000',
    profileLinkBase: env.ZELVIO_PROFILE_LINK_BASE ?? 'https://zelvio.app',
    verifyLinkBase: env.ZELVIO_VERIFY_LINK_BASE ?? 'https://zelvio.app/v/',
    instagramHost: env.ZELVIO_INSTAGRAM_HOST ?? 'https://www.instagram.com',
  },
};

export default config;
