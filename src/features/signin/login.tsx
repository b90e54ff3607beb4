/*
 * Draws the sign-in page and the helpers for its support contacts. What is typed, the messages
 * under the fields and the public configuration live in the shared `LoginForm`, which the screen
 * observes, so a change notified there draws the page again. On mount the screen asks the form for
 * the configuration; the memoised parts lower down read it through `readPublicConfig` to decide
 * which links, labels and contacts appear. The password-reset and registration screens hand a
 * username back, which goes into the form through `takeUsername`.
 */
import React, { memo, useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View, type TextInput as RNTextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialIcons } from '../../widgets/icons';
import { appState, useAppState } from '../../core/app_state';
import { BrandSlot } from '../../core/branding';
import { config } from '../../core/config';
import { whenIdle } from '../../core/idle';
import { t as tr, useT } from '../../core/i18n';
import { textOr, type Json } from '../../core/models/coerce';
import { frameReady, openForResult } from '../../core/navigation';
import { legible } from '../../core/colour';
import { useObservable } from '../../core/observable';
import { colors, fillBehindWhite, statusColors, type Palette } from '../../core/theme';
import { urlLauncher } from '../../platform/url_launcher';
import { warmMoney } from '../../core/utils';
import { decorative, heading } from '../../widgets/a11y';
import { BoxField } from '../../widgets/box_field';
import { BrandLogo } from '../../widgets/brand_logo';
import { FilledButton, LineButton, TextButton } from '../../widgets/buttons';
import type { DialogAction } from '../../widgets/dialog_host';
import { LanguageSwitch } from '../../widgets/language_switch';
import { LoginForm, readPublicConfig } from './login_form';

/**
 * Not used as a fill directly: `fillBehindWhite` adapts it first, since the button's label and
 * icon are white.
 */
const WHATSAPP_GREEN = '#25D366';

/** A WhatsApp contact in international form: digits only, "91" before a bare 10-digit number. */
export function whatsappNumber(value: string): string {
  // Spaces, dashes and a leading plus go before the length is judged, so "98765-43210" counts as
  // 10 digits and becomes "919876543210". With any other count the digits come back as they are,
  // and a text without digits gives an empty string.
  const digits = value.replace(/\D/g, '');
  return digits.length === 10 ? '91' + digits : digits;
}

/** The click-to-chat address for a contact, with an opening message when one is given. */
export function whatsappUrl(value: string, text?: string): string {
  // Trailing slashes of the configured host are dropped, so the address has exactly one slash
  // before the number whether the setting ends with one or not.
  const url = `${config.chatHost.replace(/\/+$/, '')}/${whatsappNumber(value)}`;
  // Only `undefined` leaves the query out; an empty text would still add "?text=". Encoding keeps
  // a greeting whole: "A & B" becomes "A%20%26%20B", where a bare "&" would end the parameter.
  return text === undefined ? url : `${url}?text=${encodeURIComponent(text)}`;
}

/**
 * Uses the plain lookup `tr` rather than the `useT` hook, because it runs inside a press handler,
 * where hooks may not be called.
 */
export function supportGreeting(company: string): string {
  return tr('login.greeting', { ns: 'signin', company });
}

/** The "Registration closed" text: why sign-up is not open, from what the service told us. */
export function registrationClosedText(publicConfig: Json): string {
  // An empty object is what `LoginForm` starts with and keeps when the request fails, so it means
  // that no configuration has come yet, not that the service closed registration.
  if (Object.keys(publicConfig).length === 0) return tr('closed.offline', { ns: 'signin' });
  const company = textOr(publicConfig, 'company_name').trim();
  return company
    ? tr('closed.text', { ns: 'signin', company })
    : tr('closed.textNoCompany', { ns: 'signin' });
}

export interface LoginScreenProps {
  /**
   * Drawn first without what the page's own form lacks (the language switch, sign-up and
   * support), so taking that form over costs less; they come in the next draw.
   */
  lean?: boolean;
}

/**
 * The fields are controlled: a keystroke goes to the form's edit method, which notifies, and the
 * next draw shows the stored value. LOGIN only stores message keys or starts the request; this
 * component translates the keys when it draws. Until a configuration arrives the defaults apply:
 * the forgotten-password link is shown, sign-up counts as closed and there are no support
 * contacts.
 */
