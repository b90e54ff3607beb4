/*
 * Signs a new user up, either in one step or in two with a code in between. The details are
 * checked on the device and posted; the reply then decides whether a code step shows or the result
 * dialog opens, which ends by closing the screen with the login ID. One component holds the state
 * of both steps, and a token from the reply marks which is showing, so going back finds the
 * details as they were typed. The three requests go through one shared runner, and after each
 * reply the screen checks that it is still mounted before it touches state.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInput as RNTextInput,
} from 'react-native';
import { Button, HelperText } from 'react-native-paper';

import { MaterialCommunityIcons, MaterialIcons, type CommunityIconName } from '../../widgets/icons';
import { Api } from '../../core/api';
import { useT } from '../../core/i18n';
import { textOr, textOrNull, type Json } from '../../core/models';
import { useScreenResult, type ScreenProps } from '../../core/navigation';
import { colors, statusColors, textColor } from '../../core/theme';
import { toast, useMounted } from '../../core/utils';
import { PAPER_BUTTON_SLOP, decorative, nativeLabel } from '../../widgets/a11y';
import { BoxField, type BoxFieldProps } from '../../widgets/box_field';
import { FilledButton } from '../../widgets/common';
import { showDialog } from '../../widgets/dialog_host';
import { SheetTitle } from '../../widgets/modal_a11y';
import { showSheet } from '../../widgets/sheet_host';
import {
  CodeStep,
  StepHeading,
  counters,
  useCountdown,
  useCodeReset,
  useStepCalls,
} from './otp_parts';
import {
  EMPTY_FIELDS,
  readRegisterConfig,
  registerBody,
  validateDetails,
  type FieldErrors,
  type FieldKey,
  type RegisterFields,
} from './register_form';
import { WithPublicConfig } from '../../widgets/given_or_read';

/** The order the keyboard's "next" walks through the details. */
const FIELD_ORDER: FieldKey[] = [
  'name',
  'mobile',
  'email',
  'business',
  'city',
  'pincode',
  'password',
  'confirm',
];

/**
 * Strips before it cuts, so separators do not use up the length: with n = 10, "98600-00007"
 * becomes "9860000007", where cutting first would lose the last digit.
 */
const digitsUpTo = (n: number) => (text: string) => text.replace(/\D/g, '').slice(0, n);

/**
 * Closes with the login ID after a finished sign-up, and with nothing from the "have account"
 * button. The steps are rendered from a function of the configuration, so they can count on being
 * given one.
 */
export function RegisterScreen({ navigation, route }: ScreenProps<'Register'>) {
  const close = useScreenResult<string>(navigation, route);
  return (
    <WithPublicConfig route={route}>
      {(config) => <RegisterSteps close={close} config={config} />}
    </WithPublicConfig>
  );
}

/**
 * The functions below are made anew on each render and see that render's `values`, `otp` and
 * `otpToken`. A request under way goes on with what was there when it started; what must be
 * current, such as `mounted()` and the refs, is asked for at the time.
 */
