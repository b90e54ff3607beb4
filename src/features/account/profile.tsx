import React, { useState } from 'react';
import {
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextStyle,
} from 'react-native';

import { appVersion } from '../../core/api';
import { useAppState } from '../../core/app_state';
import type { AppUser } from '../../core/models';
import { navRef, openForResult, type RouteName } from '../../core/navigation';
import { useObservable } from '../../core/observable';
import {
  AppThemeMode,
  ThemeController,
  colors,
  fillBehindWhite,
  isDarkTheme,
  statusColors,
  textColor,
} from '../../core/theme';
import { check, shareApp } from '../updater/updater';
import { useMounted } from '../../core/utils';
import { decorative, nativeLabel } from '../../widgets/a11y';
import { MaterialCommunityIcons } from '../../widgets/icons';
import { GradientHeader } from '../../widgets/common';
import { showDialog } from '../../widgets/dialog_host';
import { SheetTitle } from '../../widgets/modal_a11y';
import { withAlpha } from '../../widgets/icon3d';
import { showEditProfileSheet } from './profile_sheets';
import { showSheet } from '../../widgets/sheet_host';

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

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
  if (mode === AppThemeMode.dark) return 'Dark mode';
  if (mode === AppThemeMode.light) return 'Light mode';
  return `Same as phone setting (${dark ? 'Dark' : 'Light'})`;
}

