/** The sheet that moves money between the member's wallet and a downline user's, both ways. */
import React, { useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInput as NativeTextInput } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { Api, ApiException, isUnanswered } from '../../core/api';
import type { AppState } from '../../core/app_state';
import { t, useT } from '../../core/i18n';
import {
  MSG_UNSURE,
  checkOutcome,
  postOnce,
  samePaise,
  type CheckNote,
} from '../../core/intent_keys';
import { TeamUser, isJsonObject, textForm, type TeamMeta } from '../../core/models';
import { useObservable } from '../../core/observable';
import { moneyMoved } from '../../core/queries';
import { colors, fillBehindWhite, onOwnTint, statusColors } from '../../core/theme';
import { MSG_DEMO, money, toast } from '../../core/utils';
import { decorative, quietIcon } from '../../widgets/a11y';
import { fieldIcon } from '../../widgets/field_icon';
import { ChoiceChip, ChoiceGroup } from '../../widgets/choice_chip';
import { fieldLook } from '../../widgets/common';
import { SheetTitle } from '../../widgets/modal_a11y';
import { ModeSwitch } from '../../widgets/mode_switch';
import { showSheet, useSettledFocus } from '../../widgets/sheet_host';

export { MSG_DEMO };
/** This area's texts, for code outside components. */
const NS = { ns: 'team' } as const;
export const QUICK_AMOUNTS = [500, 1000, 2000, 5000, 10000] as const;
const AMOUNT_DIGITS = 5;
const PIN_DIGITS = 6;
const WHITE = '#FFFFFF';
const DEBIT_TINT = 0.12;

export type TransferMode = 'credit' | 'debit';

/** What the sheet hands back when confirmed: the body of the transfer call, as typed. */
export interface TransferEntry {
  amount: string;
  type: TransferMode;
  remarks: string;
  pin: string;
}

/** The amount text as whole rupees; 0 when empty or not a whole number. */
export function amountValue(text: string): number {
  return /^\d+$/.test(text) ? Number(text) : 0;
}

/** Pull-back mode only when it was asked for and the member may pull back. */
export function startMode(meta: TeamMeta, debit: boolean): TransferMode {
  return debit && meta.can_pullback ? 'debit' : 'credit';
}

export function rangeMessage(meta: TeamMeta): string {
  return t('transfer.range', { ...NS, min: meta.transfer_min, max: meta.transfer_max });
}

/** The sheet's own checks on confirm; the message of the first that fails, else null. */
export function transferProblem(meta: TeamMeta, amount: string, pin: string): string | null {
  const value = amountValue(amount);
  if (value < meta.transfer_min || value > meta.transfer_max) return rangeMessage(meta);
  if (meta.pin_required && pin === '') return t('transfer.enterPin', NS);
  return null;
}

export function confirmLabel(mode: TransferMode, amount: string): string {
  const value = amountValue(amount);
  if (value < 1) return t(mode === 'debit' ? 'transfer.pullBack' : 'transfer.credit', NS);
  const values = { ...NS, amount: money(value, true) };
  return mode === 'debit'
    ? t('transfer.pullBackAmount', values)
    : t('transfer.creditAmount', values);
}

export function directionLine(mode: TransferMode, user: TeamUser, balance: number): string {
  return mode === 'debit'
    ? t('transfer.directionDebit', { ...NS, name: user.name })
    : t('transfer.directionCredit', { ...NS, name: user.name, balance: money(balance) });
}

export interface TransferOptions {
  state: AppState;
  meta: TeamMeta;
  user: TeamUser;
  /** Pull-back mode asked for. */
  debit?: boolean;
  /** The calling screen's `useMounted()` check. */
  mounted: () => boolean;
  /**
   * Where the calling screen shows the check after a transfer that got no answer (null clears
   * it); the screen keeps its transfer buttons disabled while it is checking.
   */
  onCheck?: (note: CheckNote | null) => void;
}

/** What a check after an unanswered transfer found, and whether the caller should reload. */
interface Found {
  text: string;
  reload: boolean;
}

/**
 * The user read again after a transfer that got no answer: their balance moved by the amount
 * means it went through; unchanged, it did not.
 */