export function LoginScreen({ lean = false }: LoginScreenProps) {
  const state = useAppState();
  const form = useObservable(LoginForm.I);
  const insets = useSafeAreaInsets();
  const c = colors();
  const { t } = useT('signin');
  const passwordRef = useRef<RNTextInput>(null);

  // The dashboard's figures come next; their formats are built while the member types.
  useEffect(() => whenIdle(warmMoney), []);

  // The cleanup runs on unmount, and also if the form or state object is replaced. It empties the
  // form only when a session exists at that moment; if the screen goes away while signed out, the
  // typed values stay for whichever view is drawn next.
  useEffect(() => {
    // Each mount asks again. A failed request changes nothing, so a configuration received earlier
    // stays in use.
    form.loadConfig(state);
    // Left for the signed-in shell: the next sign-in form starts empty.
    return () => {
      // Read at cleanup time, since the effect itself ran before the member had signed in.
      if (appState().loggedIn) LoginForm.reset();
    };
  }, [form, state]);

  // The `publicConfig` object is replaced only when a reply arrives, not on a keystroke, so the
  // memoised parts that get it can compare it by identity.
  const { publicConfig, errors } = form;
  // Shared by the keyboard's done key and the button. No check is needed here: `login` returns at
  // once while a request is running.
  const _login = () => form.login(state);

  // Each keystroke draws the form again: the parts that do not change with it are kept as they
  // were, so typing stays quick on a slow phone.
  return (
    <View style={[styles.fill, { backgroundColor: c.surface }]}>
      <ScrollView
        contentContainerStyle={[styles.page, { paddingTop: insets.top + 40 }]}
        keyboardShouldPersistTaps="handled"
        testID="login-screen"
      >
        {/* Above the header's soft discs, which are drawn after it. */}
        <View style={styles.above}>{lean ? null : <LanguageSwitch />}</View>
        <LoginHeader c={c} />

        <Text style={[styles.label, { color: c.text }]}>{t('login.usernameLabel')}</Text>
        <BoxField
          icon="account"
          value={form.username}
          onChangeText={(t) => form.editUsername(t)}
          accessibilityLabel={t('login.usernameLabel')}
          placeholder={t('login.usernamePlaceholder')}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="username"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordRef.current?.focus()}
          error={!!errors.username}
          testID="login-username"
        />
        {errors.username ? (
          <Text style={styles.error} testID="login-username-error">
            {t(errors.username)}
          </Text>
        ) : null}

        <Text style={[styles.label, { color: c.text }]}>{t('login.passwordLabel')}</Text>
        <BoxField
          ref={passwordRef}
          icon="lock"
          value={form.password}
          onChangeText={(t) => form.editPassword(t)}
          accessibilityLabel={t('login.passwordLabel')}
          placeholder={t('login.passwordPlaceholder')}
          secureTextEntry={form.obscure}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          returnKeyType="done"
          onSubmitEditing={_login}
          trailing={{
            icon: form.obscure ? 'eye-off' : 'eye',
            label: form.obscure ? t('login.showPassword') : t('login.hidePassword'),
            // The icon shows the present state and the label names what a press will do: with
            // `obscure` true it is "eye-off" and the label offers to show the password.
            onPress: () => form.toggleObscure(),
            testID: 'login-password-toggle',
          }}
          error={!!errors.password}
          testID="login-password"
        />
        {errors.password ? (
          <Text style={styles.error} testID="login-password-error">
            {t(errors.password)}
          </Text>
        ) : null}

        <ForgotLink c={c} form={form} publicConfig={publicConfig} />

        <FilledButton
          label={t('login.submit')}
          onPress={_login}
          busy={form.busy}
          testID="login-submit"
        />

        <SecureNote c={c} />

        {lean ? null : <SignUpAndSupport c={c} form={form} publicConfig={publicConfig} />}
      </ScrollView>
    </View>
  );
}

/**
 * With the palette as its only prop, it is skipped while the member types, as long as `colors()`
 * returns the same object.
 */
const LoginHeader = memo(function LoginHeader({ c }: { c: Palette }) {
  // Calls the hook itself instead of taking `t` as a prop, so a change of language does not depend
  // on the memo letting a parent's redraw through.
  const { t } = useT('signin');
  return (
    <>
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
        {t('login.welcome')}
      </Text>
      <Text style={[styles.lead, { color: c.muted }]}>{t('login.lead')}</Text>
    </>
  );
});

/**
 * Props of the memoised parts that depend on the configuration. `form` is one mutable object that
 * stays the same between draws, so the memo cannot notice a change inside it; anything shown must
 * come from `publicConfig`, and `form` serves only for calls from handlers.
 */
interface ConfigPartProps {
  c: Palette;
  form: LoginForm;
  publicConfig: Json;
}

const ForgotLink = memo(function ForgotLink({ c, form, publicConfig }: ConfigPartProps) {
  const { t } = useT('signin');
  // The link counts as shown unless the setting is exactly `false`, so it is there before the
  // configuration arrives.
  const pc = readPublicConfig(publicConfig);
  // The spacer keeps the password field and the button apart when there is no link.
  if (!pc.forgotShown) return <View style={styles.gap} />;
  const _openForgot = async () => {
    // The configuration is handed on as the screen's input, so that screen need not ask for it
    // again.
    const value = await openForResult<string>('ForgotPassword', undefined, publicConfig);
    // Anything but a non-empty string is ignored, so closing the screen without a result leaves
    // the typed username alone. A real one also clears the message under the field.
    form.takeUsername(value);
  };
  return (
    <TextButton
      label={t('login.forgot')}
      color={c.linkText}
      onPress={_openForgot}
      style={styles.forgot}
    />
  );
});

