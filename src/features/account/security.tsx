/*
 * Draws the account's security settings and runs the prompts and dialogs that change them. The
 * session from useAppState and the observed AppLock are the two sources of truth: securitySwitches
 * turns them into the value, line and enabled flag of the three switch rows, and the rows keep no
 * state of their own. A tap passes the wanted value to a handler in SecurityScreen, which runs it
 * through once so that prompts, dialogs and sheets cannot overlap. The switch then moves when the
 * session or the lock changes, not when it is tapped. The smaller components below draw the rows
 * and cards and pass presses up.
 */
import React, { useEffect, useRef } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { MaterialCommunityIcons } from '../../widgets/icons';
import { AppLock } from '../../core/app_lock';
import { useAppState } from '../../core/app_state';
import { t as tr, useT } from '../../core/i18n';
import type en from '../../locales/en';
import { useScreenResult, type ScreenProps } from '../../core/navigation';
import { useObservable } from '../../core/observable';
import { colors, isDarkTheme, statusColors, textColor } from '../../core/theme';
import { toast, useMounted } from '../../core/utils';
import { decorative, nativeLabel } from '../../widgets/a11y';
import { GradientHeader } from '../../widgets/common';
import { withAlpha } from '../../widgets/icon3d';
import { saveSecuritySetting, showChangePasswordSheet, showPinSheet } from './profile_sheets';

/**
 * Taken from the component's own name prop, so an icon name the set does not have fails to
 * compile.
 */
type Icon = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The keys come from the English texts, so a misspelt or removed key is a compile error here. The
 * import is type-only and adds nothing at run time.
 */
type SecurityWord = keyof (typeof en)['account']['security'];
/** A text of the screen, read when it is shown. */
const say = (key: SecurityWord) => tr(`security.${key}`, { ns: 'account' });

/**
 * The same string picks the dialog texts and names the setting in saveSecuritySetting. A key added
 * here does not compile until SETTING_DIALOGS has its on and off pairs.
 */
type SettingKey = 'recharge_pin' | 'login_otp';

/** Each setting's confirmation dialog, its title's and message's texts, for on and off. */
const SETTING_DIALOGS: Record<SettingKey, Record<'on' | 'off', [SecurityWord, SecurityWord]>> = {
  recharge_pin: { on: ['pinOnTitle', 'pinOnText'], off: ['pinOffTitle', 'pinOffText'] },
  login_otp: { on: ['otpOnTitle', 'otpOnText'], off: ['otpOffTitle', 'otpOffText'] },
};

/**
 * ORANGE marks the PIN card while there is no PIN and BLUE once there is one. ActionCard also
 * passes the colour through withAlpha for the disc behind the icon.
 */
const ORANGE = '#F58A2B';
const BLUE = '#2F80ED';
const AMBER = '#F5A623';

/** What each switch row shows, from the session and the lock. */
export interface SwitchesInput {
  /**
   * Kept apart from rechargePin because the preference can be true with no PIN to ask for; the row
   * is on when both hold.
   */
  hasPin: boolean;
  rechargePin: boolean;
  loginOtp: boolean;
  /**
   * When false, loginOtp is not looked at: the row reads off and cannot be tapped.
   */
  otpMaster: boolean;
  lockEnabled: boolean;
  /** The phone has a screen lock or an enrolled biometric. */
  hasLock: boolean;
}

export interface SwitchRowState {
  value: boolean;
  text: string;
  /** False greys the row out and ignores it. */
  enabled: boolean;
}

/**
 * Works out the three rows from plain values, without hooks, so it can be called outside a
 * component. The texts are read through say during the call, so the result must be made anew on a
 * redraw and not kept, or it would stay in the old language.
 */
export function securitySwitches(s: SwitchesInput): Record<'lock' | 'pin' | 'otp', SwitchRowState> {
  // Starts from the text for a lock that is possible but off. A phone with no screen lock is
  // tested first, so lockEnabled true with hasLock false still reads lockNone.
  let lockText = say('lockText');
  if (!s.hasLock) lockText = say('lockNone');
  else if (s.lockEnabled) lockText = say('lockEnabled');
  let pinText = say('pinNone');
  // The preference matters once a PIN exists. With hasPin false and rechargePin true, the text
  // stays pinNone and the value below is false.
  if (s.hasPin) pinText = s.rechargePin ? say('pinAsked') : say('pinNotAsked');
  // The lock and PIN rows stay enabled even when they cannot be turned on yet, because the tap is
  // what explains why: one handler shows an error, the other opens the PIN sheet. The OTP row has
  // no such step for the member, so it is greyed out when otpMaster is false.
  return {
    lock: { value: s.lockEnabled && s.hasLock, text: lockText, enabled: true },
    pin: { value: s.hasPin && s.rechargePin, text: pinText, enabled: true },
    otp: s.otpMaster
      ? {
          value: s.loginOtp,
          text: s.loginOtp ? say('otpAsked') : say('otpNotAsked'),
          enabled: true,
        }
      : { value: false, text: say('otpByAdmin'), enabled: false },
  };
}

