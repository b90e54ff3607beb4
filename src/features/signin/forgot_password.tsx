/*
 * Resets a forgotten password in two steps held by one component, where the presence of a token
 * decides which step is drawn. Sending the account brings the token, the text to show and the
 * countdowns; a resend may replace the token, and the reset sends it with the code and the new
 * password. Requests go through the shared `run`, and a reset ended by the server clears the
 * token, which leads back to the first step. After a successful reset a dialog is shown, and
 * closing it hands the username to the screen's opener.
 */
import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, type TextInput as RNTextInput } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { Api } from '../../core/api';
import { useT } from '../../core/i18n';
import { textOrNull } from '../../core/models';
import { useScreenResult, type ScreenProps } from '../../core/navigation';
import { colors, statusColors } from '../../core/theme';
import { hideErrorToast, toast, useMounted } from '../../core/utils';
import { quietIcon } from '../../widgets/a11y';
import { fieldIcon } from '../../widgets/field_icon';
import { FilledButton, fieldLook } from '../../widgets/common';
import { showDialog } from '../../widgets/dialog_host';
import {
  CodeStep,
  StepHeading,
  counters,
  useCountdown,
  useCodeReset,
  useStepCalls,
} from './otp_parts';
import { readPublicConfig } from './login_form';
import { WithPublicConfig } from '../../widgets/given_or_read';

/**
 * Sets a new password with a code sent to the account's registered contact: first the account,
 * then the code and the new password twice. Closes with the account's username.
 */
export function ForgotPasswordScreen({ navigation, route }: ScreenProps<'ForgotPassword'>) {
  const close = useScreenResult<string>(navigation, route);
  return (
    <WithPublicConfig route={route}>
      {(config) => <ResetSteps close={close} {...readPublicConfig(config)} />}
    </WithPublicConfig>
  );
}

/**
 * Holds the state of both steps, so the account and the passwords outlive a switch between them.
 */
