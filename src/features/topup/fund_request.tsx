/*
 * Lets a member ask their upline for a wallet top-up and shows the requests already made. On mount
 * the list reply is read and checked whole, then drives the upline card, the copy lines and the
 * request tiles. The form posts one request at a time; an answered one clears the form and reloads
 * the list. When no answer arrives, the list is read again and compared with the rows shown before
 * sending, to tell whether the request was filed. Refs hold what asynchronous code must read at
 * once, while state holds what is drawn.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { TextInput } from 'react-native-paper';

import { MaterialIcons, type CommunityIconName } from '../../widgets/icons';
import { Api, ApiException, isUnanswered, MSG_UNEXPECTED } from '../../core/api';
import { useAppState } from '../../core/app_state';
import { t, useT } from '../../core/i18n';
import {
  MSG_CHECKING,
  checkOutcome,
  postOnce,
  samePaise,
  type CheckNote as Note,
} from '../../core/intent_keys';
import {
  FundReq,
  PAYMENT_MODES,
  isJsonObject,
  textForm,
  textOr,
  type Json,
  type PaymentModeKey,
} from '../../core/models';
import { useScreenResult, type ScreenProps } from '../../core/navigation';
import { colors, statusColors } from '../../core/theme';
import {
  fmtDate,
  money,
  MSG_COPY_FAILED,
  MSG_DEMO,
  statusColor,
  statusIcon,
  toast,
  useMounted,
} from '../../core/utils';
import { clipboard } from '../../platform/clipboard';
import { CheckNote } from '../../widgets/check_note';
import { ChoiceChip, ChoiceGroup } from '../../widgets/choice_chip';
import {
  EmptyState,
  ErrorRetry,
  FilledButton,
  SectionTitle,
  StatusChip,
  fieldLook,
} from '../../widgets/common';
import { fieldIcon } from '../../widgets/field_icon';
import { withAlpha } from '../../widgets/icon3d';
import { NS, statusWord } from './payment_parts';

export { MSG_COPY_FAILED, MSG_DEMO };

/**
 * Whole rupees. A quick chip writes String(n) into the amount field and shows as selected while
 * the field holds exactly that text, so typing 500 by hand also lights the 500 chip.
 */
export const QUICK_AMOUNTS = [500, 1000, 2000, 5000, 10000] as const;
/**
 * Caps the field at 9,999,999. It is applied both as maxLength and as a slice after non-digits are
 * stripped, so pasted text such as "12,34,567" still ends as 1234567.
 */
const AMOUNT_DIGITS = 7;

// ---------------------------------------------------------------------------------------------
// The GET /fund-requests reply

export interface FundRequestsReply {
  /**
   * Kept in the order the server sent them, which is also the order of the tiles.
   */
  rows: FundReq[];
  /** The upline; null when the member has none. */
  to: Json | null;
  /**
   * This and upi_id are plain text, and an empty string means there is nothing to show: copyLines
   * leaves such a line out.
   */
  bank_details: string;
  upi_id: string;
}

/** Reads the whole reply first, so a malformed one changes nothing; a wrong shape throws. */
export function readFundRequests(reply: Json): FundRequestsReply {
  const { rows, to } = reply;
  // An empty list passes, since every() is true for no elements; the screen then shows its empty
  // state. One element that is not an object rejects the whole reply.
  if (!Array.isArray(rows) || !rows.every(isJsonObject)) {
    throw new TypeError('fund requests: rows is not a list of objects');
  }
  // A missing key is treated like an explicit null, and both come out as null below. Any other
  // value that is not an object throws, and _load turns that into the general error message.
  if (to !== null && to !== undefined && !isJsonObject(to)) {
    throw new TypeError('fund requests: to is not an object');
  }
  return {
    rows: rows.map((r) => FundReq.fromJson(r)),
    to: to ?? null,
    bank_details: textOr(reply, 'bank_details'),
    upi_id: textOr(reply, 'upi_id'),
  };
}

/** The line over the copy lines; an upline without a name is "your distributor". */
export function payToLine(to: Json): string {
  // Trimming comes before the fallback, so a name made of spaces also falls back. This runs
  // outside a component and uses the module's t, which needs NS to find this area's texts.
  const name = textOr(to, 'name').trim() || t('fund.yourDistributor', NS);
  return t('fund.payTo', { ...NS, name });
}