export function SecurityScreen({ navigation, route }: ScreenProps<'Security'>) {
  useScreenResult(navigation, route);
  const state = useAppState();
  const lock = useObservable(AppLock.I);
  // Prompts and sheets can end after the screen has closed, so this check goes along to the work
  // that waits for them.
  const mounted = useMounted();
  const c = colors();
  // Re-drawn in a new language: the rows' lines are read again.
  const { t } = useT('account');
  // One change at a time: a second tap while a prompt or dialog is open does nothing.
  const busy = useRef(false);

  // Runs once per opening and is not awaited. The first drawing uses the availability the lock
  // already holds, and useObservable redraws the screen when the lock reports a change.
  useEffect(() => {
    void AppLock.I.refreshAvailability();
  }, []);

  const user = state.user;
  // A missing user or a null has_pin counts as no PIN.
  const hasPin = user?.has_pin === true;
  // Either one is enough: a phone with a device lock and no enrolled biometric can still use the
  // app lock.
  const hasLock = lock.hasBiometrics || lock.deviceSupported;
  // A preference that is null or missing counts as on, while an explicit false is kept. With no
  // user at all, the PIN row is still off because hasPin is false, but the OTP row reads on if
  // otp_master is true.
  const rows = securitySwitches({
    hasPin,
    rechargePin: user?.recharge_pin ?? true,
    loginOtp: user?.login_otp ?? true,
    otpMaster: state.config.otp_master,
    lockEnabled: lock.enabled,
    hasLock,
  });

  // Shared by the switches and both action cards, so an open PIN sheet also blocks a switch.
  // Rejections are swallowed here, so the work has to show its own errors. It must also return a
  // promise, since busy is released when that promise settles, whether it succeeded or failed.
  const once = (work: () => Promise<unknown>) => {
    // The flag is a ref and not state because two quick taps can arrive before a redraw; the
    // second one must see the change at once.
    if (busy.current) return;
    busy.current = true;
    work()
      .catch(() => {})
      .finally(() => {
        busy.current = false;
      });
  };

  const _toggleLock = (on: boolean) =>
    once(async () => {
      // Turning on needs something to authenticate with. Turning off skips this test and goes on
      // to the prompt.
      if (on && !hasLock) return toast(t('security.noScreenLock'), { error: true });
      // Both directions need a passed prompt, so someone holding an unlocked phone cannot simply
      // switch the lock off. setEnabled must stay after this await.
      const passed = await AppLock.I.authenticate(
        on ? t('security.confirmLockOn') : t('security.confirmLockOff'),
      );
      // If the screen closed during the prompt, nothing is changed or said, even when the prompt
      // was passed.
      if (!mounted()) return;
      if (!passed) return toast(t('security.lockCancelled'), { error: true });
      await AppLock.I.setEnabled(on);
      toast(on ? t('security.lockOn') : t('security.lockOff'), { mounted });
    });

  // The one card both creates and changes the PIN; hasPin, as of the last drawing, decides which
  // form the sheet takes.
  const _pinSheet = () => once(() => showPinSheet({ change: hasPin, mounted }));

  /** The server setting after its confirmation dialog and the password. */
  const _setting = (key: SettingKey, on: boolean) => {
    // For example, recharge_pin with on false takes pinOffTitle and pinOffText. The texts are read
    // at the tap, so they are in the current language.
    const [title, message] = SETTING_DIALOGS[key][on ? 'on' : 'off'];
    return saveSecuritySetting(key, on, say(title), say(message), { mounted });
  };

  const _toggleRechargePin = (on: boolean) =>
    once(async () => {
      // Asking for a PIN that does not exist makes no sense, so turning on without one leads to
      // the sheet that creates it. That path saves no preference: if recharge_pin is already true,
      // the row turns on as soon as the session has has_pin true.
      if (!on || hasPin) return _setting('recharge_pin', on);
      toast(t('security.pinFirst'), { error: true });
      return showPinSheet({ change: false, mounted });
    });

  // Needs no test of otp_master, because the row is disabled while that is false.
  const _toggleLoginOtp = (on: boolean) => once(() => _setting('login_otp', on));

  return (
    <ScrollView
      style={{ backgroundColor: c.background }}
      contentContainerStyle={styles.page}
      testID="security-screen"
    >
      <GradientHeader padding={{ horizontal: 20, top: 8, bottom: 28 }}>
        <View style={styles.header}>
          <View style={styles.headerDisc}>
            <MaterialCommunityIcons name="shield-lock" size={52} color="#FFFFFF" {...decorative} />
          </View>
          <Text style={styles.headerText}>{t('security.header')}</Text>
        </View>
      </GradientHeader>

      <Card>
        <SwitchRow
          icon="fingerprint"
          title={t('security.lock')}
          row={rows.lock}
          onToggle={_toggleLock}
          testID="security-lock"
        />
      </Card>

      <Card>
        <Text style={[styles.cardHeading, { color: c.text }]}>{t('security.available')}</Text>
        <Availability
          icon="fingerprint"
          title={t('security.biometrics')}
          on={lock.hasBiometrics}
          testID="security-biometrics"
        />
        <Availability
          icon="dialpad"
          title={t('security.device')}
          on={lock.deviceSupported}
          testID="security-device"
        />
        <Text style={[styles.note, { color: c.muted }]} testID="security-lock-note">
          {hasLock ? t('security.lockNote') : t('security.lockNoteNone')}
        </Text>
      </Card>

      <ActionCard
        icon="dialpad"
        color={hasPin ? BLUE : ORANGE}
        title={hasPin ? t('security.pinManage') : t('security.pinCreate')}
        text={hasPin ? t('security.pinManageText') : t('security.pinCreateText')}
        badge={hasPin ? undefined : t('security.setNow')}
        onPress={_pinSheet}
        testID="security-pin"
      />
      <ActionCard
        icon="lock-reset"
        color={c.accentText}
        title={t('security.password')}
        text={t('security.passwordText')}
        onPress={() => once(() => showChangePasswordSheet({ mounted }))}
        testID="security-password"
      />

      <Text accessibilityRole="header" style={[styles.section, { color: c.text }]}>
        {t('security.preferences')}
      </Text>
      <Card>
        <SwitchRow
          icon="shield-check"
          title={t('security.rechargePin')}
          row={rows.pin}
          onToggle={_toggleRechargePin}
          testID="security-recharge-pin"
        />
        <View style={[styles.divider, { backgroundColor: c.border }]} />
        <SwitchRow
          icon="message-text-lock"
          title={t('security.loginOtp')}
          row={rows.otp}
          onToggle={_toggleLoginOtp}
          testID="security-login-otp"
        />
      </Card>
    </ScrollView>
  );
}

