/*
 * Draws one UPI top-up order and keeps it up to date until it ends. The order comes in through the
 * route or is read from the API, is parsed into a `Payment`, and only then is the body mounted.
 * From there `useUpiPayment` owns the live state, and each status reply it accepts flows back down
 * as a new model, which picks between the pay card and the result card. The leave guard shares
 * that state through `current`, so a back press is judged by the latest reply, not the last
 * render. Hook order in the body matters, because navigation listeners run in the order they were
 * added.
 */
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialIcons } from '../../widgets/icons';
import { useAppState } from '../../core/app_state';
import { Api, MSG_UNEXPECTED } from '../../core/api';
import { t, useT } from '../../core/i18n';
import { isJsonObject, type Json, type Payment } from '../../core/models';
import { useScreenResult, type ScreenProps } from '../../core/navigation';
import { colors, statusColors, textColor } from '../../core/theme';
import { decorative } from '../../widgets/a11y';
import { fmtDate, money, statusColor, statusIcon, useMounted } from '../../core/utils';
import { FilledButton, KeyValueRow, OutlinedButton, StatusChip } from '../../widgets/common';
import { showDialog } from '../../widgets/dialog_host';
import { SafeSvg } from '../../widgets/safe_svg';
import { ReadingPanel, useGivenOrRead } from '../../widgets/given_or_read';
import { NS, PaymentButton, paymentTitle, statusWord, usePopOnSignOut } from './payment_parts';
import {
  fmtCountdown,
  isEnded,
  readGivenPayment,
  useUpiPayment,
  type UpiPaymentModel,
} from './upi_payment_state';

/** White text on it keeps 4.5:1; the status green is too light for a label. */
const PAY_GREEN = '#13804B';
/**
 * Goes through `textColor` before it colours the warning line, as the status colours do when used
 * for text.
 */
const AMBER = '#F5A623';
const QR_SIZE = 220;

type Nav = ScreenProps<'UpiPayment'>['navigation'];

/**
 * While the order can still be paid, back asks first; once it has ended, or after a sign-out,
 * it leaves at once. Registered before the screen's result listener, so a leave held back by
 * the dialog does not answer the add-money screen early.
 */
function useLeaveGuard(navigation: Nav, current: () => Payment) {
  // Used by the listener for `loggedIn`: a screen removed because of a sign-out must not be held
  // back by a question.
  const state = useAppState();
  const mounted = useMounted();
  // One-way latch set once the member has confirmed. A ref, not state, because `goBack()` runs the
  // listener again straight away, before a render could deliver a new value.
  const leaving = useRef(false);
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        // `current()` reads the hook's ref, so an order that a check has just ended lets the
        // member out even if the screen has not rendered again yet.
        if (leaving.current || isEnded(current()) || !state.loggedIn) return;
        // Has to run synchronously inside the event; after the dialog's promise resolves it would
        // be too late to hold the screen.
        e.preventDefault();
        // The dialog answers with the label tapped, in the language it was shown in.
        const leave = t('upi.leave', NS);
        void showDialog({
          title: t('upi.leaveTitle', NS),
          text: t('upi.leaveText', NS),
          actions: [{ label: t('upi.stay', NS) }, { label: leave }],
        }).then((choice) => {
          // Anything but the leave label, including a dialog closed without a choice, keeps the
          // member here. The mounted check matters because the screen may have gone while the
          // dialog was open, and `goBack()` would then close some other screen.
          if (choice !== leave || !mounted()) return;
          // Must precede `goBack()`, which raises `beforeRemove` again; without it the guard would
          // ask the same question a second time.
          leaving.current = true;
          // A fresh back, not the held one: that one skips this screen's listeners when
          // replayed, and the add-money screen must hear that its page closed.
          navigation.goBack();
        });
      }),
    [navigation, current, mounted, state],
  );
}

/**
 * The order the add-money screen handed over, or, for a screen rebuilt from its address, the
 * same order read again by its `txn_id`.
 */
