/*
 * Shows one transaction as a receipt, keeps it current while it is pending, and lets the user
 * copy, share or dispute it. The copy passed in the route is drawn at once, then read again from
 * the server on mount and at each poll while it stays pending. Replies are checked whole before
 * the wallet balance and the shown copy change. Refreshes and disputes share one busy lock, and a
 * dispute first waits for a running refresh. The dispute sheet gets its submit function from the
 * screen and learns from a boolean whether to close.
 */
import { MaterialIcons } from '@expo/vector-icons';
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

import { Api, ApiException } from '../core/api';
import { useAppState } from '../core/app_state';
import { Txn, _i, isJsonObject, textOrNull, type AppConfig, type Json } from '../core/models';
import { useScreenResult, type ScreenProps } from '../core/navigation';
import { colors, fillBehindWhite, shape, statusColors, textColor } from '../core/theme';
import { fmtDate, money, statusColor, statusIcon, toast, useMounted } from '../core/utils';
import { clipboard } from '../platform/clipboard';
import { share } from '../platform/share';
import {
  ErrorRetry,
  FilledButton,
  KeyValueRow,
  OperatorAvatar,
  OutlinedButton,
  StatusChip,
  fieldLook,
} from '../widgets/common';
import {
  SpokenText,
  decorative,
  fieldIcon,
  heading,
  nativeLabel,
  quietIcon,
} from '../widgets/a11y';
import { ChoiceChip, ChoiceGroup } from '../widgets/choice_chip';
import { withAlpha } from '../widgets/icon3d';
import { SheetTitle } from '../widgets/modal_a11y';
import { showSheet, useSheetOpen } from '../widgets/sheet_host';
import { MSG_UNEXPECTED } from './login_parts';

/**
 * Milliseconds between polls. The first read goes out on mount, so this is the gap before the
 * second, and a tick that falls while a request is running is dropped, not queued.
 */
export const POLL_MS = 8000;
/**
 * Enforced by the text field's maxLength alone; the submit code does not measure the reason again.
 */
export const REASON_MAX = 255;
export const MSG_DEMO = 'Demo account is view-only.';
export const MSG_COPY_FAILED = 'Could not copy to the clipboard.';
export const PENDING_LINE = 'Please wait, status will update automatically…';
export const MSG_RECEIPT_COPIED = 'Receipt copied';
export const MSG_STILL_PENDING = 'Still pending. The status will update automatically.';

/**
 * Each text serves as the chip's label, its React key, its selected test and the reason sent to
 * the server, so two entries must not be equal. The chips' test IDs come from the position, so
 * reordering the list moves them.
 */
export const DISPUTE_REASONS = [
  'Amount not credited',
  'Wrong number recharged',
  'Plan not activated',
  'Partial benefit received',
] as const;

const WHITE = '#FFFFFF';

// ---------------------------------------------------------------------------------------------
// Texts

/** The big header line. */
export function resultTitle(t: Txn): string {
  // The two flags are asked before the raw status. A status with neither flag set and other than
  // FAILED is printed as it came, so REVERSED would read "Recharge REVERSED".
  if (t.isSuccess) return 'Recharge Successful';
  if (t.isPending) return 'Recharge Pending';
  if (t.status === 'FAILED') return 'Recharge Failed';
  return 'Recharge ' + t.status;
}

/**
 * Takes the same branches in the same order as resultTitle. A status added to one needs adding to
 * the other, or the screen and the shared receipt will word it differently.
 */
function receiptStatus(t: Txn): string {
  if (t.isSuccess) return 'SUCCESSFUL ✅';
  if (t.isPending) return 'PENDING ⏳';
  if (t.status === 'FAILED') return 'FAILED ❌';
  return t.status;
}

/**
 * A type guard, so callers can use the value as a string afterwards. Only null and the empty
 * string count as absent; a string of spaces is still present.
 */
const present = (s: string | null): s is string => s !== null && s !== '';

