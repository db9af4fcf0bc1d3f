/**
 * Test environment of the app. Libraries that cannot run under Jest get the mocks they document; every
 * adapter in src/platform is replaced by its in-memory fake from src/test-utils/platformFakes.ts; fakes,
 * the session record, the alert queue and the flash area are put back before each test. A green run is
 * quiet: unexpected console errors and warnings fail their test.
 */
import 'react-native-gesture-handler/jestSetup';

import { hideMessage } from 'react-native-flash-message';

import { alertStore } from './src/core/alerts/alertStore';
import { installConsoleGuard } from './src/test-utils/consoleGuard';
import { resetPlatformFakes } from './src/test-utils/platformFakes';
import { resetSessionGlobals } from './src/test-utils/sessionReset';
import { DEFAULT_WINDOW, setWindowSize } from './src/test-utils/windowSize';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// The web view's native module is missing under Jest and importing it throws.
jest.mock('react-native-webview', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  const WebView = (props: { testID?: string }) => createElement(View, { testID: props.testID ?? 'webview' });
  return { __esModule: true, WebView, default: WebView };
});

// react-native-modal never unmounts its sheet under Jest; this passthrough shows the children while visible
// and offers the backdrop as a pressable (testID "modal-backdrop").
jest.mock('react-native-modal', () => {
  const { createElement } = require('react');
  const { Pressable, View } = require('react-native');
  function Modal(props: {
    isVisible: boolean;
    children?: unknown;
    testID?: string;
    onBackdropPress?: () => void;
    onBackButtonPress?: () => void;
  }) {
    if (!props.isVisible) return null;
    return createElement(
      View,
      { testID: props.testID ?? 'modal', onBackButtonPress: props.onBackButtonPress },
      createElement(Pressable, { testID: 'modal-backdrop', onPress: props.onBackdropPress }),
      props.children,
    );
  }
  return { __esModule: true, default: Modal };
});

// The loading animation loops for ever; a still drawing of the six dots keeps jest.runAllTimers() usable.
// LoadingDots.test.tsx tests the real animation.
jest.mock('./src/core/components/LoadingDots', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  return {
    LoadingDots: ({ size }: { size: number }) =>
      createElement(View, { testID: 'loading-dots', style: { width: size, height: size } }),
  };
});

jest.mock('./src/platform/store', () => require('./src/test-utils/platformFakes').platformFakes.store.module);
jest.mock(
  './src/platform/connectivity',
  () => require('./src/test-utils/platformFakes').platformFakes.connectivity.module,
);
jest.mock(
  './src/platform/device',
  () => require('./src/test-utils/platformFakes').platformFakes.device.module,
);
jest.mock(
  './src/platform/randomSecret',
  () => require('./src/test-utils/platformFakes').platformFakes.randomSecret.module,
);
jest.mock(
  './src/platform/localeCurrencies',
  () => require('./src/test-utils/platformFakes').platformFakes.currencies.module,
);
jest.mock(
  './src/platform/permissions',
  () => require('./src/test-utils/platformFakes').platformFakes.permissions.module,
);
jest.mock('./src/platform/push', () => require('./src/test-utils/platformFakes').platformFakes.push.module);
jest.mock(
  './src/platform/imagePicker',
  () => require('./src/test-utils/platformFakes').platformFakes.imagePicker.module,
);
jest.mock(
  './src/platform/clipboard',
  () => require('./src/test-utils/platformFakes').platformFakes.clipboard.module,
);
jest.mock(
  './src/platform/downloadCache',
  () => require('./src/test-utils/platformFakes').platformFakes.downloadCache.module,
);
jest.mock('./src/platform/links', () => require('./src/test-utils/platformFakes').platformFakes.links.module);
jest.mock(
  './src/platform/keyboard',
  () => require('./src/test-utils/platformFakes').platformFakes.keyboard.module,
);
jest.mock(
  './src/platform/inAppPurchases',
  () => require('./src/test-utils/platformFakes').platformFakes.inAppPurchases.module,
);
jest.mock(
  './src/platform/liveSession',
  () => require('./src/test-utils/platformFakes').platformFakes.liveSession.module,
);
jest.mock(
  './src/platform/inCallAudio',
  () => require('./src/test-utils/platformFakes').platformFakes.inCallAudio.module,
);
jest.mock(
  './src/platform/backgroundTimers',
  () => require('./src/test-utils/platformFakes').platformFakes.backgroundTimers.module,
);
jest.mock(
  './src/platform/backKey',
  () => require('./src/test-utils/platformFakes').platformFakes.backKey.module,
);
jest.mock(
  './src/platform/EmbeddedWeb',
  () => require('./src/test-utils/platformFakes').platformFakes.embeddedWeb.module,
);

installConsoleGuard();

beforeEach(() => {
  resetPlatformFakes();
  resetSessionGlobals();
  alertStore.clear();
  hideMessage();
  setWindowSize(DEFAULT_WINDOW.width, DEFAULT_WINDOW.height);
});
