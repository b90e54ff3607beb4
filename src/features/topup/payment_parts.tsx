/** Pieces the add-money and UPI payment screens share. */
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { MaterialIcons, type CommunityIconName } from '../../widgets/icons';
import { useAppState } from '../../core/app_state';
import type { Payment } from '../../core/models';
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

/** The result card's heading: "Payment Successful", else the status in words. */
export function paymentTitle(p: Payment): string {
  return p.isSuccess ? 'Payment Successful' : 'Payment ' + p.statusText;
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
  const c = colors();
  const tone = statusColor(p.status);
  const opens = p.isOpen && p.hasCheckout;
  const lines = [p.txn_id, fmtDate(p.created_at)];
  if ((p.utr ?? '') !== '') lines.push('UTR ' + p.utr);
  return (
    <Pressable
      accessibilityRole="button"
      // A browser names it from its text: amount, order, date, status, "Continue".
      accessibilityLabel={nativeLabel(
        `${money(p.amount)}, ${p.statusText}, order ${p.txn_id}${opens ? ', continue' : ''}`,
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
        <StatusChip status={p.status} label={p.statusText} small />
        {opens ? (
          <Text
            style={[styles.continue, { color: c.linkText }]}
            testID={testID && `${testID}-continue`}
          >
            Continue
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
