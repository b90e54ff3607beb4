/*
 * Draws the profile tab and the sheet it opens for choosing theme and language. The screen reads
 * the session, theme and paper width through hooks, builds a table of how each row looks, and
 * joins it with the entries the navigation table offers; the joined list becomes the menu cards
 * under the member's header. A tap either pushes a route or runs the row's own action, such as a
 * sheet, a dialog or the update check. The appearance sheet hands its answer back through `close`:
 * a theme is applied by the function that opened the sheet, a language by a callback that travels
 * with the closing.
 */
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
import {
  LANGUAGES,
  LANGUAGE_NAMES,
  LanguageController,
  t as tr,
  useT,
  type LanguageChoice,
} from '../../core/i18n';
import type { AppUser } from '../../core/models';
import { navRef, offeredAt, openForResult, type RouteName } from '../../core/navigation';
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
import { usePaperWidth } from '../../core/receipt_printer';
import { paperText, showPrinterSheet } from './printer_sheet';
import { showEditProfileSheet } from './profile_sheets';
import { showSheet, type CloseHow } from '../../widgets/sheet_host';

/**
 * Taken from the icon component's own prop, so the names accepted here follow whatever that
 * component accepts.
 */
type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * A union of literals, not a plain string, so a key built from it, such as `appearance.dark` or
 * `appearance.darkText`, can take no other word.
 */
type ModeWord = 'system' | 'light' | 'dark';

/** Each mode's row: its title is `appearance.<word>`, the line under it `appearance.<word>Text`. */
const MODES: { mode: AppThemeMode; icon: IconName; word: ModeWord }[] = [
  { mode: AppThemeMode.system, icon: 'brightness-auto', word: 'system' },
  { mode: AppThemeMode.light, icon: 'white-balance-sunny', word: 'light' },
  { mode: AppThemeMode.dark, icon: 'weather-night', word: 'dark' },
];

/** The "Appearance" menu line for a mode. */
export function appearanceText(mode: AppThemeMode, dark: boolean): string {
  // Translates with the plain function, not the hook, so this can be called outside a component.
  // The text is then only as fresh as the caller's last render.
  if (mode === AppThemeMode.dark) return tr('appearance.dark', { ns: 'account' });
  if (mode === AppThemeMode.light) return tr('appearance.light', { ns: 'account' });
  // Only here does the `dark` flag count: following the phone while it is dark gives
  // `appearance.systemDark`. A mode fixed to dark or light has returned above whatever the flag
  // says.
  return dark
    ? tr('appearance.systemDark', { ns: 'account' })
    : tr('appearance.systemLight', { ns: 'account' });
}

/**
 * Two groups of rows share one sheet but answer differently. A theme row closes with its mode; a
 * language row closes with no mode and leaves its change to run afterwards. Either tap ends the
 * sheet, so one visit changes a theme or a language, not both.
 */
function AppearanceBody({
  chosen,
  close,
}: {
  /**
   * The mode at the time the sheet was opened, not an observed value: the theme mark does not move
   * while the sheet is up.
   */
  chosen: AppThemeMode;
  /**
   * Closing without a mode answers undefined, which the opener reads as "leave the theme alone".
   */
  close: (mode?: AppThemeMode, how?: CloseHow) => void;
}) {
  const c = colors();
  const { t } = useT('account');
  // The `language.*` texts live in the default namespace and the `appearance.*` texts in
  // `account`, hence two translate functions. A key asked of the wrong one would not find its
  // text.
  const { t: common } = useT();
  const lang = useObservable(LanguageController.I);
  return (
    <View testID="appearance-sheet">
      <SheetTitle style={styles.heading}>{t('appearance.title')}</SheetTitle>
      <Text style={[styles.lead, { color: c.muted }]}>{t('appearance.lead')}</Text>
      {MODES.map((m) => (
        <SheetOption
          key={m.mode}
          on={m.mode === chosen}
          icon={m.icon}
          title={t(`appearance.${m.word}`)}
          text={t(`appearance.${m.word}Text`)}
          onPress={() => close(m.mode)}
          testID={`appearance-${AppThemeMode[m.mode]}`}
          markID="appearance-chosen"
        />
      ))}
      <Text style={[styles.heading, styles.section, { color: c.text }]}>
        {common('language.heading')}
      </Text>
      {LANGUAGE_CHOICES.map((choice) => (
        <SheetOption
          key={choice}
          on={choice === lang.choice}
          icon={choice === 'system' ? 'cellphone-cog' : 'translate'}
          title={choice === 'system' ? common('language.system') : LANGUAGE_NAMES[choice]}
          text={choice === 'system' ? common('language.systemText') : undefined}
          // The texts change in place once the sheet has gone: redrawn while it slides away, it
          // could come back up and stay.
          onPress={() => close(undefined, { then: () => void lang.choose(choice) })}
          testID={`language-choice-${choice}`}
          markID="language-chosen"
        />
      ))}
    </View>
  );
}