function RegisterSteps({ close, config }: { close: (loginId?: string) => void; config: Json }) {
  const mounted = useMounted();
  const c = colors();
  const { t } = useT('signin');
  // Read on each render, so the translated fallbacks for the role and the terms are looked up
  // again when the screen renders in another language.
  const cfg = readRegisterConfig(config);

  const [values, setValues] = useState<RegisterFields>(EMPTY_FIELDS);
  const [errors, setErrors] = useState<FieldErrors>({});
  // Null means no choice, which is allowed: no rule checks the state, and the body then sends it
  // as empty text.
  const [selectedState, setSelectedState] = useState<string | null>(null);
  const [termsAccepted, setTermsAccepted] = useState(false);
  // One flag for both password fields, so the eye on the first uncovers the confirmation as well.
  const [obscure, setObscure] = useState(true);
  const [otp, setOtp] = useState('');
  const [otpRef, resetCode] = useCodeReset(setOtp);
  // While null the details show; otherwise the code step for this sign-up.
  const [otpToken, setOtpToken] = useState<string | null>(null);
  // Null lets the heading of the code step fall back to its translated lead text.
  const [otpMessage, setOtpMessage] = useState<string | null>(null);
  const [timers, startTimers] = useCountdown();
  // The server ended this sign-up: back to the details, to be sent again.
  const { busy, run, isBusy } = useStepCalls(mounted, () => mounted() && setOtpToken(null));

  // The mounted inputs by field, for moving the focus. An entry is null while its input is not on
  // screen, as during the code step.
  const refs = useRef<Partial<Record<FieldKey, RNTextInput | null>>>({});
  // A sheet this screen opened goes with it.
  const sheetClose = useRef<(() => void) | null>(null);
  // The ref is read when the screen unmounts, not when the effect is set up, so this closes
  // whichever sheet is open at that moment and does nothing if there is none.
  useEffect(() => () => sheetClose.current?.(), []);

  // Makes the change handler of one field. The filter runs before the text is stored, so `values`
  // holds the filtered form that the rules and the body later read. Where the field has no
  // message, the same errors object is returned and that state does not change.
  const edit = (key: FieldKey, filter?: (t: string) => string) => (text: string) => {
    setValues((v) => ({ ...v, [key]: filter ? filter(text) : text }));
    // Only the message goes; the rules run again on the next submit.
    setErrors((e) => (e[key] ? { ...e, [key]: undefined } : e));
  };

  // Follows FIELD_ORDER, not the layout: "pincode" (index 5) leads to "password" (6), past the
  // state selector, which has no text input to focus.
  const focusAfter = (key: FieldKey) => () => {
    // For "confirm" this reads index 8 of an array of eight, which is undefined, and so the last
    // field submits the form.
    const next = FIELD_ORDER[FIELD_ORDER.indexOf(key) + 1];
    if (next) refs.current[next]?.focus();
    else void _submit();
  };

  /** The result dialog, then back to sign-in with the login ID. */
  const _done = async (reply: Json) => {
    // Just a literal true counts as pending; with the field missing the dialog says the account is
    // created.
    const pending = reply.pending === true;
    // Without a username in the reply, the mobile number serves as the login ID, trimmed as it was
    // in the request.
    const loginId = textOr(reply, 'username') || values.mobile.trim();
    // Awaited and not dismissable, so the screen stays until the dialog is answered and the login
    // ID has been shown.
    await showDialog({
      title: pending ? t('register.pendingTitle') : t('register.createdTitle'),
      titleIcon: pending
        ? { name: 'timer-sand', color: statusColors.pending }
        : { name: 'check-circle', color: statusColors.success },
      text: t('register.doneText', { message: textOr(reply, 'message'), loginId }),
      actions: [{ label: t('register.ok') }],
      dismissable: false,
    });
    // The screen may have gone while the dialog was open; there is then nothing left to close.
    if (mounted()) close(loginId);
  };

  // Reached from the button and from the keyboard's action on the last field, so it checks for a
  // running call itself. Nothing is sent until the field rules and the terms have both passed.
  const _submit = async () => {
    if (isBusy()) return;
    const found = validateDetails(values, cfg.passwordMin);
    setErrors(found);
    // Tests `found`, not `errors`: setting state does not change the constant this render holds,
    // which still has the earlier messages.
    if (Object.values(found).some(Boolean)) return;
    // The body states `terms: true` without looking at the box, so this check is what makes that
    // statement hold.
    if (!termsAccepted) {
      toast(t('register.acceptTerms'), { error: true });
      return;
    }
    await run(async () => {
      const reply = await Api.I.post('/register', registerBody(values, selectedState));
      if (!mounted()) return;
      // The reply decides the next step, not the configuration: `cfg.otpStep` merely words the
      // button. Anything but a literal true is taken as a finished sign-up.
      if (reply.otp_required === true) {
        // A code may be left from an earlier try, since a user can go back from the code step,
        // change the details and submit again.
        setOtp('');
        // Setting the token is what brings up the code step. It is kept because verifying and
        // resending both name the sign-up by it.
        setOtpToken(textOr(reply, 'token'));
        setOtpMessage(textOrNull(reply, 'message'));
        startTimers(counters(reply));
      } else {
        await _done(reply);
      }
    });
  };

  const _verify = async () => {
    const code = otp.trim();
    // Counts after trimming, so "12 " has length 2 and gets the message without a request. Longer
    // codes are left for the server to judge.
    if (code.length < 4) {
      toast(t('otp.missing'), { error: true });
      return;
    }
    // Of the three requests, this one alone hands `run` a second callback, the reset of the code
    // field.
    await run(async () => {
      const reply = await Api.I.post('/register/verify', { token: otpToken, otp: code });
      if (mounted()) await _done(reply);
    }, resetCode);
  };

  const _resend = () =>
    run(async () => {
      const reply = await Api.I.post('/register/resend', { token: otpToken });
      if (!mounted()) return;
      const token = textOrNull(reply, 'token');
      // A resend may answer with a new token or with none. Storing null here would throw the user
      // back to the details, so without a new one the old token stays in use for the next
      // verification.
      if (token !== null) setOtpToken(token);
      startTimers(counters(reply));
      toast(textOr(reply, 'message') || t('otp.sent'));
    });

  const _pickState = async () => {
    const chosen = await showSheet<string>(
      (done) => {
        // Calls `done` without a value, so closing the sheet this way counts as no choice.
        sheetClose.current = () => done();
        return <StateList states={cfg.states} selected={selectedState} onPick={(s) => done(s)} />;
      },
      { snapPoints: ['60%', '90%'] },
    );
    // The sheet has finished, so the unmount effect must not call its `done` again.
    sheetClose.current = null;
    // Undefined means the sheet closed without a pick; the earlier choice then stands.
    if (chosen !== undefined && mounted()) setSelectedState(chosen);
  };

  /** One labelled field of the details, with its icon and its message after a submit. */
  const field = (
    key: FieldKey,
    label: string,
    icon: CommunityIconName,
    extra: Partial<BoxFieldProps> & { filter?: (t: string) => string },
  ) => {
    // `filter` belongs to `edit` and is taken out here, so it does not reach BoxField with the
    // rest. Those props are spread last and win over the defaults below.
    const { filter, ...props } = extra;
    const error = errors[key];
    return (
      <>
        <View style={styles.field}>
          <BoxField
            ref={(r: RNTextInput | null) => {
              refs.current[key] = r;
            }}
            icon={icon}
            label={label}
            accessibilityLabel={label}
            value={values[key]}
            onChangeText={edit(key, filter)}
            returnKeyType={key === 'confirm' ? 'done' : 'next'}
            submitBehavior={key === 'confirm' ? 'blurAndSubmit' : 'submit'}
            onSubmitEditing={focusAfter(key)}
            error={!!error}
            testID={`register-${key}`}
            {...props}
          />
        </View>
        {error ? (
          <HelperText type="error" padding="none" testID={`register-${key}-error`}>
            {t(error, { min: cfg.passwordMin })}
          </HelperText>
        ) : null}
      </>
    );
  };

  // The label names what a press will do, not the present state: while the passwords are hidden it
  // offers to show them.
  const eye = {
    icon: obscure ? ('eye-off' as const) : ('eye' as const),
    label: obscure ? t('register.showPasswords') : t('register.hidePasswords'),
    onPress: () => setObscure((o) => !o),
    testID: 'register-password-toggle',
  };

  // Going back clears the token alone. The details return filled in, and submitting them posts a
  // new "/register" rather than reusing the old sign-up.
  const codeStep = (
    <>
      <StepHeading
        logo
        title={t('register.verifyTitle')}
        text={otpMessage ?? t('register.verifyLead')}
      />
      <CodeStep
        codeRef={otpRef}
        code={otp}
        onCode={setOtp}
        onSubmitCode={() => void _verify()}
        timers={timers}
        busy={busy}
        label={t('register.verify')}
        onPress={_verify}
        actionTestID="register-verify"
        onResend={() => void _resend()}
        backLabel={t('register.editDetails')}
        onBack={() => setOtpToken(null)}
        testID="register"
      />
    </>
  );

  // Depends on whether there is a token, not on which one. A resend that swaps the token leaves
  // this string, and so the scroll view's key, unchanged, and the code step is not mounted afresh.
  const step = otpToken !== null ? 'register-verify-step' : 'register-details-step';
  return (
    // Keyed by the step, so each step opens at its top.
    <ScrollView
      key={step}
      style={{ backgroundColor: c.background }}
      contentContainerStyle={styles.page}
      keyboardShouldPersistTaps="handled"
      testID={step}
    >
      {otpToken !== null ? (
        codeStep
      ) : (
        <>
          <StepHeading
            logo={false}
            title={t('register.title', { role: cfg.role })}
            text={t('register.lead')}
          />

          {field('name', t('register.name'), 'account', {
            autoCapitalize: 'words',
            autoComplete: 'name',
          })}
          {field('mobile', t('register.mobile'), 'phone', {
            keyboardType: 'phone-pad',
            inputMode: 'tel',
            autoComplete: 'tel',
            filter: digitsUpTo(10),
          })}
          {field('email', t('register.email'), 'email', {
            keyboardType: 'email-address',
            inputMode: 'email',
            autoCapitalize: 'none',
            autoCorrect: false,
            autoComplete: 'email',
          })}
          {field('business', t('register.business'), 'store', {
            autoCapitalize: 'words',
          })}
          <View style={styles.row}>
            <View style={styles.city}>
              {field('city', t('register.city'), 'city', { autoCapitalize: 'words' })}
            </View>
            <View style={styles.pincode}>
              {field('pincode', t('register.pincode'), 'map-marker', {
                keyboardType: 'number-pad',
                inputMode: 'numeric',
                autoComplete: 'postal-code',
                filter: digitsUpTo(6),
              })}
            </View>
          </View>

          <Pressable
            accessibilityRole="button"
            // A browser names it from its text ("State", then the choice or "Select state").
            accessibilityLabel={nativeLabel(
              selectedState === null
                ? t('register.stateNone')
                : t('register.stateChosen', { state: selectedState }),
            )}
            accessibilityState={{ disabled: cfg.states.length === 0 }}
            disabled={cfg.states.length === 0}
            onPress={() => void _pickState()}
            style={[styles.selector, { borderColor: c.border, backgroundColor: c.surface }]}
            testID="register-state"
          >
            <MaterialIcons name="map" size={22} color={c.muted} {...decorative} />
            <View style={styles.selectorMiddle}>
              <Text style={[styles.selectorLabel, { color: c.muted }]}>{t('register.state')}</Text>
              <Text
                style={[styles.selectorValue, { color: selectedState ? c.text : c.muted }]}
                numberOfLines={1}
                ellipsizeMode="tail"
              >
                {selectedState ?? t('register.selectState')}
              </Text>
            </View>
            <MaterialIcons name="arrow-drop-down" size={24} color={c.muted} {...decorative} />
          </Pressable>

          {field('password', t('register.password'), 'lock', {
            secureTextEntry: obscure,
            autoCapitalize: 'none',
            autoCorrect: false,
            autoComplete: 'new-password',
            trailing: eye,
          })}
          {errors.password ? null : (
            <HelperText type="info" padding="none" style={{ color: c.muted }}>
              {t('register.passwordRule', { min: cfg.passwordMin })}
            </HelperText>
          )}
          {field('confirm', t('register.confirm'), 'lock-check', {
            secureTextEntry: obscure,
            autoCapitalize: 'none',
            autoCorrect: false,
            autoComplete: 'new-password',
          })}

          <TermsCheck
            label={cfg.terms}
            checked={termsAccepted}
            onPress={() => setTermsAccepted((t) => !t)}
          />

          <FilledButton
            label={cfg.otpStep ? t('register.continue') : t('register.create')}
            onPress={_submit}
            busy={busy}
            style={styles.action}
            testID="register-submit"
          />
          <Button
            mode="text"
            textColor={c.linkText}
            labelStyle={styles.semiBold}
            onPress={() => close()}
            style={styles.back}
            hitSlop={PAPER_BUTTON_SLOP}
            testID="register-login"
          >
            {t('register.haveAccount')}
          </Button>
        </>
      )}
    </ScrollView>
  );
}

