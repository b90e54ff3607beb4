/*
 * Shows who is signed in and offers the appearance sheet, the PIN sheet and sign-out. The screen
 * redraws on changes to the app state and to ThemeController, while colours and the dark flag are
 * read from the theme module during each render. Choosing an appearance goes through
 * showAppearanceSheet: it opens a sheet with the current mode marked, waits for the row pressed,
 * and passes that mode to ThemeController once the sheet has closed. The sheet itself changes no
 * setting, so dismissing it leaves the mode as it was.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialCommunityIcons } from '../widgets/icons';
import { useAppState } from '../core/app_state';
import { useObservable } from '../core/observable';
import { AppThemeMode, ThemeController, colors, isDarkTheme, statusColors } from '../core/theme';
import { useMounted } from '../core/utils';
import { showPinSheet } from '../widgets/profile_sheets';
import { showSheet } from '../widgets/sheet_host';

/**
 * Taken from the icon component's own props, so a name that component doesn't accept fails at
 * compile time.
 */
type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The array order is the order on screen. The mode is also the React key of its row, so a mode may
 * appear here once.
 */
const MODES: { mode: AppThemeMode; icon: IconName; title: string; text: string }[] = [
  {
    mode: AppThemeMode.system,
    icon: 'brightness-auto',
    title: 'Same as phone',
    text: "Follows your phone's light / dark setting",
  },
  {
    mode: AppThemeMode.light,
    icon: 'white-balance-sunny',
    title: 'Light mode',
    text: 'Bright background, dark text',
  },
  {
    mode: AppThemeMode.dark,
    icon: 'weather-night',
    title: 'Dark mode',
    text: 'Easy on the eyes at night',
  },
];

/** The "Appearance" menu line for a mode. */
export function appearanceText(mode: AppThemeMode, dark: boolean): string {
  // A fixed mode ignores the dark flag: dark mode with dark false still reads "Dark mode". The
  // flag matters for the system mode alone, where true gives "Same as phone setting (Dark)".
  if (mode === AppThemeMode.dark) return 'Dark mode';
  if (mode === AppThemeMode.light) return 'Light mode';
  return `Same as phone setting (${dark ? 'Dark' : 'Light'})`;
}

/**
 * Holds no state of its own: a press hands the row's mode to close, which ends the sheet and
 * becomes the result of showSheet. Row ids are built by indexing the enum with its value, giving
 * "appearance-dark" for example, so renaming an enum member changes the ids the tests look up.
 */
