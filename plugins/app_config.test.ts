/**
 * The Android build configuration on its own, without a prebuild: the rules app.config.ts
 * applies, and the config plugins' edits on the template's own files. `npm run android:check`
 * runs the real prebuild.
 */
import type { ExpoConfig } from 'expo/config';
import { XML, type AndroidConfig } from 'expo/config-plugins';
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

import appConfig, {
  ANDROID_PERMISSIONS,
  BLOCKED_PERMISSIONS,
  BRAND_CYAN,
  buildConfig,
} from '../app.config';
import appJson from '../app.json';
import { addLauncherAliases, type Manifest } from '../modules/launcher-icon/app.plugin';
import { palette } from '../src/core/theme';
import { applyNetworkSecurity, networkSecurityXml } from './network_security';
import { addReleaseSigning } from './release_signing';

const root = path.resolve(__dirname, '..');
const base = appJson.expo as ExpoConfig & { version: string; android: { versionCode: number } };
const https = 'https://api.zorvanta.in';

/** One file of the project template that prebuild starts from. */
function templateFile(name: string): string {
  const tgz = path.join(root, 'node_modules/expo/template.tgz');
  return execFileSync('tar', ['-xzOf', tgz, `package/${name}`], { encoding: 'utf8' });
}

const config = (env: Record<string, string | undefined>) => buildConfig(base, env);