export function UpiPaymentScreen({ navigation, route }: ScreenProps<'UpiPayment'>) {
  const { txn, poll } = route.params;
  // Memoised on `txn` so that `useGivenOrRead` gets the same function on every render for the same
  // order. The id is encoded because it becomes one segment of the path.
  const readOrder = useCallback(
    () =>
      Api.I.get('/add-money/' + encodeURIComponent(txn)).then((reply): Json => {
        // Rejects the read, so a reply without a payment object counts as a failure and is not
        // passed on as an order.
        if (!isJsonObject(reply.payment)) throw new TypeError('"payment" is missing');
        return reply.payment;
      }),
    [txn],
  );
  const order = useGivenOrRead<Json>(route, readOrder);
  // Parsed once per value, so `given` stays the same object between renders and the callbacks in
  // `useUpiPayment` that depend on it stay stable.
  const given = useMemo(() => order.value && readGivenPayment(order.value), [order.value]);
  // Checked before `given`, which is null in two cases: no order yet, and an order that does not
  // parse. Swapping the two checks would show the unreadable page while the order is still being
  // read.
  if (order.value === null) return <ReadingPanel read={order} testID="upi" />;
  if (given === null) return <Unreadable navigation={navigation} route={route} />;
  // Mounted only with a parsed payment, since `useUpiPayment` takes its first state, deadline and
  // timers from it once. A `poll` that is not a finite number becomes 0, which `pollPeriod` raises
  // to 10 seconds; 12 stays 12 and 40 is cut to 15.
  return (
    <UpiPaymentBody
      given={given}
      pollSeconds={Number.isFinite(poll) ? Number(poll) : 0}
      navigation={navigation}
      route={route}
    />
  );
}

/** An order that cannot be read has nothing to follow; the member can only go back. */
function Unreadable({
  navigation,
  route,
}: Pick<ScreenProps<'UpiPayment'>, 'navigation' | 'route'>) {
  const close = useScreenResult(navigation, route);
  const { t } = useT('topup');
  return (
    <View style={[styles.fill, styles.center, { backgroundColor: colors().background }]}>
      <Text style={[styles.message, { color: colors().muted }]}>{MSG_UNEXPECTED}</Text>
      <FilledButton
        label={t('upi.done')}
        onPress={() => close()}
        style={styles.gap}
        testID="upi-done"
      />
    </View>
  );
}

function UpiPaymentBody({
  given,
  pollSeconds,
  navigation,
  route,
}: {
  /**
   * The starting point only: later replies replace it inside the hook, though its link still
   * serves when a newer reply carries none.
   */
  given: Payment;
  pollSeconds: number;
  navigation: Nav;
  route: { key: string };
}) {
  // `m.payment` is for drawing, `m.current` for handlers. The second never changes identity, so a
  // new status does not by itself make the guard register its listener again.
  const m = useUpiPayment(given, pollSeconds);
  // Before the result listener: see useLeaveGuard.
  useLeaveGuard(navigation, m.current);
  // The Done button calls this while the result card shows, when the order has ended, so the guard
  // does not ask.
  const close = useScreenResult(navigation, route);
  usePopOnSignOut(navigation);
  const insets = useSafeAreaInsets();
  const { t } = useT('topup');
  const p = m.payment;
  // Only a null or undefined gateway name falls back to the translated title; an empty one is
  // kept.
  const title = p.gateway_name ?? t('title.upiPayment', { ns: 'common' });
  useLayoutEffect(() => navigation.setOptions({ title }), [navigation, title]);

  const c = colors();
  return (
    <ScrollView
      style={{ backgroundColor: c.background }}
      contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}
      testID="upi-screen"
    >
      <View style={[styles.card, { backgroundColor: c.surface }]}>
        <View style={styles.headRow}>
          <Text style={[styles.amount, { color: c.text }]} testID="upi-amount">
            {money(p.amount)}
          </Text>
          <StatusChip status={p.status} label={statusWord(p.status)} testID="upi-status" />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('upi.copyOrder', { order: p.txn_id })}
          onPress={() => void m.copyOrderId()}
          style={styles.orderRow}
          testID="upi-order"
        >
          <Text style={[styles.orderText, { color: c.muted }]}>
            {t('upi.order', { order: p.txn_id })}
          </Text>
          <MaterialIcons name="content-copy" size={14} color={c.muted} {...decorative} />
        </Pressable>
        {(p.gateway_txn_id ?? '') !== '' ? (
          <Text style={[styles.orderText, { color: c.muted }]}>
            {t('upi.gatewayTxn', { id: p.gateway_txn_id })}
          </Text>
        ) : null}
      </View>
      {m.ended ? <ResultCard m={m} onDone={() => close()} /> : <PayCard m={m} />}
    </ScrollView>
  );
}

