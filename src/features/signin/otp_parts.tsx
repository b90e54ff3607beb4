/**
 * What the one-time-code steps share (sign-in, registration, password reset): the two
 * one-second countdowns, the one-call-at-a-time runner that ends a step the server has ended,
 * and the heading, code field and buttons of the registration and reset code steps (`CodeStep`).
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInput as NativeTextInput } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';

import { ApiException, MSG_UNEXPECTED } from '../../core/api';
import { BrandSlot } from '../../core/branding';
import { useT } from '../../core/i18n';
import { _i, type Json } from '../../core/models';
import { colors, statusColors } from '../../core/theme';
import { toast } from '../../core/utils';
import { BrandLogo } from '../../widgets/brand_logo';
import { FilledButton, fieldLook } from '../../widgets/common';

// ---------------------------------------------------------------------------------------------
// Countdowns

export type Counters = { resendIn: number; expiresIn: number };

/** A whole, non-negative number from a reply key; the default when the key is missing. */
export function wholeOr(v: unknown, def: number): number {
  return v === null || v === undefined ? def : Math.max(0, _i(v));
}

/** The resend wait and the validity a reply gives: 30 and 300 seconds when it says nothing. */
export function counters(j: Json): Counters {
  return {
    resendIn: wholeOr(j.resend_after, 30),
    expiresIn: wholeOr(j.expires_in, 300),
  };
}

export function tick(t: Counters): Counters {
  // The same object when both are spent, so an idle ticker does not re-render.
  if (t.resendIn === 0 && t.expiresIn === 0) return t;
  return { resendIn: Math.max(0, t.resendIn - 1), expiresIn: Math.max(0, t.expiresIn - 1) };
}

