import React, { useEffect, useRef } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { MaterialCommunityIcons } from '../../widgets/icons';
import { AppLock } from '../../core/app_lock';
import { useAppState } from '../../core/app_state';
import { useScreenResult, type ScreenProps } from '../../core/navigation';
import { useObservable } from '../../core/observable';
import { colors, isDarkTheme, statusColors, textColor } from '../../core/theme';
import { toast, useMounted } from '../../core/utils';
import { decorative, nativeLabel } from '../../widgets/a11y';
import { GradientHeader } from '../../widgets/common';
import { withAlpha } from '../../widgets/icon3d';
import { saveSecuritySetting, showChangePasswordSheet, showPinSheet } from './profile_sheets';

type Icon = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

export const MSG_NO_SCREEN_LOCK =
  'Set up a screen lock (fingerprint, PIN or pattern) in your phone settings first.';
export const MSG_LOCK_CANCELLED = 'Authentication cancelled. App Lock not changed.';
export const MSG_LOCK_ON =
  'App Lock turned ON. You will be asked to unlock every time the app opens.';
export const MSG_LOCK_OFF = 'App Lock turned OFF.';
export const MSG_PIN_FIRST = 'Create a transaction PIN first.';

type SettingKey = 'recharge_pin' | 'login_otp';

/** Each setting's confirmation dialog, title and message, for turning it on and off. */
const SETTING_DIALOGS: Record<SettingKey, Record<'on' | 'off', [string, string]>> = {
  recharge_pin: {
    on: [
      'Turn ON transaction PIN?',
      'You will be asked for your 4-digit PIN before every recharge.',
    ],
    off: ['Turn OFF transaction PIN?', 'Recharges will be processed without asking for your PIN.'],
  },
  login_otp: {
    on: ['Turn ON login OTP?', 'An OTP will be sent to your mobile/email on every new login.'],
    off: ['Turn OFF login OTP?', 'You will be able to log in with just your password.'],
  },
};

const ORANGE = '#F58A2B';
const BLUE = '#2F80ED';
const AMBER = '#F5A623';

/** What each switch row shows, from the session and the lock. */
export interface SwitchesInput {
  hasPin: boolean;
  rechargePin: boolean;
  loginOtp: boolean;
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

export function securitySwitches(s: SwitchesInput): Record<'lock' | 'pin' | 'otp', SwitchRowState> {
  let lockText = 'Lock the app with your fingerprint or device PIN';
  if (!s.hasLock) lockText = 'No screen lock set on this phone';
  else if (s.lockEnabled) lockText = 'Authentication is required every time the app opens';
  let pinText = 'Create a transaction PIN to enable';
  if (s.hasPin) {
    pinText = s.rechargePin
      ? 'PIN asked for every Mobile / DTH recharge'
      : 'Recharges go through without PIN';
  }
  return {
    lock: { value: s.lockEnabled && s.hasLock, text: lockText, enabled: true },
    pin: { value: s.hasPin && s.rechargePin, text: pinText, enabled: true },
    otp: s.otpMaster
      ? {
          value: s.loginOtp,
          text: s.loginOtp ? 'OTP verified on every new login' : 'Login with password only',
          enabled: true,
        }
      : { value: false, text: 'Turned off by admin for everyone', enabled: false },
  };
}

export function SecurityScreen({ navigation, route }: ScreenProps<'Security'>) {
  useScreenResult(navigation, route);
  const state = useAppState();
  const lock = useObservable(AppLock.I);
  const mounted = useMounted();
  const c = colors();
  // One change at a time: a second tap while a prompt or dialog is open does nothing.
  const busy = useRef(false);

  useEffect(() => {
    void AppLock.I.refreshAvailability();
  }, []);

  const user = state.user;
  const hasPin = user?.has_pin === true;
  const hasLock = lock.hasBiometrics || lock.deviceSupported;
  const rows = securitySwitches({
    hasPin,
    rechargePin: user?.recharge_pin ?? true,
    loginOtp: user?.login_otp ?? true,
    otpMaster: state.config.otp_master,
    lockEnabled: lock.enabled,
    hasLock,
  });

  const once = (work: () => Promise<unknown>) => {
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
      if (on && !hasLock) return toast(MSG_NO_SCREEN_LOCK, { error: true });
      const passed = await AppLock.I.authenticate(
        on ? 'Confirm to turn ON App Lock' : 'Confirm to turn OFF App Lock',
      );
      if (!mounted()) return;
      if (!passed) return toast(MSG_LOCK_CANCELLED, { error: true });
      await AppLock.I.setEnabled(on);
      toast(on ? MSG_LOCK_ON : MSG_LOCK_OFF, { mounted });
    });