/**
 * Shown for a final order and for an expired one. Expired is not always the last word: a late
 * payment may still be found, so that status alone offers another check. It passes `true` because
 * `check` ignores unforced calls once polling has stopped. The reply can change this card or bring
 * the pay card back. Detail rows appear only for values the order carries.
 */
function ResultCard({ m, onDone }: { m: UpiPaymentModel; onDone: () => void }) {
  const { t } = useT('topup');
  const c = colors();
  const p = m.payment;
  // Status colours are fills; as the title and its mark they take a shade that reads.
  const tone = textColor(statusColor(p.status));
  return (
    <View style={[styles.card, styles.gap, styles.result, { backgroundColor: c.surface }]}>
      <MaterialIcons name={statusIcon(p.status)} size={64} color={tone} {...decorative} />
      <Text style={[styles.resultTitle, { color: tone }]} testID="upi-result-title">
        {paymentTitle(p)}
      </Text>
      {p.message !== '' ? (
        <Text style={[styles.message, { color: c.text }]} testID="upi-result-message">
          {p.message}
        </Text>
      ) : null}
      <View style={styles.rows}>
        {p.isSuccess ? (
          <KeyValueRow
            label={t('upi.credited')}
            value={money(p.net_amount)}
            bold
            valueColor={statusColors.success}
          />
        ) : null}
        {p.paid_amount !== null ? (
          <KeyValueRow label={t('upi.paidAmount')} value={money(p.paid_amount)} />
        ) : null}
        {(p.utr ?? '') !== '' ? <KeyValueRow label={t('upi.utr')} value={p.utr!} /> : null}
        {(p.customer_vpa ?? '') !== '' ? (
          <KeyValueRow label={t('upi.paidFrom')} value={p.customer_vpa!} />
        ) : null}
        {p.completed_at !== null ? (
          <KeyValueRow label={t('upi.completed')} value={fmtDate(p.completed_at)} />
        ) : null}
      </View>
      {p.status === 'EXPIRED' ? (
        <OutlinedButton
          icon="refresh"
          color={c.accentText}
          disabled={m.checking}
          loading={m.checking}
          onPress={() => void m.check(true)}
          style={styles.wide}
          testID="upi-check-again"
        >
          {t('upi.checkAgain')}
        </OutlinedButton>
      ) : null}
      <FilledButton
        label={t('upi.done')}
        onPress={onDone}
        style={[styles.wide, styles.gap]}
        testID="upi-done"
      />
    </View>
  );
}

/**
 * The countdown reaching 0 does not end the order; this card stays until a reply says it ended.
 * With `expires_in` 300, automatic checks go on until about 390 seconds after opening, then the
 * status line switches to the stopped text. The button still works then, as it forces its check.
 */
