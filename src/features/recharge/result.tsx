/** The result of one recharge: its status, receipt, dispute and the way home. */
import { MaterialIcons } from '../../widgets/icons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Button, IconButton, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppState } from '../../core/app_state';
import type { Json, Txn } from '../../core/models';
import { handedTo, useScreenResult, type ScreenProps } from '../../core/navigation';
import { colors, fillBehindWhite, shape, statusColors, textColor } from '../../core/theme';
import { fmtDate, money, statusColor, statusIcon } from '../../core/utils';
import {
  ErrorRetry,
  FilledButton,
  KeyValueRow,
  OperatorAvatar,
  OutlinedButton,
  StatusChip,
  fieldLook,
} from '../../widgets/common';
import { SpokenText, decorative, heading, nativeLabel, quietIcon } from '../../widgets/a11y';
import { fieldIcon } from '../../widgets/field_icon';
import { ChoiceChip, ChoiceGroup } from '../../widgets/choice_chip';
import { withAlpha } from '../../widgets/icon3d';
import { ReceiptActions, receiptOfTxn } from '../../widgets/receipt_card';
import { SheetTitle } from '../../widgets/modal_a11y';
import { showSheet, useSheetOpen } from '../../widgets/sheet_host';
import { MSG_UNEXPECTED } from '../../core/api';
import { repeatParams, serviceOf } from './repeat';

import {
  DISPUTE_REASONS,
  PENDING_LINE,
  REASON_MAX,
  present,
  receiptText,
  resultTitle,
  useResult,
} from './result_state';

// Other screens share these texts.
export { MSG_COPY_FAILED, MSG_DEMO } from './result_state';

const WHITE = '#FFFFFF';

// ---------------------------------------------------------------------------------------------
// The screen

