/*
 * Runs small hand-written bundles through `runUntilFirstScreen` and compares what it reports. Each
 * bundle is one string: a miniature module runtime, some module definitions and a final require of
 * module 50, which is the entry in every test. An entry normally registers an AppRegistry whose
 * `runApplication` draws through the Fabric functions of the simulated native side. The tests
 * cover a marker that is drawn, one that never is, two broken starts, and the answers native
 * modules give.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { runUntilFirstScreen } from './android_start';

// A bundle in Metro's shape: a small runtime installs `__d`/`__r`, modules follow, then the
// entry is required. Ids differ from definition order on purpose.
const RUNTIME = `(function (g) {
  var mods = new Map();
  g.__d = function (factory, id) { mods.set(id, { factory: factory, done: false, exports: {} }); };
  g.__r = function (id) {
    var m = mods.get(id);
    if (!m.done) { m.done = true; m.factory(g, g.__r, null, null, m, m.exports); }
    return m.exports;
  };
})(globalThis);`;
/**
 * The runtime must come first, since the other lines call the `__d` and `__r` it installs.
 */
const bundle = (...modules: string[]) => [RUNTIME, ...modules, '__r(50);'].join('\n');
/**
 * The parameters follow the order in which the runtime calls a factory, so inside a body `r` is
 * require and `g` the global object.
 */
const mod = (id: number, body: string) => `__d(function (g, r, i, a, m, e) { ${body} }, ${id});`;

/** An entry whose "main" draws `testID` in a later task, requiring modules around the draw. */
const app = (testID: string) =>
  bundle(
    mod(
      50,
      `r(40);
      RN$registerCallableModule('AppRegistry', function () { return { runApplication: function () {
        setTimeout(function () {
          r(30);
          var ui = nativeFabricUIManager;
          ui.createNode(1, 'RCTView', 11, { testID: 'frame' });
          ui.completeRoot(11, null);
          ui.createNode(2, 'AndroidTextInput', 11, { testID: ${JSON.stringify(testID)} });
          r(20);
          ui.completeRoot(11, null);
          r(10);
        }, 0);
      } }; });`,
    ),
    mod(40, ''),
    mod(30, ''),
    mod(20, ''),
    mod(10, ''),
    mod(60, ''),
  );

describe('the modules run before the first screen', () => {
  test('counts what ran up to the commit holding the marker, in definition order', async () => {
    // The first commit holds only the frame, so the run goes on to the second, which follows the
    // marker's creation. Module 10 is required right after that commit, still in the same task,
    // and must not be counted.
    const run = await runUntilFirstScreen(app('login-username'), 'login-username');
    // Definition order: 50→0, 40→1, 30→2, 20→3, 10→4, 60→5. 10 runs after the commit, 60 never.
    assert.deepEqual(run, { defined: 6, ran: [0, 1, 2, 3], reached: true, errors: [] });
  });

  test('a start that never draws the marker is not reached, with all it ran', async () => {
    // With no marker nothing ends the run early, so it lasts the full 200 ms and module 10,
    // position 4, is counted too. Module 60 is never required and stays out.
    const run = await runUntilFirstScreen(app('something-else'), 'login-username', 200);
    assert.equal(run.reached, false);
    assert.deepEqual(run.ran, [0, 1, 2, 3, 4]);
  });

  test('a bundle that throws as it starts says why', async () => {
    const run = await runUntilFirstScreen(bundle(mod(50, "throw new Error('boom');")), 'x');
    assert.equal(run.reached, false);
    // The promise resolves even though the entry threw, and only the first failure is listed: the
    // missing registry is not reported on top of it.
    assert.deepEqual(run.errors, ['boom']);
  });

  test('a bundle that registers no AppRegistry says so', async () => {
    const run = await runUntilFirstScreen(bundle(mod(50, '')), 'x');
    assert.deepEqual([run.reached, run.errors], [false, ['the bundle registered no AppRegistry']]);
  });

  test('the native side is a fresh install: nothing stored, English, unlinked modules absent', async () => {
    // The first screen is drawn with what the start read, so only the expected reads reach it.
    const probe = bundle(
      mod(
        50,
        `RN$registerCallableModule('AppRegistry', function () { return { runApplication: function () {
          var seen = { language: expo.modules.ExpoLocalization.getLocales()[0].languageCode };
          __turboModuleProxy('RNCAsyncStorage').multiGet(['theme'], function (err, rows) { seen.stored = rows; });
          seen.updates = __turboModuleProxy('ExpoUpdates');
          seen.devLauncherAbsent = nativeModuleProxy.EXDevLauncher === undefined;
          expo.modules.ExpoSecureStore.getValueWithKeyAsync('token').then(function (v) {
            seen.token = v;
            nativeFabricUIManager.createNode(1, 'RCTView', 11, { testID: JSON.stringify(seen) });
            nativeFabricUIManager.completeRoot(11, null);
          });
        } }; });`,
      ),
    );
    // The probe puts all it read into one test id, so this text has to match it exactly, key order
    // included. Any other answer shows up as a marker that is never reached within the two
    // seconds.
    const expected = JSON.stringify({
      language: 'en',
      stored: [['theme', null]],
      updates: null,
      devLauncherAbsent: true,
      token: null,
    });
    const run = await runUntilFirstScreen(probe, expected, 2000);
    assert.deepEqual([run.reached, run.errors], [true, []]);
  });
});
