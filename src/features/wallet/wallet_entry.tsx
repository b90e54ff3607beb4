/**
 * One wallet ledger entry, twice: the compact card of the statement, and the sheet that tells
 * everything about it (for a commission: which member recharged, how far below, at which rate).
 */
import React from 'react';
import { Trans } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../../widgets/icons';
import { useAppState } from '../../core/app_state';
import { t, useT } from '../../core/i18n';
import {
  WALLET_CATEGORIES,
  categoryLabel,
  type WalletDetail,
  type WalletTxn,
} from '../../core/models';
import type en from '../../locales/en';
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

type Texts = (typeof en)['wallet'];
/** This area's texts, for code outside components. */
const NS = { ns: 'wallet' } as const;
type RowKey = keyof Texts['row'];
type SectionKey = keyof Texts['section'];

// ---------------------------------------------------------------------------------------------
// What card and sheet share

/** A category's name in the language in force; one the app does not know keeps its key. */
export function categoryText(key: string): string {
  if (!WALLET_CATEGORIES.some((c) => c.key === key)) return categoryLabel(key);
  const name = key.replace(/_(\w)/g, (_, ch: string) => ch.toUpperCase());
  return t(`category.${name as keyof Texts['category']}`, NS);
}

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
  if (d.by_self) return t('source.self', NS);
  const who = d.user.name || d.user.username || t('source.user', NS);
  return d.user.role_label
    ? t('source.withRole', { ...NS, name: who, role: d.user.role_label })
    : who;
}

/** "L0 • your own recharge", "L1 • direct downline", "L3 • 3 levels below you". */
export function levelText(level: number): string {
  if (level === 0) return t('level.self', NS);
  if (level === 1) return t('level.direct', NS);
  return t('level.below', { ...NS, level });
}

/** "₹2.50 flat", "3%" or "2.75%"; null without a commission. */
export function rateLabel(d: WalletDetail): string | null {
  const c = d.commission;
  if (!c || !d.isFlat) return d.rateLabel;
  return t('rate.flat', { ...NS, amount: `₹${c.rate.toFixed(2)}` });
}

/** The rate, marked as the difference to the level below for a percentage earned on a team. */
export function rateText(d: WalletDetail): string | null {
  const label = rateLabel(d);
  if (label === null) return null;
  const level = d.commission?.level;
  return level !== undefined && level >= 1 && !d.isFlat
    ? t('rate.differential', { ...NS, rate: label })
    : label;
}

/** A recharge's status in words; one the app does not know is shown as sent. */
function statusWord(status: string): string {
  const key = ({ SUCCESS: 'success', FAILED: 'failed', PENDING: 'pending' } as const)[
    status as 'SUCCESS'
  ];
  return key ? t(`status.${key}`, NS) : status;
}

function statusWordColor(status: string): string {
  if (status === 'SUCCESS') return statusColors.success;
  if (status === 'FAILED') return statusColors.failure;
  return statusColors.pending;
}

// ---------------------------------------------------------------------------------------------
// The sheet's sections, as data

export interface EntryRow {
  /** Names the row for tests: "wallet-entry-id". */
  id: string;
  label: string;
  value: string;
  bold?: boolean;
  color?: string;
  copy?: boolean;
}

export interface EntrySection {
  id: string;
  title: string;
  rows: EntryRow[];
}

type MaybeRow = Omit<EntryRow, 'value' | 'id' | 'label'> & {
  key: RowKey;
  value: string | null | undefined;
};

/** "walletEntryId" → "wallet-entry-id", for test ids. */
const kebab = (key: string) => key.replace(/[A-Z]/g, (ch) => '-' + ch.toLowerCase());

/** Rows whose value is missing or empty are left out. */
function section(key: SectionKey, rows: MaybeRow[]): EntrySection {
  return {
    id: kebab(key),
    title: t(`section.${key}`, NS),
    rows: rows
      .filter((r) => !!r.value)
      .map(({ key: row, value, ...rest }) => ({
        ...rest,
        id: kebab(row),
        label: t(`row.${row}`, NS),
        value: value!,
      })),
  };
}

