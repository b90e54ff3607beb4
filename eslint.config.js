const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-faults/*',
      'node_modules/*',
      'bench/baseline/dist/*',
      'bench/out/*',
      '.expo/*',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-console': 'error',
      // Icons come from the app's subset families; the package's would load every glyph.
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@expo/vector-icons', message: 'Import icons from src/widgets/icons.' }],
          patterns: [
            {
              group: ['@expo/vector-icons/*', '!@expo/vector-icons/createIconSet'],
              message: 'Import icons from src/widgets/icons.',
            },
          ],
        },
      ],
    },
  },
  {
    // The one place the icon families are made.
    files: ['src/widgets/icons.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // A promise nobody awaits loses its failure: an unhandled rejection, or work reported done
    // before it is. Type-aware, so it runs with the project's types.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: path.dirname(require.resolve('./tsconfig.json')),
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test's test and describe return promises the runner itself awaits.
          allowForKnownSafeCalls: [
            {
              from: 'package',
              package: 'node:test',
              name: [
                'test',
                'describe',
                'it',
                'suite',
                'before',
                'after',
                'beforeEach',
                'afterEach',
              ],
            },
          ],
        },
      ],
    },
  },
  {
    // Playwright fixtures hand values on through a `use` callback, which is not a React hook.
    files: ['e2e/**/*.ts', 'faults/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
]);
