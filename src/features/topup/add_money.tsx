/*
 * Loads the "/add-money" reply, checks it and turns it into one data object, then renders the
 * balance, a payment form or a notice in its place, and the recent payments. Paying posts the
 * gateway and amount, pushes the payment screen with the returned payment, and loads again once
 * that screen closes. Values that async handlers need are held twice, in state for rendering and
 * in a ref for reading the current value after an await, so both must be written together. Loads
 * are numbered, and a reply overtaken by a newer load is dropped.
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
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialIcons } from '../../widgets/icons';
import { Api, ApiException, MSG_UNEXPECTED } from '../../core/api';
import { useAppState } from '../../core/app_state';
import { t, useT } from '../../core/i18n';
import { Gateway, Payment, _d, _i, isJsonObject, type Json } from '../../core/models';
import { openForResult, useScreenResult, type ScreenProps } from '../../core/navigation';
import { colors, statusColors, textColor } from '../../core/theme';
import { MSG_DEMO, money, toast, useMounted } from '../../core/utils';
import { decorative } from '../../widgets/a11y';
import { fieldIcon } from '../../widgets/field_icon';
import { LineButton } from '../../widgets/buttons';
import { ErrorRetry, KeyValueRow, SectionTitle, fieldLook } from '../../widgets/common';
import {
  NS,
  Notice,
  PaymentButton,
  PaymentTile,
  chargeText,
  rowCard,
  usePopOnSignOut,
} from './payment_parts';

/**
 * Shown until a reply sends its own list, because the first parse falls back to INITIAL_DATA.
 */
export const DEFAULT_QUICK_AMOUNTS = [500, 1000, 2000, 5000, 10000];
/**
 * Used whenever a reply leaves out poll_seconds, not only for the first one.
 */
export const DEFAULT_POLL_SECONDS = 12;
/**
 * Seven digits let the field hold up to 9999999; the real limit is checked when paying.
 */
export const AMOUNT_MAX_LENGTH = 7;

/** The fund request screen, for money paid to the upline outside the app. */
const openFundRequest = () => openForResult('FundRequest');

// ---------------------------------------------------------------------------------------------
// The "/add-money" reply

export interface RecentPayment {
  /**
   * The parsed form, used for the tile and to decide whether a tap may open the payment.
   */
  payment: Payment;
  /** The object as sent, handed on to the payment screen. */
  json: Json;
}

/**
 * Replaced as a whole by each applied reply, so the fields on screen come from the same parse.
 */
export interface AddMoneyData {
  gateways: Gateway[];
  recent: RecentPayment[];
  quickAmounts: number[];
  /**
   * The screen-wide limits, shown under the field. The selected gateway can narrow them further,
   * see payRange.
   */
  min: number;
  max: number;
  /**
   * Handed to the payment screen as its poll parameter; nothing on this screen polls.
   */
  pollSeconds: number;
  /**
   * Only an explicit false turns the form off; a reply without the field leaves it on.
   */
  enabled: boolean;
  /**
   * The opposite default to enabled: the fund request button needs an explicit true.
   */
  fundRequests: boolean;
  /**
   * Below 1 the fund request button shows its plain label, from 1 up the label carries the count.
   */
  pendingRequests: number;
}

/**
 * Also the previous value for the first parse: a first reply without min_amount gets 100 from
 * here. The spinner or the error panel covers the screen until a load succeeds, so these values
 * are not drawn by themselves.
 */
export const INITIAL_DATA: AddMoneyData = {
  gateways: [],
  recent: [],
  quickAmounts: DEFAULT_QUICK_AMOUNTS,
  min: 100,
  max: 100000,
  pollSeconds: DEFAULT_POLL_SECONDS,
  enabled: true,
  fundRequests: false,
  pendingRequests: 0,
};

/**
 * A missing or null key counts as an empty list. Anything else that is not a list, or a list with
 * a single non-object in it, throws, and _load catches that.
 */