function ResetSteps({
  close,
  otpLength,
  passwordMin,
}: {
  close: (username?: string) => void;
  /**
   * Used only to draw the placeholder; `_reset` checks the code against a fixed minimum of 4.
   */
  otpLength: number;
  /**
   * Compared with the password as typed, outer spaces counted.
   */
  passwordMin: number;
}) {
  const mounted = useMounted();
  const c = colors();
  const { t } = useT('signin');

  const [account, setAccount] = useState('');
  const [otp, setOtp] = useState('');
  // `resetCode` is handed to `run` by `_reset`, so a refused code is emptied and its box focused
  // while the passwords stay.
  const [otpRef, resetCode] = useCodeReset(setOtp);
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  // Its presence is step 2.
  const [token, setToken] = useState<string | null>(null);
  // Shown only when the server sent no message of its own.
  const [destination, setDestination] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  // One flag for both password fields, so the single eye icon shows or hides them together.
  const [obscure, setObscure] = useState(true);
  const [timers, startTimers] = useCountdown();
  // The server ended this reset: back to naming the account.
  const { busy, run, isBusy } = useStepCalls(mounted, () => mounted() && setToken(null));
  // These two refs carry the keyboard's "next" from the code to the password and on to its
  // confirmation.
  const passwordRef = useRef<RNTextInput>(null);
  const confirmRef = useRef<RNTextInput>(null);

  const _send = async () => {
    // Asked before the entry is checked, so a second press during a call neither sends again nor
    // raises a toast.
    if (isBusy()) return;
    // Only the copy sent is trimmed; the field keeps what was typed.
    const login = account.trim();
    if (!login) {
      toast(t('forgot.accountMissing'), { error: true });
      return;
    }
    await run(async () => {
      const reply = await Api.I.post('/forgot-password', { login });
      // The screen may have closed while the request was out, and then nothing of the reply is
      // applied.
      if (!mounted()) return;
      // A code typed for an earlier send does not belong to this one. The passwords are left as
      // they are.
      setOtp('');
      // A reply without a token gives null here, which keeps the first step on screen.
      setToken(textOrNull(reply, 'token'));
      // Set even when null, so a destination from an earlier send cannot show beside the new
      // reply.
      setDestination(textOrNull(reply, 'destination'));
      setMessage(textOrNull(reply, 'message'));
      startTimers(counters(reply));
    });
  };

  const _resend = () =>
    run(async () => {
      const reply = await Api.I.post('/forgot-password/resend', { token });
      if (!mounted()) return;
      const next = textOrNull(reply, 'token');
      // A reply may leave the token out, and the current one then stays in use. Storing null would
      // throw the user back to the first step.
      if (next !== null) setToken(next);
      const said = textOrNull(reply, 'message');
      // Null replaces the earlier message too, and the heading then falls back to the destination.
      setMessage(said);
      startTimers(counters(reply));
      // `||` rather than `??`, so an empty message also gives way to the standard text.
      toast(said || t('otp.sent'));
    });

  // Checks the code, then the password's length, then the confirmation, and reports only the first
  // problem: with '123' and a short password, the toast speaks of the code alone.
  const _reset = async () => {
    if (isBusy()) return;
    // The code may lose outer spaces, but the passwords are compared and sent untouched, since a
    // space can be part of one.
    const code = otp.trim();
    let problem: string | null = null;
    if (code.length < 4) problem = t('otp.missing');
    else if (password.length < passwordMin) {
      problem = t('forgot.passwordShort', { min: passwordMin });
    } else if (confirm !== password) problem = t('forgot.mismatch');
    if (problem) {
      toast(problem, { error: true });
      return;
    }
    // The entries are right now: a message about an earlier mistake goes.
    hideErrorToast();
    // The second argument is what `run` uses to clear the code after a failure.
    await run(async () => {
      const reply = await Api.I.post('/forgot-password/verify', {
        token,
        otp: code,
        password,
        password_confirmation: confirm,
      });
      if (!mounted()) return;
      // Awaited, so the screen stays open beneath the dialog until it is dismissed.
      await showDialog({
        title: t('forgot.doneTitle'),
        titleIcon: { name: 'check-circle', color: statusColors.success },
        text: textOrNull(reply, 'message') ?? t('forgot.done'),
        actions: [{ label: t('forgot.login') }],
      });
      // Asked again because the screen may have gone while the dialog was up. A missing username
      // becomes undefined, which closes without a result.
      if (mounted()) close(textOrNull(reply, 'username') ?? undefined);
    }, resetCode);
  };

  const look = fieldLook();
  // Derived from the token instead of kept as its own state, so the step and the token cannot
  // disagree.
  const step2 = token !== null;

  return (
    <ScrollView
      style={{ backgroundColor: c.background }}
      contentContainerStyle={styles.page}
      keyboardShouldPersistTaps="handled"
      testID={step2 ? 'forgot-code-step' : 'forgot-account-step'}
    >
      <StepHeading
        logo
        title={step2 ? t('forgot.codeTitle') : t('forgot.accountTitle')}
        text={
          step2
            ? (message ??
              t('forgot.sentTo', { destination: destination ?? t('forgot.defaultDestination') }))
            : t('forgot.accountLead')
        }
      />

      {step2 ? (
        <CodeStep
          codeRef={otpRef}
          code={otp}
          onCode={setOtp}
          onSubmitCode={() => passwordRef.current?.focus()}
          placeholder={'•'.repeat(Math.max(0, otpLength))}
          timers={timers}
          busy={busy}
          label={t('forgot.reset')}
          onPress={_reset}
          actionTestID="forgot-reset"
          onResend={() => void _resend()}
          backLabel={t('forgot.changeAccount')}
          onBack={() => setToken(null)}
          testID="forgot"
        >
          <TextInput
            {...look}
            style={[look.style, styles.field]}
            ref={passwordRef}
            label={t('forgot.newPassword')}
            accessibilityLabel={t('forgot.newPassword')}
            value={password}
            onChangeText={setPassword}
            secureTextEntry={obscure}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="new-password"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => confirmRef.current?.focus()}
            left={fieldIcon('lock-open-variant', c.muted)}
            right={
              <TextInput.Icon
                icon={quietIcon(obscure ? 'eye-off' : 'eye')}
                color={c.muted}
                onPress={() => setObscure((o) => !o)}
                accessibilityLabel={obscure ? t('forgot.showPasswords') : t('forgot.hidePasswords')}
                testID="forgot-password-toggle"
              />
            }
            testID="forgot-password"
          />
          <HelperText type="info" padding="none" style={{ color: c.muted }}>
            {t('forgot.passwordRule', { min: passwordMin })}
          </HelperText>
          <TextInput
            {...look}
            style={[look.style, styles.field]}
            ref={confirmRef}
            label={t('forgot.confirm')}
            accessibilityLabel={t('forgot.confirm')}
            value={confirm}
            onChangeText={setConfirm}
            secureTextEntry={obscure}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="new-password"
            returnKeyType="done"
            onSubmitEditing={() => void _reset()}
            left={fieldIcon('lock', c.muted)}
            testID="forgot-confirm"
          />
        </CodeStep>
      ) : (
        <>
          <TextInput
            {...look}
            style={[look.style, styles.field]}
            label={t('forgot.account')}
            accessibilityLabel={t('forgot.account')}
            value={account}
            onChangeText={setAccount}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="username"
            returnKeyType="done"
            onSubmitEditing={() => void _send()}
            left={fieldIcon('account', c.muted)}
            testID="forgot-account"
          />
          <FilledButton
            label={t('forgot.send')}
            onPress={_send}
            busy={busy}
            style={styles.action}
            testID="forgot-send"
          />
        </>
      )}
    </ScrollView>
  );
}

/**
 * `field` spaces the text fields of both steps; `action` is for the send button alone, as
 * `CodeStep` draws the second step's button.
 */
const styles = StyleSheet.create({
  page: { padding: 20, paddingBottom: 32 },
  field: { marginTop: 12 },
  action: { marginTop: 20 },
});