/**
 * One entry feeds the visible text, the accessibility label, the clipboard and the toast after
 * copying, so these cannot drift apart.
 */
interface CopyLine {
  /** Names the line for tests: "upi", "bank", "contact". */
  id: string;
  /**
   * Also named in the toast once the value has been copied.
   */
  label: string;
  value: string;
}

/** The copyable lines of the upline card, in order, each only when it has a value. */
export function copyLines(r: FundRequestsReply): CopyLine[] {
  const out: CopyLine[] = [];
  if (r.upi_id !== '') out.push({ id: 'upi', label: t('fund.upiId', NS), value: r.upi_id });
  if (r.bank_details !== '') {
    out.push({ id: 'bank', label: t('fund.bankDetails', NS), value: r.bank_details });
  }
  // The upline is raw JSON, so the mobile may be a number as well as text; textForm gives the
  // string that CopyLine needs. With no upline the optional chain yields undefined and no contact
  // line is added.
  const mobile = r.to?.mobile;
  if (mobile !== null && mobile !== undefined) {
    out.push({ id: 'contact', label: t('fund.contact', NS), value: textForm(mobile) });
  }
  return out;
}

/** The amount field's text as rupees; 0 when it does not read as a number. */
export function amountOf(text: string): number {
  // This local t is the trimmed text and hides the translation function of the same name within
  // this function.
  const t = text.trim();
  // The pattern is stricter than Number(), which would read "" as 0 but also accept "1e3" or
  // "0x10". So "1500" gives 1500 and "12.50" gives 12.5, while "", "-5" and ".5" give 0, which
  // _submit then rejects as below 1.
  return /^\d+(\.\d+)?$/.test(t) ? Number(t) : 0;
}

/** What a check after a submission without an answer says, from the list read again. */
export function submittedLine(
  before: readonly FundReq[],
  after: readonly FundReq[],
  sent: { amount: number; payment_mode: string; reference: string },
): string {
  // Ids from before sending rule out older requests that look the same. If rows 7 and 8 were on
  // screen and 7, 8 and 9 come back, only 9 can be the new one, even when 8 has the same amount,
  // mode and reference.
  const known = new Set(before.map((r) => r.id));
  const filed = after.find(
    (r) =>
      !known.has(r.id) &&
      samePaise(r.amount, sent.amount) &&
      r.payment_mode === sent.payment_mode &&
      (r.reference ?? '') === sent.reference,
  );
  // The status comes from the row found, not from an assumption, so a request that has already
  // been decided is reported with that decision.
  return filed
    ? t('fund.wentThrough', {
        ...NS,
        amount: money(filed.amount),
        status: statusWord(filed.status),
      })
    : t('fund.notThrough', NS);
}

/** Up to three lines under a request's amount: mode (and reference), date, remark. */
export function requestLines(r: FundReq): string[] {
  const mode = r.payment_mode.toUpperCase();
  // A null or empty reference leaves the mode alone: 'upi' with 'AB12' gives "UPI • AB12", without
  // it just "UPI".
  const lines = [r.reference ? `${mode} • ${r.reference}` : mode, fmtDate(r.created_at)];
  if (r.admin_remarks) lines.push(r.admin_remarks);
  return lines;
}

// ---------------------------------------------------------------------------------------------
// The screen

