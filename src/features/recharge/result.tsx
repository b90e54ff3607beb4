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
import { t as text, useT } from '../../core/i18n';
import type { Json, Txn } from '../../core/models';
import { handedTo, useScreenResult, type ScreenProps } from '../../core/navigation';
import { colors, fillBehindWhite, shape, statusColors, textColor } from '../../core/theme';
import { fmtDate, money, statusColor, statusIcon } from '../../core/utils';
import {
  ErrorRetry,
  FilledButton,
  disputeCaption,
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
import { useCustomerName } from '../../core/saved_names';
import { repeatParams, serviceOf } from './repeat';
import { useAfterFirstPaint } from '../../core/after_paint';

import {
  DISPUTE_REASONS,
  REASON_MAX,
  present,
  receiptText,
  resultTitle,
  useResult,
} from './result_state';

// Other screens share these texts.
export { MSG_COPY_FAILED, MSG_DEMO } from './result_state';

/**
 * Shared by the header's title, amount and icon and by the dispute button's label. All of them sit
 * on colours that went through `fillBehindWhite`, so a different value here would no longer match
 * the fill chosen for it.
 */
const WHITE = '#FFFFFF';

// Where a value goes in a text that keeps it as a child of its own.
const VALUE = '\u0000';

/** The text around `value`, with the value in the place the language gives it. */
function withValue(text: string, value: string): string[] {
  const at = text.indexOf(VALUE);
  // A text without the marker comes back whole and the value is not shown at all.
  if (at < 0) return [text];
  // The filter drops an empty piece, which appears when the value stands first or last in the
  // text. An empty value is dropped in the same way.
  return [text.slice(0, at), value, text.slice(at + VALUE.length)].filter((s) => s !== '');
}

/** The service as the receipt card names it; a kind the app does not know as sent. */
function serviceName(service: string): string {
  // The translation key is built from the service, so it is limited to the two kinds listed here.
  // A new kind needs its own entry in the texts as well as a place in this test.
  if (service === 'mobile' || service === 'dth') {
    return text(`result.serviceName.${service}`, { ns: 'recharge' });
  }
  // Any other kind is shown in capitals without a translation: "gas" becomes "GAS".
  return service.toUpperCase();
}

// ---------------------------------------------------------------------------------------------
// The screen

export function ResultScreen({ navigation, route }: ScreenProps<'Result'>) {
  // Without the flag the screen counts as opened from somewhere else, and the back handling below
  // is not installed.
  const { id, fromRecharge = false } = route.params;
  const state = useAppState();
  const insets = useSafeAreaInsets();
  useScreenResult(navigation, route);
  // The opener's copy shows at once; restored from its address, the screen reads it by id.
  const [given] = useState(() => handedTo<Json>(route) ?? { id });
  // `given` is fixed by its state initialiser on the first render, so later renders start the
  // model from the same record. When nothing was handed over it holds only the id.
  const model = useResult(given, state);
  // One `busy` flag serves both the dispute button and the status check, so while either is under
  // way neither can be pressed.
  const { t: txn, busy, restoring } = model;
  const { t } = useT('recharge');
  // The outcome and the amount come first; the receipt and the actions once they are painted.
  const painted = useAfterFirstPaint();

  // Holds the close function of the dispute sheet while one is up, and null otherwise. It is a ref
  // because the unmount cleanup is created once, on the first render, and still has to reach the
  // function registered later.
  const closeSheet = useRef<(() => void) | null>(null);
  // The empty dependency list keeps this function the same across renders. The sheet's registering
  // effect depends on it and would otherwise run again whenever the sheet got a new copy.
  const registerSheet = useCallback((close: () => void) => {
    closeSheet.current = close;
  }, []);
  // The sheet belongs to this screen: it goes when the screen does.
  useEffect(() => () => closeSheet.current?.(), []);

  // The recharge screen this one replaced is gone; back leads home, as "DONE" does.
  useEffect(() => {
    // Opened from a list or another screen, back keeps its usual meaning and leads to the opener.
    if (!fromRecharge) return;
    // `addListener` returns its own unsubscribe function. Returning that from the effect removes
    // the listener on unmount or when `fromRecharge` or `navigation` changes, so listeners do not
    // pile up.
    return navigation.addListener('beforeRemove', (e) => {
      // Only a single step back is caught. `popToTop` and `replace` send actions of other types
      // and pass through, which is what lets "DONE", "repeat" and "new recharge" leave the screen.
      // Without this test the `popToTop` called below would be stopped by this same listener.
      const type = e.data.action.type;
      if (type !== 'GO_BACK' && type !== 'POP') return;
      // The step back has to be cancelled first; the jump to the top of the stack then takes its
      // place.
      e.preventDefault();
      navigation.popToTop();
    });
  }, [fromRecharge, navigation]);

  // The model decides when to run the callback and hands it the transaction to dispute, which the
  // sheet then shows. The sending is done inside the sheet through `model.submitDispute`, so the
  // boolean the sheet closes with is not needed here.
  const _raiseDispute = () =>
    model.raiseDispute(async (shown) => {
      // Waiting here keeps `closeSheet` filled for as long as the sheet is up, so leaving the
      // screen in that time closes the sheet too.
      await showSheet<boolean>((close) => (
        <DisputeSheet
          txn={shown}
          submit={model.submitDispute}
          close={close}
          register={registerSheet}
        />
      ));
      // Once the sheet has ended its close function is dropped, so a later unmount does not call
      // it again.
      closeSheet.current = null;
    });

  // Drops every screen above the first one in the stack, whichever way this screen was reached.
  const _done = () => navigation.popToTop();
  // The recharge screen takes this one's place, so back from it leads where this one's did.
  const _repeat = (shown: Txn) => navigation.replace('Recharge', repeatParams(shown));
  // Only the service goes along, so the new form is not given this receipt's number or amount.
  // `_repeat` differs in taking its parameters from `repeatParams`.
  const _newRecharge = (shown: Txn) =>
    navigation.replace('Recharge', { service: serviceOf(shown) });

  const c = colors();
  // Built once and used by both layouts below, the one without a transaction and the full receipt.
  // The amount is formatted into the text as the marker first, so `withValue` can give the money
  // string as a separate child.
  const balanceLine = (
    <Text style={[styles.balance, { color: c.muted }]} testID="result-balance">
      {withValue(t('result.balance', { amount: VALUE }), money(state.balance))}
    </Text>
  );

  // No transaction means it is still being restored or could not be had: the first shows a
  // spinner, the second a retry. The way home stays available in both. Hooks must stay above this
  // return, because React needs the same hooks in the same order on each render. Below it `txn` is
  // known to be non-null.
  if (txn === null) {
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
          <FilledButton label={t('result.done')} onPress={_done} testID="result-done" />
          {balanceLine}
        </View>
      </View>
    );
  }

  // The status colour, a shade deeper where the white header text would not read on it.
  const tone = fillBehindWhite(statusColor(txn.status));
  // The status colour fills the whole screen, so it also shows behind the panel's rounded top
  // corners. The header is outside the `painted` test and appears at once, while the panel starts
  // empty. An existing dispute takes the place of the button that raises one; with neither
  // `hasDispute` nor `can_dispute` nothing is shown there. The status check appears only while the
  // transaction is pending.
  return (
    <View style={[styles.fill, { backgroundColor: tone }]} testID="result-screen">
      <View style={[styles.header, { paddingTop: insets.top + 24 }]}>
        <View style={styles.disc} {...decorative}>
          <MaterialIcons name={statusIcon(txn.status)} size={52} color={WHITE} />
        </View>
        <Text style={styles.title} {...heading} testID="result-title">
          {resultTitle(txn)}
        </Text>
        <Text style={styles.amount}>{money(txn.amount)}</Text>
        {txn.isPending ? <Text style={styles.pendingLine}>{t('result.pendingLine')}</Text> : null}
      </View>

      <View style={[styles.panel, { backgroundColor: c.background }]}>
        <ScrollView
          contentContainerStyle={[styles.panelContent, { paddingBottom: 24 + insets.bottom }]}
        >
          {painted ? (
            <>
              <ReceiptCard txn={txn} onCopy={model.copy} />

              {txn.hasDispute ? (
                <DisputePanel txn={txn} />
              ) : txn.can_dispute ? (
                <OutlinedButton
                  icon="flag"
                  color={textColor(statusColors.pending)}
                  style={styles.gap}
                  disabled={busy}
                  onPress={_raiseDispute}
                  testID="result-raise-dispute"
                >
                  {t('result.raiseDispute')}
                </OutlinedButton>
              ) : null}

              <View style={[styles.actions, styles.gap]}>
                {txn.isPending ? (
                  <OutlinedButton
                    compact
                    icon="refresh"
                    loading={busy}
                    disabled={busy}
                    color={c.accentText}
                    style={styles.action}
                    onPress={() => void model.checkStatus()}
                    accessibilityLabel={busy ? t('result.checkingName') : t('result.checkStatus')}
                    testID="result-check-status"
                  >
                    {busy ? t('result.checking') : t('result.checkStatus')}
                  </OutlinedButton>
                ) : null}
                <OutlinedButton
                  compact
                  icon="share-variant"
                  color={c.accentText}
                  style={styles.action}
                  onPress={() => void model.share(txn)}
                  testID="result-share"
                >
                  {t('result.share')}
                </OutlinedButton>
                <IconButton
                  mode="outlined"
                  icon={quietIcon('content-copy')}
                  iconColor={c.accentText}
                  size={22}
                  style={[styles.square, { borderColor: c.accentText }]}
                  accessibilityLabel={t('result.copy')}
                  onPress={() =>
                    void model.copy(receiptText(txn, state.config), t('result.copied'))
                  }
                  testID="result-copy"
                />
              </View>
              <View style={styles.gapSmall}>
                <ReceiptActions
                  receipt={receiptOfTxn(txn, state.user, state.config)}
                  color={c.accentText}
                  testID="result"
                />
              </View>

              <FilledButton
                label={t('result.repeat')}
                onPress={() => _repeat(txn)}
                style={styles.gap}
                testID="result-repeat"
              />
              <View style={[styles.actions, styles.gap]}>
                <OutlinedButton
                  compact
                  icon="plus-circle-outline"
                  color={c.accentText}
                  style={styles.action}
                  onPress={() => _newRecharge(txn)}
                  testID="result-new-recharge"
                >
                  {t('result.newRecharge')}
                </OutlinedButton>
                <FilledButton
                  label={t('result.done')}
                  onPress={_done}
                  style={styles.action}
                  testID="result-done"
                />
              </View>
              {balanceLine}
            </>
          ) : null}
        </ScrollView>
      </View>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Receipt card and dispute panel

function Divider() {
  // The colour is read on each render. The style sheet is built once when the module loads, so a
  // theme colour stored there would not follow a later change.
  return <View style={[styles.divider, { backgroundColor: colors().border }]} />;
}

/**
 * The whole row is one button, so the small icon does not have to be hit. A tap passes on the
 * value exactly as shown, together with a finished message that names the label.
 */
function CopyRow({
  label,
  value,
  onCopy,
  testID,
}: {
  /**
   * Used three times: as the visible caption, in the name a screen reader speaks and in the
   * message for the copy. It has to arrive already translated.
   */
  label: string;
  value: string;
  /**
   * The second argument is the message text for the copy. The result is typed `unknown` and
   * ignored, so a function that returns a promise fits as well.
   */
  onCopy: (value: string, done: string) => unknown;
  testID?: string;
}) {
  const c = colors();
  const { t } = useT('recharge');
  return (
    <Pressable
      accessibilityRole="button"
      // The words shown, then what a tap does.
      accessibilityLabel={nativeLabel(t('result.copyName', { label, value }))}
      onPress={() => void onCopy(value, t('result.copyDone', { label }))}
      style={styles.copyRow}
      testID={testID}
    >
      <Text style={[styles.copyLabel, { color: c.muted }]}>{label}</Text>
      <Text style={[styles.copyValue, { color: c.text }]}>{value}</Text>
      <MaterialIcons name="content-copy" size={14} color={c.muted} {...decorative} />
      <SpokenText>{t('result.copySpoken')}</SpokenText>
    </Pressable>
  );
}

/**
 * The money rows depend on two fields. A refunded transaction hides the commission and always
 * shows the refund row, even at 0. One that is not refunded but has a `refund_amount` of 20 shows
 * commission, debit and "+ 20" together. Operator reference, customer name and message are left
 * out when `present` finds nothing in them.
 */
function ReceiptCard({
  txn,
  onCopy,
}: {
  txn: Txn;
  onCopy: (value: string, done: string) => unknown;
}) {
  const c = colors();
  const { t } = useT('recharge');
  // The saved name is looked up by number and stands above it; null leaves the line out. It is
  // separate from `txn.customer_name`, which has a row of its own further down, so both can appear
  // on one card.
  const name = useCustomerName(txn.number);
  // The circle is optional: caption "A" with circle "B" gives "A • B", and a null circle gives
  // just "A", without the bullet.
  const caption = txn.operatorCaption + (txn.circle_name !== null ? ' • ' + txn.circle_name : '');
  return (
    <View style={[styles.card, { backgroundColor: c.surface }]} testID="result-receipt">
      <View style={styles.who}>
        <OperatorAvatar name={txn.avatarName} logo={txn.operator_logo} size={48} />
        <View style={styles.whoText}>
          {name !== null ? (
            <Text style={[styles.name, { color: c.text }]} numberOfLines={1} testID="result-name">
              {name}
            </Text>
          ) : null}
          <Text style={[styles.number, { color: c.text }]} numberOfLines={1}>
            {txn.number}
          </Text>
          <Text style={[styles.caption, { color: c.muted }]} numberOfLines={2}>
            {caption}
          </Text>
        </View>
        <StatusChip status={txn.status} />
      </View>
      <Divider />
      <CopyRow label={t('result.txnId')} value={txn.txn_id} onCopy={onCopy} testID="copy-txn-id" />
      {present(txn.operator_ref) ? (
        <CopyRow
          label={t('result.operatorRef')}
          value={txn.operator_ref}
          onCopy={onCopy}
          testID="copy-operator-ref"
        />
      ) : null}
      <KeyValueRow label={t('result.when')} value={fmtDate(txn.created_at)} />
      <KeyValueRow label={t('result.service')} value={serviceName(txn.service_type)} />
      {present(txn.customer_name) ? (
        <KeyValueRow label={t('result.customer')} value={txn.customer_name} />
      ) : null}
      <Divider />
      <KeyValueRow label={t('result.amount')} value={money(txn.amount)} />
      {/* A recharge that did not go through earned nothing; its debit is shown with its refund. */}
      {txn.isRefunded ? null : (
        <KeyValueRow
          label={t('result.commission')}
          value={'+ ' + money(txn.commission)}
          valueColor={statusColors.success}
        />
      )}
      <KeyValueRow label={t('result.debit')} value={money(txn.debit_amount)} bold />
      {txn.isRefunded || txn.refund_amount > 0 ? (
        <KeyValueRow label={t('result.refunded')} value={'+ ' + money(txn.refund_amount)} bold />
      ) : null}
      {present(txn.message) ? (
        <>
          <Divider />
          <Text style={[styles.message, { color: c.muted }]}>{txn.message}</Text>
        </>
      ) : null}
    </View>
  );
}

/**
 * Rendered only for a transaction with `hasDispute`, in the place of the button that raises a
 * dispute. Reason and remark each appear only when filled, while the caption and the date raised
 * are always shown.
 */
function DisputePanel({ txn }: { txn: Txn }) {
  const c = colors();
  const { t } = useT('recharge');
  // One colour marks the state of the dispute: full strength on the flag, and a tenth of it behind
  // the panel. The text keeps the theme's own colours.
  const tint = txn.disputeColor;
  return (
    <View
      style={[styles.dispute, styles.gap, { backgroundColor: withAlpha(tint, 0.1) }]}
      testID="result-dispute"
    >
      <MaterialIcons name="flag" size={22} color={tint} {...decorative} />
      <View style={styles.disputeText}>
        <Text style={[styles.disputeCaption, { color: c.text }]}>{disputeCaption(txn)}</Text>
        {present(txn.dispute_reason) ? (
          <Text style={[styles.disputeLine, { color: c.text }]}>
            {t('dispute.reason', { reason: txn.dispute_reason })}
          </Text>
        ) : null}
        {present(txn.dispute_remark) ? (
          <Text style={[styles.disputeLine, { color: c.text }]}>
            {t('dispute.remark', { remark: txn.dispute_remark })}
          </Text>
        ) : null}
        <Text style={[styles.disputeLine, { color: c.muted }]}>
          {t('dispute.raised', { date: fmtDate(txn.dispute_created_at) })}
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
  /**
   * Read for the lead lines only: number, amount, transaction id and the number of days. What is
   * sent is the reason alone.
   */
  txn: Txn;
  /**
   * Resolves to true when the dispute went through. On false the sheet stays open with the text
   * kept, so it can be sent again.
   */
  submit: (reason: string) => Promise<boolean>;
  /**
   * Called with true only after a successful send; the close function registered with the screen
   * passes nothing.
   */
  close: (sent?: boolean) => void;
  register: (close: () => void) => void;
}) {
  const c = colors();
  const { t } = useT('recharge');
  const look = fieldLook();
  // A function rather than a flag, so `_send` can ask again after its wait instead of relying on
  // what held when it started.
  const open = useSheetOpen();
  // The chips and the field share this one string: a chip replaces whatever was typed, and the
  // result can still be edited. Inside this component the name hides the imported `text`
  // translator, so texts here go through `t`.
  const [text, setText] = useState('');
  // Drives what is drawn, the spinner and the disabled button. The ref below does the actual
  // guarding.
  const [sending, setSending] = useState(false);
  // Read synchronously, so a double tap cannot send twice.
  const sendingRef = useRef(false);
  // Spaces alone do not count as a reason: "   " trims to an empty string and the button stays
  // disabled.
  const ready = text.trim() !== '';

  // Hands the screen a way to close the sheet when the screen goes. The wrapper drops any
  // argument, so such a close is never reported as sent. The effect runs again if `close` changes,
  // which keeps the screen's copy current.
  useEffect(() => register(() => close()), [register, close]);

  // Reached from the button and from Enter in the field. Enter does not pass through the button's
  // `disabled`, so the same conditions are tested again here.
  const _send = async () => {
    // The `sending` state would not do for this test, because a second tap before the next render
    // still sees the old value, false.
    if (!ready || sendingRef.current) return;
    // Set before the first wait, so a second call made while `submit` is pending stops at the test
    // above.
    sendingRef.current = true;
    setSending(true);
    try {
      // Outer spaces are removed before sending, so " not received " goes out as "not received".
      // The field itself keeps what was typed.
      const done = await submit(text.trim());
      // The sheet may have been closed during the wait, so it is closed from here only if it is
      // still open.
      if (done && open()) close(true);
    } finally {
      // In `finally`, so a rejected `submit` also frees the sheet for another try; the rejection
      // itself still goes on to the caller.
      sendingRef.current = false;
      // Once the sheet has closed there is no button left to update, so its state is left alone.
      if (open()) setSending(false);
    }
  };

  // The button is disabled both for an empty reason and while sending, and the spinner shows only
  // for the latter. The field is controlled by `text`, which is how a tapped chip fills it in.
  return (
    <View testID="dispute-sheet">
      <SheetTitle style={styles.sheetTitle}>{t('result.raiseDispute')}</SheetTitle>
      <Text style={[styles.sheetLead, { color: c.muted }]}>
        {`${txn.number} • ${money(txn.amount)} • ${txn.txn_id}\n`}
        {t('dispute.lead', { days: txn.dispute_days })}
      </Text>
      <View style={styles.chips}>
        <ChoiceGroup label={t('dispute.reasonGroup')}>
          {DISPUTE_REASONS.map((key, i) => {
            // The chip stands for its translated wording, not its key, so the reason is sent in
            // the language on screen. The test id uses the position, so reordering
            // `DISPUTE_REASONS` moves those ids to other reasons.
            const reason = t(`dispute.reasons.${key}`);
            // Selection is an exact comparison with the field. Adding one letter or a trailing
            // space to the chosen wording unmarks the chip, and restoring it marks the chip again.
            return (
              <ChoiceChip
                key={key}
                label={reason}
                selected={text === reason}
                onPress={() => setText(reason)}
                testID={`dispute-chip-${i}`}
              />
            );
          })}
        </ChoiceGroup>
      </View>
      <TextInput
        {...look}
        label={t('dispute.describe')}
        accessibilityLabel={t('dispute.describe')}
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
        {t('dispute.submit')}
      </Button>
    </View>
  );
}

/**
 * Only values that do not depend on the theme belong here; theme colours are added inline at
 * render. The disc's radius of 42 is half its side of 84, which makes it a circle. `overflow:
 * 'hidden'` on the panel clips the scrolling content to the rounded corners. `minWidth: 0` beside
 * `flex: 1` lets long names and ids shrink within their row instead of pushing their neighbours
 * out. The copy row's minimum height keeps it easy to tap although its text is small.
 */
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
  name: { fontSize: 16, fontWeight: '800', marginBottom: 2 },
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