/** The receipt shared or copied as plain text, one fact per line. */
export function receiptText(
  t: Txn,
  config: Pick<AppConfig, 'company_name' | 'support_phone'>,
): string {
  // The empty third entry becomes a blank line between the heading and the facts once the lines
  // are joined.
  const lines = [
    `*${config.company_name}*`,
    'Recharge ' + receiptStatus(t),
    '',
    'Number: ' + t.number,
    'Operator: ' + t.operatorCaption + (t.circle_name !== null ? ` (${t.circle_name})` : ''),
    'Amount: ' + money(t.amount),
  ];
  // Optional facts are pushed in their place instead of being left as empty lines: with no
  // customer name, "Txn ID" directly follows "Amount".
  if (present(t.customer_name)) lines.push('Customer: ' + t.customer_name);
  lines.push('Txn ID: ' + t.txn_id);
  if (present(t.operator_ref)) lines.push('Operator Ref: ' + t.operator_ref);
  lines.push('Date: ' + fmtDate(t.created_at));
  // A blank phone would end the receipt with "Support: " and nothing to call.
  const phone = config.support_phone.trim();
  if (phone !== '') lines.push('', 'Support: ' + phone);
  return lines.join('\n');
}

// ---------------------------------------------------------------------------------------------
// Replies

/**
 * A reply's `balance` and `txn`, read whole before anything is applied, so a malformed reply
 * changes nothing. Throws a TypeError for a wrong shape.
 */
function readTxnReply(reply: Json, txnRequired: boolean): { balance: unknown; txn: Txn | null } {
  // A missing balance and a null one are treated alike and passed on as null. A balance sent as
  // text, such as "120.50", is refused, not converted.
  const balance = reply.balance ?? null;
  if (balance !== null && typeof balance !== 'number') {
    throw new TypeError('"balance" must be a number');
  }
  const raw = reply.txn ?? null;
  if (raw === null) {
    // A refresh asks for the transaction because a read without one is useless. A dispute does
    // not, since the server may accept it without sending the transaction back.
    if (txnRequired) throw new TypeError('"txn" is missing');
    return { balance, txn: null };
  }
  if (!isJsonObject(raw)) throw new TypeError('"txn" must be an object');
  // The balance leaves this function only together with a parsed transaction, so an error thrown
  // while parsing keeps the caller from applying half a reply.
  return { balance, txn: Txn.fromJson(raw) };
}

/** Only an id: the screen was restored from a browser's address, and reads the rest. */
const idOnly = (json: Json | undefined) => isJsonObject(json) && !('txn_id' in json);

/**
 * Gives the first copy to draw, or null when the params hold only an id or cannot be parsed. The
 * screen tells the two apart with idOnly: the first starts with a spinner, the second with the
 * retry message.
 */