export function FundRequestScreen({ navigation, route }: ScreenProps<'FundRequest'>) {
  useScreenResult(navigation, route);
  const state = useAppState();
  const mounted = useMounted();
  // Replaces the module's t inside the component. This one is already bound to the topup texts,
  // which is why the calls below pass no NS.
  const { t } = useT('topup');
  const c = colors();

  // Held as text, not as a number, so the field can be empty and the chips can compare it
  // directly; amountOf converts it on submit.
  const [amount, setAmount] = useState('');
  const [mode, setMode] = useState<PaymentModeKey>('upi');
  const [reference, setReference] = useState('');
  const [remarks, setRemarks] = useState('');
  const [data, setData] = useState<FundRequestsReply | null>(null);
  // Starts true so that the first render shows the spinner, before the effect has sent anything.
  const [loading, setLoading] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // After a submission that got no answer: checking, then what the check found.
  const [check, setCheck] = useState<Note | null>(null);
  // The list as last shown, for telling a request just filed from the ones before it.
  const shown = useRef<FundReq[]>([]);
  // Whether a list is on screen: a failed reload then says so and keeps it.
  const hasList = useRef(false);
  // Read synchronously: a double tap must not send two requests.
  const sending = useRef(false);

  /** Reads the list and shows it; a failure is the caller's. */
  const _fetch = useCallback(
    (): Promise<FundRequestsReply> =>
      Api.I.get('/fund-requests')
        .then(readFundRequests)
        .then((read) => {
          // After unmounting nothing is stored, but the reply is still returned, because the check
          // after an unanswered submission needs its rows.
          if (mounted()) {
            hasList.current = true;
            shown.current = read.rows;
            setData(read);
            setError(null);
          }
          return read;
        }),
    [mounted],
  );

  // Sets state only after its wait (a promise chain, so nothing runs before the reply).
  const _load = useCallback(
    (): Promise<void> =>
      _fetch()
        .then(
          () => undefined,
          (e: unknown) => {
            // A failed reload keeps what is shown and says why in a toast; the panel shows only
            // while there is nothing.
            if (!mounted()) return;
            // Something other than an ApiException, such as the TypeError from readFundRequests,
            // carries text meant for developers, so the general message stands in for it.
            const message = e instanceof ApiException ? e.message : MSG_UNEXPECTED;
            setError(message);
            // The ref is read here instead of data so that _load need not depend on data. With
            // that dependency each successful load would make a new _load, and the effect below
            // would load again without end.
            if (hasList.current) toast(message, { error: true });
          },
        )
        .finally(() => {
          // Runs after success and failure alike, so the spinner cannot stay up. Pull to refresh
          // never sets loading, and the list stays visible during it.
          if (mounted()) setLoading(false);
        }),
    [_fetch, mounted],
  );

  // _load already handles its own rejection, so the promise can be dropped. The effect runs again
  // only if _load changes, which follows from mounted.
  useEffect(() => {
    void _load();
  }, [_load]);

  // Clearing the error and raising loading swaps the error panel for the spinner until the new
  // read settles.
  const _retry = () => {
    setLoading(true);
    setError(null);
    void _load();
  };

  const _submit = async () => {
    // Enter in any text field and the button both end up here. The checks below return before the
    // ref is set, so a rejected entry does not block the next attempt.
    if (sending.current) return;
    const value = amountOf(amount);
    // Covers an empty field too, since amountOf gives 0 for it.
    if (value < 1) return toast(t('fund.enterAmount'), { error: true });
    if (state.user?.is_demo) return toast(MSG_DEMO, { error: true });
    sending.current = true;
    setSubmitting(true);
    setCheck(null);
    // A snapshot: the fields stay editable while the request is under way, and the same values
    // must be posted, used to recognise a repeat and looked for in the list afterwards.
    const sent = {
      amount: value,
      payment_mode: mode,
      reference: reference.trim(),
      remarks: remarks.trim(),
    };
    // Must be taken before posting. Each successful _fetch replaces shown.current, so reading it
    // after the check's fetch would count the new request among the known ones and report it as
    // not filed.
    const before = shown.current;
    try {
      // A submission that got no answer keeps its id: the same request sent again is answered
      // with the first reply instead of being filed twice.
      const reply = await postOnce(
        {
          member: state.user?.username ?? '',
          kind: 'fund-request',
          what: [sent.amount, sent.payment_mode, sent.reference, sent.remarks],
        },
        '/fund-requests',
        sent,
      );
      // Returning here still passes through finally, so the lock is released. Without a text
      // message the form keeps its contents and the list is not reloaded.
      if (!mounted() || typeof reply.message !== 'string') return;
      toast(reply.message);
      // The payment mode is left as chosen; only the typed fields are emptied.
      setAmount('');
      setReference('');
      setRemarks('');
      // _load swallows its own failure, so a reload that fails after a filed request does not land
      // in the catch below and look like a failed submission.
      await _load();
    } catch (e) {
      if (e instanceof ApiException) toast(e.message, { error: true, mounted });
      // A refusal is an answer and needs no check. Only when the outcome is unknown is the list
      // read again. _fetch is used instead of _load because the rows are needed and a failed read
      // has to reach checkOutcome.
      if (isUnanswered(e) && mounted()) {
        await checkOutcome(
          (note) => {
            if (mounted()) setCheck(note);
          },
          async () => submittedLine(before, (await _fetch()).rows, sent),
        );
      }
    } finally {
      // Released even after unmounting, and only once the check has finished, so no second request
      // can start while the first is still being looked up.
      sending.current = false;
      if (mounted()) setSubmitting(false);
    }
  };

  const _copy = async (label: string, value: string) => {
    try {
      await clipboard.setText(value);
      toast(t('fund.copied', { label }), { mounted });
    } catch {
      toast(MSG_COPY_FAILED, { error: true, mounted });
    }
  };

  let body: React.ReactNode;
  if (loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={c.brandCyan} size="large" testID="fund-request-loading" />
      </View>
    );
  } else if (error !== null && data === null) {
    body = (
      <View style={styles.center}>
        <ErrorRetry message={error} onRetry={_retry} testID="fund-request-retry" />
      </View>
    );
  } else if (data !== null) {
    // Reached after a failed refresh too: error is then set, but data is not null, so the list
    // stays and the toast alone reports the failure.
    const look = fieldLook();
    const to = data.to;
    body = (
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void _load()} />}
        keyboardShouldPersistTaps="handled"
        testID="fund-request-list"
      >
        {to === null ? (
          <View
            style={[styles.notice, { backgroundColor: withAlpha(statusColors.pending, 0.12) }]}
            testID="fund-request-no-upline"
          >
            <MaterialIcons name="warning-amber" size={20} color={statusColors.pending} />
            <Text style={[styles.noticeText, { color: c.text }]}>{t('fund.noUpline')}</Text>
          </View>
        ) : (
          <View style={styles.form}>
            <View
              style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]}
              testID="fund-request-upline"
            >
              <View style={styles.payTo}>
                <MaterialIcons name="info-outline" size={20} color={c.linkText} />
                <Text style={[styles.payToText, { color: c.text }]}>{payToLine(to)}</Text>
              </View>
              {copyLines(data).map((line) => (
                <Pressable
                  key={line.id}
                  accessibilityRole="button"
                  accessibilityLabel={t('fund.copyLine', { label: line.label, value: line.value })}
                  onPress={() => void _copy(line.label, line.value)}
                  style={styles.copyLine}
                  testID={`fund-request-copy-${line.id}`}
                >
                  <Text style={[styles.copyText, { color: c.text }]}>
                    <Text style={{ color: c.muted }}>{line.label}: </Text>
                    {line.value}
                  </Text>
                  <MaterialIcons name="content-copy" size={18} color={c.linkText} />
                </Pressable>
              ))}
            </View>

            <TextInput
              {...look}
              label={t('fund.amount')}
              accessibilityLabel={t('fund.amount')}
              value={amount}
              onChangeText={(text) => setAmount(text.replace(/\D/g, '').slice(0, AMOUNT_DIGITS))}
              keyboardType="number-pad"
              inputMode="numeric"
              maxLength={AMOUNT_DIGITS}
              onSubmitEditing={() => void _submit()}
              left={fieldIcon('currency-inr', c.muted)}
              style={[look.style, styles.amount]}
              contentStyle={styles.amountText}
              testID="fund-request-amount"
            />
            <ChoiceGroup label={t('fund.quick')} testID="fund-request-quick">
              {QUICK_AMOUNTS.map((n) => (
                <ChoiceChip
                  key={n}
                  label={money(n, true)}
                  selected={amount === String(n)}
                  onPress={() => setAmount(String(n))}
                  testID={`fund-request-quick-${n}`}
                />
              ))}
            </ChoiceGroup>

            <Text style={[styles.caption, { color: c.text }]}>{t('fund.mode')}</Text>
            <ChoiceGroup label={t('fund.mode')} testID="fund-request-modes">
              {PAYMENT_MODES.map((m) => (
                <ChoiceChip
                  key={m.key}
                  label={t(`mode.${m.key}`)}
                  selected={mode === m.key}
                  onPress={() => setMode(m.key)}
                  testID={`fund-request-mode-${m.key}`}
                />
              ))}
            </ChoiceGroup>

            <TextField
              label={t('fund.reference')}
              icon="tag-outline"
              value={reference}
              onChangeText={setReference}
              onSubmit={_submit}
              autoCapitalize="characters"
              testID="fund-request-reference"
            />
            <TextField
              label={t('fund.remarks')}
              icon="note-text-outline"
              value={remarks}
              onChangeText={setRemarks}
              onSubmit={_submit}
              testID="fund-request-remarks"
            />
            <CheckNote note={check} style={styles.check} testID="fund-request-check" />
            {/* Until the check has settled, the button says so and cannot be pressed. */}
            <FilledButton
              label={check?.checking ? MSG_CHECKING : t('fund.submit')}
              onPress={_submit}
              busy={submitting && !check?.checking}
              disabled={check?.checking === true}
              style={styles.submit}
              testID="fund-request-submit"
            />
          </View>
        )}

        <SectionTitle title={t('fund.mine')} />
        {data.rows.length === 0 ? (
          <EmptyState icon="format-quote" title={t('fund.empty')} />
        ) : (
          data.rows.map((r, i) => <RequestTile key={`${r.id}:${i}`} request={r} index={i} />)
        )}
      </ScrollView>
    );
  }

  return (
    <View style={[styles.fill, { backgroundColor: c.background }]} testID="fund-request-screen">
      {body}
    </View>
  );
}

