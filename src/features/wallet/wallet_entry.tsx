/**
 * One wallet ledger entry, twice: the compact card of the statement, and the sheet that tells
 * everything about it (for a commission: which member recharged, how far below, at which rate).
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../../widgets/icons';
import { useAppState } from '../../core/app_state';
import type { WalletDetail, WalletTxn } from '../../core/models';
import { colors, statusColors, textColor } from '../../core/theme';
import { MSG_COPY_FAILED, fmtDate, money, toast } from '../../core/utils';
import { clipboard } from '../../platform/clipboard';
import { legible } from '../../core/colour';
import { decorative, hitSlopFor, nativeLabel } from '../../widgets/a11y';
import { withAlpha, type IconName } from '../../widgets/icon3d';
import { SheetTitle } from '../../widgets/modal_a11y';
import { ReceiptActions, receiptOfEntry } from '../../widgets/receipt_card';
import { showSheet } from '../../widgets/sheet_host';
import { givesWay } from '../../widgets/name_text';

export const MSG_COPIED = 'Copied';
export { MSG_COPY_FAILED };

// ---------------------------------------------------------------------------------------------
// What card and sheet share

/** Green for money in, red for money out. */
export function entryColor(e: WalletTxn): string {
  return e.isCredit ? statusColors.success : statusColors.failure;
}

/** A percent sign for a commission; else an arrow in (down-left) or out (up-right). */
export function entryIcon(e: WalletTxn): IconName {
  if (e.isCommission) return 'percent';
  return e.isCredit ? 'call-received' : 'call-made';
}

/** "+ ₹100.00" or "- ₹100.00": the sign comes from the type. */
export function signedAmount(e: WalletTxn): string {
  return `${e.isCredit ? '+' : '-'} ${money(e.amount)}`;
}

/** The card's second line: the recharge behind the entry, else its remarks or its id. */
export function cardLine(e: WalletTxn): string {
  const d = e.detail;
  // Empty remarks count as none, as in the sheet.
  if (!d) return e.remarks || e.txn_id;
  const parts = [d.number];
  if (d.operator_name) parts.push(d.operator_name);
  parts.push(money(d.recharge_amount));
  return parts.join(' • ');
}

/** Who a commission came from, as the strip names them. */
export function commissionSource(d: WalletDetail): string {
  if (d.by_self) return 'Your own recharge';
  const who = d.user.name || d.user.username || 'User';
  return d.user.role_label ? `${who} • ${d.user.role_label}` : who;
}

/** "L0 • your own recharge", "L1 • direct downline", "L3 • 3 levels below you". */
export function levelText(level: number): string {
  if (level === 0) return 'L0 • your own recharge';
  if (level === 1) return 'L1 • direct downline';
  return `L${level} • ${level} levels below you`;
}

/** The rate, marked as the difference to the level below for a percentage earned on a team. */
export function rateText(d: WalletDetail): string | null {
  const label = d.rateLabel;
  if (label === null) return null;
  const level = d.commission?.level;
  return level !== undefined && level >= 1 && !d.isFlat ? `${label} (differential)` : label;
}

function statusWordColor(status: string): string {
  if (status === 'SUCCESS') return statusColors.success;
  if (status === 'FAILED') return statusColors.failure;
  return statusColors.pending;
}

// ---------------------------------------------------------------------------------------------
// The sheet's sections, as data

export interface EntryRow {
  label: string;
  value: string;
  bold?: boolean;
  color?: string;
  copy?: boolean;
}

export interface EntrySection {
  title: string;
  rows: EntryRow[];
}

type MaybeRow = Omit<EntryRow, 'value'> & { value: string | null | undefined };

/** Rows whose value is missing or empty are left out. */
function section(title: string, rows: MaybeRow[]): EntrySection {
  return { title, rows: rows.filter((r): r is EntryRow => !!r.value) };
}