/**
 * The terms box: the row is the one checkbox control, named by its text; the box is only drawn
 * (a checkbox of its own inside would be a second control).
 */
function TermsCheck({
  label,
  checked,
  onPress,
}: {
  /**
   * The configured terms text, or the translated default when there is none.
   */
  label: string;
  /**
   * Held by the parent, which needs it at submit; the row keeps no state of its own.
   */
  checked: boolean;
  onPress: () => void;
}) {
  const c = colors();
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={onPress}
      style={styles.termsRow}
      testID="register-terms"
    >
      <MaterialCommunityIcons
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={checked ? textColor(c.brandCyan) : c.muted}
        {...decorative}
      />
      <Text style={[styles.terms, { color: c.text }]}>{label}</Text>
    </Pressable>
  );
}

/** The configured states, for the state selector's sheet. */
function StateList({
  states,
  selected,
  onPick,
}: {
  /**
   * Names may repeat: the row keys carry the index, so two equal names still get different keys,
   * though both would show as selected.
   */
  states: string[];
  /**
   * Compared by text with each row; null marks none of them.
   */
  selected: string | null;
  /**
   * Ends the sheet with the tapped name, so one tap is the whole choice and the list need not
   * follow a later change of `selected`.
   */
  onPick: (state: string) => void;
}) {
  const c = colors();
  const { t } = useT('signin');
  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={t('register.state')}
      testID="state-sheet"
    >
      <SheetTitle style={styles.sheetTitle}>{t('register.stateSheet')}</SheetTitle>
      {states.map((s, i) => (
        <Pressable
          key={`${i}-${s}`}
          accessibilityRole="radio"
          accessibilityState={{ checked: s === selected }}
          aria-checked={s === selected}
          onPress={() => onPick(s)}
          style={[styles.sheetRow, i > 0 && { borderTopWidth: 1, borderTopColor: c.border }]}
        >
          <Text
            style={[
              styles.sheetRowText,
              { color: s === selected ? textColor(c.brandCyan) : c.text },
            ]}
          >
            {s}
          </Text>
          {s === selected ? (
            <MaterialIcons name="check" size={22} color={textColor(c.brandCyan)} {...decorative} />
          ) : null}
        </Pressable>
      ))}
    </View>
  );
}

/**
 * City and pincode share their row 3 to 2. On a screen 360 wide, the page padding (40) and the gap
 * (10) leave 310, which gives 186 and 124. `minWidth: 0` keeps long content from widening a
 * column.
 */
const styles = StyleSheet.create({
  page: { padding: 20, paddingBottom: 32 },
  field: { marginTop: 12 },
  row: { flexDirection: 'row', gap: 10 },
  city: { flex: 3, minWidth: 0 },
  pincode: { flex: 2, minWidth: 0 },
  selector: {
    marginTop: 12,
    minHeight: 56,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  selectorMiddle: { flex: 1, minWidth: 0 },
  selectorLabel: { fontSize: 12 },
  selectorValue: { fontSize: 16 },
  terms: { flex: 1, fontSize: 13, textAlign: 'left' },
  termsRow: {
    marginTop: 12,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  action: { marginTop: 20 },
  back: { marginTop: 10, alignSelf: 'center' },
  semiBold: { fontWeight: '600' },
  sheetTitle: { fontSize: 17, fontWeight: '700', marginBottom: 8 },
  sheetRow: { minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: 12 },
  sheetRowText: { flex: 1, fontSize: 15 },
});