async function lookForTransfer(
  state: AppState,
  before: TeamUser,
  entry: TransferEntry,
): Promise<Found> {
  const reply = await Api.I.get(`/team/${before.id}`);
  if (!isJsonObject(reply.user)) throw new TypeError('"user" must be an object');
  const user = TeamUser.fromJson(reply.user);
  try {
    state.setBalance(reply.balance);
  } catch {
    // The member's own figure stays; the user's is what tells.
  }
  const amount = amountValue(entry.amount);
  const pulled = entry.type === 'debit';
  const change = user.balance - before.balance;
  const values = { ...NS, name: user.name, balance: money(user.balance) };
  if (samePaise(change, pulled ? -amount : amount)) {
    const moved = { ...values, amount: money(amount) };
    return {
      text: pulled ? t('transfer.cameBack', moved) : t('transfer.movedTo', moved),
      reload: true,
    };
  }
  if (samePaise(change, 0)) return { text: t('transfer.notThrough', values), reload: false };
  return { text: t('transfer.unsure', { ...values, unsure: MSG_UNSURE }), reload: true };
}

// One transfer at a time across the app: a second tap while a sheet is open or its call runs
// opens nothing.
let active = false;

/**
 * Opens the transfer sheet and, once confirmed, makes the one transfer call. Resolves true when
 * money moved, false otherwise (demo account, dismissed, refused, or another one under way).
 * After a call that got no answer it checks first (the sheet stays closed and no other transfer
 * starts meanwhile), and resolves true when the check found the figures changed.
 */
export async function showWalletTransferSheet(opts: TransferOptions): Promise<boolean> {
  const { state, meta, user, mounted } = opts;
  if (state.user?.is_demo) {
    toast(MSG_DEMO, { error: true });
    return false;
  }
  if (active) return false;
  active = true;
  try {
    const entry = await showSheet<TransferEntry>((close) => (
      <TransferSheet
        state={state}
        meta={meta}
        user={user}
        mode={startMode(meta, opts.debit === true)}
        onConfirm={close}
      />
    ));
    if (!entry || !mounted()) return false;
    opts.onCheck?.(null);
    const intent = {
      member: state.user?.username ?? '',
      kind: 'transfer' as const,
      what: [user.id, entry.type, amountValue(entry.amount)],
    };
    let reply: Record<string, unknown>;
    try {
      // A confirmation that got no answer keeps its id: the same transfer confirmed again is
      // answered with the first reply, and the money moves once.
      reply = await postOnce(intent, `/team/${user.id}/credit`, { ...entry });
      moneyMoved.transfer(user.id);
    } catch (e) {
      if (e instanceof ApiException) toast(e.message, { error: true, mounted });
      if (!isUnanswered(e) || !mounted()) return false;
      let reload = false;
      await checkOutcome(
        (note) => {
          if (mounted()) opts.onCheck?.(note);
        },
        async () => {
          const found = await lookForTransfer(state, user, entry);
          if (found.reload) moneyMoved.transfer(user.id);
          reload = found.reload;
          return found.text;
        },
      );
      return reload && mounted();
    }
    if (!mounted()) return true;
    try {
      state.setBalance(reply.balance);
    } catch {
      // The money moved; the caller's reload brings the balance.
    }
    toast(reply.message == null ? t('transfer.done', NS) : textForm(reply.message));
    return true;
  } finally {
    active = false;
  }
}

