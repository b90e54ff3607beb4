import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * The app's build configuration, over app.json (which keeps the name, the version and the build
 * number, so the web build reads the same ones).
 *
 * A release build is declared with APP_VARIANT=release; the release Gradle tasks refuse to run
 * without it, so the rules below are always applied to a release bundle.
 */

/** The settings a build is made with: `process.env` in a real build. */
export type BuildEnv = Readonly<Record<string, string | undefined>>;

/** The brand cyan of the palette (core/theme): the splash's background and the second icon's. */
export const BRAND_CYAN = '#00B9F1';

/**
 * Hosts a development build may reach over plain HTTP: the host machine as the emulator sees it
 * (the stand-in service and Metro), and the phone itself (Metro through `adb reverse`).
 */
export const DEV_CLEARTEXT_HOSTS = ['10.0.2.2', 'localhost'];

export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  // The app lock's prompt: BiometricPrompt from Android 9, the fingerprint manager on Android 8.
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
  // The updater hands its download to the package installer; without this the installer
  // refuses it while the hand-over itself looks successful.
  'android.permission.REQUEST_INSTALL_PACKAGES',
  // "Pick from contacts" in the number field; asked for only when the member taps it.
  'android.permission.READ_CONTACTS',
];

/** What the template and libraries ask for that the app never uses. */
export const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  // The contacts library's own plugin asks for it too; the app only ever reads a picked contact.
  'android.permission.WRITE_CONTACTS',
];

/** Android's largest accepted versionCode. */
const MAX_VERSION_CODE = 2_100_000_000;

export function isRelease(env: BuildEnv): boolean {
  return env.APP_VARIANT === 'release';
}

/** Why `url` cannot be a release build's service address, or null when it can. */
export function releaseAddressProblem(url: string | undefined): string | null {
  const text = (url ?? '').trim();
  if (text === '') {
    return 'EXPO_PUBLIC_API_BASE_URL is not set (a release build would talk to the emulator host over plain HTTP)';
  }
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return `EXPO_PUBLIC_API_BASE_URL "${text}" is not an address`;
  }
  if (parsed.protocol !== 'https:' || parsed.hostname === '') {
    return `EXPO_PUBLIC_API_BASE_URL "${text}" is not an https address`;
  }
  // The address is inlined into the bundle: a password in it would ship to every phone.
  if (parsed.username !== '' || parsed.password !== '') {
    return 'EXPO_PUBLIC_API_BASE_URL must not carry a user name or password';
  }
  return null;
}

/** Why the version fields cannot be built, or null. */
export function versionProblem(config: Pick<ExpoConfig, 'version' | 'android'>): string | null {
  const code = config.android?.versionCode;
  if (typeof code !== 'number' || !Number.isInteger(code) || code < 1 || code > MAX_VERSION_CODE) {
    return `android.versionCode must be a whole number from 1 to ${MAX_VERSION_CODE} (the build number /app-version compares); it is ${String(code)}`;
  }
  if (typeof config.version !== 'string' || !/^\d+(\.\d+){0,3}$/.test(config.version)) {
    return `version must read like 1.4.2 (it is the versionName members see); it is ${String(config.version)}`;
  }
  return null;
}

/** Why APP_VARIANT cannot be built: a misspelt "release" must not pass as a development build. */
function variantProblem(env: BuildEnv): string | null {
  const v = env.APP_VARIANT;
  return v === undefined || v === '' || v === 'development' || v === 'release'
    ? null
    : `APP_VARIANT must be "release" or "development"; it is "${v}"`;
}

/**
 * Why the test build's time-out factor cannot be built: shortened limits would fail every slow
 * reply of a member's phone, so a release refuses the setting, and any build a value the app
 * would quietly ignore.
 */
export function timeoutScaleProblem(env: BuildEnv): string | null {
  const text = env.EXPO_PUBLIC_TEST_TIMEOUT_SCALE;
  if (text === undefined || text === '') return null;
  if (isRelease(env))
    return 'EXPO_PUBLIC_TEST_TIMEOUT_SCALE is a test setting; a release keeps the real time-outs';
  const n = Number(text);
  return Number.isFinite(n) && n > 0 && n <= 1
    ? null
    : `EXPO_PUBLIC_TEST_TIMEOUT_SCALE must be a number above 0 and at most 1; it is "${text}"`;
}

export function buildConfig(base: Partial<ExpoConfig>, env: BuildEnv): ExpoConfig {
  const problem =
    variantProblem(env) ||
    versionProblem(base) ||
    timeoutScaleProblem(env) ||
    (isRelease(env) ? releaseAddressProblem(env.EXPO_PUBLIC_API_BASE_URL) : null);
  if (problem) throw new Error(`Refusing to build: ${problem}.`);

  return {
    ...base,
    name: base.name ?? 'Zorvanta',
    slug: base.slug ?? 'zorvanta',
    android: {
      // versionName is `version` and versionCode the build number, both as app.json has them.
      ...base.android,
      permissions: ANDROID_PERMISSIONS,
      blockedPermissions: BLOCKED_PERMISSIONS,
    },
    plugins: [
      ...(base.plugins ?? []),
      [
        'expo-splash-screen',
        { image: './assets/logo.png', imageWidth: 200, backgroundColor: BRAND_CYAN },
      ],
      // Makes `userInterfaceStyle` take effect on Android and lets the app set the root colour.
      'expo-system-ui',
      ['./plugins/network_security.ts', { devCleartextHosts: DEV_CLEARTEXT_HOSTS }],
      './plugins/release_signing.ts',
      [
        './modules/launcher-icon/app.plugin.ts',
        { image: './assets/launcher/icon_2.png', backgroundColor: BRAND_CYAN },
      ],
    ],
  };
}

export default ({ config }: ConfigContext): ExpoConfig => buildConfig(config, process.env);