/** One of the form's plain text fields, with its icon in front; Enter submits the form. */
function TextField({
  label,
  icon,
  onSubmit,
  ...rest
}: {
  label: string;
  icon: CommunityIconName;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * May return a promise, as _submit does; the result is discarded.
   */
  onSubmit: () => unknown;
  /**
   * Used for the reference, which asks the keyboard for capitals; left out, the input keeps its
   * default.
   */
  autoCapitalize?: 'characters';
  testID: string;
}) {
  const c = colors();
  const look = fieldLook();
  return (
    <TextInput
      {...look}
      {...rest}
      label={label}
      accessibilityLabel={label}
      autoCorrect={false}
      onSubmitEditing={() => void onSubmit()}
      left={fieldIcon(icon, c.muted)}
      style={[look.style, styles.field]}
    />
  );
}

/**
 * The status decides the icon, its colour and the chip together. The index serves only the test
 * id, so row 0 is the first one the server sent.
 */
function RequestTile({ request: r, index }: { request: FundReq; index: number }) {
  const c = colors();
  const color = statusColor(r.status);
  return (
    <View
      style={[styles.tile, { backgroundColor: c.surface, borderColor: c.border }]}
      testID={`fund-request-row-${index}`}
    >
      <MaterialIcons name={statusIcon(r.status)} size={26} color={color} />
      <View style={styles.tileMiddle}>
        <Text style={[styles.tileAmount, { color: c.text }]}>{money(r.amount)}</Text>
        {requestLines(r).map((line, i) => (
          <Text key={i} style={[styles.tileLine, { color: c.muted }]}>
            {line}
          </Text>
        ))}
      </View>
      <StatusChip status={r.status} label={statusWord(r.status)} small />
    </View>
  );
}