/**
 * Named languages come first, following the phone comes last. The component above can use this
 * constant although it stands below it, because its body runs at render time, after the module has
 * loaded.
 */
const LANGUAGE_CHOICES: LanguageChoice[] = [...LANGUAGES, 'system'];

/** One choice of the appearance sheet; the chosen one is marked. */
function SheetOption({
  on,
  icon,
  title,
  text,
  onPress,
  testID,
  markID,
}: {
  /**
   * Whether this row is the current choice. It sets the border, the fill, the icon colour, the
   * check mark and the selected state together.
   */
  on: boolean;
  icon: IconName;
  title: string;
  /**
   * Left out for a named language, whose title says enough; the second line is then not drawn at
   * all.
   */
  text?: string;
  onPress: () => void;
  testID: string;
  /**
   * Test id of the check mark, which exists only while the row is chosen. Rows of one group share
   * it, so finding it shows that the group has a marked row.
   */
  markID: string;
}) {
  const c = colors();
  // Colour and check mark show the choice to the eye only, so the pressable also carries it as a
  // state for assistive technology.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: on }}
      aria-pressed={on}
      onPress={onPress}
      style={[
        styles.option,
        on
          ? { borderColor: c.accentText, backgroundColor: c.softTint }
          : { borderColor: c.border, backgroundColor: c.surface },
      ]}
      testID={testID}
    >
      <MaterialCommunityIcons
        name={icon}
        size={26}
        color={on ? c.accentText : c.muted}
        {...decorative}
      />
      <View style={styles.optionBody}>
        <Text style={[styles.optionTitle, { color: c.text }]}>{title}</Text>
        {text ? <Text style={[styles.optionText, { color: c.muted }]}>{text}</Text> : null}
      </View>
      {on ? (
        <MaterialCommunityIcons
          name="check-circle"
          size={22}
          color={statusColors.success}
          {...decorative}
          testID={markID}
        />
      ) : null}
    </Pressable>
  );
}

/** Light, dark or as the phone: the row of the current choice is marked. */
export async function showAppearanceSheet(): Promise<void> {
  // Read before the sheet opens, so the marked row is the mode that was in force at that moment.
  const chosen = ThemeController.I.mode;
  // A language row answers undefined, and then the theme is not set. The test below compares with
  // undefined instead of asking for a truthy value, because a numeric enum member can be 0 and
  // would be dropped.
  const mode = await showSheet<AppThemeMode>(
    (close) => <AppearanceBody chosen={chosen} close={close} />,
    { once: 'appearance' },
  );
  // The sheet closes first; a new dark flag then rebuilds the whole tree.
  if (mode !== undefined) await ThemeController.I.set(mode);
}

/** The "Notifications" menu line for an unread count. */
export function unreadText(unread: number): string {
  // Zero and anything below it read as caught up. With 3 unread the line below passes `count: 3`
  // into the text.
  if (unread < 1) return tr('menu.caughtUp', { ns: 'account' });
  return tr('menu.unread', { ns: 'account', count: unread });
}

/**
 * Goes with the badge of the security row: without a PIN the row shows the second text and a badge
 * of 1, with one the first text and no badge.
 */
export function securityText(hasPin: boolean): string {
  return hasPin
    ? tr('menu.securityText', { ns: 'account' })
    : tr('menu.securityTextNoPin', { ns: 'account' });
}

/**
 * One row ready to be drawn. `onPress` is required here but optional in the screen's table, so a
 * row reaches the list only after an action has been found for it.
 */