function objects(reply: Json, key: string): Json[] {
  const v = reply[key] ?? [];
  if (!Array.isArray(v) || !v.every(isJsonObject)) {
    throw new TypeError(`"${key}" must be a list of objects`);
  }
  return v;
}

/**
 * Reads the whole reply before anything is applied; limits and quick amounts not sent keep
 * their previous values. A malformed gateway or payment throws a TypeError.
 */
export function readAddMoney(reply: Json, prev: AddMoneyData): AddMoneyData {
  // Null and missing both keep the previous amounts, while an empty list is applied and leaves no
  // quick buttons.
  const quick = reply.quick_amounts;
  if (quick != null && !Array.isArray(quick)) throw new TypeError('"quick_amounts" must be a list');
  // Tests for presence and not truthiness, so a limit sent as 0 is applied and does not fall back.
  const has = (key: string) => reply[key] !== null && reply[key] !== undefined;
  // A throw in any field means no object is returned, so the caller still holds the old one.
  // pollSeconds goes back to the default and not to prev: after a reply with 20, one without the
  // field gives 12.
  return {
    gateways: objects(reply, 'gateways').map((g) => Gateway.fromJson(g)),
    recent: objects(reply, 'recent').map((json) => ({ payment: Payment.fromJson(json), json })),
    quickAmounts: Array.isArray(quick) ? quick.map((q) => _i(q)) : prev.quickAmounts,
    min: has('min_amount') ? _d(reply.min_amount) : prev.min,
    max: has('max_amount') ? _d(reply.max_amount) : prev.max,
    pollSeconds: has('poll_seconds') ? _i(reply.poll_seconds) : DEFAULT_POLL_SECONDS,
    enabled: reply.enabled !== false,
    fundRequests: reply.fund_request_enabled === true,
    pendingRequests: _i(reply.pending_requests),
  };
}

/** The gateway selected with `id` stays selected when the list still holds it, else the first. */
export function keepSelection(gateways: Gateway[], id: number | null): number | null {
  // With 3 selected, a new list of 1 and 3 keeps 3, while a list of 1 and 2 moves the selection to
  // 1.
  if (id !== null && gateways.some((g) => g.id === id)) return id;
  // An empty list gives null, which means nothing is selected and disables the pay button.
  return gateways[0]?.id ?? null;
}

/** The amount field as a number; 0 when it does not read as one. */
export function amountOf(text: string): number {
  // Accepts plain unsigned decimals after trimming: " 250 " gives 250 and "12.5" gives 12.5, while
  // "", "-5", "1e3" and "5." give 0. The pattern comes first because Number alone would accept
  // some of those.
  return /^\d+(\.\d+)?$/.test(text.trim()) ? Number(text.trim()) : 0;
}

/** The larger of the two minimums to the smaller of the two maximums. */
export function payRange(g: Gateway, min: number, max: number): [number, number] {
  // A gateway of 50 to 2000 under screen limits of 100 to 100000 gives [100, 2000]. When the two
  // ranges do not overlap, low ends up above high and _pay refuses every amount.
  return [Math.max(g.min_amount, min), Math.min(g.max_amount, max)];
}

/**
 * A plain function called from a press handler, where hooks cannot run, so it uses the imported t
 * with the namespace passed along.
 */
export function rangeMessage(low: number, high: number): string {
  return t('addMoney.range', { ...NS, low: money(low, true), high: money(high, true) });
}

/**
 * amountOf gives 0 for an empty field, which selects the label without a figure.
 */
export function payLabel(amount: number): string {
  return amount > 0
    ? t('addMoney.pay', { ...NS, amount: money(amount, true) })
    : t('addMoney.payNoAmount', NS);
}

// ---------------------------------------------------------------------------------------------
// The screen

