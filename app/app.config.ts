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
      // Google Play Billing (react-native-iap); the billing library declares it too.
      'com.android.vending.BILLING',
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
    // OneSignal's plugin goes first, as its setup asks. `mode` is the iOS push entitlement; Android ignores it.
    // The small icon is white on transparent, as Android draws it from its alpha.
    [
      'onesignal-expo-plugin',
      { mode: 'production', smallIcons: ['./assets/notification-icon.png'], smallIconAccentColor: '#7B3FE4' },
    ],
    [
      'expo-splash-screen',
      { image: './assets/splash.png', imageWidth: 200, resizeMode: 'contain', backgroundColor: '#FFFFFF' },
    ],
    // The microphone permission's status with "ask again"; no background playback service.
    [
      'expo-audio',
      {
        microphonePermission: 'Zelvio uses the microphone for your calls.',
        enableBackgroundPlayback: false,
      },
    ],
    // The call screen's ringtone as an Android raw resource (src/platform/inCallAudio.ts plays it).
    ['./plugins/withCallRingtone', { source: './assets/sounds/ringtone.wav' }],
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
    verifyLinkBase: env.ZELVIO_VERIFY_LINK_BASE ?? 'https://zelvio.app',
    instagramHost: env.ZELVIO_INSTAGRAM_HOST ?? 'https://www.instagram.com',
  },
};

export default config;