const SecureNote = memo(function SecureNote({ c }: { c: Palette }) {
  const { t } = useT('signin');
  return (
    <View style={[styles.note, { backgroundColor: c.background }]}>
      <MaterialIcons
        name="verified-user"
        size={18}
        color={legible(statusColors.success, c.background, 3)}
        {...decorative}
      />
      <Text style={[styles.noteText, { color: c.muted }]}>{t('login.secureNote')}</Text>
    </View>
  );
});

/**
 * The sign-up button is present in either case; the configuration decides whether it opens
 * registration or the dialog saying why not. The support block appears with at least one contact,
 * and each button in it only with its own.
 */
const SignUpAndSupport = memo(function SignUpAndSupport({
  c,
  form,
  publicConfig,
}: ConfigPartProps) {
  const { t } = useT('signin');
  const pc = readPublicConfig(publicConfig);

  // `pc.phone` is trimmed but otherwise as configured, so the same text serves as the button's
  // label and as the number dialled.
  const callSupport = () => void urlLauncher.open('tel:' + pc.phone);
  // The support button sends a greeting naming the company; the dialog's action opens an empty
  // chat. Passing `undefined` is what leaves the text out of the address.
  const chatSupport = (withGreeting: boolean) =>
    void urlLauncher.open(
      whatsappUrl(pc.whatsapp, withGreeting ? supportGreeting(pc.company) : undefined),
    );

  const _openRegister = async () => {
    // Only an exact `true` opens registration. A missing setting, as in the empty configuration
    // before any reply, leads to the dialog, whose text then is the offline one.
    if (pc.registrationAllowed) {
      form.takeUsername(await openForResult<string>('Register', undefined, publicConfig));
      return;
    }
    // Contacts come first and OK last. With neither contact configured the dialog has OK alone.
    const actions: DialogAction[] = [];
    if (pc.phone)
      actions.push({
        label: t('closed.call'),
        icon: 'phone',
        onPress: callSupport,
        closes: false,
      });
    if (pc.whatsapp) {
      actions.push({
        label: t('closed.whatsapp'),
        icon: 'whatsapp',
        // `closes: false` on both contact actions keeps the dialog up, so the member coming back
        // from the phone or chat app can still use the other one.
        onPress: () => chatSupport(false),
        closes: false,
      });
    }
    actions.push({ label: t('closed.ok') });
    // Dialogs are drawn by the app frame, which may not be there yet.
    if (!(await frameReady())) return;
    // Loaded on demand, so the dialog's code costs the first draw of the sign-in page nothing.
    const { showDialog } = await import('../../widgets/dialog_host');
    await showDialog({
      title: t('closed.title'),
      text: registrationClosedText(publicConfig),
      actions,
    });
  };

  return (
    <>
      <LineButton
        icon="account-plus"
        color={c.accentText}
        style={styles.spaced}
        onPress={_openRegister}
        testID="login-register"
        label={
          pc.registrationAllowed ? t('login.registerAs', { role: pc.role }) : t('login.signUp')
        }
      />

      {pc.phone || pc.whatsapp ? (
        <>
          <Text style={[styles.helpHeading, { color: c.muted }]}>{t('login.helpHeading')}</Text>
          <View style={styles.supportRow}>
            {pc.phone ? (
              // One line, a long number ending with "…".
              <LineButton
                icon="phone"
                color={c.accentText}
                style={[styles.spaced, styles.half]}
                onPress={callSupport}
                testID="login-support-call"
                label={pc.phone}
              />
            ) : null}
            {pc.whatsapp ? (
              <LineButton
                icon="whatsapp"
                color="#FFFFFF"
                fill={fillBehindWhite(WHATSAPP_GREEN)}
                style={[styles.spaced, styles.half]}
                onPress={() => chatSupport(true)}
                testID="login-support-whatsapp"
                label={t('login.whatsapp')}
              />
            ) : null}
          </View>
        </>
      ) : null}
    </>
  );
});

/**
 * `page` hides its overflow because the discs have negative offsets and would stick out past its
 * edges. `half` must follow `spaced` in a style array, so that its top margin of 12 wins over 18.
 * Two halves need 200 + 10 + 200 = 410 between the side paddings of 24: a 360 wide screen leaves
 * 312, so the buttons wrap and each grows to the full row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  above: { zIndex: 1 },
  page: { paddingHorizontal: 24, paddingBottom: 32, overflow: 'hidden' },
  // Drawn over the top corners, the language switch among them: taps go through.
  disc: { position: 'absolute', borderRadius: 9999, pointerEvents: 'none' },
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
  spaced: { marginTop: 18 },
  error: { fontSize: 12, paddingVertical: 4, color: statusColors.failure },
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