export function AddMoneyScreen({ navigation, route }: ScreenProps<'AddMoney'>) {
  useScreenResult(navigation, route);
  usePopOnSignOut(navigation);
  const state = useAppState();
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  const { t } = useT('topup');

  // Holds digits only, since typed text and quick amounts both go through the same stripping
  // handler. It lives here and not in the form, so it survives while the error panel replaces the
  // form.
  const [amountText, setAmountText] = useState('');
  const [data, setData] = useState(INITIAL_DATA);
  // Lets _load and the handlers read the latest data without listing it as a dependency, which
  // would recreate _load and run the effect again after each reply.
  const dataRef = useRef(INITIAL_DATA);
  const [selectedId, setSelectedId] = useState<number | null>(null);
  // Read by _pay and by _load after its await, when the state value captured by the closure may be
  // old.
  const selectedRef = useRef<number | null>(null);
  const [loading, setLoading] = useState(true);
  // Still true in the catch of _load only while no load has finished, which is how a first failure
  // is told from a later one.
  const loadingRef = useRef(true);
  const [refreshing, setRefreshing] = useState(false);
  // Any text here replaces the whole screen with the retry panel; null shows the content.
  const [error, setError] = useState<string | null>(null);
  const [paying, setPaying] = useState(false);
  // Set in the same tick as the press, so a second press is stopped before the busy state has
  // rendered.
  const payingRef = useRef(false);
  // Only the latest load's reply is applied: an older one may predate a payment.
  const loadSeq = useRef(0);

  // Writes the ref as well as the state; with the state alone, _pay would send the old gateway.
  const select = (id: number | null) => {
    selectedRef.current = id;
    setSelectedId(id);
  };

  // Keeps its identity while mounted and state keep theirs. The mount effect depends on it, so a
  // new identity means another load.
  const _load = useCallback(async (): Promise<void> => {
    // Takes the next number. If a refresh is load 2 and the reload after a payment is load 3, the
    // reply to 2 no longer matches and is ignored.
    const seq = ++loadSeq.current;
    try {
      const reply = await Api.I.get('/add-money');
      // Checked right after the await, before any state is touched, since the screen may have
      // closed or a newer load begun.
      if (!mounted() || seq !== loadSeq.current) return;
      state.setBalance(reply.balance ?? null);
      // May throw on a malformed reply. The data, selection and error below then stay as they
      // were.
      const next = readAddMoney(reply, dataRef.current);
      dataRef.current = next;
      setData(next);
      // The selected gateway may be gone from the new list, so the choice is settled again against
      // it.
      const id = keepSelection(next.gateways, selectedRef.current);
      selectedRef.current = id;
      setSelectedId(id);
      // Brings the content back after a successful retry.
      setError(null);
    } catch (e) {
      // A failure of an overtaken load is dropped too, so it cannot put an error over newer data.
      if (!mounted() || seq !== loadSeq.current) return;
      // A later unreadable reply changes nothing; a first one must not leave the spinner up.
      if (e instanceof ApiException) setError(e.message);
      else if (loadingRef.current) setError(MSG_UNEXPECTED);
    } finally {
      // Runs after the early returns as well, so it repeats the check: an overtaken load leaves
      // the spinner to the newer one.
      if (mounted() && seq === loadSeq.current) {
        loadingRef.current = false;
        setLoading(false);
      }
    }
  }, [mounted, state]);

  useEffect(() => {
    void _load();
  }, [_load]);

  // _load catches its own errors, so the flag is cleared after a failed load as well.
  const _refresh = async () => {
    setRefreshing(true);
    await _load();
    if (mounted()) setRefreshing(false);
  };

  /** Pushes the payment screen and reloads when it closes. */
  const _follow = async (json: Json, pollSeconds: number) => {
    // The id is read from the raw object, and a value that is not a string is replaced so that the
    // parameter stays a string.
    const txn = typeof json.txn_id === 'string' ? json.txn_id : '';
    await openForResult('UpiPayment', { txn, poll: pollSeconds }, json);
    // The balance and the recent list may have changed while the payment screen was open.
    if (mounted()) await _load();
  };

  // Checks run in order: gateway, payment already under way, range, demo account. Only then is
  // anything sent.
  const _pay = async () => {
    // Read from the refs so that it matches the latest applied load.
    const gateway = dataRef.current.gateways.find((g) => g.id === selectedRef.current);
    if (!gateway || payingRef.current) return;
    const amount = amountOf(amountText);
    const [low, high] = payRange(gateway, dataRef.current.min, dataRef.current.max);
    // Both ends are allowed: with 100 to 2000, 100 and 2000 pass while 99 and 2001 are refused. An
    // empty field counts as 0 and gets the same message when low is above 0.
    if (amount < low || amount > high) {
      toast(rangeMessage(low, high), { error: true });
      return;
    }
    if (state.user?.is_demo) {
      toast(MSG_DEMO, { error: true });
      return;
    }
    // The ref blocks the next press at once, the state shows the busy button on the next render.
    payingRef.current = true;
    setPaying(true);
    try {
      const reply = await Api.I.post('/add-money', { gateway_id: gateway.id, amount });
      if (!mounted()) return;
      const json = reply.payment;
      if (!isJsonObject(json)) return;
      // The result is dropped; the call is made for its throw, so a malformed payment stops here
      // before the field is cleared or a screen is pushed.
      Payment.fromJson(json);
      // A poll interval sent with the payment wins over the one from the last load.
      const poll = reply.poll_seconds ?? null;
      // Cleared only once a payment exists; a refusal before this point keeps the typed amount.
      setAmountText('');
      // Awaited inside the try, so the button stays blocked until the payment screen has closed
      // and the reload has ended.
      await _follow(json, poll === null ? dataRef.current.pollSeconds : _i(poll));
    } catch (e) {
      if (e instanceof ApiException) toast(e.message, { error: true, mounted });
    } finally {
      // The ref is released on every way out, the state only while the screen is still mounted.
      payingRef.current = false;
      if (mounted()) setPaying(false);
    }
  };

  const _openPayment = (r: RecentPayment) => {
    // A tap on a payment that is no longer open, or has no checkout to show, does nothing.
    if (!r.payment.isOpen || !r.payment.hasCheckout) return;
    return _follow(r.json, dataRef.current.pollSeconds);
  };

  const _fundRequest = async () => {
    await openFundRequest();
    // A new request can change the pending count in the button label.
    if (mounted()) await _load();
  };

  const c = colors();
  // True only until the first load ends. Later loads never set it again, so the content stays
  // visible during a refresh.
  if (loading) {
    return (
      <View style={[styles.fill, styles.center, { backgroundColor: c.background }]}>
        <ActivityIndicator color={c.brandCyan} size="large" testID="addmoney-loading" />
      </View>
    );
  }
  // A failed later load with an ApiException lands here too, hiding the content until a load
  // succeeds.
  if (error !== null) {
    return (
      <View style={[styles.fill, styles.center, { backgroundColor: c.background }]}>
        <ErrorRetry message={error} onRetry={_load} testID="addmoney-retry" />
      </View>
    );
  }

  const selected = data.gateways.find((g) => g.id === selectedId) ?? null;
  let block: React.ReactNode;
  // Being switched off comes first and hides the form even when gateways were sent. The fund
  // request button and recent payments below do not depend on this choice.
  if (!data.enabled) {
    block = (
      <Notice text={t('addMoney.notEnabled')} color={statusColors.failure} testID="addmoney-off" />
    );
  } else if (data.gateways.length === 0) {
    // The text differs when fund requests are available, since the button for them then shows
    // below.
    block = (
      <Notice
        text={t(data.fundRequests ? 'addMoney.noGatewaysFund' : 'addMoney.noGateways')}
        color={statusColors.pending}
        testID="addmoney-no-gateways"
      />
    );
  } else {
    // The amount handler strips everything but digits, so a pasted "1,000" becomes "1000".
    block = (
      <PayForm
        data={data}
        amountText={amountText}
        onAmount={(text) => setAmountText(text.replace(/\D/g, ''))}
        selected={selected}
        onSelect={(g) => select(g.id)}
        paying={paying}
        onPay={_pay}
      />
    );
  }

  // Taps are passed to the buttons while the keyboard is up; otherwise the first tap would only
  // close it.
  return (
    <ScrollView
      style={{ backgroundColor: c.background }}
      contentContainerStyle={{ paddingBottom: 24 + insets.bottom }}
      keyboardShouldPersistTaps="handled"
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={_refresh}
          colors={[c.brandCyan]}
          tintColor={c.brandCyan}
        />
      }
      testID="addmoney-screen"
    >
      <View style={[styles.balance, { backgroundColor: c.navy }]}>
        <MaterialIcons name="account-balance-wallet" size={30} color="#FFFFFF" {...decorative} />
        <View>
          <Text style={styles.balanceCaption}>{t('addMoney.balance')}</Text>
          <Text style={styles.balanceValue} testID="addmoney-balance">
            {money(state.balance)}
          </Text>
        </View>
      </View>
      {block}
      {data.fundRequests ? (
        // Its words wrap with large text, which a kit button's single line cannot.
        <LineButton
          icon="bank"
          color={c.accentText}
          onPress={_fundRequest}
          style={styles.fund}
          testID="addmoney-fund-request"
          label={
            data.pendingRequests < 1
              ? t('addMoney.fundRequest')
              : t('addMoney.fundRequestPending', { pending: data.pendingRequests })
          }
        />
      ) : null}
      {data.recent.length > 0 ? (
        <>
          <SectionTitle title={t('addMoney.recent')} />
          {data.recent.map((r, i) => (
            <PaymentTile
              key={r.payment.txn_id + i}
              payment={r.payment}
              onOpen={() => _openPayment(r)}
              testID={`addmoney-recent-${i}`}
            />
          ))}
        </>
      ) : null}
    </ScrollView>
  );
}