function AppearanceBody({
  chosen,
  close,
}: {
  chosen: AppThemeMode;
  close: (mode?: AppThemeMode) => void;
}) {
  const c = colors();
  return (
    <View testID="appearance-sheet">
      <SheetTitle style={styles.heading}>Appearance</SheetTitle>
      <Text style={[styles.lead, { color: c.muted }]}>Choose how the app looks on this phone.</Text>
      {MODES.map((m) => {
        const on = m.mode === chosen;
        return (
          <Pressable
            key={m.mode}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
            aria-pressed={on}
            onPress={() => close(m.mode)}
            style={[
              styles.option,
              on
                ? { borderColor: c.accentText, backgroundColor: c.softTint }
                : { borderColor: c.border, backgroundColor: c.surface },
            ]}
            testID={`appearance-${AppThemeMode[m.mode]}`}
          >
            <MaterialCommunityIcons
              name={m.icon}
              size={26}
              color={on ? c.accentText : c.muted}
              {...decorative}
            />
            <View style={styles.optionBody}>
              <Text style={[styles.optionTitle, { color: c.text }]}>{m.title}</Text>
              <Text style={[styles.optionText, { color: c.muted }]}>{m.text}</Text>
            </View>
            {on ? (
              <MaterialCommunityIcons
                name="check-circle"
                size={22}
                color={statusColors.success}
                {...decorative}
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
  const chosen = ThemeController.I.mode;
  const mode = await showSheet<AppThemeMode>(
    (close) => <AppearanceBody chosen={chosen} close={close} />,
    { once: 'appearance' },
  );
  // The sheet closes first; a new dark flag then rebuilds the whole tree.
  if (mode !== undefined) await ThemeController.I.set(mode);
}

/** The "Notifications" menu line for an unread count. */
export function unreadText(unread: number): string {
  if (unread < 1) return 'All caught up';
  return `${unread} unread message${unread === 1 ? '' : 's'}`;
}

export function securityText(hasPin: boolean): string {
  return hasPin
    ? 'App Lock, password, transaction PIN & OTP'
    : 'Create your transaction PIN, App Lock & password';
}

interface MenuEntry {
  key: string;
  icon: IconName;
  color: string;
  title: string;
  text: string;
  badge: number;
  onPress: () => void;
  danger?: boolean;
}

/** The profile tab: who is signed in, and the menu to everything about the account and app. */
export function ProfileScreen() {
  const state = useAppState();
  const theme = useObservable(ThemeController.I);
  const mounted = useMounted();
  const c = colors();
  const [refreshing, setRefreshing] = useState(false);
  const user = state.user;
  const hasPin = user?.has_pin === true;

  /** Pushes a screen, only from the top: a second tap before it covers this one does nothing. */
  const _push = (route: RouteName) => {
    if (navRef.isReady() && navRef.getCurrentRoute()?.name !== 'Root') return;
    void openForResult(route);
  };

  const _refresh = async () => {
    setRefreshing(true);
    try {
      await state.refreshMe();
    } catch {
      // The screen keeps what it shows.
    }
    if (mounted()) setRefreshing(false);
  };

  const _logout = async () => {
    const answer = await showDialog({
      title: 'Logout?',
      text: 'You will need to sign in again.',
      actions: [{ label: 'Cancel' }, { label: 'Logout', color: statusColors.failure }],
    });
    if (answer === 'Logout' && mounted()) await state.logout();
  };

  const menu: MenuEntry[] = [
    {
      key: 'edit',
      icon: 'account-edit',
      color: '#1FA8F0',
      title: 'My Profile',
      text: user?.business_name || 'View & edit your account details',
      badge: 0,
      onPress: () => void showEditProfileSheet({ mounted }),
    },
    {
      key: 'security',
      icon: 'shield-lock',
      color: '#22B573',
      title: 'Security Settings',
      text: securityText(hasPin),
      badge: hasPin ? 0 : 1,
      onPress: () => _push('Security'),
    },
    {
      key: 'appearance',
      icon: isDarkTheme ? 'weather-night' : 'white-balance-sunny',
      color: '#8E4BF2',
      title: 'Appearance',
      text: appearanceText(theme.mode, isDarkTheme),
      badge: 0,
      onPress: () => void showAppearanceSheet(),
    },
    {
      key: 'commissions',
      icon: 'percent',
      color: '#F2B31E',
      title: 'My Commission',
      text: 'View commission slabs by operator',
      badge: 0,
      onPress: () => _push('Commissions'),
    },
    {
      key: 'notifications',
      icon: 'bell-ring',
      color: '#F04A8C',
      title: 'Notifications',
      text: unreadText(state.unread),
      badge: state.unread,
      onPress: () => _push('Notifications'),
    },
    {
      key: 'support',
      icon: 'face-agent',
      color: '#14A6D6',
      title: 'Contact Support',
      text: 'Call, email, or WhatsApp us',
      badge: 0,
      onPress: () => _push('Support'),
    },
    {
      key: 'update',
      icon: 'cellphone-arrow-down',
      color: '#5E7390',
      title: 'Check for updates',
      text: `Get the latest version of the app • v${appVersion}`,
      badge: 0,
      onPress: () => void check({ mounted }).catch(() => {}),
    },
    {
      key: 'share',
      icon: 'share-variant',
      color: '#3B6CF6',
      title: 'Share App',
      text: 'Send the download link to your retailers',
      badge: 0,
      onPress: () => void shareApp(state.config.company_name),
    },
    {
      key: 'logout',
      icon: 'logout',
      color: statusColors.failure,
      title: 'Logout',
      text: 'Sign out of this device',
      badge: 0,
      onPress: () => void _logout(),
      danger: true,
    },
  ];

  return (
    <ScrollView
      style={{ backgroundColor: c.background }}
      contentContainerStyle={styles.page}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={_refresh}
          colors={[c.brandCyan]}
          tintColor={c.brandCyan}
          progressBackgroundColor={c.surface}
        />
      }
      testID="profile-screen"
    >
      {user ? <MemberCard user={user} /> : null}
      <View style={styles.menu}>
        {menu.map((m) => (
          <MenuCard key={m.key} entry={m} testID={`profile-${m.key}`} />
        ))}
      </View>
    </ScrollView>
  );
}

function MemberCard({ user }: { user: AppUser }) {
  return (
    <GradientHeader padding={{ horizontal: 20, top: 20, bottom: 24 }} testID="profile-card">
      <View style={styles.card}>
        <View style={styles.avatar}>
          <Text style={styles.avatarText} testID="profile-initials">
            {user.initials}
          </Text>
        </View>
        {/* A name of one long word breaks, and ends in an ellipsis past two lines. */}
        <Text
          accessibilityRole="header"
          style={styles.name}
          numberOfLines={2}
          ellipsizeMode="tail"
          testID="profile-name"
        >
          {user.name}
        </Text>
        <Text style={styles.handle} numberOfLines={2} testID="profile-handle">
          {`@${user.username} • ${user.role_label}`}
        </Text>
        <View style={styles.pills}>
          <Pill icon="phone" text={user.mobile ?? '-'} testID="profile-mobile" />
          {user.email ? (
            <Pill icon="email-outline" text={user.email} testID="profile-email" />
          ) : null}
          <Pill
            icon="shield-check"
            text={`KYC: ${user.kyc_status.toUpperCase()}`}
            testID="profile-kyc"
          />
        </View>
      </View>
    </GradientHeader>
  );
}

function Pill({ icon, text, testID }: { icon: IconName; text: string; testID: string }) {
  return (
    <View style={styles.pill} testID={testID}>
      <MaterialCommunityIcons name={icon} size={14} color="#FFFFFF" {...decorative} />
      <Text style={styles.pillText} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

function MenuCard({ entry: m, testID }: { entry: MenuEntry; testID: string }) {
  const c = colors();
  return (
    <Pressable
      accessibilityRole="button"
      // A browser names it from its text: the title, the line under it, the count.
      accessibilityLabel={nativeLabel(m.badge > 0 ? `${m.title}, ${m.badge}` : m.title)}
      accessibilityHint={m.text}
      onPress={m.onPress}
      style={[styles.row, { backgroundColor: c.surface, borderColor: c.border }]}
      testID={testID}
    >
      <View style={[styles.iconDisc, { backgroundColor: withAlpha(m.color, 0.14) }]}>
        <MaterialCommunityIcons name={m.icon} size={22} color={m.color} {...decorative} />
      </View>
      <View style={styles.optionBody}>
        <Text
          style={[
            styles.optionTitle,
            { color: m.danger ? textColor(statusColors.failure) : c.text },
          ]}
          testID={`${testID}-title`}
        >
          {m.title}
        </Text>
        <Text style={[styles.optionText, { color: c.muted }]} testID={`${testID}-text`}>
          {m.text}
        </Text>
      </View>
      {m.badge > 0 ? (
        <View style={styles.badge} testID={`${testID}-badge`}>
          <Text style={styles.badgeText}>{m.badge}</Text>
        </View>
      ) : null}
      <MaterialCommunityIcons name="chevron-right" size={22} color={c.muted} {...decorative} />
    </Pressable>
  );
}

/** A browser breaks a word longer than the line only when told to. */
const BREAK_ANYWHERE = (Platform.OS === 'web' ? { overflowWrap: 'anywhere' } : {}) as TextStyle;

const styles = StyleSheet.create({
  page: { paddingBottom: 40 },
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
  card: { alignItems: 'center' },
  avatar: {
    width: 84,
    height: 84,
    borderRadius: 42,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: '#012B72', fontSize: 30, fontWeight: '800' },
  name: {
    color: '#FFFFFF',
    fontSize: 20,
    fontWeight: '800',
    marginTop: 12,
    maxWidth: '100%',
    textAlign: 'center',
    ...BREAK_ANYWHERE,
  },
  handle: {
    color: 'rgba(255, 255, 255, 0.8)',
    fontSize: 13,
    marginTop: 2,
    maxWidth: '100%',
    textAlign: 'center',
    ...BREAK_ANYWHERE,
  },
  pills: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 8,
    marginTop: 14,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 14,
    backgroundColor: 'rgba(255, 255, 255, 0.16)',
    maxWidth: '100%',
  },
  pillText: { flexShrink: 1, color: '#FFFFFF', fontSize: 12 },
  menu: { paddingHorizontal: 16, paddingTop: 6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    marginTop: 10,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
  },
  iconDisc: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    minWidth: 22,
    height: 22,
    paddingHorizontal: 6,
    borderRadius: 11,
    backgroundColor: fillBehindWhite(statusColors.failure),
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: '800' },
});
