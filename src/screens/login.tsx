/*
 * Draws the sign-in screen and shapes what it offers from the service's public configuration,
 * which is loaded once the screen is on show and read through defaults until then. Typed text,
 * field messages and the busy state live in the screen component; a sign-in passes validation
 * first, then goes to the shared app state, and a reply leads on to the OTP screen. The
 * password-reset and registration screens can hand back a username, which lands in the same field
 * the user types in. Support contacts become phone or chat addresses through the helpers above the
 * component, which hold no state.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type TextInput as RNTextInput } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialCommunityIcons, MaterialIcons } from '../widgets/icons';
import { ApiException } from '../core/api';
import { useAppState } from '../core/app_state';
import { BrandSlot } from '../core/branding';
import { config } from '../core/config';
import { textOr, type Json } from '../core/models/coerce';
import { openForResult, type RootParamList } from '../core/navigation';
import { legible } from '../core/colour';
import { colors, fillBehindWhite, shape, statusColors } from '../core/theme';
import { toast, useMounted } from '../core/utils';
import { urlLauncher } from '../platform/url_launcher';
import { decorative, fieldIcon, heading, quietIcon } from '../widgets/a11y';
import { BrandLogo } from '../widgets/brand_logo';
import { FilledButton, OutlinedButton, fieldLook } from '../widgets/common';
import { showDialog, type DialogAction } from '../widgets/dialog_host';
import { preloadSheets } from '../widgets/sheet_host';
import { MSG_UNEXPECTED, intOr } from './login_parts';

const WHATSAPP_GREEN = '#25D366';

/** A WhatsApp contact in international form: digits only, "91" before a bare 10-digit number. */
export function whatsappNumber(value: string): string {
  // Everything but digits goes first, so the length test sees the bare number: "98765 43210" has
  // 10 digits and becomes "919876543210", while "+91 98765 43210" already has 12 and only loses
  // its plus sign and spaces.
  const digits = value.replace(/\D/g, '');
  return digits.length === 10 ? '91' + digits : digits;
}

/** The click-to-chat address for a contact, with an opening message when one is given. */
export function whatsappUrl(value: string, text?: string): string {
  // Trailing slashes on the configured host are dropped, so exactly one slash stands before the
  // number however the host was written.
  const url = `${config.chatHost.replace(/\/+$/, '')}/${whatsappNumber(value)}`;
  // Only undefined leaves the query off; an empty string would still add "?text=". Encoding keeps
  // spaces, "&" and "?" inside the one parameter instead of ending it early.
  return text === undefined ? url : `${url}?text=${encodeURIComponent(text)}`;
}

export function supportGreeting(company: string): string {
  return `Hello ${company} support, I need help with the app.`;
}

export const MSG_OFFLINE_CONFIG =
  'Could not reach the server. Please check your internet connection and try again.';

/** The "Registration closed" text: why sign-up is not open, from what the service told us. */
export function registrationClosedText(publicConfig: Json): string {
  // An object with no keys means no configuration has arrived: the screen starts with {} and keeps
  // it when loading fails. Saying that sign-up is closed would then be a guess, so the connection
  // message is given instead.
  if (Object.keys(publicConfig).length === 0) return MSG_OFFLINE_CONFIG;
  // A missing or blank name falls back to "our", which makes the sentence read "contact our
  // support".
  const company = textOr(publicConfig, 'company_name').trim() || 'our';
  return `New account sign-up is currently closed. Please contact ${company} support to get your account created.`;
}

/** What the public configuration says, with its defaults. */
function readPublicConfig(pc: Json) {
  // The two switches default in opposite directions. Password reset shows unless the value is
  // exactly false, while registration opens only on exactly true, so a missing value, null or the
  // string "true" keeps it closed. The role is trimmed before its fallback is chosen, so a blank
  // one becomes RETAILER and "retailer" is upper-cased to match.
  return {
    forgotShown: pc.forgot_password_enabled !== false,
    registrationAllowed: pc.allow_registration === true,
    role: (textOr(pc, 'registration_role').trim() || 'RETAILER').toUpperCase(),
    company: textOr(pc, 'company_name'),
    phone: textOr(pc, 'support_phone').trim(),
    whatsapp: textOr(pc, 'support_whatsapp').trim(),
    otpLength: intOr(pc.otp_length, 6),
    passwordMin: intOr(pc.password_min, 6),
  };
}