export function ResultScreen({ navigation, route }: ScreenProps<'Result'>) {
  const { id, fromRecharge = false } = route.params;
  const state = useAppState();
  const insets = useSafeAreaInsets();
  useScreenResult(navigation, route);
  // The opener's copy shows at once; restored from its address, the screen reads it by id.
  const [given] = useState(() => handedTo<Json>(route) ?? { id });
  const model = useResult(given, state);
  const { t, busy, restoring } = model;

  const closeSheet = useRef<(() => void) | null>(null);
  const registerSheet = useCallback((close: () => void) => {
    closeSheet.current = close;
  }, []);
  // The sheet belongs to this screen: it goes when the screen does.
  useEffect(() => () => closeSheet.current?.(), []);

  // The recharge screen this one replaced is gone; back leads home, as "DONE" does.
  useEffect(() => {
    if (!fromRecharge) return;
    return navigation.addListener('beforeRemove', (e) => {
      const type = e.data.action.type;
      if (type !== 'GO_BACK' && type !== 'POP') return;
      e.preventDefault();
      navigation.popToTop();
    });
  }, [fromRecharge, navigation]);

  const _raiseDispute = () =>
    model.raiseDispute(async (shown) => {
      await showSheet<boolean>((close) => (
        <DisputeSheet
          txn={shown}
          submit={model.submitDispute}
          close={close}
          register={registerSheet}
        />
      ));
      closeSheet.current = null;
    });

  const _done = () => navigation.popToTop();
  // The recharge screen takes this one's place, so back from it leads where this one's did.
  const _repeat = (shown: Txn) => navigation.replace('Recharge', repeatParams(shown));
  const _newRecharge = (shown: Txn) =>
    navigation.replace('Recharge', { service: serviceOf(shown) });

  const c = colors();
  const balanceLine = (
    <Text style={[styles.balance, { color: c.muted }]} testID="result-balance">
      Wallet balance: {money(state.balance)}
    </Text>
  );

  if (t === null) {
    return (
      <View
        style={[styles.fill, { backgroundColor: c.background, paddingTop: insets.top }]}
        testID="result-screen"
      >
        <View style={styles.center}>
          {restoring ? (
            <ActivityIndicator color={c.brandCyan} testID="result-loading" />
          ) : (
            <ErrorRetry message={MSG_UNEXPECTED} onRetry={model.refresh} testID="result-retry" />
          )}
        </View>
        <View style={[styles.foot, { paddingBottom: 16 + insets.bottom }]}>
          <FilledButton label="DONE" onPress={_done} testID="result-done" />
          {balanceLine}
        </View>
      </View>
    );
  }

  // The status colour, a shade deeper where the white header text would not read on it.
  const tone = fillBehindWhite(statusColor(t.status));
  return (
    <View style={[styles.fill, { backgroundColor: tone }]} testID="result-screen">
      <View style={[styles.header, { paddingTop: insets.top + 24 }]}>
        <View style={styles.disc} {...decorative}>
          <MaterialIcons name={statusIcon(t.status)} size={52} color={WHITE} />
        </View>
        <Text style={styles.title} {...heading} testID="result-title">
          {resultTitle(t)}
        </Text>
        <Text style={styles.amount}>{money(t.amount)}</Text>
        {t.isPending ? <Text style={styles.pendingLine}>{PENDING_LINE}</Text> : null}
      </View>

      <View style={[styles.panel, { backgroundColor: c.background }]}>
        <ScrollView
          contentContainerStyle={[styles.panelContent, { paddingBottom: 24 + insets.bottom }]}
        >
          <ReceiptCard t={t} onCopy={model.copy} />

          {t.hasDispute ? (
            <DisputePanel t={t} />
          ) : t.can_dispute ? (
            <OutlinedButton
              icon="flag"
              color={textColor(statusColors.pending)}
              style={styles.gap}
              disabled={busy}
              onPress={_raiseDispute}
              testID="result-raise-dispute"
            >
              Raise dispute / complaint
            </OutlinedButton>
          ) : null}

          <View style={[styles.actions, styles.gap]}>
            {t.isPending ? (
              <OutlinedButton
                compact
                icon="refresh"
                loading={busy}
                disabled={busy}
                color={c.accentText}
                style={styles.action}
                onPress={() => void model.checkStatus()}
                accessibilityLabel={busy ? 'Checking status' : 'Check status'}
                testID="result-check-status"
              >
                {busy ? 'Checking…' : 'Check status'}
              </OutlinedButton>
            ) : null}
            <OutlinedButton
              compact
              icon="share-variant"
              color={c.accentText}
              style={styles.action}
              onPress={() => void model.share(t)}
              testID="result-share"
            >
              Share receipt
            </OutlinedButton>
            <IconButton
              mode="outlined"
              icon={quietIcon('content-copy')}
              iconColor={c.accentText}
              size={22}
              style={[styles.square, { borderColor: c.accentText }]}
              accessibilityLabel="Copy receipt"
              onPress={() =>
                void model.copy(receiptText(t, state.config), 'Receipt copied to clipboard')
              }
              testID="result-copy"
            />
          </View>
          <View style={styles.gapSmall}>
            <ReceiptActions
              receipt={receiptOfTxn(t, state.user, state.config)}
              color={c.accentText}
              testID="result"
            />
          </View>

          <FilledButton
            label="REPEAT"
            onPress={() => _repeat(t)}
            style={styles.gap}
            testID="result-repeat"
          />
          <View style={[styles.actions, styles.gap]}>
            <OutlinedButton
              compact
              icon="plus-circle-outline"
              color={c.accentText}
              style={styles.action}
              onPress={() => _newRecharge(t)}
              testID="result-new-recharge"
            >
              NEW RECHARGE
            </OutlinedButton>
            <FilledButton label="DONE" onPress={_done} style={styles.action} testID="result-done" />
          </View>
          {balanceLine}
        </ScrollView>
      </View>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Receipt card and dispute panel

function Divider() {
  return <View style={[styles.divider, { backgroundColor: colors().border }]} />;
}

function CopyRow({
  label,
  value,
  onCopy,
  testID,
}: {
  label: string;
  value: string;
  onCopy: (value: string, done: string) => unknown;
  testID?: string;
}) {
  const c = colors();
  return (
    <Pressable
      accessibilityRole="button"
      // The words shown, then what a tap does.
      accessibilityLabel={nativeLabel(`${label} ${value}, copy`)}
      onPress={() => void onCopy(value, label + ' copied')}
      style={styles.copyRow}
      testID={testID}
    >
      <Text style={[styles.copyLabel, { color: c.muted }]}>{label}</Text>
      <Text style={[styles.copyValue, { color: c.text }]}>{value}</Text>
      <MaterialIcons name="content-copy" size={14} color={c.muted} {...decorative} />
      <SpokenText>, copy</SpokenText>
    </Pressable>
  );
}

function ReceiptCard({ t, onCopy }: { t: Txn; onCopy: (value: string, done: string) => unknown }) {
  const c = colors();
  const caption = t.operatorCaption + (t.circle_name !== null ? ' • ' + t.circle_name : '');
  return (
    <View style={[styles.card, { backgroundColor: c.surface }]} testID="result-receipt">
      <View style={styles.who}>
        <OperatorAvatar name={t.avatarName} logo={t.operator_logo} size={48} />
        <View style={styles.whoText}>
          <Text style={[styles.number, { color: c.text }]} numberOfLines={1}>
            {t.number}
          </Text>
          <Text style={[styles.caption, { color: c.muted }]} numberOfLines={2}>
            {caption}
          </Text>
        </View>
        <StatusChip status={t.status} />
      </View>
      <Divider />
      <CopyRow label="Transaction ID" value={t.txn_id} onCopy={onCopy} testID="copy-txn-id" />
      {present(t.operator_ref) ? (
        <CopyRow
          label="Operator Ref"
          value={t.operator_ref}
          onCopy={onCopy}
          testID="copy-operator-ref"
        />
      ) : null}
      <KeyValueRow label="Date & Time" value={fmtDate(t.created_at)} />
      <KeyValueRow label="Service" value={t.service_type.toUpperCase()} />
      {present(t.customer_name) ? <KeyValueRow label="Customer" value={t.customer_name} /> : null}
      <Divider />
      <KeyValueRow label="Recharge amount" value={money(t.amount)} />
      {/* A recharge that did not go through earned nothing; its debit is shown with its refund. */}
      {t.isRefunded ? null : (
        <KeyValueRow
          label="Commission"
          value={'+ ' + money(t.commission)}
          valueColor={statusColors.success}
        />
      )}
      <KeyValueRow label="Wallet debit" value={money(t.debit_amount)} bold />
      {t.isRefunded || t.refund_amount > 0 ? (
        <KeyValueRow label="Refunded to wallet" value={'+ ' + money(t.refund_amount)} bold />
      ) : null}
      {present(t.message) ? (
        <>
          <Divider />
          <Text style={[styles.message, { color: c.muted }]}>{t.message}</Text>
        </>
      ) : null}
    </View>
  );
}

function DisputePanel({ t }: { t: Txn }) {
  const c = colors();
  const tint = t.disputeColor;
  return (
    <View
      style={[styles.dispute, styles.gap, { backgroundColor: withAlpha(tint, 0.1) }]}
      testID="result-dispute"
    >
      <MaterialIcons name="flag" size={22} color={tint} {...decorative} />
      <View style={styles.disputeText}>
        <Text style={[styles.disputeCaption, { color: c.text }]}>{t.disputeCaption}</Text>
        {present(t.dispute_reason) ? (
          <Text style={[styles.disputeLine, { color: c.text }]}>Reason: {t.dispute_reason}</Text>
        ) : null}
        {present(t.dispute_remark) ? (
          <Text style={[styles.disputeLine, { color: c.text }]}>Remark: {t.dispute_remark}</Text>
        ) : null}
        <Text style={[styles.disputeLine, { color: c.muted }]}>
          Raised {fmtDate(t.dispute_created_at)}
        </Text>
      </View>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Dispute sheet

function DisputeSheet({
  txn,
  submit,
  close,
  register,
}: {
  txn: Txn;
  submit: (reason: string) => Promise<boolean>;
  close: (sent?: boolean) => void;
  register: (close: () => void) => void;
}) {
  const c = colors();
  const look = fieldLook();
  const open = useSheetOpen();
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // Read synchronously, so a double tap cannot send twice.
  const sendingRef = useRef(false);
  const ready = text.trim() !== '';

  useEffect(() => register(() => close()), [register, close]);

  const _send = async () => {
    if (!ready || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      const done = await submit(text.trim());
      if (done && open()) close(true);
    } finally {
      sendingRef.current = false;
      if (open()) setSending(false);
    }
  };

  return (
    <View testID="dispute-sheet">
      <SheetTitle style={styles.sheetTitle}>Raise dispute / complaint</SheetTitle>
      <Text style={[styles.sheetLead, { color: c.muted }]}>
        {`${txn.number} • ${money(txn.amount)} • ${txn.txn_id}\n` +
          'The operator will be asked to verify. If the recharge failed, the amount is refunded ' +
          `to your wallet. Disputes are allowed within ${txn.dispute_days} days.`}
      </Text>
      <View style={styles.chips}>
        <ChoiceGroup label="Reason">
          {DISPUTE_REASONS.map((reason, i) => (
            <ChoiceChip
              key={reason}
              label={reason}
              selected={text === reason}
              onPress={() => setText(reason)}
              testID={`dispute-chip-${i}`}
            />
          ))}
        </ChoiceGroup>
      </View>
      <TextInput
        {...look}
        label="Describe the problem"
        accessibilityLabel="Describe the problem"
        value={text}
        onChangeText={setText}
        multiline
        numberOfLines={2}
        maxLength={REASON_MAX}
        // On a keyboard, Enter sends it; a phone's keyboard keeps its new line.
        submitBehavior={Platform.OS === 'web' ? 'submit' : 'newline'}
        onSubmitEditing={() => void _send()}
        left={fieldIcon('flag', c.muted)}
        style={[styles.reason, look.style]}
        testID="dispute-reason"
      />
      <Button
        mode="contained"
        icon={quietIcon('send')}
        buttonColor={fillBehindWhite(statusColors.pending)}
        textColor={WHITE}
        disabled={!ready || sending}
        loading={sending}
        style={styles.submit}
        contentStyle={styles.submitContent}
        labelStyle={styles.submitLabel}
        onPress={_send}
        testID="dispute-submit"
      >
        SUBMIT DISPUTE
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, justifyContent: 'center' },
  foot: { paddingHorizontal: 16 },
  header: { alignItems: 'center', paddingHorizontal: 24, paddingBottom: 28 },
  disc: {
    width: 84,
    height: 84,
    borderRadius: 42,
    backgroundColor: 'rgba(255, 255, 255, 0.22)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 14, color: WHITE, fontSize: 20, fontWeight: '800', textAlign: 'center' },
  amount: { marginTop: 6, color: WHITE, fontSize: 34, fontWeight: '800' },
  // Full white: a faded white on the deepened amber falls under 4.5:1.
  pendingLine: { marginTop: 6, color: '#FFFFFF', fontSize: 13 },
  panel: { flex: 1, borderTopLeftRadius: 24, borderTopRightRadius: 24, overflow: 'hidden' },
  panelContent: { padding: 16 },
  card: { borderRadius: 18, padding: 16, boxShadow: '0px 4px 14px rgba(1, 43, 114, 0.05)' },
  who: { flexDirection: 'row', alignItems: 'center' },
  whoText: { flex: 1, minWidth: 0, marginHorizontal: 12 },
  number: { fontSize: 16, fontWeight: '700' },
  caption: { marginTop: 2, fontSize: 12 },
  divider: { height: shape.dividerWidth, marginVertical: 10 },
  copyRow: { flexDirection: 'row', alignItems: 'center', minHeight: 44, gap: 6 },
  copyLabel: { fontSize: 13 },
  copyValue: { flex: 1, minWidth: 0, fontSize: 13, fontWeight: '700', textAlign: 'right' },
  message: { fontSize: 12, textAlign: 'left' },
  dispute: { flexDirection: 'row', alignItems: 'flex-start', padding: 14, borderRadius: 14 },
  disputeText: { flex: 1, marginLeft: 10 },
  disputeCaption: { fontSize: 14, fontWeight: '700' },
  disputeLine: { marginTop: 4, fontSize: 12.5 },
  gap: { marginTop: 16 },
  gapSmall: { marginTop: 8 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  action: { flex: 1 },
  square: {
    margin: 0,
    // Level with the outlined buttons beside it, whose border sits outside their content.
    width: shape.outlinedButtonHeight + 2,
    height: shape.outlinedButtonHeight + 2,
    borderRadius: shape.buttonRadius,
    borderWidth: 1,
  },
  balance: { marginTop: 14, textAlign: 'center', fontSize: 13 },
  sheetTitle: { fontSize: 18, fontWeight: '800' },
  sheetLead: { marginTop: 6, fontSize: 12.5, lineHeight: 18 },
  chips: { marginTop: 14 },
  chip: { borderRadius: shape.chipRadius },
  reason: { marginTop: 14, maxHeight: 110 },
  submit: { marginTop: 16, borderRadius: shape.buttonRadius },
  submitContent: { height: shape.buttonHeight },
  submitLabel: { fontSize: shape.buttonFontSize, fontWeight: '700', letterSpacing: 0.3 },
});