function readGiven(json: Json): Txn | null {
  if (idOnly(json)) return null;
  try {
    return Txn.fromJson(json);
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------------------------
// The screen

export function ResultScreen({ navigation, route }: ScreenProps<'Result'>) {
  const { fromRecharge, resultKey } = route.params;
  const state = useAppState();
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  useScreenResult(navigation, resultKey);

  // The function form parses the route's copy only for the first render; later copies come in
  // through show.
  const [t, setT] = useState<Txn | null>(() => readGiven(route.params.txn));
  // Timers and replies read the latest copy through these, not through a stale closure.
  const tRef = useRef(t);
  // Fixed at mount, so a screen that starts without a usable copy still knows which transaction to
  // ask for.
  const [givenId] = useState(() => t?.id ?? _i(route.params.txn?.id));
  const [busy, setBusyState] = useState(false);
  // Until the first read lands, a screen restored from its address shows a spinner.
  const [restoring, setRestoring] = useState(() => idOnly(route.params.txn));
  // The actual lock, shared by refreshes and disputes; the busy state beside it only redraws the
  // buttons. Checks read the ref because a callback from an earlier render would still see that
  // render's state.
  const busyRef = useRef(false);
  // The running refresh, or null when there is none. Its promise turns a failed request into null
  // instead of rejecting, so a dispute can await it without a catch.
  const refreshing = useRef<Promise<Txn | null> | null>(null);
  // Filled by the dispute sheet through registerSheet, emptied when the sheet has closed, and
  // called if the screen unmounts first.
  const closeSheet = useRef<(() => void) | null>(null);
  const registerSheet = useCallback((close: () => void) => {
    closeSheet.current = close;
  }, []);

  // The ref is written before the state, so code that runs before the next render, such as a poll
  // tick, already works with the new copy.
  const show = useCallback((next: Txn) => {
    tRef.current = next;
    setT(next);
  }, []);

  const setBusy = useCallback((value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  }, []);

  // Looks up the id when called, not when created, so it can depend on givenId alone. The shown
  // copy's id wins, and the route's id serves while there is no copy.
  const path = useCallback(() => `/transactions/${tRef.current?.id ?? givenId}`, [givenId]);

  /** Reads the transaction again; answers the fresh copy, or null when none came. */
  const _refresh = useCallback((): Promise<Txn | null> => {
    // A second caller gets null at once and does not join the running request, so null can mean
    // "busy" as well as "failed".
    if (busyRef.current) return Promise.resolve(null);
    // Taken before the first await, so two calls made one right after the other cannot both get
    // past the check above.
    setBusy(true);
    const run = (async () => {
      try {
        const reply = await Api.I.get(path());
        // A reply that lands after the screen has gone changes neither the balance nor the copy.
        if (!mounted()) return null;
        const read = readTxnReply(reply, true);
        state.setBalance(read.balance);
        // The non-null assertion holds because readTxnReply, called with true, throws when the
        // transaction is missing.
        show(read.txn!);
        return read.txn;
      } catch {
        // Silent: the copy shown stays, and the poll or "Check status" tries again.
        return null;
      } finally {
        // This block finishes before anyone awaiting the promise continues, so a waiting dispute
        // finds both the promise and the lock released.
        refreshing.current = null;
        if (mounted()) {
          setBusy(false);
          // Runs after a failed read too, so a restored screen moves from the spinner to the retry
          // message instead of spinning on.
          setRestoring(false);
        } else {
          // The component is gone, so only the ref is reset and no state is set.
          busyRef.current = false;
        }
      }
    })();
    // Stored so that a dispute can wait for this read to finish.
    refreshing.current = run;
    return run;
  }, [mounted, path, setBusy, show, state]);

  // Follows the identity of _refresh: a new one clears the timer, reads at once and starts a new
  // timer. Anything added to the dependencies of _refresh must therefore be stable, or the screen
  // will poll faster than POLL_MS.
  useEffect(() => {
    void _refresh();
    const timer = setInterval(() => {
      // Reads the ref, so the timer sees a status changed since it was started. If the poll at 16
      // seconds brings the final status, the tick at 24 seconds sends nothing and ends the timer.
      if (tRef.current?.isPending) void _refresh();
      else clearInterval(timer);
    }, POLL_MS);
    return () => clearInterval(timer);
  }, [_refresh]);

  // The sheet belongs to this screen: it goes when the screen does.
  useEffect(() => () => closeSheet.current?.(), []);

  // The recharge screen this one replaced is gone; back leads home, as "DONE" does.
  useEffect(() => {
    if (!fromRecharge) return;
    // addListener returns its own unsubscribe function, which the effect hands back as its
    // cleanup.
    return navigation.addListener('beforeRemove', (e) => {
      const type = e.data.action.type;
      // Only an ordinary step back is redirected. popToTop raises this same event with another
      // action type, so without this test the handler would block its own call and run into itself
      // again.
      if (type !== 'GO_BACK' && type !== 'POP') return;
      e.preventDefault();
      navigation.popToTop();
    });
  }, [fromRecharge, navigation]);

  /** Sends the dispute; true when the sheet may close, false to keep it open with its text. */
  const _submitDispute = async (reason: string): Promise<boolean> => {
    // A poll reply landing after the dispute's would bring back the pre-dispute copy.
    if (refreshing.current) await refreshing.current;
    // Answers true because the screen has left and its unmount effect closes the sheet; there is
    // nothing to keep open.
    if (!mounted()) return true;
    // Another request may have taken the lock during the wait. False keeps the sheet and its text,
    // so the user can send again.
    if (busyRef.current) return false;
    setBusy(true);
    // The new read has to wait for the finally block: _refresh returns null straight away while
    // this function still holds the lock.
    let reread = false;
    try {
      const reply = await Api.I.post(path() + '/dispute', { reason });
      if (!mounted()) return true;
      // A separate try, because by now the server has accepted the dispute. If an unreadable copy
      // reached the outer catch, the user would see an error and the sheet would stay open,
      // inviting a second dispute.
      try {
        const read = readTxnReply(reply, false);
        state.setBalance(read.balance);
        if (read.txn) show(read.txn);
      } catch {
        // Accepted, but the copy sent back is unreadable: read it again.
        reread = true;
      }
      // A missing or blank message falls back to "Dispute raised", so the toast is never empty.
      const message = textOrNull(reply, 'message') ?? '';
      toast(message.trim() === '' ? 'Dispute raised' : message, { mounted });
      return true;
    } catch (e) {
      // The server layer's own message is shown as it is; any other error gets the general
      // wording. The sheet stays open in both cases.
      toast(e instanceof ApiException ? e.message : MSG_UNEXPECTED, { error: true, mounted });
      return false;
    } finally {
      if (mounted()) {
        setBusy(false);
        if (reread) void _refresh();
      } else {
        busyRef.current = false;
      }
    }
  };

  const _raiseDispute = async () => {
    const shown = tRef.current;
    // The button is disabled while busy as well, but only after a render; the ref also stops a tap
    // that comes before it.
    if (!shown || busyRef.current) return;
    // Checked before the sheet opens, so a demo user does not type a reason that cannot be sent.
    // With no user loaded the sheet opens as usual.
    if (state.user?.is_demo) {
      toast(MSG_DEMO, { error: true });
      return;
    }
    // The sheet keeps the transaction as it was at the tap, even if a poll brings a newer one. Its
    // result is ignored because _submitDispute has already shown the toast and applied the reply.
    await showSheet<boolean>((close) => (
      <DisputeSheet txn={shown} submit={_submitDispute} close={close} register={registerSheet} />
    ));
    // The sheet is closed by now; dropping its function keeps the unmount effect from closing it a
    // second time.
    closeSheet.current = null;
  };

  // The caller supplies the success wording, so this serves both single values and the whole
  // receipt. A failed copy is reported here, so callers need not wait or catch.
  const _copy = async (value: string, done: string) => {
    try {
      await clipboard.setText(value);
      toast(done, { mounted });
    } catch {
      toast(MSG_COPY_FAILED, { error: true, mounted });
    }
  };

  const _share = async (shown: Txn) => {
    try {
      const how = await share.shareText(
        receiptText(shown, state.config),
        'Recharge receipt ' + shown.txn_id,
      );
      // Without a share sheet (most browsers) the receipt went to the clipboard: say so.
      if (how === 'copied') toast(MSG_RECEIPT_COPIED, { mounted });
    } catch {
      // Closing the share sheet without choosing an app is not a failure.
    }
  };

  /**
   * "Check status": the button shows it is checking, and a toast says what it found. A check
   * that found nothing stays silent, as every refresh does; the button is there to try again.
   */
  const _checkStatus = async () => {
    // While a poll is running the tap does nothing and shows no toast, since the result of that
    // poll belongs to the timer.
    if (busyRef.current) return;
    const fresh = await _refresh();
    if (fresh && mounted()) {
      // Judges the copy just returned, not the t of this render, which is still the one from
      // before the check.
      toast(fresh.isPending ? MSG_STILL_PENDING : resultTitle(fresh), { mounted });
    }
  };

  const _done = () => navigation.popToTop();

  const c = colors();
  // One element used in both layouts below, with and without a transaction.
  const balanceLine = (
    <Text style={[styles.balance, { color: c.muted }]} testID="result-balance">
      Wallet balance: {money(state.balance)}
    </Text>
  );

  // With no copy to draw, the screen shows the spinner or the retry message, but keeps "DONE" in
  // both so there is a way out.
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
            <ErrorRetry message={MSG_UNEXPECTED} onRetry={_refresh} testID="result-retry" />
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
  // The status colour fills the whole screen, and the panel with its rounded top corners covers
  // the lower part; what stays visible above it is the header.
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
          <ReceiptCard t={t} onCopy={_copy} />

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
                onPress={() => void _checkStatus()}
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
              onPress={() => void _share(t)}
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
                void _copy(receiptText(t, state.config), 'Receipt copied to clipboard')
              }
              testID="result-copy"
            />
          </View>

          <FilledButton label="DONE" onPress={_done} style={styles.gap} testID="result-done" />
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

/**
 * The whole row is one button, and the label also words the toast: "Transaction ID" leads to
 * "Transaction ID copied". Only the value goes to the clipboard, without its label.
 */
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

/**
 * The refund flag hides the commission, while the refund row also appears for an amount alone.
 * With the flag unset and a refund of 20, both rows are shown; with the flag set, the refund row
 * appears even at 0.
 */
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

/**
 * Takes the place of the "Raise dispute" button once the transaction has a dispute. One colour
 * from the transaction tints both parts, at full strength on the flag and at a tenth behind the
 * text.
 */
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
  /**
   * Resolves to false when the dispute was not sent. The toast has been shown by then, so the
   * sheet needs no error handling of its own.
   */
  submit: (reason: string) => Promise<boolean>;
  close: (sent?: boolean) => void;
  register: (close: () => void) => void;
}) {
  const c = colors();
  const look = fieldLook();
  // A function, not a value: it is asked again after the request, when the user may already have
  // dismissed the sheet.
  const open = useSheetOpen();
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // Read synchronously, so a double tap cannot send twice.
  const sendingRef = useRef(false);
  // A reason of spaces alone counts as empty and leaves the submit button disabled.
  const ready = text.trim() !== '';

  // Hands the screen a way to close the sheet from outside. The wrapper passes no argument, so
  // such a close is not reported as sent.
  useEffect(() => register(() => close()), [register, close]);

  const _send = async () => {
    // The check is repeated here because the keyboard's submit event calls this directly, past the
    // button's disabled state.
    if (!ready || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      // The trimmed text is sent, while the field keeps what was typed in case the sheet stays
      // open.
      const done = await submit(text.trim());
      if (done && open()) close(true);
    } finally {
      // The ref is released on every outcome, so a refused dispute can be sent again; the state is
      // touched only while the sheet is still open.
      sendingRef.current = false;
      if (open()) setSending(false);
    }
  };

  // Chips and text field share one value. Tapping "Plan not activated" fills the field, and adding
  // one character deselects the chip because the texts no longer match exactly. A second chip
  // replaces whatever was typed.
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

/**
 * The disc is round because its radius of 42 is half its 84 side. The zero minWidth on the
 * flexible texts lets long values shrink or wrap instead of pushing the icon or status chip out of
 * the row.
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
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 14 },
  chip: { borderRadius: shape.chipRadius },
  reason: { marginTop: 14, maxHeight: 110 },
  submit: { marginTop: 16, borderRadius: shape.buttonRadius },
  submitContent: { height: shape.buttonHeight },
  submitLabel: { fontSize: shape.buttonFontSize, fontWeight: '700', letterSpacing: 0.3 },
});