/** What the sheet lists about an entry, section by section, in order. */
export function entrySections(e: WalletTxn): EntrySection[] {
  const d = e.detail;
  const out: EntrySection[] = [];
  if (d && e.isCommission) {
    const c = d.commission;
    out.push(
      section('Commission breakdown', [
        {
          label: 'Earned',
          value: money(c ? c.amount : e.amount),
          bold: true,
          color: statusColors.success,
        },
        { label: 'Level', value: c && levelText(c.level) },
        { label: 'Rate', value: rateText(d) },
        { label: 'On recharge of', value: money(d.recharge_amount) },
      ]),
    );
  }
  if (d) {
    const u = d.user;
    const person: MaybeRow[] = d.by_self
      ? [{ label: 'Name', value: 'You', bold: true }]
      : [
          { label: 'Name', value: u.name || u.username, bold: true },
          { label: 'Username', value: u.username && '@' + u.username },
          { label: 'Role', value: u.role_label },
          { label: 'Shop', value: u.business_name },
          { label: 'Mobile', value: u.mobile, copy: true },
        ];
    // A leader reading a member's statement sees that member's own recharges: those are
    // recharged by them, not commissions from them.
    out.push(section(d.by_self || !e.isCommission ? 'Recharged by' : 'Commission from', person));
    out.push(
      section('Recharge details', [
        { label: 'Number', value: d.number, copy: true, bold: true },
        {
          label: 'Operator',
          value: [d.operator_name, d.circle_name].filter((p) => !!p).join(' • '),
        },
        { label: 'Type', value: d.service_type.toUpperCase() },
        { label: 'Amount', value: money(d.recharge_amount) },
        { label: 'Status', value: d.status, color: statusWordColor(d.status) },
        { label: 'Transaction ID', value: d.recharge_txn_id, copy: true },
        { label: 'Recharged at', value: fmtDate(d.recharged_at) },
      ]),
    );
  }
  out.push(
    section('Wallet', [
      { label: 'Opening balance', value: money(e.opening_balance) },
      {
        label: e.isCredit ? 'Credited' : 'Debited',
        value: signedAmount(e),
        color: entryColor(e),
      },
      { label: 'Closing balance', value: money(e.closing_balance), bold: true },
      { label: 'Wallet entry ID', value: e.txn_id, copy: true },
      { label: 'Remarks', value: d ? null : e.remarks },
    ]),
  );
  return out;
}

// ---------------------------------------------------------------------------------------------
// Views