function AppearanceBody({
  chosen,
  close,
}: {
  chosen: AppThemeMode;
  /**
   * Called without a mode it closes the sheet with no choice made.
   */
  close: (mode?: AppThemeMode) => void;
}) {
  const c = colors();
  return (
    <View testID="appearance-sheet">
      <Text style={[styles.heading, { color: c.text }]}>Appearance</Text>
      <Text style={[styles.lead, { color: c.muted }]}>Choose how the app looks on this phone.</Text>
      {MODES.map((m) => {
        const on = m.mode === chosen;
        return (
          <Pressable
            key={m.mode}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
            onPress={() => close(m.mode)}
            style={[
              styles.option,
              on
                ? { borderColor: c.accentText, backgroundColor: c.softTint }
                : { borderColor: c.border, backgroundColor: c.surface },
            ]}
            testID={`appearance-${AppThemeMode[m.mode]}`}
          >
            <MaterialCommunityIcons name={m.icon} size={26} color={on ? c.accentText : c.muted} />
            <View style={styles.optionBody}>
              <Text style={[styles.optionTitle, { color: c.text }]}>{m.title}</Text>
              <Text style={[styles.optionText, { color: c.muted }]}>{m.text}</Text>
            </View>
            {on ? (
              <MaterialCommunityIcons
                name="check-circle"
                size={22}
                color={statusColors.success}
                testID="appearance-chosen"
              />
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/** Light, dark or as the phone: the row of the current choice is marked. */
export async function showAppearanceSheet(): Promise<void> {
  // Read once before the sheet opens; the mark shows the mode at that moment.
  const chosen = ThemeController.I.mode;
  // The result is undefined when the sheet goes away without a choice. It is compared with
  // undefined below rather than tested for truth, because an enum value may be 0.
  const mode = await showSheet<AppThemeMode>((close) => (
    <AppearanceBody chosen={chosen} close={close} />
  ));
  // The sheet closes first; a new dark flag then rebuilds the whole tree.
  if (mode !== undefined) await ThemeController.I.set(mode);
}

/**
 * One menu line with an icon, a title and a detail text, the latter cut to a single line. It
 * borrows the option text styles of the sheet rows.
 */
function Row({
  icon,
  title,
  text,
  onPress,
  testID,
}: {
  icon: IconName;
  title: string;
  text: string;
  onPress: () => void;
  testID: string;
}) {
  const c = colors();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.row, { backgroundColor: c.surface, borderColor: c.border }]}
      testID={testID}
    >
      <MaterialCommunityIcons name={icon} size={24} color={c.accentText} />
      <View style={styles.optionBody}>
        <Text style={[styles.optionTitle, { color: c.text }]}>{title}</Text>
        <Text style={[styles.optionText, { color: c.muted }]} numberOfLines={1}>
          {text}
        </Text>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={22} color={c.muted} />
    </Pressable>
  );
}

/**
 * The profile tab, for now a plain stand-in until the full profile menu is built: who is
 * signed in, the appearance and PIN sheets, and sign-out.
 */
export function ProfileScreen() {
  const state = useAppState();
  // Needed besides the colours: going from system to light on a light phone leaves the dark flag
  // false, yet the line must change from "Same as phone setting (Light)" to "Light mode".
  const theme = useObservable(ThemeController.I);
  // Handed to the PIN sheet, so that its later steps can tell whether this screen is still there.
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  const c = colors();
  // May be missing, for instance after sign-out while the screen is still drawn; the name and the
  // line below it are then blank.
  const user = state.user;
  // A missing user or flag counts as no PIN. The one value picks the row's title, its text and
  // whether the PIN sheet opens for a change or a first setup.
  const hasPin = user?.has_pin === true;
  return (
    <ScrollView
      style={{ backgroundColor: c.background }}
      contentContainerStyle={[styles.page, { paddingTop: insets.top + 24 }]}
      testID="profile-screen"
    >
      <Text style={[styles.name, { color: c.text }]}>{user?.name}</Text>
      <Text style={[styles.lead, { color: c.muted }]}>
        {user ? `@${user.username} • ${user.role_label}` : ''}
      </Text>
      <Text style={[styles.lead, { color: c.muted }]}>The full profile menu is coming soon.</Text>
      <Row
        icon={isDarkTheme ? 'weather-night' : 'white-balance-sunny'}
        title="Appearance"
        text={appearanceText(theme.mode, isDarkTheme)}
        onPress={() => void showAppearanceSheet()}
        testID="profile-appearance"
      />
      <Row
        icon="dialpad"
        title={hasPin ? 'TPIN Manage' : 'Create Transaction PIN'}
        text={hasPin ? 'Change TPIN, turn TPIN on or off' : 'Not set yet • required for recharges'}
        onPress={() => void showPinSheet({ change: hasPin, mounted })}
        testID="profile-pin"
      />
      <Button
        mode="contained"
        buttonColor={c.navy}
        textColor="#FFFFFF"
        onPress={() => void state.logout()}
        style={styles.logout}
        testID="profile-logout"
      >
        Sign out
      </Button>
    </ScrollView>
  );
}

/**
 * Several entries are shared: lead serves both the sheet and the screen, and optionBody,
 * optionTitle and optionText serve both kinds of row, so a change shows in both places.
 */
const styles = StyleSheet.create({
  page: { padding: 20, paddingBottom: 40 },
  name: { fontSize: 22, fontWeight: '800' },
  heading: { fontSize: 18, fontWeight: '700', marginTop: 4 },
  lead: { marginTop: 6, marginBottom: 8, fontSize: 13 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    marginTop: 10,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1.5,
  },
  optionBody: { flex: 1 },
  optionTitle: { fontSize: 15, fontWeight: '600' },
  optionText: { marginTop: 2, fontSize: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    marginTop: 12,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
  },
  logout: { marginTop: 24, borderRadius: 12 },
});
