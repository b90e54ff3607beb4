/**
 * What a release build would be made from, checked without the Android SDK: prebuild into a
 * temporary copy of the project, read the generated manifest, resources and Gradle file, then
 * export the Android JS bundle and print its size and its assets' (icon fonts included).
 *
 *   npm run android:check [-- --keep]     (--keep leaves the temporary copy for a look)
 */
import { XML } from 'expo/config-plugins';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import * as zlib from 'node:zlib';

import { DEV_CLEARTEXT_HOSTS } from '../app.config';
import appJson from '../app.json';
import { LAUNCHER_ALIASES } from '../modules/launcher-icon/app.plugin';
import { runUntilFirstScreen } from './android_start';
import {
  moduleSources,
  packageOf,
  sizesByPackage,
  sizesBySource,
  type SourceMap,
} from './bundle_map';

/**
 * Taken from this script's own folder, so the check works from whatever directory it is started
 * in.
 */
const root = path.resolve(__dirname, '..');
const keep = process.argv.includes('--keep');
/**
 * An https address, since the configuration is expected to refuse plain HTTP for a release. The
 * .invalid domain is reserved and never resolves, so a bundle exported here cannot reach a real
 * service.
 */
const RELEASE_URL = 'https://release-check.invalid';
// The first screen on a fresh install: the sign-in form's username field.
const FIRST_SCREEN_MARKER = 'login-username';
/**
 * Names of the checks that did not hold. They are collected rather than thrown, so one run reports
 * every failure it gets to, and main turns a non-empty list into exit code 1.
 */
const failures: string[] = [];

/**
 * Prints the detail only on failure. A failed check does not stop the caller: code that depends on
 * the result has to test the condition again itself, as main does after prebuild and exportAndroid
 * after its export.
 */
function check(what: string, ok: boolean, detail = ''): void {
  process.stdout.write(`${ok ? '✓' : '✗'} ${what}${ok || !detail ? '' : `: ${detail}`}\n`);
  if (!ok) failures.push(what);
}

/**
 * Reports failure through `code` and does not throw on it. `status` is null when the command could
 * not be started or was killed by a signal, and that counts as 1. `out` is all of stdout followed
 * by all of stderr, not the two interleaved as they were printed.
 */