function EntryIcon({ entry, size }: { entry: WalletTxn; size: number }) {
  const color = entryColor(entry);
  return (
    <View
      style={[
        styles.icon,
        {
          width: size,
          height: size,
          borderRadius: size * 0.3,
          backgroundColor: withAlpha(color, 0.12),
        },
      ]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <MaterialIcons name={entryIcon(entry)} size={size * 0.55} color={color} {...decorative} />
    </View>
  );
}

function Pill({ text, testID }: { text: string; testID?: string }) {
  const c = colors();
  return (
    <View style={[styles.pill, { backgroundColor: c.surface, borderColor: c.border }]}>
      <Text style={[styles.pillText, { color: c.accentText }]} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

export interface WalletEntryCardProps {
  entry: WalletTxn;
  /** The category's label. */
  title: string;
  testID?: string;
}

/** The statement's card for an entry; a tap opens its sheet. */
export const WalletEntryCard = React.memo(function WalletEntryCard({
  entry,
  title,
  testID,
}: WalletEntryCardProps) {
  const c = colors();
  const color = entryColor(entry);
  const d = entry.detail;
  const line = cardLine(entry);
  const signed = signedAmount(entry);
  const date = fmtDate(entry.created_at);
  const strip = entry.isCommission && d;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={nativeLabel(`${title}, ${signed}, ${line}, ${date}`)}
      accessibilityHint="Shows the entry's details"
      onPress={() => showWalletEntrySheet(entry, title)}
      android_ripple={{ color: c.border }}
      style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]}
      testID={testID}
    >
      <View style={styles.row}>
        <EntryIcon entry={entry} size={42} />
        <View style={styles.middle}>
          <Text style={[styles.title, { color: c.text }]} numberOfLines={1}>
            {title}
          </Text>
          {d ? (
            // The number and the amount stay whole: the operator's name gives way, and the
            // amount goes under it when the line is short.
            <View style={styles.lineRow} testID={testID && `${testID}-line`}>
              <View style={styles.nameGroup}>
                <Text style={[styles.line, styles.keep, { color: c.muted }]} numberOfLines={1}>
                  {d.number}
                </Text>
                {d.operator_name ? (
                  <Text style={[styles.line, styles.yield, { color: c.muted }]} {...givesWay}>
                    {' • ' + d.operator_name}
                  </Text>
                ) : null}
              </View>
              <Text style={[styles.line, styles.keep, { color: c.muted }]} numberOfLines={1}>
                {' • ' + money(d.recharge_amount)}
              </Text>
            </View>
          ) : (
            <Text
              style={[styles.line, { color: c.muted }]}
              numberOfLines={2}
              ellipsizeMode="tail"
              testID={testID && `${testID}-line`}
            >
              {line}
            </Text>
          )}
          <Text style={[styles.date, { color: c.muted }]}>{date}</Text>
        </View>
        <View style={styles.trailing}>
          <Text
            style={[styles.amount, { color: textColor(color) }]}
            testID={testID && `${testID}-amount`}
          >
            {signed}
          </Text>
          <Text style={[styles.balance, { color: c.muted }]}>
            {'Bal ' + money(entry.closing_balance)}
          </Text>
        </View>
      </View>
      {strip ? (
        <View
          style={[styles.strip, { backgroundColor: c.softTint }]}
          testID={testID && `${testID}-strip`}
        >
          <MaterialIcons
            name={d.by_self ? 'person' : 'group'}
            size={16}
            color={c.accentText}
            {...decorative}
          />
          <Text style={[styles.stripText, { color: c.text }]} numberOfLines={1}>
            {'From '}
            <Text style={styles.bold}>{commissionSource(d)}</Text>
          </Text>
          {d.commission ? (
            <Pill text={`L${d.commission.level}`} testID={testID && `${testID}-level`} />
          ) : null}
          {d.rateLabel !== null ? (
            <Pill text={d.rateLabel} testID={testID && `${testID}-rate`} />
          ) : null}
          <MaterialIcons name="chevron-right" size={18} color={c.muted} {...decorative} />
        </View>
      ) : null}
    </Pressable>
  );
});

async function copy(value: string): Promise<void> {
  try {
    await clipboard.setText(value);
    toast(MSG_COPIED);
  } catch {
    toast(MSG_COPY_FAILED, { error: true });
  }
}

/** "Wallet entry ID" → "wallet-entry-id", for test ids. */
const rowId = (label: string) => label.toLowerCase().replace(/ /g, '-');