function PayCard({ m }: { m: UpiPaymentModel }) {
  const { t } = useT('topup');
  const c = colors();
  const p = m.payment;
  // Shared by two cases: no QR image that decodes, and the fallback handed to `SafeSvg`.
  const unavailable = (
    <Text style={[styles.message, { color: c.muted }]} testID="upi-qr-unavailable">
      {t('upi.qrUnavailable')}
    </Text>
  );
  // Pay now depends only on the link being non-empty; `openPaymentPage` tests its scheme on tap
  // and shows a toast if it cannot be opened.
  return (
    <>
      <View style={[styles.card, styles.gap, styles.result, { backgroundColor: c.surface }]}>
        {m.qr !== null ? (
          <View style={[styles.qrBox, { borderColor: c.border }]}>
            <SafeSvg
              xml={m.qr}
              size={QR_SIZE}
              label={t('upi.qr', { amount: money(p.amount) })}
              fallback={unavailable}
              testID="upi-qr"
            />
          </View>
        ) : (
          unavailable
        )}
        <Text style={[styles.scan, { color: c.text }]}>
          {t('upi.scan', { amount: money(p.amount) })}
        </Text>
        {m.link !== '' ? (
          <PaymentButton
            label={t('upi.payNow')}
            icon="cellphone"
            color={PAY_GREEN}
            onPress={m.openPaymentPage}
            testID="upi-pay-now"
          />
        ) : null}
        <View style={styles.statusRow} testID="upi-status-row">
          <ActivityIndicator
            size={16}
            color={c.brandCyan}
            style={{ opacity: m.checking ? 1 : 0.3 }}
            testID={m.checking ? 'upi-checking' : undefined}
            // The line beside it says what it is doing.
            {...decorative}
          />
          <Text style={[styles.statusText, { color: c.muted }]} testID="upi-status-text">
            {m.stopped ? t('upi.stopped') : t('upi.waiting', { seconds: m.period })}
          </Text>
          <Text
            style={[styles.countdown, { color: c.text }]}
            accessibilityLabel={t('upi.timeLeft', { time: fmtCountdown(m.secondsLeft) })}
            testID="upi-countdown"
          >
            {fmtCountdown(m.secondsLeft)}
          </Text>
        </View>
      </View>
      {(m.warning ?? '') !== '' ? (
        <Text style={[styles.warning, { color: textColor(AMBER) }]} testID="upi-warning">
          {m.warning}
        </Text>
      ) : null}
      <OutlinedButton
        icon="refresh"
        color={c.accentText}
        disabled={m.checking}
        onPress={() => void m.check(true)}
        style={styles.gap}
        testID="upi-check-now"
      >
        {m.checking ? t('upi.checking') : t('upi.checkNow')}
      </OutlinedButton>
      <Text style={[styles.note, { color: c.muted }]}>{t('upi.payTwice')}</Text>
    </>
  );
}

/**
 * Built once at load, so theme colours are added inline at render. The QR box is fixed white to
 * keep a light ground behind the code in any theme. In style arrays the later entry wins: `wide`
 * then `gap` gives a top margin of 16, not 12.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  content: { padding: 16 },
  card: { borderRadius: 18, padding: 16, boxShadow: '0px 4px 14px rgba(1, 43, 114, 0.05)' },
  headRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  amount: { fontSize: 28, fontWeight: '800', flexShrink: 1 },
  orderRow: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 44 },
  orderText: { fontSize: 13 },
  gap: { marginTop: 16 },
  result: { alignItems: 'center' },
  resultTitle: { marginTop: 10, fontSize: 20, fontWeight: '800', textAlign: 'center' },
  message: { marginTop: 8, fontSize: 13.5, lineHeight: 20, textAlign: 'center' },
  rows: { alignSelf: 'stretch', marginTop: 12 },
  wide: { alignSelf: 'stretch', marginTop: 12 },
  qrBox: { padding: 10, borderWidth: 1, borderRadius: 14, backgroundColor: '#FFFFFF' },
  scan: { marginTop: 14, fontSize: 14, fontWeight: '600', textAlign: 'center' },
  statusRow: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    gap: 8,
    marginTop: 14,
  },
  statusText: { flex: 1, fontSize: 12.5 },
  countdown: { fontSize: 14, fontWeight: '700', fontVariant: ['tabular-nums'] },
  warning: { marginTop: 14, fontSize: 13, textAlign: 'center' },
  note: { marginTop: 14, fontSize: 12, lineHeight: 18, textAlign: 'center' },
});
