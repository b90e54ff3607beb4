import { Platform } from 'react-native';

import { prefs } from '../platform/prefs';
import { LARGE_CONTRAST, legible, mixOver } from './colour';
import { Observable } from './observable';

/** The chosen appearance. Member names are the stored form. */
export enum AppThemeMode {
  system = 0,
  light = 1,
  dark = 2,
}

const MODE_KEY = 'app_theme_mode';
const WHITE = '#FFFFFF';

/** The colour roles of one appearance. */
export interface Palette {
  brandCyan: string;
  navy: string;
  secondary: string;
  background: string;
  surface: string;
  text: string;
  muted: string;
  border: string;
  softTint: string;
  accentText: string;
  linkText: string;
}

export const palette: { light: Palette; dark: Palette } = {
  light: {
    brandCyan: '#00B9F1',
    navy: '#012B72',
    secondary: '#012B72',
    background: '#F3F6FA',
    surface: '#FFFFFF',
    text: '#14213D',
    // Darker than the first #6B7A90 and #0092C8, which read below 4.5:1 on the page colour.
    muted: '#5F6C80',
    border: '#E3E8EF',
    softTint: '#E6F7FE',
    accentText: '#012B72',
    linkText: '#0076A2',
  },
  dark: {
    brandCyan: '#00B9F1',
    navy: '#012B72',
    secondary: '#4FD0F7',
    background: '#0E1320',
    surface: '#1A2232',
    text: '#E8ECF4',
    muted: '#97A3B8',
    border: '#2B3548',
    softTint: '#14324A',
    accentText: '#8FC4FF',
    linkText: '#4FD0F7',
  },
};

/** Header gradient, top-left to bottom-right, the same in both appearances. */
export const HEADER_GRADIENT = ['#001B4D', '#012B72', '#0B4FA8'] as const;
export const HEADER_GRADIENT_START = { x: 0, y: 0 } as const;
export const HEADER_GRADIENT_END = { x: 1, y: 1 } as const;

/** Status colours, the same in both appearances. */
export const statusColors = {
  success: '#21BF73',
  failure: '#E53935',
  pending: '#F5A623',
  refund: '#2F80ED',
} as const;

/** Toast backgrounds: plain toasts are dark navy, error toasts failure red. */
export const toastColors = {
  light: '#14213D',
  dark: '#2E3A50',
  // The failure red a shade deeper, so the white text reads at 4.5:1.
  error: legible(statusColors.failure, WHITE),
} as const;

/**
 * Component styling that a Paper theme cannot carry; widgets apply these themselves.
 * Paper's `roundness` stays at its default because Paper multiplies it per component
 * (dialogs would become pills).
 */
export const shape = {
  cardRadius: 16,
  cardBorderWidth: 1,
  inputRadius: 12,
  inputFocusedBorderWidth: 1.6,
  inputPaddingHorizontal: 16,
  inputPaddingVertical: 14,
  buttonHeight: 50,
  buttonRadius: 12,
  buttonFontSize: 16,
  buttonLetterSpacing: 0.3,
  disabledButtonOpacity: 0.45,
  disabledButtonTextOpacity: 0.7,
  outlinedButtonHeight: 48,
  chipRadius: 20,
  dividerWidth: 1,
  toastRadius: 10,
  appBarTitleSize: 18,
} as const;

/**
 * True while the dark palette is in force. An exported live binding: read it as
 * `isDarkTheme` at render time (never copy it into a module constant). Only `setDarkTheme`
 * writes it.
 */
export let isDarkTheme = false;

/** The colour roles of the appearance in force. */
export function colors(): Palette {
  return isDarkTheme ? palette.dark : palette.light;
}

/**
 * A colour used for text in the appearance in force: the colour itself where it reads at 4.5:1
 * on both the surface and the page background, else the nearest shade of its hue that does.
 * For status colours, the brand cyan and the like, which are specified for fills.
 */
export function textColor(color: string): string {
  const c = colors();
  return legible(legible(color, c.surface), c.background);
}

/** A fill behind white text: the colour itself, or a deeper shade of it where white would not read. */
export function fillBehindWhite(color: string): string {
  return legible(color, WHITE);
}

/**
 * A colour drawn on a light tint of itself (a pill, a chosen part, an avatar's initials): the
 * tint as laid over the surface, and the shade of the colour that reads on it.
 */
export function onOwnTint(color: string, alpha: number): { tint: string; ink: string } {
  const tint = mixOver(color, alpha, colors().surface);
  return { tint, ink: legible(color, tint) };
}

/**
 * Navy as a mark on the page (step badges, the banner's current dot): in the dark appearance a
 * lighter navy, which stands out 3:1 from the dark surface and still carries white text.
 */
export function navyMark(): string {
  const c = colors();
  return legible(legible(c.navy, c.surface, LARGE_CONTRAST), c.background, LARGE_CONTRAST);
}

/** The effective dark flag for a mode, given whether the phone reports dark brightness. */
export function effectiveDark(mode: AppThemeMode, systemDark: boolean): boolean {
  if (mode === AppThemeMode.dark) return true;
  if (mode === AppThemeMode.light) return false;
  return systemDark;
}

/** The body's font. */
export const fontFamily = Platform.select({
  web: 'Roboto, "Helvetica Neue", Arial, sans-serif',
  default: 'Roboto',
});

/** The navigator's faces in the body's font: its own default is the browser's system font. */
export function inBodyFont<F extends Record<string, { fontFamily: string }>>(fonts: F): F {
  const out = { ...fonts };
  for (const k of Object.keys(out) as (keyof F)[]) out[k] = { ...out[k], fontFamily };
  return out;
}

/** Puts one appearance's palette in force for `colors()` and the rest. */
export function setDarkTheme(dark: boolean): void {
  isDarkTheme = dark;
}

/** The appearance setting; one instance, `ThemeController.I`. */
export class ThemeController extends Observable {
  private static instance: ThemeController | null = null;

  static get I(): ThemeController {
    return (ThemeController.instance ??= new ThemeController());
  }

  /** @internal Tests start each case from a fresh controller. */
  static _reset(): void {
    ThemeController.instance = null;
  }

  mode: AppThemeMode = AppThemeMode.system;

  /** Reads the stored choice; never fails, does not notify. */
  async init(): Promise<void> {
    let stored: string | null;
    try {
      stored = await prefs.getString(MODE_KEY);
    } catch {
      return;
    }
    this.mode = modeNamed(stored) ?? AppThemeMode.system;
  }

  async set(mode: AppThemeMode): Promise<void> {
    if (mode === this.mode) return;
    this.mode = mode;
    this.notify();
    try {
      await prefs.setString(MODE_KEY, AppThemeMode[mode]);
    } catch {
      // The choice holds for this run.
    }
  }
}

function modeNamed(name: string | null): AppThemeMode | null {
  switch (name) {
    case 'system':
      return AppThemeMode.system;
    case 'light':
      return AppThemeMode.light;
    case 'dark':
      return AppThemeMode.dark;
    default:
      return null;
  }
}