interface MenuEntry {
  /**
   * The navigation table's key for the entry. It also forms the test id, so `support` is found as
   * `profile-support`.
   */
  key: string;
  icon: IconName;
  /**
   * Colours the icon at full strength and the disc behind it at 14 percent.
   */
  color: string;
  title: string;
  text: string;
  /**
   * Zero draws no badge. Above zero the number is drawn and also spoken as part of the row's
   * label.
   */
  badge: number;
  onPress: () => void;
  /**
   * Shows the title in the failure colour. It changes the look only; asking before acting is the
   * job of `onPress`.
   */
  danger?: boolean;
}

/** The profile tab: who is signed in, and the menu to everything about the account and app. */
export function ProfileScreen() {
  const state = useAppState();
  // Observed, so that the appearance row's line is worked out again when the mode changes.
  const theme = useObservable(ThemeController.I);
  const paper = usePaperWidth();
  // A function, not a flag: it is asked after a wait, when the value at render time may no longer
  // hold.
  const mounted = useMounted();
  const c = colors();
  const { t } = useT('account');
  const [refreshing, setRefreshing] = useState(false);
  const user = state.user;
  // Compared strictly, so no user or an unset field counts as no PIN, and the security row then
  // asks for attention with its badge.
  const hasPin = user?.has_pin === true;

  /** Pushes a screen, only from the top: a second tap before it covers this one does nothing. */
  const _push = (route: RouteName, params?: object) => {
    // Until the navigator is ready there is no current route to ask, so the check is passed over
    // and the push goes ahead.
    if (navRef.isReady() && navRef.getCurrentRoute()?.name !== 'Root') return;
    // The cast turns off type checking of the parameters, since the route is known only at run
    // time. Whoever adds an entry to the route table must give parameters that fit its route.
    void openForResult(route, params as never);
  };

  // Pull to refresh. The empty catch lets a failed refresh reach the last line as a successful one
  // does, so the spinner stops either way.
  const _refresh = async () => {
    setRefreshing(true);
    try {
      await state.refreshMe();
    } catch {
      // The screen keeps what it shows.
    }
    // The reply may come after the screen has gone, and then there is no state left to set.
    if (mounted()) setRefreshing(false);
  };

  const _logout = async () => {
    // The dialog answers with the label of the pressed button, so the label is kept and compared
    // later. The confirm and cancel texts must therefore differ in each language, or Cancel would
    // log the member out too.
    const confirm = t('logout.confirm');
    const answer = await showDialog({
      title: t('logout.title'),
      text: t('logout.text'),
      actions: [{ label: t('logout.cancel') }, { label: confirm, color: statusColors.failure }],
    });
    // Any other answer leaves the session as it is, and so does a screen that went away while the
    // dialog was up.
    if (answer === confirm && mounted()) await state.logout();
  };

  // How each row looks and what the profile's own rows do; which rows show, in which order and
  // which screen a row opens is the route table's.
  const rows: Record<string, Omit<MenuEntry, 'key' | 'onPress'> & { onPress?: () => void }> = {
    edit: {
      icon: 'account-edit',
      color: '#1FA8F0',
      title: t('menu.profile'),
      text: user?.business_name || t('menu.profileText'),
      badge: 0,
      onPress: () => void showEditProfileSheet({ mounted }),
    },
    security: {
      icon: 'shield-lock',
      color: '#22B573',
      title: t('menu.security'),
      text: securityText(hasPin),
      badge: hasPin ? 0 : 1,
    },
    appearance: {
      icon: isDarkTheme ? 'weather-night' : 'white-balance-sunny',
      color: '#8E4BF2',
      title: t('menu.appearance'),
      text: appearanceText(theme.mode, isDarkTheme),
      badge: 0,
      onPress: () => void showAppearanceSheet(),
    },
    // Beside how the app looks: a phone's settings, where a shop owner setting up a printer looks.
    printer: {
      icon: 'receipt-text',
      color: '#0E9F8E',
      title: t('menu.printer'),
      text: paperText(paper),
      badge: 0,
      onPress: () => void showPrinterSheet(),
    },
    commissions: {
      icon: 'percent',
      color: '#F2B31E',
      title: t('menu.commissions'),
      text: t('menu.commissionsText'),
      badge: 0,
    },
    notifications: {
      icon: 'bell-ring',
      color: '#F04A8C',
      title: t('menu.notifications'),
      text: unreadText(state.unread),
      badge: state.unread,
    },
    support: {
      icon: 'face-agent',
      color: '#14A6D6',
      title: t('menu.support'),
      text: t('menu.supportText'),
      badge: 0,
    },
    update: {
      icon: 'cellphone-arrow-down',
      color: '#5E7390',
      title: t('menu.update'),
      text: t('menu.updateText', { version: appVersion }),
      badge: 0,
      // The catch keeps a rejected check from surfacing as an unhandled rejection; the row itself
      // reports nothing.
      onPress: () => void check({ mounted }).catch(() => {}),
    },
    share: {
      icon: 'share-variant',
      color: '#3B6CF6',
      title: t('menu.share'),
      text: t('menu.shareText'),
      badge: 0,
      onPress: () => void shareApp(state.config.company_name),
    },
    logout: {
      icon: 'logout',
      color: statusColors.failure,
      title: t('menu.logout'),
      text: t('menu.logoutText'),
      badge: 0,
      onPress: () => void _logout(),
      danger: true,
    },
  };
  // Joins the offered entries with the table above, keeping the order of the offer. An entry
  // yields a card only if it has both a look and an action: a key unknown to the table gives an
  // empty list and vanishes, and so does `security` if it is offered without a route.
  const menu: MenuEntry[] = offeredAt('menu', state.config).flatMap((o) => {
    // The Record type promises a row for any string, yet an unlisted key gives undefined at run
    // time, which is why `row` is tested below.
    const row = rows[o.key];
    const route = o.route;
    // A route wins over the row's own action, so giving `printer` a route would push that screen
    // instead of opening the sheet.
    const onPress = route ? () => _push(route, o.params) : row?.onPress;
    return row && onPress ? [{ ...row, key: o.key, onPress }] : [];
  });

  // Without a user the header is left out but the menu still shows.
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

/**
 * Needs a user, so the screen draws it only when there is one. A null or undefined mobile number
 * shows as a dash, while an empty email drops its pill altogether. The status is put in capitals
 * before it goes into the text, so `pending` reads `PENDING`.
 */
function MemberCard({ user }: { user: AppUser }) {
  const { t } = useT('account');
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
          {t('member.handle', { username: user.username, role: user.role_label })}
        </Text>
        <View style={styles.pills}>
          <Pill icon="phone" text={user.mobile ?? '-'} testID="profile-mobile" />
          {user.email ? (
            <Pill icon="email-outline" text={user.email} testID="profile-email" />
          ) : null}
          <Pill
            icon="shield-check"
            text={t('member.kyc', { status: user.kyc_status.toUpperCase() })}
            testID="profile-kyc"
          />
        </View>
      </View>
    </GradientHeader>
  );
}