/**
 * A missing key and an undefined value both mean no message, so readers test for truthiness and
 * not for the key.
 */
type Errors = { username?: string; password?: string };

/**
 * The username is judged after trimming but the password as typed, matching what the sign-in
 * sends: three spaces fail as a username, yet count as a password.
 */
function validateLogin(username: string, password: string): Errors {
  const errors: Errors = {};
  if (username.trim() === '') errors.username = 'Enter your username';
  if (password === '') errors.password = 'Enter your password';
  return errors;
}

export function LoginScreen() {
  const state = useAppState();
  const navigation = useNavigation<NativeStackNavigationProp<RootParamList>>();
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  const c = colors();

  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<Errors>({});
  const [busy, setBusy] = useState(false);
  // True hides the password; the eye icon in the field flips it and takes its icon and spoken
  // label from the same value.
  const [obscure, setObscure] = useState(true);
  const [publicConfig, setPublicConfig] = useState<Json>({});
  // Read synchronously, so a keyboard submit and a tap cannot start two sign-ins.
  const busyRef = useRef(false);
  // Lets the keyboard's "next" key on the username field move the focus to the password field.
  const passwordRef = useRef<RNTextInput>(null);

  useEffect(() => {
    // Both handlers go to one then(), so the second swallows a failed load and no unhandled
    // rejection is left. A reply that comes after the screen has gone is dropped.
    state.takePublicConfig().then(
      (reply) => mounted() && setPublicConfig(reply),
      // Offline: the screen keeps its defaults until it is opened again.
      () => {},
    );
  }, [mounted, state]);

  // Worked out anew on each render, so the labels, buttons and lengths below follow as soon as the
  // reply is stored.
  const pc = readPublicConfig(publicConfig);

  // Also used when another screen returns a username, so that path clears an old message just as
  // typing does.
  const editUsername = (text: string) => {
    setUsername(text);
    // Only the message goes; the rules run again on the next LOGIN.
    if (errors.username) setErrors((e) => ({ ...e, username: undefined }));
  };
  const editPassword = (text: string) => {
    setPassword(text);
    // The updater form copies the latest errors, so clearing this message keeps the one under the
    // username.
    if (errors.password) setErrors((e) => ({ ...e, password: undefined }));
  };

  const _login = async () => {
    if (busyRef.current) return;
    const found = validateLogin(username, password);
    // Stored even when nothing was found, which wipes the messages of an earlier attempt.
    setErrors(found);
    // Leaves before the busy flag is raised; returning after it, outside the try block, would keep
    // the form blocked.
    if (found.username || found.password) return;
    busyRef.current = true;
    setBusy(true);
    // The typing is done: the sheet stack comes while the sign-in is answered, so the sheet the
    // shell offers half a second after it is drawn does not wait for it.
    void preloadSheets();
    try {
      const reply = await state.login(username.trim(), password);
      // The OTP screen opens only when the sign-in yields a reply; without one there is nothing to
      // do here. It is pushed on top, so this screen stays beneath it with its fields filled.
      if (reply && mounted()) navigation.push('Otp', { reply });
    } catch (e) {
      // An ApiException carries a message that is shown as it is; any other error gets the general
      // text, so internal details stay off the screen.
      toast(e instanceof ApiException ? e.message : MSG_UNEXPECTED, { error: true, mounted });
    } finally {
      // Runs after success and failure alike, so a new attempt is possible. The ref is reset in
      // any case, the state only while the screen is mounted.
      busyRef.current = false;
      if (mounted()) setBusy(false);
    }
  };

  /** A screen that may close with the username to sign in with. */
  const takeUsername = (value: unknown) => {
    // Closing the other screen without a result gives no non-empty string, and the typed username
    // then stays. The password is left alone either way.
    if (typeof value === 'string' && value !== '' && mounted()) editUsername(value);
  };

  const _openForgot = async () => {
    // The lengths come from the configuration as it stood when the link was tapped, or the
    // fallback of 6 for each.
    const value = await openForResult<string>('ForgotPassword', {
      otpLength: pc.otpLength,
      passwordMin: pc.passwordMin,
    });
    takeUsername(value);
  };

  const callSupport = () => void urlLauncher.open('tel:' + pc.phone);
  // The help button at the foot of the screen passes true and opens with a greeting; the dialog's
  // button passes false, which leaves the text out of the address.
  const chatSupport = (withGreeting: boolean) =>
    void urlLauncher.open(
      whatsappUrl(pc.whatsapp, withGreeting ? supportGreeting(pc.company) : undefined),
    );

  const _openRegister = async () => {
    if (pc.registrationAllowed) {
      // The raw configuration is handed over, not the values read here, and the returned username
      // is taken up once the form closes.
      takeUsername(await openForResult<string>('Register', { publicConfig }));
      return;
    }
    // Buttons appear in the order they are added, and a contact left blank adds none: with only a
    // phone number the dialog offers CALL and OK.
    const actions: DialogAction[] = [];
    if (pc.phone)
      actions.push({ label: 'CALL', icon: 'phone', onPress: callSupport, closes: false });
    if (pc.whatsapp) {
      actions.push({
        label: 'WHATSAPP',
        icon: 'whatsapp',
        onPress: () => chatSupport(false),
        closes: false,
      });
    }
    // Added without a condition, so the dialog has a button even when no contact is configured.
    actions.push({ label: 'OK' });
    await showDialog({
      title: 'Registration closed',
      text: registrationClosedText(publicConfig),
      actions,
    });
  };

  // Spread first into both text fields, so the props written after it win over the shared look.
  const look = fieldLook();

  return (
    <View style={[styles.fill, { backgroundColor: c.surface }]}>
      <ScrollView
        contentContainerStyle={[styles.page, { paddingTop: insets.top + 40 }]}
        keyboardShouldPersistTaps="handled"
        testID="login-screen"
      >
        <View
          style={[styles.disc, styles.discRight, { backgroundColor: c.softTint }]}
          {...decorative}
        />
        <View
          style={[styles.disc, styles.discLeft, { backgroundColor: c.softTint }]}
          {...decorative}
        />

        <View style={styles.logo}>
          <BrandLogo slot={BrandSlot.login} height={64} />
        </View>
        <Text style={[styles.welcome, { color: c.text }]} {...heading}>
          Welcome back 👋
        </Text>
        <Text style={[styles.lead, { color: c.muted }]}>
          Login to recharge, pay bills & manage your wallet
        </Text>

        <Text style={[styles.label, { color: c.text }]}>Username / Mobile</Text>
        <TextInput
          {...look}
          value={username}
          onChangeText={editUsername}
          accessibilityLabel="Username / Mobile"
          placeholder="Enter username, email or mobile"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="username"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordRef.current?.focus()}
          left={fieldIcon('account', c.muted)}
          error={!!errors.username}
          testID="login-username"
        />
        {errors.username ? (
          <HelperText type="error" padding="none" testID="login-username-error">
            {errors.username}
          </HelperText>
        ) : null}

        <Text style={[styles.label, { color: c.text }]}>Password</Text>
        <TextInput
          {...look}
          ref={passwordRef}
          value={password}
          onChangeText={editPassword}
          accessibilityLabel="Password"
          placeholder="Enter your password"
          secureTextEntry={obscure}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          returnKeyType="done"
          onSubmitEditing={_login}
          left={fieldIcon('lock', c.muted)}
          right={
            <TextInput.Icon
              icon={quietIcon(obscure ? 'eye-off' : 'eye')}
              color={c.muted}
              onPress={() => setObscure((o) => !o)}
              accessibilityLabel={obscure ? 'Show password' : 'Hide password'}
              testID="login-password-toggle"
            />
          }
          error={!!errors.password}
          testID="login-password"
        />
        {errors.password ? (
          <HelperText type="error" padding="none" testID="login-password-error">
            {errors.password}
          </HelperText>
        ) : null}

        {pc.forgotShown ? (
          <Button
            mode="text"
            textColor={c.linkText}
            labelStyle={styles.semiBold}
            onPress={_openForgot}
            style={styles.forgot}
          >
            Forgot password?
          </Button>
        ) : (
          <View style={styles.gap} />
        )}

        <FilledButton label="LOGIN" onPress={_login} busy={busy} testID="login-submit" />

        <View style={[styles.note, { backgroundColor: c.background }]}>
          <MaterialIcons
            name="verified-user"
            size={18}
            color={legible(statusColors.success, c.background, 3)}
            {...decorative}
          />
          <Text style={[styles.noteText, { color: c.muted }]}>
            100% secure login with attempt lockout & OTP verification
          </Text>
        </View>

        <OutlinedButton
          icon="account-plus"
          color={c.accentText}
          style={styles.spaced}
          onPress={_openRegister}
          testID="login-register"
        >
          {pc.registrationAllowed ? `NEW USER? REGISTER AS ${pc.role}` : 'NEW USER? SIGN UP'}
        </OutlinedButton>

        {pc.phone || pc.whatsapp ? (
          <>
            <Text style={[styles.helpHeading, { color: c.muted }]}>NEED HELP? CONTACT SUPPORT</Text>
            <View style={styles.supportRow}>
              {pc.phone ? (
                <OutlinedButton
                  icon="phone"
                  color={c.accentText}
                  style={[styles.spaced, styles.half]}
                  onPress={callSupport}
                  testID="login-support-call"
                >
                  {/* Paper keeps the label to one line, ending a long number with "…". */}
                  {pc.phone}
                </OutlinedButton>
              ) : null}
              {pc.whatsapp ? (
                <Button
                  mode="contained"
                  icon={({ size }) => (
                    <MaterialCommunityIcons
                      name="whatsapp"
                      size={size}
                      color="#FFFFFF"
                      {...decorative}
                    />
                  )}
                  buttonColor={fillBehindWhite(WHATSAPP_GREEN)}
                  textColor="#FFFFFF"
                  style={[styles.outlined, styles.half]}
                  contentStyle={styles.outlinedContent}
                  labelStyle={styles.semiBold}
                  onPress={() => chatSupport(true)}
                  testID="login-support-whatsapp"
                >
                  WhatsApp
                </Button>
              ) : null}
            </View>
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * Each support button starts from a basis of 200 with a gap of 10, so a pair needs 410 across. The
 * page padding takes 48: a 360-wide screen leaves 312 and the buttons stack, while 458 or more
 * puts them side by side. In the call button's style list "half" comes after "spaced", so its top
 * margin of 12 replaces 18.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { paddingHorizontal: 24, paddingBottom: 32, overflow: 'hidden' },
  disc: { position: 'absolute', borderRadius: 9999 },
  discRight: { width: 220, height: 220, top: -90, right: -80 },
  discLeft: { width: 160, height: 160, top: -60, left: -70, opacity: 0.6 },
  logo: { alignItems: 'center', marginBottom: 28 },
  welcome: { fontSize: 24, fontWeight: '800' },
  lead: { marginTop: 6, fontSize: 14 },
  label: { marginTop: 22, marginBottom: 8, fontSize: 13, fontWeight: '600' },
  forgot: { alignSelf: 'flex-end', marginVertical: 6 },
  gap: { height: 20 },
  note: {
    marginTop: 18,
    padding: 12,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
  },
  noteText: { flex: 1, fontSize: 12 },
  outlined: { marginTop: 18, borderRadius: shape.buttonRadius },
  spaced: { marginTop: 18 },
  outlinedContent: { height: shape.outlinedButtonHeight },
  semiBold: { fontWeight: '600' },
  helpHeading: {
    marginTop: 28,
    textAlign: 'center',
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 1.5,
  },
  // Side by side while both fit whole; else each takes the full width, so a long number shows.
  supportRow: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 10 },
  half: { flexGrow: 1, flexBasis: 200, marginTop: 12 },
});
