/* eslint-disable @typescript-eslint/no-require-imports */
// What the native stack needs to run under jest; kept in one place.
import 'react-native-gesture-handler/jestSetup';
import { configure } from '@testing-library/react-native';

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

beforeEach(() => {
  require('./fake_platform').resetPlatform();
});

// Screens load on first use (an import() here is a deferred require), and the first require of
// a screen's module graph compiles it: on a busy machine that alone can take seconds. Waits for
// what the app shows get room for it; they still end as soon as it shows.
configure({ asyncUtilTimeout: 15_000 });

// The app fetches the sheet stack in idle time after its first screen, so a member's first sheet
// finds it there; component tests start the same way (sheet_host.test covers the first load).
beforeAll(() => require('../src/widgets/sheet_host').preloadSheets());