/**
 * White in both themes because it sits on the gradient header. The text is held to one line and
 * may shrink, so a long email is cut short instead of running out of the pill.
 */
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

/**
 * With a badge of 3 the label becomes the title together with the count; without one it is the
 * title alone. The line under the title is given as the hint. The ids of the inner parts are built
 * on `testID`, for example `profile-notifications-badge`.
 */
function MenuCard({ entry: m, testID }: { entry: MenuEntry; testID: string }) {
  const c = colors();
  const { t } = useT('account');
  return (
    <Pressable
      accessibilityRole="button"
      // A browser names it from its text: the title, the line under it, the count.
      accessibilityLabel={nativeLabel(
        m.badge > 0 ? t('menu.withCount', { title: m.title, count: m.badge }) : m.title,
      )}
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

/**
 * `optionBody`, `optionTitle` and `optionText` serve both the sheet's rows and the menu cards, so
 * a change shows in both places. The badge is 22 high and at least 22 wide with a radius of 11:
 * one digit sits in a circle, a longer number stretches it to a pill. Its fill is worked out once,
 * when the module loads.
 */
const styles = StyleSheet.create({
  page: { paddingBottom: 40 },
  heading: { fontSize: 18, fontWeight: '700', marginTop: 4 },
  section: { marginTop: 16 },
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