/**
 * Text blocks beside an icon take flex: 1, so long bank details or names wrap within the row
 * instead of pushing the icon off its edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingTop: 16, paddingBottom: 32 },
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginHorizontal: 16,
    padding: 14,
    borderRadius: 14,
  },
  noticeText: { flex: 1, marginLeft: 10, fontSize: 13, lineHeight: 19 },
  form: { paddingHorizontal: 16 },
  card: { borderWidth: 1, borderRadius: 16, padding: 14, marginBottom: 16 },
  payTo: { flexDirection: 'row', alignItems: 'flex-start' },
  payToText: { flex: 1, marginLeft: 10, fontSize: 13, lineHeight: 19 },
  copyLine: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    marginTop: 4,
    gap: 8,
  },
  copyText: { flex: 1, fontSize: 13.5, fontWeight: '600' },
  amount: { marginBottom: 12 },
  amountText: { fontSize: 22, fontWeight: '700' },
  caption: { marginTop: 18, marginBottom: 8, fontSize: 13, fontWeight: '600' },
  field: { marginTop: 14 },
  submit: { marginTop: 18 },
  check: { marginTop: 18 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginBottom: 8,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderWidth: 1,
    borderRadius: 14,
  },
  tileMiddle: { flex: 1, minWidth: 0, marginHorizontal: 12 },
  tileAmount: { fontSize: 15, fontWeight: '700' },
  tileLine: { fontSize: 12, marginTop: 2 },
});