function run(cmd: string, args: string[], cwd: string, env: Record<string, string>) {
  // The caller's `env` is spread last, so it wins over the inherited environment. The buffer is
  // raised well above Node's default because a child that prints more than `maxBuffer` is killed,
  // which would look like a failed command.
  const r = spawnSync(cmd, args, {
    cwd,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return { code: r.status ?? 1, out: `${r.stdout ?? ''}${r.stderr ?? ''}` };
}

/**
 * Shared by the prebuild and the exports, so the native project and the JS bundle are made from
 * the same settings.
 */
const release = { APP_VARIANT: 'release', EXPO_PUBLIC_API_BASE_URL: RELEASE_URL };
const read = (file: string) => fs.readFileSync(file, 'utf8');
/**
 * 1,572,864 bytes print as "1.50 MB" and 300,000 as "293 KB"; anything under 512 bytes rounds to
 * "0 KB".
 */
const kb = (bytes: number) =>
  bytes >= 1024 * 1024
    ? `${(bytes / 1024 / 1024).toFixed(2)} MB`
    : `${Math.round(bytes / 1024)} KB`;

/** A copy of the project without what is built or installed; node_modules is linked in. */
function copyProject(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvanta-android-'));
  // Matched against the first path segment only: the top-level `android` is left out so that
  // prebuild generates it anew, while `modules/launcher-icon/android` is still copied.
  const skip = new Set(['node_modules', '.git', 'dist', 'android', 'ios', '.expo', 'test-results']);
  fs.cpSync(root, dir, {
    recursive: true,
    // Returning false for a directory skips everything below it. For the root itself `rel` is an
    // empty string, which is not in the set, so the copy can begin.
    filter: (src) => {
      const rel = path.relative(root, src);
      return !skip.has(rel.split(path.sep)[0]) && rel !== path.join('bench', 'out');
    },
  });
  // Lets the Expo commands run in the copy find the installed packages without duplicating them.
  // Deleting the copy later removes the link, not the folder it points to.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * The parsed XML shape: attributes sit under `$`, and child elements sit under their tag name as
 * an array, even when there is one.
 */
type Node = { $?: Record<string, string> } & Record<string, unknown>;
/**
 * A missing parent or tag gives an empty list, so lookups can be chained without testing each
 * level.
 */
const kids = (n: Node | undefined, key: string) => (n?.[key] as Node[] | undefined) ?? [];
const attr = (n: Node, name: string) => n.$?.[name];
const isLauncher = (n: Node) =>
  kids(n, 'intent-filter').some((f) =>
    kids(f, 'category').some((c) => attr(c, 'android:name') === 'android.intent.category.LAUNCHER'),
  );

/**
 * Needs the `android` folder that prebuild writes, so main calls it only once prebuild has
 * succeeded.
 */
async function checkManifest(android: string) {
  const xml = (await XML.parseXMLAsync(
    read(path.join(android, 'app/src/main/AndroidManifest.xml')),
  )) as {
    manifest: Node;
  };
  const manifest = xml.manifest;
  const perms = kids(manifest, 'uses-permission');
  // A `uses-permission` entry marked `tools:node="remove"` is an instruction to the manifest
  // merger to drop that permission, even when a library brings it in. Such an entry must not count
  // as a request, hence the two separate predicates.
  const asked = (p: string) =>
    perms.some((n) => attr(n, 'android:name') === p && attr(n, 'tools:node') !== 'remove');
  const removed = (p: string) =>
    perms.some((n) => attr(n, 'android:name') === p && attr(n, 'tools:node') === 'remove');
  for (const p of ['INTERNET', 'USE_BIOMETRIC', 'USE_FINGERPRINT', 'REQUEST_INSTALL_PACKAGES']) {
    check(`permission ${p} asked`, asked(`android.permission.${p}`));
  }
  for (const p of [
    'SYSTEM_ALERT_WINDOW',
    'VIBRATE',
    'READ_EXTERNAL_STORAGE',
    'WRITE_EXTERNAL_STORAGE',
  ]) {
    const name = `android.permission.${p}`;
    // Absence alone is not enough: without the remove marker a library's manifest could still add
    // the permission at merge time. A second, unmarked entry for the same name also fails the
    // check.
    check(`permission ${p} blocked`, removed(name) && !asked(name));
  }

  const app = kids(manifest, 'application')[0];
  check(
    'application: cleartext off, network security config set',
    attr(app, 'android:usesCleartextTraffic') === 'false' &&
      attr(app, 'android:networkSecurityConfig') === '@xml/network_security_config',
  );
  // The app decides what a back press closes (a sheet, a screen); a system preview of going
  // home would show the wrong thing. A press nobody takes sends the task back (MainActivity).
  check(
    'back: no predictive back-to-home preview',
    attr(app, 'android:enableOnBackInvokedCallback') === 'false',
  );

  // The launcher entries belong to the aliases. One on the activity itself would put another icon
  // on the home screen, whichever alias is enabled.
  const main = kids(app, 'activity').find((a) => attr(a, 'android:name') === '.MainActivity');
  check('main activity has no launcher entry of its own', !!main && !isLauncher(main));
  const aliases = kids(app, 'activity-alias').filter(isLauncher);
  const pkg = appJson.expo.android.package;
  // Built from the same list the config plugin exports, with `enabled` turned into text because
  // XML attributes are strings. Order matters, since both sides are compared as JSON.
  const expected = LAUNCHER_ALIASES.map((a) => [
    `${pkg}.${a.name}`,
    String(a.enabled),
    `@mipmap/${a.icon}`,
  ]);
  const found = aliases.map((a) => [
    attr(a, 'android:name'),
    attr(a, 'android:enabled'),
    attr(a, 'android:icon'),
  ]);
  check(
    'two launcher aliases, the first enabled',
    JSON.stringify(found) === JSON.stringify(expected) &&
      aliases.every((a) => attr(a, 'android:targetActivity') === '.MainActivity'),
    JSON.stringify(found),
  );
}

function checkResources(android: string) {
  const res = path.join(android, 'app/src/main/res');
  const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
  // Only the second alias's icon is looked for; it is taken by position, so reordering
  // LAUNCHER_ALIASES changes which files are expected.
  const second = LAUNCHER_ALIASES[1].icon;
  // Seventeen files in all: two adaptive icon XMLs, then three PNGs (plain, round, foreground) for
  // each of the five densities.
  const missing = [
    `mipmap-anydpi-v26/${second}.xml`,
    `mipmap-anydpi-v26/${second}_round.xml`,
    ...densities.flatMap((d) =>
      ['', '_round', '_foreground'].map((s) => `mipmap-${d}/${second}${s}.png`),
    ),
  ].filter((f) => !fs.existsSync(path.join(res, f)));
  check('second launcher icon in every density', missing.length === 0, missing.join(', '));

  // A missing file reads as empty text, so the patterns below fail their check instead of the
  // script stopping on an exception.
  const config = (set: string) => {
    const file = path.join(android, 'app/src', set, 'res/xml/network_security_config.xml');
    return fs.existsSync(file) ? read(file) : '';
  };
  // Lists the host names in document order. After `<domain` the pattern accepts only whitespace or
  // `>`, so `<domain includeSubdomains="false">localhost</domain>` yields `localhost` while a
  // `<domain-config>` tag is passed over.
  const hosts = (xml: string) =>
    [...xml.matchAll(/<domain(?:\s[^>]*)?>([^<]+)</g)].map((m) => m[1]);
  const mainXml = config('main');
  // An empty host list would also come from a missing file; requiring the base-config line is what
  // makes that case fail.
  check(
    'release: no cleartext anywhere',
    /<base-config cleartextTrafficPermitted="false">/.test(mainXml) && hosts(mainXml).length === 0,
  );
  // Each debug source set carries its own config. The hosts must equal DEV_CLEARTEXT_HOSTS
  // exactly, order included, and the base rule must still forbid cleartext for everything else.
  for (const set of ['debug', 'debugOptimized']) {
    check(
      `${set}: cleartext only to ${DEV_CLEARTEXT_HOSTS.join(', ')}`,
      JSON.stringify(hosts(config(set))) === JSON.stringify(DEV_CLEARTEXT_HOSTS) &&
        /<base-config cleartextTrafficPermitted="false">/.test(config(set)),
      JSON.stringify(hosts(config(set))),
    );
  }

  const colors = read(path.join(res, 'values/colors.xml'));
  const styles = read(path.join(res, 'values/styles.xml'));
  const strings = read(path.join(res, 'values/strings.xml'));
  check(
    'splash: the brand logo on the brand cyan',
    /<color name="splashscreen_background">#00B9F1<\/color>/i.test(colors) &&
      styles.includes('@drawable/splashscreen_logo') &&
      fs.existsSync(path.join(res, 'drawable-xxxhdpi/splashscreen_logo.png')),
  );
  check(
    'system UI follows the appearance',
    /expo_system_ui_user_interface_style[^>]*>automatic</.test(strings),
  );

  // No picture of the project template is left (the splash placeholder above all).
  const template = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvanta-template-'));
  // The exit status is not looked at here. If unpacking fails, no template hashes are found, and
  // the check below requires at least one, so it cannot pass on an empty comparison.
  spawnSync('tar', ['-xzf', path.join(root, 'node_modules/expo/template.tgz'), '-C', template]);
  // Compares pictures by content, so a template image is recognised even under another name or in
  // another density folder.
  const hash = (f: string) => createHash('sha1').update(fs.readFileSync(f)).digest('hex');
  const pictures = (dir: string): string[] =>
    fs.existsSync(dir)
      ? fs
          .readdirSync(dir, { recursive: true, encoding: 'utf8' })
          .filter((f) => /\.(png|webp)$/.test(f))
          .map((f) => path.join(dir, f))
      : [];
  // npm archives keep their content under a top-level `package` folder, hence the prefix.
  const templateHashes = new Set(pictures(path.join(template, 'package/android')).map(hash));
  const leftovers = pictures(path.join(android, 'app/src')).filter((f) =>
    templateHashes.has(hash(f)),
  );
  fs.rmSync(template, { recursive: true, force: true });
  check(
    'no template placeholder picture left',
    templateHashes.size > 0 && leftovers.length === 0,
    leftovers.map((f) => path.relative(android, f)).join(', '),
  );
}

function checkGradle(android: string) {
  const gradle = read(path.join(android, 'app/build.gradle'));
  const { version, android: a } = appJson.expo;
  // The line break after the number keeps versionCode 1 from matching a generated `versionCode
  // 12`; the closing quote does the same for the version name.
  check(
    `versionCode ${a.versionCode} and versionName "${version}"`,
    new RegExp(`\\n\\s*versionCode ${a.versionCode}\\n`).test(gradle) &&
      gradle.includes(`versionName "${version}"`),
  );
  // The bundle size printed below is what these flags make (-O -output-source-map by default).
  check(
    "Hermes compiles the release bundle with the plugin's default flags",
    !/^\s*hermesFlags\s*=/m.test(gradle),
  );
  // Starts the search at the build types, so a `release` block earlier in the file, such as one
  // under signingConfigs, cannot satisfy the pattern. `[^}]*` then keeps the match from running
  // past the first closing brace.
  const buildTypes = gradle.slice(gradle.indexOf('buildTypes {'));
  check(
    'release signed with the key named by settings, refused without it',
    /release \{[^}]*signingConfig signingConfigs\.release/.test(buildTypes) &&
      /storeFile file\(releaseKeystore\)/.test(gradle) &&
      gradle.includes("System.getenv('APP_VARIANT') != 'release'"),
  );
  // Asked in the real project, because the copy has no `.git`. Only tracked files are listed, so
  // an ignored keystore on the developer's disk does not fail the check, whereas an error from git
  // does.
  const tracked = run('git', ['ls-files', '*.keystore', '*.jks'], root, {});
  check(
    'no keystore in the repository',
    tracked.code === 0 && tracked.out.trim() === '',
    tracked.out,
  );
}

/**
 * Reads the project's sources and installed packages, not the generated `android` folder, so main
 * runs it even when prebuild failed.
 */
function checkNativeSeams(dir: string) {
  const r = run(
    'node',
    [
      path.join(root, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js'),
      'resolve',
      '--platform',
      'android',
      '--json',
    ],
    dir,
    {},
  );
  const kotlinDir = path.join(
    root,
    'modules/launcher-icon/android/src/main/java/com/zorvanta/launchericon',
  );
  const kotlin = read(path.join(kotlinDir, 'LauncherIconModule.kt'));
  // Stays false when the command's output is not the expected JSON, so a failing autolinking run
  // is reported as a module that is not linked.
  let linked = false;
  try {
    const modules = (
      JSON.parse(r.out) as {
        modules: { packageName: string; projects: { modules: { classifier: string }[] }[] }[];
      }
    ).modules;
    linked = modules.some(
      (m) =>
        m.packageName === 'launcher-icon' &&
        m.projects.some((p) =>
          p.modules.some((x) => x.classifier === 'com.zorvanta.launchericon.LauncherIconModule'),
        ),
    );
  } catch {
    // Reported below.
  }
  check('launcher icon module autolinked', linked);
  const js = read(path.join(root, 'src/platform/launcher_icon.ts'));
  // These names are plain strings on both sides, which neither compiler can compare. Renaming the
  // module or an alias in one place only would otherwise show up first on a device.
  check(
    "launcher module: one name in Kotlin and JS, the plugin's aliases in Kotlin",
    kotlin.includes('Name("ZorvantaLauncher")') &&
      js.includes("requireOptionalNativeModule<NativeChannel>('ZorvantaLauncher')") &&
      LAUNCHER_ALIASES.every((a) => kotlin.includes(`"${a.name}"`)),
  );
  // The installer hand-over: a content:// address from the file system's provider, which must
  // cover the cache directory the updater downloads into.
  const provider = read(
    path.join(
      root,
      'node_modules/expo-file-system/android/src/main/res/xml/file_system_provider_paths.xml',
    ),
  );
  const providerManifest = read(
    path.join(root, 'node_modules/expo-file-system/android/src/main/AndroidManifest.xml'),
  );
  check(
    'installer hand-over: the file provider shares the cache directory',
    /<cache-path [^>]*path="\."/.test(provider) &&
      /android:grantUriPermissions="true"/.test(providerManifest),
  );
}

/**
 * `bundle` and each asset's `path` are relative to `out`, as the export's metadata gives them, and
 * must be joined to it before reading.
 */
type Exported = { out: string; bundle: string; assets: { path: string; ext: string }[] };

/**
 * Exports from the real project but writes into the temporary copy, so the output goes away with
 * it. Each call needs its own `name` to keep the exports apart. On failure the check is already
 * recorded and null tells the caller there is nothing to read.
 */
function exportAndroid(dir: string, name: string, flags: string[]): Exported | null {
  const out = path.join(dir, name);
  const r = run(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', out, ...flags],
    root,
    release,
  );
  check(
    `Android JS bundle exported (release settings${flags.length ? `, ${flags.join(' ')}` : ''})`,
    r.code === 0,
    r.out.slice(-2000),
  );
  if (r.code !== 0) return null;
  const meta = JSON.parse(read(path.join(out, 'metadata.json'))) as {
    fileMetadata: { android: { bundle: string; assets: { path: string; ext: string }[] } };
  };
  return { out, ...meta.fileMetadata.android };
}

const TOP_PACKAGES = 15;

async function exportBundle(dir: string) {
  // A release build compiles the bundle as the React Native Gradle plugin's default flags say
  // (-O -output-source-map): the code's locations go to the source map, not into the bundle.
  const shipped = exportAndroid(dir, 'dist-android', ['--source-maps']);
  // Without a map the bytecode keeps those locations inside it, which this check used to count.
  const plain = exportAndroid(dir, 'dist-android-plain', []);
  // The same bundle as plain JS, to run and to take apart.
  const js = exportAndroid(dir, 'dist-android-js', ['--source-maps', '--no-bytecode']);
  // All three exports are attempted first, so each failure is reported; the figures below need
  // every one of them.
  if (!shipped || !plain || !js) return;

  // Read whole because the gzipped size is computed from the content; for the plain bundle the
  // file size is enough.
  const bytes = fs.readFileSync(path.join(shipped.out, shipped.bundle));
  const plainSize = fs.statSync(path.join(plain.out, plain.bundle)).size;
  const sizes = shipped.assets.map((x) => ({
    ...x,
    size: fs.statSync(path.join(shipped.out, x.path)).size,
  }));
  const fonts = sizes.filter((x) => /^(ttf|otf)$/i.test(x.ext));
  const sum = (xs: { size: number }[]) => xs.reduce((n, x) => n + x.size, 0);
  process.stdout.write(
    `\nAndroid JS bundle: ${path.basename(shipped.bundle)} ${kb(bytes.length)} (${kb(zlib.gzipSync(bytes).length)} gzipped), as a release build compiles it\n` +
      `  with the code's locations kept inside (no source map): ${kb(plainSize)}\n` +
      `Assets: ${sizes.length} files, ${kb(sum(sizes))}, of which icon fonts: ${fonts.length} files, ${kb(sum(fonts))}\n`,
  );

  const code = read(path.join(js.out, js.bundle));
  // The source map lies beside the bundle, under the bundle's name plus `.map`.
  const map = JSON.parse(read(path.join(js.out, `${js.bundle}.map`))) as SourceMap;
  const start = await runUntilFirstScreen(code, FIRST_SCREEN_MARKER);
  check(
    `the bundle starts to the sign-in form (${FIRST_SCREEN_MARKER}) with a stand-in native side`,
    start.reached,
    start.errors.join(' | '),
  );
  // Looked up below with the numbers in `start.ran`, which are definition positions in the bundle
  // and not Metro's module ids.
  const sources = moduleSources(code, map);
  const ranBy = new Map<string, number>();
  // Counts, for each package, the modules that ran before the marker. A position without a known
  // source is passed on as an empty path instead of stopping the report.
  for (const i of start.ran) {
    const p = packageOf(sources[i] ?? '');
    ranBy.set(p, (ranBy.get(p) ?? 0) + 1);
  }
  const sizesBy = sizesByPackage(sizesBySource(code, map));
  process.stdout.write(
    `Modules run before the first screen: ${start.ran.length} of ${start.defined}\n` +
      `\nLargest packages in the bundle (minified JS, modules run before the first screen):\n` +
      sizesBy
        .slice(0, TOP_PACKAGES)
        .map(([p, n]) => `  ${kb(n).padStart(8)}  ${String(ranBy.get(p) ?? 0).padStart(4)}  ${p}`)
        .join('\n') +
      '\n',
  );
}

async function main() {
  const dir = copyProject();
  // The `finally` below removes the copy even when a step throws.
  try {
    // The configuration refuses a release whose service address is not https.
    const refused = run('npx', ['expo', 'config', '--type', 'public', '--json'], dir, {
      APP_VARIANT: 'release',
      EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:8080',
    });
    // A non-zero exit alone could come from any error, so the refusal message must appear too.
    check(
      'release with a plain HTTP address refused',
      refused.code !== 0 && /Refusing to build/.test(refused.out),
    );

    const pre = run(
      'npx',
      ['expo', 'prebuild', '--platform', 'android', '--no-install'],
      dir,
      release,
    );
    check('prebuild (release settings)', pre.code === 0, pre.out.slice(-2000));
    // These three read what prebuild generated; after a failed prebuild they would stop on missing
    // files and hide the checks that follow.
    if (pre.code === 0) {
      const android = path.join(dir, 'android');
      await checkManifest(android);
      checkResources(android);
      checkGradle(android);
    }
    checkNativeSeams(dir);
    await exportBundle(dir);
  } finally {
    if (keep) process.stdout.write(`\nKept: ${dir}\n`);
    else fs.rmSync(dir, { recursive: true, force: true });
  }
  // Kept outside the `try`: `process.exit` ends the process at once, and calling it inside would
  // skip the `finally` and leave the copy behind.
  if (failures.length > 0) {
    process.stdout.write(`\n${failures.length} check(s) failed.\n`);
    process.exit(1);
  }
  process.stdout.write('\nAndroid checks passed.\n');
}

// Reached by exceptions, such as an unreadable file, as opposed to failed checks; both end with
// exit code 1.
main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