function Card({ children }: { children: React.ReactNode }) {
  const c = colors();
  return (
    <View style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]}>
      {children}
    </View>
  );
}

/**
 * One setting as a single switch control: the whole row toggles it, and the row is what a
 * screen reader announces, with its state.
 */
function SwitchRow({
  icon,
  title,
  row,
  onToggle,
  testID,
}: {
  icon: Icon;
  title: string;
  row: SwitchRowState;
  onToggle: (value: boolean) => void;
  testID: string;
}) {
  const c = colors();
  // The handler gets the wanted value, not the current one: a row at false calls onToggle(true).
  // Nothing flips here, so a cancelled prompt leaves the row as it was without any undoing.
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={title}
      accessibilityHint={row.text}
      accessibilityState={{ checked: row.value, disabled: !row.enabled }}
      // The web reads the ARIA form.
      aria-checked={row.value}
      disabled={!row.enabled}
      onPress={() => onToggle(!row.value)}
      style={styles.row}
      testID={testID}
    >
      <MaterialCommunityIcons
        name={icon}
        size={24}
        color={row.enabled ? c.accentText : withAlpha(c.muted, 0.45)}
        {...decorative}
      />
      <View style={styles.rowText}>
        <Text style={[styles.title, { color: row.enabled ? c.text : c.muted }]}>{title}</Text>
        <Text style={[styles.text, { color: c.muted }]} testID={`${testID}-text`}>
          {row.text}
        </Text>
      </View>
      <SwitchMark value={row.value} enabled={row.enabled} testID={`${testID}-switch`} />
    </Pressable>
  );
}

const OFF_THUMB = { light: '#FAFAFA', dark: '#BDBDBD' };
const OFF_TRACK = '#939393';

/**
 * The switch drawn in a row that is itself the switch. In a browser the switch's own checkbox
 * would be a second control inside the row: there it is a disabled one (never focused), drawn in
 * the colours of a live one.
 */
