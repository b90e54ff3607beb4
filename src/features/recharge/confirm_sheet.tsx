/** The last look before a recharge is sent: the figures, and the PIN when the service wants it. */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../../widgets/icons';
import { useT } from '../../core/i18n';
import type { Circle, Operator } from '../../core/models';
import { useCustomerName } from '../../core/saved_names';
import { colors, shape, statusColors } from '../../core/theme';
import { money, toast } from '../../core/utils';
import { KeyValueRow, OperatorAvatar } from '../../widgets/common';
import { decorative } from '../../widgets/a11y';
import { SheetTitle } from '../../widgets/modal_a11y';
import { SheetSubmitContext, TextController, pinField } from '../account/profile_sheets';
import { showSheet } from '../../widgets/sheet_host';
import { sheetStore, type CloseHow, type SheetEntry } from '../../widgets/sheet_store';

export interface ConfirmFigures {
  number: string;
  operator: Operator;
  circle: Circle | null;
  amount: number;
  commission: number;
  debit: number;
  balance: number;
  requirePin: boolean;
}

function ConfirmBody({
  f,
  close,
}: {
  f: ConfirmFigures;
  close: (pin?: string, how?: CloseHow) => void;
}) {
  const c = colors();
  const { t } = useT('recharge');
  const name = useCustomerName(f.number);
  // The PIN lives in this field only, for as long as the sheet is open.
  const [pin] = useState(() => new TextController());

  const pay = () => {
    if (f.requirePin && pin.text.length !== 4) {
      toast(t('msg.pinNeeded'), { error: true });
      return;
    }
    const typed = f.requirePin ? pin.text : '';
    pin.set('');
    // The result waits for the sheet to have gone: it goes at once.
    close(typed, { quick: true });
  };

  return (
    // Enter in the PIN field pays, as the button does.
    <SheetSubmitContext.Provider value={pay}>
      <View testID="confirm-sheet">
        <SheetTitle style={styles.title}>{t('confirm.title')}</SheetTitle>
        <View style={[styles.summary, { backgroundColor: c.background, borderColor: c.border }]}>
          <OperatorAvatar name={f.operator.name} logo={f.operator.logo} size={44} />
          <View style={styles.summaryText}>
            {name !== null ? (
              <Text
                style={[styles.name, { color: c.text }]}
                numberOfLines={1}
                testID="confirm-name"
              >
                {name}
              </Text>
            ) : null}
            <Text style={[styles.number, { color: c.text }]} numberOfLines={1}>
              {f.number}
            </Text>
            <Text style={[styles.operator, { color: c.muted }]} numberOfLines={2}>
              {f.operator.name + (f.circle ? ' • ' + f.circle.name : '')}
            </Text>
          </View>
          <Text style={[styles.amount, { color: c.text }]}>{money(f.amount, true)}</Text>
        </View>
        <KeyValueRow label={t('confirm.amount')} value={money(f.amount)} />
        <KeyValueRow
          label={t('confirm.commission')}
          value={'+ ' + money(f.commission)}
          valueColor={statusColors.success}
        />
        <View style={[styles.divider, { backgroundColor: c.border }]} />
        <KeyValueRow label={t('confirm.debit')} value={money(f.debit)} bold />
        <KeyValueRow label={t('confirm.after')} value={money(f.balance - f.debit)} />
        {f.requirePin ? (
          <View style={styles.pin}>
            {pinField(pin, t('confirm.pin'), {
              autofocus: true,
              centred: true,
              testID: 'confirm-pin',
            })}
          </View>
        ) : null}
        <Pressable
          accessibilityRole="button"
          onPress={pay}
          style={[styles.pay, { backgroundColor: c.navy }]}
          testID="confirm-pay"
        >
          <MaterialIcons name="lock" size={18} color="#FFFFFF" {...decorative} />
          <Text style={styles.payText}>{t('confirm.pay', { amount: money(f.debit) })}</Text>
        </Pressable>
      </View>
    </SheetSubmitContext.Provider>
  );
}

/** Lets the opener close a sheet it owns, when the opener itself goes away. */
export type SheetOwner = (dismiss: () => void) => void;

/** The confirmation sheet last opened, while it may still be on screen. */
let lastSheet: SheetEntry | null = null;

/** Resolves with the PIN typed ("" when none is asked), or null when the sheet was dismissed. */
export async function confirmSheet(f: ConfirmFigures, owner?: SheetOwner): Promise<string | null> {
  const before = sheetStore.entries;
  const answer = showSheet<string>((close) => {
    owner?.(() => close());
    return <ConfirmBody f={f} close={close} />;
  });
  lastSheet = sheetStore.entries.find((e) => !before.includes(e)) ?? null;
  const pin = await answer;
  return pin ?? null;
}

/** However the slide-away goes, the result is not held back longer than this. */
export const SLIDE_LIMIT_MS = 1500;

/**
 * Resolves once the confirmation sheet has slid away and left the screen, so nothing of it is
 * drawn over what comes next.
 */
export function confirmSheetGone(): Promise<void> {
  const entry = lastSheet;
  return new Promise<void>((resolve) => {
    let stop = () => {};
    const timer = setTimeout(() => stop(), SLIDE_LIMIT_MS);
    const check = () => {
      if (entry && sheetStore.entries.includes(entry)) return;
      stop();
    };
    const off = sheetStore.addListener(check);
    stop = () => {
      off();
      clearTimeout(timer);
      if (lastSheet === entry) lastSheet = null;
      resolve();
    };
    check();
  });
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '700', marginBottom: 14 },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    marginBottom: 10,
  },
  summaryText: { flex: 1, minWidth: 0, marginHorizontal: 12 },
  name: { fontSize: 16, fontWeight: '800', marginBottom: 2 },
  number: { fontSize: 16, fontWeight: '700' },
  operator: { fontSize: 12, marginTop: 2 },
  amount: { fontSize: 18, fontWeight: '800' },
  divider: { height: 1, marginVertical: 6 },
  pin: { marginTop: 12 },
  pay: {
    marginTop: 18,
    height: shape.buttonHeight,
    borderRadius: shape.buttonRadius,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  payText: {
    color: '#FFFFFF',
    fontSize: shape.buttonFontSize,
    fontWeight: '700',
    letterSpacing: shape.buttonLetterSpacing,
  },
});
