/*
 * Checks how the stored appearance is read and written, and what `buildTheme` puts in force. The
 * controller is a singleton, so `beforeEach` drops it and each case starts from system mode.
 * `prefsFail` stands for storage that throws, which must cost neither a start nor a choice.
 */
import { fake } from '../../test/fake_platform';
import {
  AppThemeMode,
  ThemeController,
  colors,
  effectiveDark,
  isDarkTheme,
  palette,
} from './theme';
import { buildTheme } from './paper_theme';

beforeEach(() => ThemeController._reset());

test.each([
  ['dark', AppThemeMode.dark],
  ['light', AppThemeMode.light],
  ['system', AppThemeMode.system],
  ['purple', AppThemeMode.system],
  [undefined, AppThemeMode.system],
])('stored %j starts as %p', async (stored, mode) => {
  // An unset key and an unknown name such as `purple` both end as null in `modeNamed`, which
  // `init` turns into system.
  if (stored !== undefined) fake.prefs.set('app_theme_mode', stored);
  await ThemeController.I.init();
  expect(ThemeController.I.mode).toBe(mode);
});

test('init without preferences keeps system', async () => {
  fake.prefsFail = true;
  await ThemeController.I.init();
  expect(ThemeController.I.mode).toBe(AppThemeMode.system);
});

test('set stores the name and notifies once; the same mode again does nothing', async () => {
  const c = ThemeController.I;
  const heard = jest.fn();
  c.addListener(heard);
  await c.set(AppThemeMode.dark);
  expect(fake.prefs.get('app_theme_mode')).toBe('dark');
  expect(heard).toHaveBeenCalledTimes(1);

  // Emptied so that a second write would show: `set` returns on an equal mode before it notifies
  // or stores.
  fake.prefs.clear();
  await c.set(AppThemeMode.dark);
  expect(heard).toHaveBeenCalledTimes(1);
  expect(fake.prefs.has('app_theme_mode')).toBe(false);
});

test('a storage failure on set keeps the choice for the run', async () => {
  fake.prefsFail = true;
  await ThemeController.I.set(AppThemeMode.light);
  expect(ThemeController.I.mode).toBe(AppThemeMode.light);
});

test('buildTheme sets the dark flag and carries the palette', () => {
  const dark = buildTheme(true);
  expect(isDarkTheme).toBe(true);
  expect(colors()).toBe(palette.dark);
  expect(dark).toMatchObject({
    dark: true,
    colors: { primary: '#00B9F1', background: '#0E1320', surface: '#1A2232', secondary: '#4FD0F7' },
  });
  const light = buildTheme(false);
  // The import is a live binding, so it reads false here after the second build, though it read
  // true above.
  expect(isDarkTheme).toBe(false);
  expect(light.colors).toMatchObject({ background: '#F3F6FA', onSurface: '#14213D' });
});

test.each([
  [AppThemeMode.dark, false, true],
  [AppThemeMode.light, true, false],
  [AppThemeMode.system, true, true],
  [AppThemeMode.system, false, false],
])('effective dark of mode %p with a dark phone %p: %p', (mode, phoneDark, dark) => {
  expect(effectiveDark(mode, phoneDark)).toBe(dark);
});
