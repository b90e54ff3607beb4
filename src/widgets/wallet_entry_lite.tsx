/**
 * A wallet entry's sheet with its header and wallet section. Stands in for the full entry sheet
 * (with the recharge and commission sections) until that lands; same call, so callers switch by
 * their import.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { WalletTxn } from '../core/models/wallet_lite';
import { colors, statusColors } from '../core/theme';
import { fmtDate, money, toast } from '../core/utils';
import { clipboard } from '../platform/clipboard';
import { withAlpha } from './icon3d';
import { showSheet } from './sheet_host';

/**
 * Credit or debit is read from isCredit alone. The header's arrow follows the same flag, so colour
 * and direction agree.
 */
const entryColor = (e: WalletTxn) => (e.isCredit ? statusColors.success : statusColors.failure);
/**
 * The mark comes from isCredit, not from the number's own sign, so the amount is expected
 * unsigned: 250 on a debit reads "- " followed by money(250).
 */
const signed = (e: WalletTxn) => `${e.isCredit ? '+' : '-'} ${money(e.amount)}`;

function Row({ label, value, copy }: { label: string; value: string | null; copy?: boolean }) {
  const c = colors();
  // Null and the empty string both drop the whole row, so an entry without remarks shows no bare
  // label. Past this point value is a non-empty string, which the copy handler relies on.
  if (!value) return null;
  // Both outcomes of setText end in a toast, so a refused clipboard is reported and the press
  // handler can drop the promise with void.
  const _copy = () =>
    clipboard.setText(value).then(
      () => toast('Copied'),
      () => toast('Could not copy to the clipboard.', { error: true }),
    );
  // The copy icon is 16 wide with 2 of padding on each side, 20 in all; a hitSlop of 12 per side
  // brings the touch area to 44. The value is selectable, so a row without the button can still be
  // copied by hand.
  return (
    <View style={styles.kv}>
      <Text style={[styles.kvLabel, { color: c.muted }]}>{label}</Text>
      <Text style={[styles.kvValue, { color: c.text }]} selectable>
        {value}
      </Text>
      {copy ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Copy ${label}`}
          onPress={() => void _copy()}
          hitSlop={12}
          style={styles.copy}
        >
          <MaterialIcons name="content-copy" size={16} color={c.linkText} />
        </Pressable>
      ) : null}
    </View>
  );
}

function EntrySheet({ entry: e, title }: { entry: WalletTxn; title: string }) {
  const c = colors();
  const color = entryColor(e);
  return (
    <View testID="entry-sheet">
      <View style={styles.header}>
        <View style={[styles.icon, { backgroundColor: withAlpha(color, 0.12) }]}>
          <MaterialIcons name={e.isCredit ? 'south-west' : 'north-east'} size={24} color={color} />
        </View>
        <View style={styles.middle}>
          <Text style={[styles.title, { color: c.text }]}>{title}</Text>
          <Text style={[styles.date, { color: c.muted }]}>{fmtDate(e.created_at)}</Text>
        </View>
        <Text style={[styles.amount, { color }]}>{signed(e)}</Text>
      </View>
      <View style={[styles.section, { borderColor: c.border, backgroundColor: c.softTint }]}>
        <Text style={[styles.sectionTitle, { color: c.muted }]}>WALLET</Text>
        <Row label="Opening balance" value={money(e.opening_balance)} />
        <Row label={e.isCredit ? 'Credited' : 'Debited'} value={signed(e)} />
        <Row label="Closing balance" value={money(e.closing_balance)} />
        <Row label="Wallet entry ID" value={e.txn_id} copy />
        <Row label="Remarks" value={e.remarks} />
      </View>
    </View>
  );
}

/** Opens the entry's sheet over the screen; it answers nothing. */
export function showWalletEntrySheet(entry: WalletTxn, title: string): void {
  // The content is given no close callback, so no answer comes from it and the promise is dropped
  // with void.
  void showSheet(() => <EntrySheet entry={entry} title={title} />);
}

/**
 * The label column is fixed at 120 so the values line up. Flex 1 with minWidth 0 makes a long
 * title or value wrap in its own space instead of pushing the amount or the copy button off the
 * edge.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  icon: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, minWidth: 0, marginHorizontal: 12 },
  title: { fontSize: 17, fontWeight: '700' },
  date: { fontSize: 12, marginTop: 2 },
  amount: { fontSize: 20, fontWeight: '800' },
  section: { borderWidth: 1, borderRadius: 14, padding: 12, marginTop: 12 },
  sectionTitle: { fontSize: 11.5, fontWeight: '700', letterSpacing: 0.6, marginBottom: 4 },
  kv: { flexDirection: 'row', alignItems: 'center', paddingVertical: 5 },
  kvLabel: { width: 120, fontSize: 13 },
  kvValue: { flex: 1, minWidth: 0, fontSize: 13, textAlign: 'right' },
  copy: { marginLeft: 8, padding: 2 },
});