/**
 * Keeps no state of its own: the text, selection and busy flag come from the screen, and edits go
 * back through the callbacks.
 */
function PayForm({
  data,
  amountText,
  onAmount,
  selected,
  onSelect,
  paying,
  onPay,
}: {
  data: AddMoneyData;
  amountText: string;
  onAmount: (text: string) => void;
  /**
   * Null disables the pay button and hides the charge preview.
   */
  selected: Gateway | null;
  onSelect: (g: Gateway) => void;
  paying: boolean;
  /**
   * Typed as unknown so that an async handler fits; the keyboard's submit discards the promise.
   */
  onPay: () => unknown;
}) {
  const { t } = useT('topup');
  const c = colors();
  const look = fieldLook();
  const amount = amountOf(amountText);
  // Stays 0 without a gateway or a readable amount, which hides the preview. A charge of 20 on
  // 1000 shows 20 and a credit of 980.
  const charge = selected && amount > 0 ? selected.chargesFor(amount) : 0;
  return (
    <View style={styles.form}>
      <TextInput
        {...look}
        label={t('addMoney.amount')}
        accessibilityLabel={t('addMoney.amount')}
        value={amountText}
        onChangeText={onAmount}
        keyboardType="number-pad"
        inputMode="numeric"
        maxLength={AMOUNT_MAX_LENGTH}
        returnKeyType="done"
        onSubmitEditing={() => void onPay()}
        left={fieldIcon('currency-inr', c.muted)}
        testID="addmoney-amount"
      />
      <Text style={[styles.hint, { color: c.muted }]} testID="addmoney-limits">
        {t('addMoney.limits', { min: money(data.min, true), max: money(data.max, true) })}
      </Text>

      <View style={styles.quickRow}>
        {data.quickAmounts.map((q, i) => {
          // Compared as text, so "500" marks the 500 button while "0500" marks none.
          const on = amountText === String(q);
          return (
            <Pressable
              key={`${q}-${i}`}
              accessibilityRole="button"
              accessibilityState={{ selected: on }}
              aria-pressed={on}
              onPress={() => onAmount(String(q))}
              style={[
                styles.quick,
                {
                  borderColor: on ? c.brandCyan : c.border,
                  backgroundColor: on ? c.softTint : c.surface,
                },
              ]}
              testID={`addmoney-quick-${q}`}
            >
              <Text style={[styles.quickText, { color: on ? c.accentText : c.text }]}>
                {money(q, true)}
              </Text>
            </Pressable>
          );
        })}
      </View>

      <Text style={[styles.caption, { color: c.text }]}>{t('addMoney.payUsing')}</Text>
      <View accessibilityRole="radiogroup" accessibilityLabel={t('addMoney.payUsing')}>
        {data.gateways.map((g) => {
          // Compared by id, so the mark does not depend on the two being the same object.
          const on = selected?.id === g.id;
          const costs = chargeText(g);
          return (
            <Pressable
              key={g.id}
              accessibilityRole="radio"
              accessibilityState={{ checked: on }}
              // The web reads the ARIA form.
              aria-checked={on}
              accessibilityLabel={t('addMoney.gatewayName', { name: g.name, charge: costs })}
              onPress={() => onSelect(g)}
              style={[
                styles.gateway,
                {
                  backgroundColor: c.surface,
                  borderColor: on ? c.brandCyan : c.border,
                },
              ]}
              testID={`addmoney-gateway-${g.id}`}
            >
              <MaterialIcons name="qr-code-2" size={28} color={c.accentText} {...decorative} />
              <View style={styles.gatewayText}>
                <Text style={[styles.gatewayName, { color: c.text }]}>{g.name}</Text>
                <Text style={[styles.gatewaySub, { color: c.muted }]}>
                  {t('addMoney.gatewayApps', { charge: costs })}
                </Text>
              </View>
              <MaterialIcons
                name={on ? 'radio-button-checked' : 'radio-button-unchecked'}
                size={22}
                color={on ? textColor(c.brandCyan) : c.muted}
                {...decorative}
              />
            </Pressable>
          );
        })}
      </View>

      {charge > 0 ? (
        <View style={styles.preview} testID="addmoney-preview">
          <KeyValueRow label={t('addMoney.charges')} value={money(charge)} />
          <KeyValueRow
            label={t('addMoney.credit')}
            value={money(amount - charge)}
            bold
            valueColor={statusColors.success}
          />
        </View>
      ) : null}

      <PaymentButton
        label={paying ? t('addMoney.creating') : payLabel(amount)}
        icon="qrcode-scan"
        color={c.navy}
        busy={paying}
        disabled={selected === null}
        onPress={onPay}
        testID="addmoney-pay"
      />
      <Text style={[styles.note, { color: c.muted }]}>{t('addMoney.note')}</Text>
    </View>
  );
}

