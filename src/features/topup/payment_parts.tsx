/** Pieces the add-money and UPI payment screens share. */
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { MaterialIcons, type CommunityIconName } from '../../widgets/icons';
import { useAppState } from '../../core/app_state';
import { t, useT } from '../../core/i18n';
import { numberText, type Gateway, type Payment } from '../../core/models';
import { colors, shape } from '../../core/theme';
import { fmtDate, money, statusColor, statusIcon } from '../../core/utils';
import { decorative, nativeLabel, quietIcon } from '../../widgets/a11y';
import { StatusChip } from '../../widgets/common';
import { withAlpha } from '../../widgets/icon3d';

/** A 401 signs out underneath a pushed screen; it must not stay over the sign-in form. */
export function usePopOnSignOut(navigation: { popToTop(): void }): void {
  const signedIn = useAppState().loggedIn;
  useEffect(() => {
    if (!signedIn) navigation.popToTop();
  }, [signedIn, navigation]);
}

/** This area's texts, for code outside components. */
export const NS = { ns: 'topup' } as const;

const STATUS_KEYS = {
  INITIATED: 'initiated',
  PENDING: 'pending',
  SUCCESS: 'success',
  FAILED: 'failed',
  AMOUNT_MISMATCH: 'amountMismatch',
  EXPIRED: 'expired',
  APPROVED: 'approved',
  REJECTED: 'rejected',
} as const;

/** A payment's or a fund request's status in words; one the app does not know, as sent. */
export function statusWord(status: string): string {
  const key = STATUS_KEYS[status as keyof typeof STATUS_KEYS] as
    (typeof STATUS_KEYS)[keyof typeof STATUS_KEYS] | undefined;
  return key ? t(`status.${key}`, NS) : status.replace(/_/g, ' ');
}

/** The result card's heading: "Payment Successful", else the status in words. */
export function paymentTitle(p: Payment): string {
  return p.isSuccess
    ? t('payment.success', NS)
    : t('payment.other', { ...NS, status: statusWord(p.status) });
}

/** What a gateway charges: "No charges", "1.5% charge", "₹10.0 charge". */
export function chargeText(g: Gateway): string {
  if (g.charge_type === 'none' || g.charge_value === 0) return t('charge.none', NS);
  const value = numberText(g.charge_value);
  return g.charge_type === 'percent'
    ? t('charge.percent', { ...NS, value })
    : t('charge.fixed', { ...NS, value });
}

/** An information line on a tint of its colour. */
export function Notice({ text, color, testID }: { text: string; color: string; testID?: string }) {
  const c = colors();
  return (
    <View
      style={[styles.notice, { backgroundColor: withAlpha(color, 0.12) }]}
      accessibilityRole="text"
      testID={testID}
    >
      <MaterialIcons name="info-outline" size={20} color={color} {...decorative} />
      <Text style={[styles.noticeText, { color: c.text }]}>{text}</Text>
    </View>
  );
}

/** The big filled button of both screens: "PAY ... VIA UPI", "PAY NOW WITH UPI APP". */
export function PaymentButton({
  label,
  icon,
  color,
  onPress,
  busy = false,
  disabled = false,
  testID,
}: {
  label: string;
  icon: CommunityIconName;
  color: string;
  onPress: () => unknown;
  busy?: boolean;
  disabled?: boolean;
  testID?: string;
}) {
  return (
    <Button
      mode="contained"
      icon={quietIcon(icon)}
      loading={busy}
      disabled={busy || disabled}
      buttonColor={color}
      textColor="#FFFFFF"
      onPress={() => void onPress()}
      style={styles.button}
      contentStyle={styles.buttonContent}
      labelStyle={styles.buttonLabel}
      testID={testID}
    >
      {label}
    </Button>
  );
}

/** One recent payment; it opens only while the order is open and has a payment link. */
export function PaymentTile({
  payment: p,
  onOpen,
  testID,
}: {
  payment: Payment;
  onOpen: (p: Payment) => unknown;
  testID?: string;
}) {
  const { t } = useT('topup');
  const c = colors();
  const tone = statusColor(p.status);
  const opens = p.isOpen && p.hasCheckout;
  const status = statusWord(p.status);
  const lines = [p.txn_id, fmtDate(p.created_at)];
  if ((p.utr ?? '') !== '') lines.push(t('payment.utr', { utr: p.utr }));
  return (
    <Pressable
      accessibilityRole="button"
      // A browser names it from its text: amount, order, date, status, "Continue".
      accessibilityLabel={nativeLabel(
        t(opens ? 'payment.tileNameOpen' : 'payment.tileName', {
          amount: money(p.amount),
          status,
          order: p.txn_id,
        }),
      )}
      accessibilityState={{ disabled: !opens }}
      disabled={!opens}
      onPress={() => void onOpen(p)}
      android_ripple={{ color: c.border }}
      style={[styles.tile, { backgroundColor: c.surface, borderColor: c.border }]}
      testID={testID}
    >
      <MaterialIcons name={statusIcon(p.status)} size={28} color={tone} {...decorative} />
      <View style={styles.tileMiddle}>
        <Text style={[styles.tileAmount, { color: c.text }]}>{money(p.amount)}</Text>
        {lines.map((line, i) => (
          <Text key={i} style={[styles.tileLine, { color: c.muted }]} numberOfLines={1}>
            {line}
          </Text>
        ))}
      </View>
      <View style={styles.tileTrailing}>
        <StatusChip status={p.status} label={status} small />
        {opens ? (
          <Text
            style={[styles.continue, { color: c.linkText }]}
            testID={testID && `${testID}-continue`}
          >
            {t('payment.continue')}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/** A bordered card holding one row: a recent payment, a gateway to choose. */
export const rowCard = {
  flexDirection: 'row',
  alignItems: 'center',
  gap: 12,
  padding: 12,
  borderRadius: 14,
  borderWidth: 1,
  marginBottom: 10,
} as const;

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    padding: 14,
    borderRadius: 14,
    marginHorizontal: 16,
    marginTop: 16,
  },
  noticeText: { flex: 1, fontSize: 13, lineHeight: 19 },
  tile: { ...rowCard, marginHorizontal: 16 },
  tileMiddle: { flex: 1, minWidth: 0 },
  tileAmount: { fontSize: 15, fontWeight: '700' },
  tileLine: { marginTop: 2, fontSize: 12 },
  tileTrailing: { alignItems: 'flex-end', gap: 6 },
  continue: { fontSize: 12, fontWeight: '700' },
  button: { alignSelf: 'stretch', marginTop: 12, borderRadius: shape.buttonRadius },
  buttonContent: { height: shape.buttonHeight },
  buttonLabel: { fontSize: 15, fontWeight: '700', letterSpacing: 0.3 },
});