function TransferSheet({
  state,
  meta,
  user,
  mode: firstMode,
  onConfirm,
}: {
  state: AppState;
  meta: TeamMeta;
  user: TeamUser;
  mode: TransferMode;
  onConfirm: (entry: TransferEntry) => void;
}) {
  const { t } = useT('team');
  const c = colors();
  const look = fieldLook();
  const { balance } = useObservable(state);
  const [mode, setMode] = useState<TransferMode>(firstMode);
  const [amount, setAmount] = useState('');
  const [remarks, setRemarks] = useState('');
  const [pin, setPin] = useState('');
  const amountRef = useRef<NativeTextInput>(null);
  useSettledFocus(amountRef);

  const debit = mode === 'debit';
  const value = amountValue(amount);
  // The pull-back part is drawn in red on a tint of it.
  const { tint: debitTint, ink: debitInk } = onOwnTint(statusColors.failure, DEBIT_TINT);

  const _confirm = () => {
    const problem = transferProblem(meta, amount, pin);
    if (problem) return toast(problem, { error: true });
    onConfirm({ amount, type: mode, remarks: remarks.trim(), pin });
  };

  return (
    <View testID="transfer-sheet">
      <View style={styles.who}>
        <View style={[styles.avatar, { backgroundColor: c.softTint }]} {...decorative}>
          <Text style={[styles.initials, { color: c.accentText }]}>{user.initials}</Text>
        </View>
        <View style={styles.whoText}>
          <SheetTitle
            style={styles.name}
            dialogName={t('transfer.dialogName', { name: user.name })}
          >
            {user.name}
          </SheetTitle>
          <Text style={[styles.small, { color: c.muted }]} testID="transfer-user-line">
            {t('transfer.userLine', {
              role: user.role_label,
              mobile: user.mobile,
              balance: money(user.balance),
            })}
          </Text>
        </View>
      </View>

      {meta.can_pullback ? (
        <View style={styles.modes}>
          <ModeSwitch<TransferMode>
            label={t('transfer.direction')}
            value={mode}
            onChange={setMode}
            options={[
              {
                value: 'credit',
                label: t('transfer.creditMode'),
                icon: 'plus-circle-outline',
                testID: 'transfer-mode-credit',
              },
              {
                value: 'debit',
                label: t('transfer.debitMode'),
                icon: 'minus-circle-outline',
                testID: 'transfer-mode-debit',
                fill: debitTint,
                ink: debitInk,
              },
            ]}
          />
        </View>
      ) : null}

      <Text style={[styles.direction, { color: c.muted }]} testID="transfer-direction">
        {directionLine(mode, user, balance)}
      </Text>

      <TextInput
        {...look}
        ref={amountRef}
        label={t('transfer.amount')}
        accessibilityLabel={t('transfer.amount')}
        value={amount}
        onChangeText={(text) => setAmount(text.replace(/\D/g, '').slice(0, AMOUNT_DIGITS))}
        keyboardType="number-pad"
        inputMode="numeric"
        maxLength={AMOUNT_DIGITS}
        onSubmitEditing={() => value > 0 && _confirm()}
        left={fieldIcon('currency-inr', c.muted)}
        contentStyle={styles.amountText}
        style={[look.style, styles.field]}
        testID="transfer-amount"
      />
      <Text style={[styles.helper, { color: c.muted }]}>
        {t('transfer.wholeRupees', { min: meta.transfer_min, max: meta.transfer_max })}
      </Text>

      <ChoiceGroup label={t('transfer.quick')} testID="transfer-quick">
        {QUICK_AMOUNTS.map((n) => (
          <ChoiceChip
            key={n}
            label={money(n, true)}
            selected={amount === String(n)}
            onPress={() => setAmount(String(n))}
            testID={`transfer-quick-${n}`}
          />
        ))}
      </ChoiceGroup>

      <TextInput
        {...look}
        label={t('transfer.remarks')}
        accessibilityLabel={t('transfer.remarks')}
        value={remarks}
        onChangeText={setRemarks}
        onSubmitEditing={() => value > 0 && _confirm()}
        left={fieldIcon('note-text-outline', c.muted)}
        style={[look.style, styles.field]}
        testID="transfer-remarks"
      />

      {meta.pin_required ? (
        <TextInput
          {...look}
          label={t('transfer.pin')}
          accessibilityLabel={t('transfer.pin')}
          value={pin}
          onChangeText={(text) => setPin(text.replace(/\D/g, '').slice(0, PIN_DIGITS))}
          secureTextEntry
          keyboardType="number-pad"
          inputMode="numeric"
          maxLength={PIN_DIGITS}
          autoComplete="off"
          onSubmitEditing={() => value > 0 && _confirm()}
          left={fieldIcon('dialpad', c.muted)}
          style={[look.style, styles.field]}
          testID="transfer-pin"
        />
      ) : null}

      <Button
        mode="contained"
        icon={quietIcon(debit ? 'undo' : 'send')}
        buttonColor={debit ? fillBehindWhite(statusColors.failure) : c.navy}
        textColor={WHITE}
        disabled={value <= 0}
        onPress={_confirm}
        style={styles.confirm}
        contentStyle={styles.confirmContent}
        labelStyle={styles.confirmLabel}
        testID="transfer-confirm"
      >
        {confirmLabel(mode, amount)}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  who: { flexDirection: 'row', alignItems: 'center', marginBottom: 14 },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { fontSize: 15, fontWeight: '700' },
  whoText: { flex: 1, minWidth: 0, marginLeft: 12 },
  name: { fontSize: 16, fontWeight: '700' },
  small: { fontSize: 12 },
  modes: { marginBottom: 10 },
  direction: { fontSize: 13, lineHeight: 18, marginBottom: 4 },
  field: { marginTop: 12 },
  amountText: { fontSize: 22, fontWeight: '700' },
  helper: { fontSize: 12, marginTop: 4, marginBottom: 10, marginLeft: 4 },
  confirm: { marginTop: 18, borderRadius: 12 },
  confirmContent: { height: 50 },
  confirmLabel: { fontSize: 16, fontWeight: '700', letterSpacing: 0.3 },
});