describe('service address', () => {
  test.each([
    ['development, unset', {}, null],
    ['development, plain HTTP', { EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:8080' }, null],
    ['release, https', { APP_VARIANT: 'release', EXPO_PUBLIC_API_BASE_URL: https }, null],
    [
      'a variant misspelt',
      { APP_VARIANT: 'production', EXPO_PUBLIC_API_BASE_URL: https },
      /APP_VARIANT/,
    ],
    ['release, unset', { APP_VARIANT: 'release' }, /not set/],
    ['release, blank', { APP_VARIANT: 'release', EXPO_PUBLIC_API_BASE_URL: '  ' }, /not set/],
    [
      'release, plain HTTP',
      { APP_VARIANT: 'release', EXPO_PUBLIC_API_BASE_URL: 'http://api.zorvanta.in' },
      /not an https address/,
    ],
    [
      'release, not an address',
      { APP_VARIANT: 'release', EXPO_PUBLIC_API_BASE_URL: 'api.zorvanta.in' },
      /not an address/,
    ],
    [
      'release, a password inside',
      { APP_VARIANT: 'release', EXPO_PUBLIC_API_BASE_URL: 'https://me:secret@api.zorvanta.in' },
      /user name or password/,
    ],
    ['test build, shortened time-outs', { EXPO_PUBLIC_TEST_TIMEOUT_SCALE: '0.1' }, null],
    [
      'release, shortened time-outs',
      {
        APP_VARIANT: 'release',
        EXPO_PUBLIC_API_BASE_URL: https,
        EXPO_PUBLIC_TEST_TIMEOUT_SCALE: '0.1',
      },
      /test setting/,
    ],
    ['time-out factor of zero', { EXPO_PUBLIC_TEST_TIMEOUT_SCALE: '0' }, /above 0 and at most 1/],
    ['time-out factor above one', { EXPO_PUBLIC_TEST_TIMEOUT_SCALE: '10' }, /at most 1/],
    ['time-out factor not a number', { EXPO_PUBLIC_TEST_TIMEOUT_SCALE: 'fast' }, /at most 1/],
  ])('%s', (_name, env, refusal) => {
    if (refusal === null) expect(() => config(env)).not.toThrow();
    else expect(() => config(env)).toThrow(refusal);
  });
});

describe('version fields', () => {
  test('versionName is the version and versionCode the build number, as app.json has them', () => {
    const out = appConfig({
      config: base,
      projectRoot: root,
      staticConfigPath: null,
      packageJsonPath: null,
    });
    expect(out.version).toBe(base.version);
    expect(out.android?.versionCode).toBe(base.android.versionCode);
  });

  test.each([
    [{ versionCode: 0 }, /versionCode/],
    [{ versionCode: 1.5 }, /versionCode/],
    [{ versionCode: '2' }, /versionCode/],
    [{ versionCode: undefined }, /versionCode/],
    [{ versionCode: 2_100_000_001 }, /versionCode/],
    [{ version: 'v1' }, /version must/],
    [{ version: '' }, /version must/],
    [{ versionCode: 2_100_000_000, version: '1.4' }, null],
  ])('%o', (fields, refusal) => {
    const { version = base.version, ...android } = fields as Record<string, unknown>;
    const input = { ...base, version, android: { ...base.android, ...android } } as typeof base;
    if (refusal === null) expect(() => buildConfig(input, {})).not.toThrow();
    else expect(() => buildConfig(input, {})).toThrow(refusal);
  });
});

test('permissions asked and blocked, and the plugins that carry the rest', () => {
  const out = config({});
  expect(out.android?.permissions).toEqual(
    expect.arrayContaining([
      'android.permission.INTERNET',
      'android.permission.USE_BIOMETRIC',
      'android.permission.USE_FINGERPRINT',
      'android.permission.REQUEST_INSTALL_PACKAGES',
      'android.permission.READ_CONTACTS',
    ]),
  );
  expect(out.android?.blockedPermissions).toEqual(BLOCKED_PERMISSIONS);
  // Contacts are read, one picked at a time, and never written.
  expect(out.android?.blockedPermissions).toContain('android.permission.WRITE_CONTACTS');
  expect(ANDROID_PERMISSIONS.filter((p) => BLOCKED_PERMISSIONS.includes(p))).toEqual([]);

  // Every plugin and picture named by the config is in the tree.
  for (const plugin of out.plugins ?? []) {
    const [name, props] = Array.isArray(plugin) ? plugin : [plugin, undefined];
    if (typeof name === 'string' && name.startsWith('.')) {
      expect(fs.existsSync(path.join(root, name))).toBe(true);
    }
    const image = (props as { image?: string } | undefined)?.image;
    if (image) expect(fs.existsSync(path.join(root, image))).toBe(true);
  }
  const splash = out.plugins?.find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen');
  expect(splash?.[1]).toMatchObject({ image: './assets/logo.png', backgroundColor: BRAND_CYAN });
  expect(BRAND_CYAN).toBe(palette.light.brandCyan);
});

describe('cleartext', () => {
  test('none in the main source set; development variants only to the listed hosts', () => {
    expect(networkSecurityXml([])).not.toMatch(/domain-config|cleartextTrafficPermitted="true"/);
    const dev = networkSecurityXml(['10.0.2.2', 'localhost']);
    expect(dev.match(/<domain [^>]*>[^<]+</g)).toEqual([
      '<domain includeSubdomains="false">10.0.2.2<',
      '<domain includeSubdomains="false">localhost<',
    ]);
    expect(dev).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    expect(() => networkSecurityXml(['evil"/><domain>x'])).toThrow(/host name/);
  });

  test('the application points at the config and turns the old switch off', async () => {
    const manifest = (await XML.parseXMLAsync(
      templateFile('android/app/src/main/AndroidManifest.xml'),
    )) as unknown as AndroidConfig.Manifest.AndroidManifest;
    const app = applyNetworkSecurity(manifest).manifest.application?.[0].$;
    expect(app).toMatchObject({
      'android:networkSecurityConfig': '@xml/network_security_config',
      'android:usesCleartextTraffic': 'false',
    });
  });
});

describe('release signing on the template build.gradle', () => {
  const gradle = templateFile('android/app/build.gradle');

  test('the release build type takes the release key from settings; debug keeps its own', () => {
    const out = addReleaseSigning(gradle);
    const buildTypes = out.slice(out.indexOf('buildTypes {'));
    expect(buildTypes).toMatch(/release \{[^}]*signingConfig signingConfigs\.release/);
    expect(buildTypes).toMatch(/debug \{\s*signingConfig signingConfigs\.debug\s*\}/);
    expect(out).toMatch(/storeFile file\(releaseKeystore\)/);
    expect(out).toMatch(/System\.getenv\('APP_VARIANT'\) != 'release'/);
    expect(out).not.toMatch(/storePassword ['"](?!android)/);
    expect(addReleaseSigning(out)).toBe(out);
  });

  test('a template it does not recognise stops the prebuild', () => {
    expect(() => addReleaseSigning(gradle.replace(/signingConfigs\.debug/g, 'x'))).toThrow(
      /release signing/,
    );
  });
});

test('the launcher entry moves to two aliases, the first enabled', async () => {
  const manifest = (await XML.parseXMLAsync(
    templateFile('android/app/src/main/AndroidManifest.xml'),
  )) as unknown as Manifest;
  const once = addLauncherAliases(manifest, 'com.zorvanta.app');
  const twice = addLauncherAliases(once, 'com.zorvanta.app');
  const app = twice.manifest.application![0];
  expect(JSON.stringify(app.activity![0]['intent-filter'] ?? [])).not.toMatch(/LAUNCHER/);
  expect(app['activity-alias']!.map((a) => a.$)).toEqual([
    expect.objectContaining({
      'android:name': 'com.zorvanta.app.LauncherIcon1',
      'android:targetActivity': '.MainActivity',
      'android:enabled': 'true',
      'android:icon': '@mipmap/ic_launcher',
    }),
    expect.objectContaining({
      'android:name': 'com.zorvanta.app.LauncherIcon2',
      'android:enabled': 'false',
      'android:icon': '@mipmap/ic_launcher_2',
    }),
  ]);
});
