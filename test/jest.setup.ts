/* eslint-disable @typescript-eslint/no-require-imports */
// What the native stack needs to run under jest; kept in one place.
import './teardown';
import 'react-native-gesture-handler/jestSetup';
import { configure } from '@testing-library/react-native';

import { watchTimers } from './pending';

watchTimers();

// Waits end when the screen shows what they look for. Their limit only catches a hang: the first
// render of a module in a worker may take seconds on a busy machine, and a one-second limit
// would make that a failure of whichever test came first.
configure({ asyncUtilTimeout: 30_000 });

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// A real StatusBar keeps a fake-timer test spinning forever.
jest.mock('expo-status-bar', () => ({ StatusBar: () => null, setStatusBarStyle: () => {} }));
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
// The package's mock with modals that close (test/sheet_mock.tsx).
jest.mock('@gorhom/bottom-sheet', () => require('./sheet_mock').bottomSheetMock());

// Every platform module is replaced by its in-memory fake (test/fake_platform.ts).
jest.mock('../src/platform/secure_store', () => ({
  secureStore: require('./fake_platform').secureStore,
}));
jest.mock('../src/platform/prefs', () => ({ prefs: require('./fake_platform').prefs }));
jest.mock('../src/platform/device_auth', () => ({
  deviceAuth: require('./fake_platform').deviceAuth,
}));
jest.mock('../src/platform/package_info', () => ({
  packageInfo: require('./fake_platform').packageInfo,
}));
jest.mock('../src/platform/files', () => ({ files: require('./fake_platform').files }));
jest.mock('../src/platform/url_launcher', () => ({
  urlLauncher: require('./fake_platform').urlLauncher,
}));
jest.mock('../src/platform/share', () => ({ share: require('./fake_platform').share }));
jest.mock('../src/platform/clipboard', () => ({ clipboard: require('./fake_platform').clipboard }));
jest.mock('../src/platform/file_opener', () => ({
  fileOpener: require('./fake_platform').fileOpener,
}));
jest.mock('../src/platform/image_cache', () => ({
  imageCache: require('./fake_platform').imageCache,
}));
jest.mock('../src/platform/launcher_icon', () => ({
  launcherIcon: require('./fake_platform').launcherIcon,
  LAUNCHER_CHANNEL: 'zorvanta/launcher',
}));
jest.mock('../src/platform/http', () => ({ http: require('./fake_platform').http }));
jest.mock('../src/platform/download', () => ({ download: require('./fake_platform').download }));
jest.mock('../src/platform/lifecycle', () => ({
  lifecycle: require('./fake_platform').lifecycle,
}));
jest.mock('../src/platform/random', () => ({ random: require('./fake_platform').random }));
jest.mock('../src/platform/receipt_image', () => ({
  receiptImage: require('./fake_platform').receiptImage,
  SCALE: 3,
}));
jest.mock('../src/platform/print', () => ({ printer: require('./fake_platform').printer }));
jest.mock('../src/platform/phone_language', () => ({
  phoneLanguage: require('./fake_platform').phoneLanguage,
}));
jest.mock('../src/platform/contacts', () => ({ contacts: require('./fake_platform').contacts }));

// The query client tells its screens of a reply in a later task; here, before the reply's own
// act() ends, as every other state change does.
require('@tanstack/react-query').notifyManager.setScheduler(queueMicrotask);

beforeEach(async () => {
  require('./fake_platform').resetPlatform();
  // Every test starts in English, whatever the last one chose.
  await require('../src/core/i18n').LanguageController._reset();
  // The toast of the last test would show again (and run its timer) in the next one's host.
  const { toastStore } = require('../src/core/utils');
  toastStore.current = null;
  toastStore.visible = false;
  // One client serves the whole run, as in the app; each test starts with nothing cached.
  require('../src/core/query_client').queryClient.clear();
});

afterEach(() => {
  // A fake clock left on would stall the next test's real waits.
  jest.useRealTimers();
  watchTimers();
});

// An icon draws again once its font has loaded. The page preloads the fonts in a browser, and the
// tests load them up front too, or the first icon of a file redraws after its test has moved on.
beforeAll(() => {
  const { MaterialIcons, MaterialCommunityIcons } = require('../src/widgets/icons');
  return Promise.all([MaterialIcons.loadFont(), MaterialCommunityIcons.loadFont()]);
});

// The app fetches the sheet stack in idle time after its first screen, so a member's first sheet
// finds it there; component tests start the same way (sheet_host.test covers the first load).
beforeAll(() => require('../src/widgets/sheet_host').preloadSheets());
