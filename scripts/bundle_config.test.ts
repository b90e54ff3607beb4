/**
 * What the bundler and Babel settings do to a phone build and leave alone in the web's: files
 * taken out of the phone bundle, and Paper's component imports made lazy there.
 */
import { transformSync } from '@babel/core';
import assert from 'node:assert/strict';
import * as path from 'node:path';
import { describe, test } from 'node:test';

const root = path.resolve(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const metro = require('../metro.config.js') as {
  /**
   * Only the part of the Metro configuration these tests call.
   */
  resolver: {
    resolveRequest: (context: object, name: string, platform: string) => Resolution;
  };
};
type Resolution = { type: string; filePath?: string };

describe("the phone bundle leaves out reanimated's DOM code", () => {
  // The file that takes the place of the DOM-only sources in a phone build.
  const DOM_ONLY = path.join(root, 'src/platform/dom_only.ts');
  const rn = (rel: string) => path.join(root, 'node_modules/react-native-reanimated/src', rel);
  // Calls the project's resolver with a made-up context, so only its own decision is tested,
  // without starting Metro.
  const resolve = (filePath: string, platform: string, type = 'sourceFile') =>
    metro.resolver.resolveRequest(
      {
        originModulePath: rn('index.ts'),
        // Plays the default resolver with a fixed answer. The request name therefore does not
        // matter, and the file does not have to exist.
        resolveRequest: () => ({ type, filePath }),
      },
      './anything',
      platform,
    );
  // Each row is a description, the file the default resolver found, the platform and the expected
  // file. An empty last entry means the file must come back unchanged.
  const cases: [string, string, string, string][] = [
    ['web layout animations', rn('layoutReanimation/web/index.ts'), 'android', DOM_ONLY],
    ['web style processing', rn('common/web/index.ts'), 'android', DOM_ONLY],
    ['the JS stand-in module', rn('ReanimatedModule/js-reanimated/index.ts'), 'ios', DOM_ONLY],
    ['the same on the web', rn('layoutReanimation/web/index.ts'), 'web', ''],
    ['native layout animations', rn('layoutReanimation/index.ts'), 'android', ''],
    ['native style processing', rn('common/style/index.ts'), 'android', ''],
    [
      "another package's web folder",
      path.join(root, 'node_modules/other/src/common/web/index.ts'),
      'android',
      '',
    ],
  ];
  for (const [what, file, platform, expected] of cases) {
    test(`${what} on ${platform}`, () => {
      assert.deepEqual(resolve(file, platform), {
        type: 'sourceFile',
        filePath: expected || file,
      });
    });
  }
  // The path is one that would be replaced on Android, so only the differing type can be why it is
  // kept.
  test('a resolution that is no source file is passed on as it is', () => {
    const file = rn('layoutReanimation/web/index.ts');
    assert.deepEqual(resolve(file, 'android', 'empty'), { type: 'empty', filePath: file });
  });
});

describe("Paper's components are imported lazily in a phone build only", () => {
  // One named Paper import and one default import from another package, both used inside a
  // function, so the output shows which of them is deferred.
  const source = [
    "import { Button } from 'react-native-paper';",
    "import AsyncStorage from '@react-native-async-storage/async-storage';",
    'export const f = () => [Button, AsyncStorage];',
  ].join('\n');
  // Gives Babel the caller details Metro would pass, since the settings under test depend on them.
  // `supportsStaticESM` is true for the web alone, which lets import statements survive there.
  const compile = (platform: string) =>
    transformSync(source, {
      filename: path.join(root, 'src/example.tsx'),
      cwd: root,
      envName: 'production',
      caller: {
        name: 'metro',
        bundler: 'metro',
        platform,
        engine: 'hermes',
        supportsStaticESM: platform === 'web',
      } as never,
    })!.code!;

  test("on a phone Paper's file is required on first use, other imports as before", () => {
    const code = compile('android');
    // The require sits inside a function, so Paper's file loads when Button is first used and not
    // when the importing module starts.
    assert.match(
      code,
      /function _Button\(\)\{var data=_interopRequireDefault\(require\("react-native-paper\/lib\/module\/components\/Button\/Button"\)\);/,
    );
    assert.ok(
      code.includes(
        'var _asyncStorage=_interopRequireDefault(require("@react-native-async-storage/async-storage"));',
      ),
    );
    // Were this import deferred as well, it would have a wrapper function like `_Button` above.
    assert.doesNotMatch(code, /function _asyncStorage\(/);
  });

  test('the web keeps its imports for tree shaking', () => {
    // Anchored at the start of the output: the import has to remain a top-level statement, already
    // pointed at Button's own file.
    assert.match(
      compile('web'),
      /^import Button from"react-native-paper\/lib\/module\/components\/Button\/Button";/,
    );
  });
});