  const _pinSheet = () => once(() => showPinSheet({ change: hasPin, mounted }));

  /** The server setting after its confirmation dialog and the password. */
  const _setting = (key: SettingKey, on: boolean) => {
    const [title, message] = SETTING_DIALOGS[key][on ? 'on' : 'off'];
    return saveSecuritySetting(key, on, title, message, { mounted });
  };

  const _toggleRechargePin = (on: boolean) =>
    once(async () => {
      if (!on || hasPin) return _setting('recharge_pin', on);
      toast(MSG_PIN_FIRST, { error: true });
      return showPinSheet({ change: false, mounted });
    });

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
          <Text style={styles.headerText}>
            Protect the app with your fingerprint or device lock
          </Text>
        </View>
      </GradientHeader>

      <Card>
        <SwitchRow
          icon="fingerprint"
          title="App Lock"
          row={rows.lock}
          onToggle={_toggleLock}
          testID="security-lock"
        />
      </Card>

      <Card>
        <Text style={[styles.cardHeading, { color: c.text }]}>Available on this device</Text>
        <Availability
          icon="fingerprint"
          title="Fingerprint / Face unlock"
          on={lock.hasBiometrics}
          testID="security-biometrics"
        />
        <Availability
          icon="dialpad"
          title="Device PIN / Pattern / Password"
          on={lock.deviceSupported}
          testID="security-device"
        />
        <Text style={[styles.note, { color: c.muted }]} testID="security-lock-note">
          {hasLock
            ? "The app uses your phone's own screen lock. Your fingerprint or PIN is never stored or seen by the app."
            : 'Set a screen lock in your phone Settings (Security) to use App Lock.'}
        </Text>
      </Card>

      <ActionCard
        icon="dialpad"
        color={hasPin ? BLUE : ORANGE}
        title={hasPin ? 'TPIN Manage' : 'Create Transaction PIN'}
        text={hasPin ? 'Change TPIN, turn TPIN on or off' : 'Not set yet • required for recharges'}
        badge={hasPin ? undefined : 'SET NOW'}
        onPress={_pinSheet}
        testID="security-pin"
      />
      <ActionCard
        icon="lock-reset"
        color={c.accentText}
        title="Change Password"
        text="Update your login password"
        onPress={() => once(() => showChangePasswordSheet({ mounted }))}
        testID="security-password"
      />

      <Text accessibilityRole="header" style={[styles.section, { color: c.text }]}>
        Preferences
      </Text>
      <Card>
        <SwitchRow
          icon="shield-check"
          title="Transaction PIN on Recharge"
          row={rows.pin}
          onToggle={_toggleRechargePin}
          testID="security-recharge-pin"
        />
        <View style={[styles.divider, { backgroundColor: c.border }]} />
        <SwitchRow
          icon="message-text-lock"
          title="App Login OTP"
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
  const drawnOnly =
    Platform.OS === 'web' && enabled
      ? {
          thumbColor: isDarkTheme ? OFF_THUMB.dark : OFF_THUMB.light,
          trackColor: { true: withAlpha(c.brandCyan, 0.5), false: OFF_TRACK },
        }
      : {};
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
        {on ? 'Available' : 'Not set'}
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
  badge?: string;
  onPress: () => void;
  testID: string;
}) {
  const c = colors();
  return (
    <Pressable
      accessibilityRole="button"
      // A browser names it from its text: the title, the badge, the line under it.
      accessibilityLabel={nativeLabel(badge ? `${title}, ${badge}` : title)}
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
