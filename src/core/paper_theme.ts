/** The Paper theme, apart from the palette: only screens drawn with Paper need its code. */
import { configureFonts, type MD3Theme } from 'react-native-paper';
// From their own files: Paper's index would bring every component along.
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { fontFamily, palette, setDarkTheme, statusColors, toastColors } from './theme';

/** The Paper (Material 3) theme for one appearance; also sets `isDarkTheme`. */
export function buildTheme(dark: boolean): MD3Theme {
  setDarkTheme(dark);
  const p = dark ? palette.dark : palette.light;
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  return {
    ...base,
    dark,
    fonts: configureFonts({ config: { fontFamily } }),
    colors: {
      ...base.colors,
      primary: p.brandCyan,
      onPrimary: '#FFFFFF',
      primaryContainer: p.softTint,
      onPrimaryContainer: p.accentText,
      secondary: p.secondary,
      onSecondary: '#FFFFFF',
      // Paper paints selected chips, segments and the navigation indicator with this.
      secondaryContainer: p.softTint,
      onSecondaryContainer: p.accentText,
      background: p.background,
      onBackground: p.text,
      surface: p.surface,
      onSurface: p.text,
      surfaceVariant: p.background,
      onSurfaceVariant: p.muted,
      outline: p.border,
      outlineVariant: p.border,
      error: statusColors.failure,
      inverseSurface: dark ? toastColors.dark : toastColors.light,
      inverseOnSurface: '#FFFFFF',
      inversePrimary: p.brandCyan,
      // Raised surfaces keep the surface colour instead of Material's tinted levels.
      elevation: {
        level0: 'transparent',
        level1: p.surface,
        level2: p.surface,
        level3: p.surface,
        level4: p.surface,
        level5: p.surface,
      },
    },
  };
}
