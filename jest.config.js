const expo = require('jest-expo/jest-preset');

const JS = '\\.[jt]sx?$';
const [babelJest, babelOptions] = expo.transform[JS];

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/test', '<rootDir>/plugins'],
  // A module the app takes from its own file, past the package's export list as the bundler does.
  moduleNameMapper: {
    '^@react-navigation/core/lib/module/(.*)$':
      '<rootDir>/node_modules/@react-navigation/core/lib/module/$1',
  },
  // jest's runner without its note on workers slow to exit (why: test/jest_runner.js).
  runner: '<rootDir>/test/jest_runner.js',
  setupFilesAfterEnv: ['<rootDir>/test/jest.setup.ts'],
  // jest-expo's own transform, plus screens' `import()` as a deferred require (jest runs
  // CommonJS, where a real dynamic import needs the VM's module support).
  transform: {
    ...expo.transform,
    [JS]: [babelJest, { ...babelOptions, plugins: [require.resolve('./test/deferred_import')] }],
  },
  // A limit for hangs only: on a busy machine the first test of a file pays for loading the
  // screens it renders, and jest's 5 s would fail whichever test that is.
  testTimeout: 60_000,
  // jest-expo's own list, plus the colour packages that react-native-paper-dates pulls in untranspiled.
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@gorhom|color(-string|-convert|-name)?/))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
};