function SwitchMark({
  value,
  enabled,
  testID,
}: {
  value: boolean;
  enabled: boolean;
  testID: string;
}) {
  const c = colors();
  // On the web the inner switch is disabled even when the row is live, and would be drawn greyed.
  // These colours make up for that. A row that is really disabled gets none and keeps the greyed
  // look, and on a phone the color prop does the work.
  const drawnOnly =
    Platform.OS === 'web' && enabled
      ? {
          thumbColor: isDarkTheme ? OFF_THUMB.dark : OFF_THUMB.light,
          trackColor: { true: withAlpha(c.brandCyan, 0.5), false: OFF_TRACK },
        }
      : {};
  // Touches pass through to the row's Pressable, which is why the switch has no change handler.
  // Without this the switch could take the tap and nothing would happen.
  return (
    <View pointerEvents="none" {...decorative}>
      <Switch
        value={value}
        disabled={Platform.OS === 'web' || !enabled}
        color={c.brandCyan}
        testID={testID}
        {...drawnOnly}
      />
    </View>
  );
}

function Availability({
  icon,
  title,
  on,
  testID,
}: {
  icon: Icon;
  title: string;
  on: boolean;
  testID: string;
}) {
  const c = colors();
  const { t } = useT('account');
  // Grouped as one element, so a screen reader reads the title and the state together. The icons
  // are hidden from it; the state is also given in words and does not rest on colour.
  return (
    <View style={styles.availability} accessible testID={testID}>
      <MaterialCommunityIcons name={icon} size={22} color={c.muted} {...decorative} />
      <Text style={[styles.availabilityTitle, { color: c.text }]}>{title}</Text>
      <MaterialCommunityIcons
        name={on ? 'check-circle' : 'close-circle'}
        size={18}
        color={on ? textColor(statusColors.success) : c.muted}
        {...decorative}
      />
      <Text
        style={[
          styles.availabilityState,
          { color: on ? textColor(statusColors.success) : c.muted },
        ]}
      >
        {on ? t('security.isAvailable') : t('security.notSet')}
      </Text>
    </View>
  );
}

function ActionCard({
  icon,
  color,
  title,
  text,
  badge,
  onPress,
  testID,
}: {
  icon: Icon;
  color: string;
  title: string;
  text: string;
  /**
   * Left out once there is nothing to urge; the label and the drawing both test it, so an empty
   * string shows no badge either.
   */
  badge?: string;
  onPress: () => void;
  testID: string;
}) {
  const c = colors();
  const { t } = useT('account');
  return (
    <Pressable
      accessibilityRole="button"
      // A browser names it from its text: the title, the badge, the line under it.
      accessibilityLabel={nativeLabel(badge ? t('security.withBadge', { title, badge }) : title)}
      accessibilityHint={text}
      onPress={onPress}
      style={[styles.card, styles.row, { backgroundColor: c.surface, borderColor: c.border }]}
      testID={testID}
    >
      <View style={[styles.actionDisc, { backgroundColor: withAlpha(color, 0.14) }]}>
        <MaterialCommunityIcons name={icon} size={22} color={color} {...decorative} />
      </View>
      <View style={styles.rowText}>
        <View style={styles.titleLine}>
          <Text style={[styles.title, { color: c.text }]}>{title}</Text>
          {badge ? (
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{badge}</Text>
            </View>
          ) : null}
        </View>
        <Text style={[styles.text, { color: c.muted }]}>{text}</Text>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={22} color={c.muted} {...decorative} />
    </Pressable>
  );
}

/**
 * The minHeight of 48 keeps a row with short texts easy to hit. A disc's radius is half its side,
 * 46 for 92, so the two change together.
 */
const styles = StyleSheet.create({
  page: { paddingBottom: 32 },
  header: { alignItems: 'center', paddingTop: 8 },
  headerDisc: {
    width: 92,
    height: 92,
    borderRadius: 46,
    backgroundColor: 'rgba(255, 255, 255, 0.16)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerText: { color: '#FFFFFF', fontSize: 14, marginTop: 12, textAlign: 'center' },
  card: { marginHorizontal: 16, marginTop: 14, borderRadius: 16, borderWidth: 1, padding: 14 },
  cardHeading: { fontSize: 15, fontWeight: '700', marginBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  rowText: { flex: 1, marginHorizontal: 12 },
  title: { fontSize: 15, fontWeight: '600' },
  text: { fontSize: 12.5, marginTop: 2 },
  divider: { height: 1, marginVertical: 10 },
  availability: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, gap: 10 },
  availabilityTitle: { flex: 1, fontSize: 13.5 },
  availabilityState: { fontSize: 12.5, fontWeight: '600' },
  note: { fontSize: 12, lineHeight: 17, marginTop: 6 },
  actionDisc: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  badge: { backgroundColor: AMBER, borderRadius: 8, paddingHorizontal: 6, paddingVertical: 1 },
  badgeText: { color: '#3A2600', fontSize: 10, fontWeight: '800' },
  section: { fontSize: 16, fontWeight: '700', marginHorizontal: 20, marginTop: 22 },
});