/** What the sheet lists about an entry, section by section, in order. */
export function entrySections(e: WalletTxn): EntrySection[] {
  const d = e.detail;
  const out: EntrySection[] = [];
  if (d && e.isCommission) {
    const c = d.commission;
    out.push(
      section('commissionBreakdown', [
        {
          key: 'earned',
          value: money(c ? c.amount : e.amount),
          bold: true,
          color: statusColors.success,
        },
        { key: 'level', value: c && levelText(c.level) },
        { key: 'rate', value: rateText(d) },
        { key: 'onRechargeOf', value: money(d.recharge_amount) },
      ]),
    );
  }
  if (d) {
    const u = d.user;
    const person: MaybeRow[] = d.by_self
      ? [{ key: 'name', value: t('you', NS), bold: true }]
      : [
          { key: 'name', value: u.name || u.username, bold: true },
          { key: 'username', value: u.username && '@' + u.username },
          { key: 'role', value: u.role_label },
          { key: 'shop', value: u.business_name },
          { key: 'mobile', value: u.mobile, copy: true },
        ];
    // A leader reading a member's statement sees that member's own recharges: those are
    // recharged by them, not commissions from them.
    out.push(section(d.by_self || !e.isCommission ? 'rechargedBy' : 'commissionFrom', person));
    out.push(
      section('rechargeDetails', [
        { key: 'number', value: d.number, copy: true, bold: true },
        {
          key: 'operator',
          value: [d.operator_name, d.circle_name].filter((p) => !!p).join(' • '),
        },
        { key: 'type', value: d.service_type.toUpperCase() },
        { key: 'amount', value: money(d.recharge_amount) },
        { key: 'status', value: statusWord(d.status), color: statusWordColor(d.status) },
        { key: 'transactionId', value: d.recharge_txn_id, copy: true },
        { key: 'rechargedAt', value: fmtDate(d.recharged_at) },
      ]),
    );
  }
  out.push(
    section('wallet', [
      { key: 'openingBalance', value: money(e.opening_balance) },
      {
        key: e.isCredit ? 'credited' : 'debited',
        value: signedAmount(e),
        color: entryColor(e),
      },
      { key: 'closingBalance', value: money(e.closing_balance), bold: true },
      { key: 'walletEntryId', value: e.txn_id, copy: true },
      { key: 'remarks', value: d ? null : e.remarks },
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
  const { t } = useT('wallet');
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
      accessibilityLabel={nativeLabel(t('card.name', { title, amount: signed, line, date }))}
      accessibilityHint={t('card.hint')}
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
            {t('card.balance', { amount: money(entry.closing_balance) })}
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
          {/* The source is a name: it gives way for the level and the rate. */}
          <Text style={[styles.stripText, { color: c.text }]} {...givesWay}>
            <Trans
              t={t}
              i18nKey="card.from"
              components={{ name: <Text style={styles.bold}>{commissionSource(d)}</Text> }}
            />
          </Text>
          {d.commission ? (
            <Pill text={`L${d.commission.level}`} testID={testID && `${testID}-level`} />
          ) : null}
          {d.rateLabel !== null ? (
            <Pill text={rateLabel(d)!} testID={testID && `${testID}-rate`} />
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
    toast(t('copied', NS));
  } catch {
    toast(MSG_COPY_FAILED, { error: true });
  }
}

function SectionBox({ s }: { s: EntrySection }) {
  const { t } = useT('wallet');
  const c = colors();
  return (
    <View
      style={[styles.section, { backgroundColor: c.softTint, borderColor: c.border }]}
      testID={`entry-section-${s.id}`}
    >
      <Text style={[styles.sectionTitle, { color: c.muted }]} accessibilityRole="header">
        {s.title.toUpperCase()}
      </Text>
      {s.rows.map((r) => (
        <View key={r.id} style={styles.kv}>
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
            testID={`entry-row-${r.id}`}
          >
            {r.value}
          </Text>
          {r.copy ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('copy', { label: r.label })}
              onPress={() => void copy(r.value)}
              hitSlop={hitSlopFor(16)}
              style={styles.copy}
              testID={`entry-copy-${r.id}`}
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
        <SectionBox key={s.id} s={s} />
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
