import { Platform } from 'react-native';

/**
 * Build settings. EXPO_PUBLIC_* values are inlined when the bundle is built.
 * Unset, the web build talks to the page's own origin (the service serves the app too) and a
 * native build to the host as seen from the Android emulator.
 */
function defaultBaseUrl(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return 'http://10.0.2.2:8080';
}

/**
 * A test build's factor on every network time-out (0 < scale <= 1), so a run can wait past the
 * limit in seconds. Anything else, and every normal build, keeps the real limits; a release build
 * refuses the setting outright (app.config.ts).
 */
export function parseTimeoutScale(text: string | undefined): number {
  const n = Number(text);
  return text && Number.isFinite(n) && n > 0 && n <= 1 ? n : 1;
}

export const config = {
  apiBaseUrl: (process.env.EXPO_PUBLIC_API_BASE_URL || defaultBaseUrl()).replace(/\/+$/, ''),
  /** Shown at the foot of the splash. */
  webDomain: process.env.EXPO_PUBLIC_WEB_DOMAIN || 'zorvanta.in',
  /** Click-to-chat host for WhatsApp links. */
  chatHost: process.env.EXPO_PUBLIC_CHAT_HOST || 'https://wa.me',
  /** Map search host for the support address. */
  mapHost: process.env.EXPO_PUBLIC_MAP_HOST || 'https://www.google.com/maps/search/',
  timeoutScale: parseTimeoutScale(process.env.EXPO_PUBLIC_TEST_TIMEOUT_SCALE),
};

/** A network time-out as this build applies it. */
export function limitMs(ms: number): number {
  return Math.round(ms * config.timeoutScale);
}
