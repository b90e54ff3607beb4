/*
 * Takes the digits of a one-time code, has them verified for the token in the sign-in reply, and
 * can ask for a new code meanwhile. Verifying and resending share one runner that allows a single
 * call at a time, so a code completed during a resend is queued and sent after it. The typed
 * digits are kept twice: in state for drawing the field, and in a ref that callbacks can read
 * after an await without getting an older render's value.
 */
import React, { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { Api } from '../../core/api';
import { useAppState } from '../../core/app_state';
import { useT } from '../../core/i18n';
import { textOr, type Json } from '../../core/models';
import { useHandedOrBack, type ScreenProps } from '../../core/navigation';
import { colors, statusColors, textColor } from '../../core/theme';
import { toast, useMounted } from '../../core/utils';
import { decorative } from '../../widgets/a11y';
import { MaterialIcons } from '../../widgets/icons';
import { FilledButton, fieldLook } from '../../widgets/common';
import {
  counters,
  minutesSeconds,
  useCodeReset,
  useCountdown,
  useStepCalls,
  wholeOr,
} from './otp_parts';

/** Verification is not tried below this many digits. */
const MIN_DIGITS = 4;

/** The code step of one sign-in, given its "/login" reply; without it, sign-in shows again. */
export function OtpScreen({ navigation, route }: ScreenProps<'Otp'>) {
  const reply = useHandedOrBack<Json>(navigation, route);
  // The step is a component of its own, so its hooks run only once a reply exists; calling them
  // below this return would change their order between renders.
  if (reply === undefined) return null;
  return <OtpStep navigation={navigation} input={reply} />;
}

function OtpStep({ navigation, input }: Pick<ScreenProps<'Otp'>, 'navigation'> & { input: Json }) {
  const state = useAppState();
  const mounted = useMounted();
  const c = colors();
  const { t } = useT('signin');
  const otpToken = textOr(input, 'otp_token');
  // Fixed at the first render and at least 1: a missing length gives 6, and a negative one is
  // clamped to 0 and then also becomes 6.
  const [codeLength] = useState(() => {
    const n = wholeOr(input.length, 6);
    return n > 0 ? n : 6;
  });
  const destination = textOr(input, 'destination') || t('otp.defaultDestination');

  const [code, setCode] = useState('');
  // The counts are worked out on every render, but the hook uses those of the first; later ones
  // come in through `startTimers`.
  const [timers, startTimers] = useCountdown(counters(input));
  const codeRef = useRef('');
  const clearCode = useCallback((digits: string) => {
    codeRef.current = digits;
    setCode(digits);
  }, []);
  // Emptying goes through `clearCode`, so the ref is cleared with the state and a second press
  // cannot verify the refused digits.
  const [fieldRef, resetCode] = useCodeReset(clearCode);
  const resending = useRef(false);
  /** A code completed while a resend ran; it is verified once the resend has ended. */
  const verifyAfterResend = useRef(false);
  /** The server ended this sign-in; nothing more is sent for it. */
  const ended = useRef(false);

  // An ended sign-in sends the member back to the login screen.
  const { busy, run, isBusy } = useStepCalls(mounted, () => {
    // Set before leaving: `run` swallows the refusal, so this flag is how `_resend` learns
    // afterwards that it must not send a queued code.
    ended.current = true;
    if (mounted()) navigation.goBack();
  });

  const _verify = (digits = codeRef.current) => {
    if (digits.length < MIN_DIGITS) return;
    // Checked ahead of `run`, which would silently drop the call while the resend holds it.
    if (resending.current) {
      verifyAfterResend.current = true;
      return;
    }
    return run(async () => {
      await state.verifyOtp(otpToken, digits);
      // The root now shows the shell; everything above it goes.
      if (mounted()) navigation.popToTop();
    }, resetCode);
  };

  const _resend = async () => {
    // Leaves before touching `resending`; otherwise a second tap would lower the flag in its
    // `finally` while the first resend still runs.
    if (isBusy()) return;
    resending.current = true;
    try {
      await run(async () => {
        const reply = await Api.I.post('/login/otp/resend', { otp_token: otpToken });
        // Starting the timers after the screen has gone would leave an interval that no cleanup
        // clears.
        if (!mounted()) return;
        const message = textOr(reply, 'message');
        if (message) toast(message);
        startTimers(counters(reply));
      });
    } finally {
      // Lowered before the queued code is looked at, or `_verify` would only queue it again.
      resending.current = false;
    }
    const queued = verifyAfterResend.current;
    verifyAfterResend.current = false;
    // The code as the field holds it now: a digit deleted meanwhile waits for the member again.
    if (queued && !ended.current && mounted() && codeRef.current.length === codeLength) {
      await _verify(codeRef.current);
    }
  };

  const onCode = (text: string) => {
    const digits = text.replace(/\D/g, '').slice(0, codeLength);
    // A change that leaves the same digits, such as a letter typed after a full code, does not
    // verify it a second time.
    const changed = digits !== codeRef.current;
    codeRef.current = digits;
    setCode(digits);
    // With a length of 6, "12 34-567" becomes "123456" and is sent at once, without a press.
    if (changed && digits.length === codeLength) void _verify(digits);
  };

  const look = fieldLook();
  const { resendIn, expiresIn } = timers;

  return (
    <ScrollView
      style={{ backgroundColor: c.background }}
      contentContainerStyle={styles.page}
      keyboardShouldPersistTaps="handled"
    >
      <MaterialIcons name="sms" size={56} color={c.brandCyan} {...decorative} />
      <Text style={[styles.title, { color: c.text }]}>{t('otp.title')}</Text>
      <Text style={[styles.sent, { color: c.muted }]}>{t('otp.sentTo', { destination })}</Text>

      <TextInput
        {...look}
        style={[look.style, styles.code]}
        contentStyle={styles.codeContent}
        ref={fieldRef}
        value={code}
        onChangeText={onCode}
        accessibilityLabel={t('otp.codeName')}
        // Enter verifies what is typed, as the button does.
        onSubmitEditing={() => void _verify()}
        placeholder="••••••"
        keyboardType="number-pad"
        inputMode="numeric"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        autoFocus
        testID="otp-code"
      />

      <Text
        style={[
          styles.expiry,
          { color: expiresIn > 0 ? c.muted : textColor(statusColors.failure) },
        ]}
        testID="otp-expiry"
      >
        {expiresIn > 0 ? t('otp.expiresIn', { time: minutesSeconds(expiresIn) }) : t('otp.expired')}
      </Text>

      <FilledButton
        label={t('otp.verify')}
        onPress={() => void _verify()}
        busy={busy}
        style={styles.verify}
        testID="otp-verify"
      />

      <Button
        mode="text"
        textColor={c.linkText}
        labelStyle={styles.semiBold}
        disabled={resendIn > 0 || busy}
        onPress={() => void _resend()}
        style={styles.resend}
        testID="otp-resend"
      >
        {resendIn > 0 ? t('otp.resendIn', { seconds: resendIn }) : t('otp.resend')}
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 24, alignItems: 'flex-start' },
  title: { marginTop: 16, fontSize: 22, fontWeight: '800' },
  sent: { marginTop: 6, fontSize: 14 },
  code: { marginTop: 24, alignSelf: 'stretch', fontSize: 28, fontWeight: '700' },
  codeContent: { textAlign: 'center', letterSpacing: 12 },
  expiry: { marginTop: 10, fontSize: 12 },
  verify: { marginTop: 20 },
  resend: { marginTop: 12, alignSelf: 'center' },
  semiBold: { fontWeight: '600' },
});