/**
 * The gateway style spreads the shared card first, so its own border width wins. minWidth 0 lets a
 * long gateway name shrink and wrap beside the icons.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  balance: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    margin: 16,
    marginBottom: 0,
    padding: 18,
    borderRadius: 18,
  },
  balanceCaption: { color: 'rgba(255, 255, 255, 0.75)', fontSize: 12, fontWeight: '600' },
  balanceValue: { color: '#FFFFFF', fontSize: 24, fontWeight: '800' },
  form: { paddingHorizontal: 16, paddingTop: 16 },
  hint: { marginTop: 6, fontSize: 12 },
  quickRow: { flexDirection: 'row', gap: 8, marginTop: 14 },
  quick: {
    flex: 1,
    minHeight: 44,
    borderWidth: 1,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  quickText: { fontSize: 12.5, fontWeight: '700' },
  caption: { marginTop: 18, marginBottom: 8, fontSize: 14, fontWeight: '700' },
  gateway: { ...rowCard, borderWidth: 1.4 },
  gatewayText: { flex: 1, minWidth: 0 },
  gatewayName: { fontSize: 14.5, fontWeight: '700' },
  gatewaySub: { marginTop: 2, fontSize: 12 },
  preview: { marginTop: 4, paddingHorizontal: 4 },
  note: { marginTop: 10, fontSize: 12, lineHeight: 18, textAlign: 'center' },
  fund: { marginHorizontal: 16, marginTop: 16 },
});