function SectionBox({ s }: { s: EntrySection }) {
  const c = colors();
  return (
    <View
      style={[styles.section, { backgroundColor: c.softTint, borderColor: c.border }]}
      testID={`entry-section-${rowId(s.title)}`}
    >
      <Text style={[styles.sectionTitle, { color: c.muted }]} accessibilityRole="header">
        {s.title.toUpperCase()}
      </Text>
      {s.rows.map((r) => (
        <View key={r.label} style={styles.kv}>
          <Text style={[styles.kvLabel, { color: c.muted }]}>{r.label}</Text>
          <Text
            style={[
              styles.kvValue,
              {
                // On the section's tint, a status colour takes a shade that reads.
                color: r.color ? legible(textColor(r.color), c.softTint) : c.text,
                fontWeight: r.bold ? '700' : '500',
              },
            ]}
            selectable
            testID={`entry-row-${rowId(r.label)}`}
          >
            {r.value}
          </Text>
          {r.copy ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Copy ${r.label}`}
              onPress={() => void copy(r.value)}
              hitSlop={hitSlopFor(16)}
              style={styles.copy}
              testID={`entry-copy-${rowId(r.label)}`}
            >
              <MaterialIcons name="content-copy" size={16} color={c.linkText} {...decorative} />
            </Pressable>
          ) : null}
        </View>
      ))}
    </View>
  );
}

function WalletEntrySheet({ entry, title }: { entry: WalletTxn; title: string }) {
  const c = colors();
  return (
    <View style={styles.sheet} testID="wallet-entry-sheet">
      <View style={styles.sheetHeader}>
        <EntryIcon entry={entry} size={52} />
        <View style={styles.middle}>
          <SheetTitle style={styles.sheetTitle}>{title}</SheetTitle>
          <Text style={[styles.date, { color: c.muted }]}>{fmtDate(entry.created_at)}</Text>
        </View>
        <Text
          style={[styles.sheetAmount, { color: textColor(entryColor(entry)) }]}
          testID="entry-signed"
        >
          {signedAmount(entry)}
        </Text>
      </View>
      {entrySections(entry).map((s) => (
        <SectionBox key={s.title} s={s} />
      ))}
      {entry.detail && !entry.isCommission ? <EntryReceipt entry={entry} /> : null}
    </View>
  );
}

/** A recharge's entry offers its receipt, as the recharge's own screen does. */
function EntryReceipt({ entry }: { entry: WalletTxn }) {
  const state = useAppState();
  const receipt = receiptOfEntry(entry, state.user, state.config);
  if (!receipt) return null;
  return (
    <View style={styles.receipt}>
      <ReceiptActions receipt={receipt} color={colors().accentText} testID="entry" />
    </View>
  );
}

/** Opens the entry's sheet over the screen; it answers nothing. */
export function showWalletEntrySheet(entry: WalletTxn, title: string): void {
  void showSheet(() => <WalletEntrySheet entry={entry} title={title} />, { maxHeight: 0.85 });
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 14, padding: 12, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center' },
  icon: { alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, minWidth: 0, marginHorizontal: 12 },
  title: { fontSize: 14.5, fontWeight: '700' },
  line: { fontSize: 12, marginTop: 2 },
  lineRow: { flexDirection: 'row', flexWrap: 'wrap' },
  nameGroup: { flexDirection: 'row', flexShrink: 1, minWidth: 0 },
  keep: { flexShrink: 0 },
  yield: { flexShrink: 1, minWidth: 0 },
  date: { fontSize: 11.5, marginTop: 2 },
  trailing: { alignItems: 'flex-end' },
  amount: { fontSize: 15, fontWeight: '700' },
  balance: { fontSize: 11.5, marginTop: 4 },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 10,
    paddingVertical: 6,
    paddingHorizontal: 8,
    borderRadius: 10,
  },
  stripText: { flex: 1, minWidth: 0, fontSize: 12 },
  bold: { fontWeight: '700' },
  pill: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 6, paddingVertical: 1 },
  pillText: { fontSize: 10.5, fontWeight: '700' },
  // The host keeps 16 below the content, above the keyboard or system bar; 18 in all.
  sheet: { paddingBottom: 2 },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  sheetTitle: { fontSize: 17, fontWeight: '700' },
  sheetAmount: { fontSize: 20, fontWeight: '800' },
  section: { borderWidth: 1, borderRadius: 14, padding: 12, marginTop: 12 },
  sectionTitle: { fontSize: 11.5, fontWeight: '700', letterSpacing: 0.6, marginBottom: 4 },
  kv: { flexDirection: 'row', alignItems: 'center', paddingVertical: 5 },
  kvLabel: { width: 120, fontSize: 13 },
  kvValue: { flex: 1, minWidth: 0, fontSize: 13, textAlign: 'right' },
  copy: { marginLeft: 8, padding: 2 },
  receipt: { marginTop: 14 },
});