/** 245 → "4:05". */
export function minutesSeconds(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** 245 → "04:05": minutes and seconds, two digits each. */
export function clock(seconds: number): string {
  return `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

const IDLE: Counters = { resendIn: 0, expiresIn: 0 };

/**
 * The screen's ticker: `start` sets both counts and (re)starts one timer that lowers each by 1
 * every second while above 0. Given counts, it starts with the screen; the timer goes with it.
 */
export function useCountdown(initial?: Counters): [Counters, (next: Counters) => void] {
  const [timers, setTimers] = useState(initial ?? IDLE);
  const first = useRef(initial);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  const start = useCallback((next: Counters) => {
    setTimers(next);
    if (ticker.current !== null) clearInterval(ticker.current);
    ticker.current = setInterval(() => setTimers(tick), 1000);
  }, []);
  useEffect(() => {
    if (first.current) start(first.current);
    return () => {
      if (ticker.current !== null) clearInterval(ticker.current);
    };
  }, [start]);
  return [timers, start];
}

// ---------------------------------------------------------------------------------------------
// One call at a time

/**
 * Runs the step's calls one at a time with `busy` up. A refusal is an error toast; one the
 * server marks with "restart" also calls `onRestart` (the step is over). Anything else that
 * goes wrong still ends busy, with a general message.
 */
export function useStepCalls(mounted: () => boolean, onRestart: () => void) {
  const [busy, setBusy] = useState(false);
  // Read synchronously, so a keyboard submit and a tap cannot start two calls.
  const busyRef = useRef(false);
  const restart = useRef(onRestart);
  useEffect(() => {
    restart.current = onRestart;
  });
  /** `onRefused` runs when the service refused the call (after its message is shown). */
  const run = useCallback(
    async (call: () => Promise<void>, onRefused?: () => void) => {
      if (busyRef.current) return;
      busyRef.current = true;
      setBusy(true);
      try {
        await call();
      } catch (e) {
        if (e instanceof ApiException) {
          toast(e.message, { error: true, mounted });
          if (mounted()) onRefused?.();
          if (e.data.restart === true) restart.current();
        } else {
          toast(MSG_UNEXPECTED, { error: true, mounted });
        }
      } finally {
        busyRef.current = false;
        if (mounted()) setBusy(false);
      }
    },
    [mounted],
  );
  const isBusy = useCallback(() => busyRef.current, []);
  return { busy, run, isBusy };
}

// ---------------------------------------------------------------------------------------------
// The step's heading, the code field and the step's buttons

/** The brand logo (when asked for), the step's one heading and its muted lead text. */
export function StepHeading({ title, text, logo }: { title: string; text: string; logo: boolean }) {
  const c = colors();
  return (
    <>
      {logo ? (
        <View style={styles.logo}>
          <BrandLogo slot={BrandSlot.login} height={50} />
        </View>
      ) : null}
      <Text accessibilityRole="header" style={[styles.title, { color: c.text }]}>
        {title}
      </Text>
      <Text style={[styles.lead, { color: c.muted }]}>{text}</Text>
    </>
  );
}

/**
 * After a refused code: the field is emptied and focused, so the same wrong code is not sent a
 * second time by VERIFY and the member types the next one at once.
 */
export function useCodeReset(
  setCode: (code: string) => void,
): [React.RefObject<NativeTextInput | null>, () => void] {
  const ref = useRef<NativeTextInput>(null);
  const reset = useCallback(() => {
    setCode('');
    ref.current?.focus();
  }, [setCode]);
  return [ref, reset];
}

/** Up to 8 digits, whatever was typed or pasted. */
export const codeDigits = (text: string) => text.replace(/\D/g, '').slice(0, 8);

export interface OtpFieldProps {
  /** For focusing the field again after a refused code. */
  inputRef?: React.RefObject<NativeTextInput | null>;
  value: string;
  onChangeText: (digits: string) => void;
  expiresIn: number;
  onSubmit: () => void;
  placeholder?: string;
  testID: string;
}

/** The labelled code field, with how long the code stays valid below it. */
export function OtpField({
  inputRef,
  value,
  onChangeText,
  expiresIn,
  onSubmit,
  placeholder,
  testID,
}: OtpFieldProps) {
  const c = colors();
  const { t } = useT('signin');
  const look = fieldLook();
  return (
    <>
      <TextInput
        {...look}
        style={[look.style, styles.code]}
        contentStyle={styles.codeContent}
        ref={inputRef}
        label={t('otp.field')}
        accessibilityLabel={t('otp.field')}
        value={value}
        onChangeText={(text) => onChangeText(codeDigits(text))}
        placeholder={placeholder}
        keyboardType="number-pad"
        inputMode="numeric"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        returnKeyType="done"
        onSubmitEditing={onSubmit}
        autoFocus
        testID={testID}
      />
      <HelperText
        type="info"
        padding="none"
        style={{ color: expiresIn > 0 ? c.muted : statusColors.failure }}
        testID={`${testID}-validity`}
      >
        {expiresIn > 0 ? t('otp.validFor', { time: clock(expiresIn) }) : t('otp.expiredResend')}
      </HelperText>
    </>
  );
}

export interface CodeActionsProps {
  /** The step's main button, its action and testID. */
  label: string;
  onPress: () => unknown;
  actionTestID: string;
  busy: boolean;
  resendIn: number;
  onResend: () => void;
  /** The way back to the first step: its label and action. */
  backLabel: string;
  onBack: () => void;
  testID: string;
}

/**
 * The step's main button, and below it "Resend OTP" (counting down its wait) beside the way back
 * to the first step.
 */
export function CodeActions({
  label,
  onPress,
  actionTestID,
  busy,
  resendIn,
  onResend,
  backLabel,
  onBack,
  testID,
}: CodeActionsProps) {
  const c = colors();
  const { t } = useT('signin');
  return (
    <>
      <FilledButton
        label={label}
        onPress={onPress}
        busy={busy}
        style={styles.action}
        testID={actionTestID}
      />
      <View style={styles.row}>
        <Button
          mode="text"
          textColor={c.linkText}
          labelStyle={styles.semiBold}
          disabled={resendIn > 0 || busy}
          onPress={onResend}
          testID={`${testID}-resend`}
        >
          {resendIn > 0 ? t('otp.resendIn', { seconds: resendIn }) : t('otp.resend')}
        </Button>
        <Button
          mode="text"
          textColor={c.linkText}
          labelStyle={styles.semiBold}
          onPress={onBack}
          testID={`${testID}-back`}
        >
          {backLabel}
        </Button>
      </View>
    </>
  );
}

export interface CodeStepProps extends Omit<CodeActionsProps, 'resendIn'> {
  codeRef: React.RefObject<NativeTextInput | null>;
  code: string;
  onCode: (digits: string) => void;
  /** The keyboard's "done" on the code field. */
  onSubmitCode: () => void;
  placeholder?: string;
  /** Both counts: the code's validity under its field, the resend wait on its button. */
  timers: Counters;
  /** The step's other fields, between the code and its buttons. */
  children?: React.ReactNode;
}

/**
 * A code step under its heading: the code field (`<testID>-otp`), the step's own fields, then its
 * buttons (as `CodeActions` names them).
 */
export function CodeStep({
  codeRef,
  code,
  onCode,
  onSubmitCode,
  placeholder,
  timers,
  children,
  ...actions
}: CodeStepProps) {
  return (
    <>
      <OtpField
        inputRef={codeRef}
        value={code}
        onChangeText={onCode}
        expiresIn={timers.expiresIn}
        onSubmit={onSubmitCode}
        placeholder={placeholder}
        testID={`${actions.testID}-otp`}
      />
      {children}
      <CodeActions {...actions} resendIn={timers.resendIn} />
    </>
  );
}

const styles = StyleSheet.create({
  logo: { alignItems: 'center', marginBottom: 20 },
  title: { fontSize: 21, fontWeight: '800' },
  lead: { marginTop: 6, marginBottom: 6, fontSize: 13 },
  action: { marginTop: 20 },
  code: { marginTop: 20, fontSize: 22, fontWeight: '800' },
  codeContent: { textAlign: 'center', letterSpacing: 6 },
  row: {
    marginTop: 12,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 8,
  },
  semiBold: { fontWeight: '600' },
});
