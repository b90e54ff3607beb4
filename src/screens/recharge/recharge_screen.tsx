/** One recharge, from the number to the submission that hands over to the result screen. */
import React, {
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { MaterialCommunityIcons, MaterialIcons } from '../../widgets/icons';
import { Api, ApiException } from '../../core/api';
import { useAppState, type AppState } from '../../core/app_state';
import {
  Txn,
  isJsonObject,
  textOr,
  textOrNull,
  type Circle,
  type Denom,
  type Json,
  type Operator,
} from '../../core/models';
import { useScreenResult, type ScreenProps } from '../../core/navigation';
import { legible } from '../../core/colour';
import { colors, fillBehindWhite, navyMark, statusColors, textColor } from '../../core/theme';
import { money, toast, useDebouncer, useMounted } from '../../core/utils';
import { random } from '../../platform/random';
import { BottomAction, ErrorRetry, KeyValueRow, OperatorAvatar } from '../../widgets/common';
import {
  decorative,
  hitSlopFor,
  nativeLabel,
  noBrowserOutline,
  useFocusRing,
} from '../../widgets/a11y';
import { withAlpha } from '../../widgets/icon3d';
import { SheetTitle } from '../../widgets/modal_a11y';
import { showSheet } from '../../widgets/sheet_host';
import {
  lookupLabel,
  lookupValue,
  numberInput,
  parseAmount,
  planPrice,
  quickAmounts,
  quickCaption,
  readCatalogue,
  readPlans,
  validate,
  type Plan,
  type PlanGroups,
} from './catalogue';
import { confirmSheet } from './confirm_sheet';
import { PlansSection, browsePlansSheet } from './plans';

/**
 * Quiet time after the last change of the number before detection is sent. A mobile number is
 * complete at exactly 10 digits, so the wait can be short. A subscriber ID qualifies from 8 digits
 * and may still grow, so it waits longer: digits 8, 9 and 10 typed 300 ms apart cause one request,
 * 700 ms after the last.
 */
export const DETECT_MS = { mobile: 350, dth: 700 } as const;
/**
 * Quiet time after a change of amount or operator before the charges preview is requested.
 */
export const PREVIEW_MS = 400;
export const MSG_DEMO = 'Demo account is view-only. Recharge is disabled.';
/**
 * Shown for mobile only. When DTH detection is refused, the line falls back to its neutral hint.
 */
export const MSG_DETECT_FAILED = 'Could not detect operator — please select it below.';
export const MSG_NOTICE =
  'Duplicate protection is on. Failed recharges are refunded to your wallet automatically.';
// For replies that break the wire rules, which carry no message of their own.
export const MSG_BAD_CATALOGUE = 'Could not read the recharge catalogue. Please try again.';
export const MSG_BAD_PLANS = 'Could not read the plans. Please try again.';
export const MSG_BAD_REPLY = 'Something went wrong. Please try again.';
/**
 * Used once the service has answered the submission but the transaction can't be read. It sends
 * the user to History instead of asking for another try, because another press would carry a new
 * key and count as a new recharge.
 */
export const MSG_SUBMITTED_UNREAD =
  'Recharge submitted, but its status could not be read. Check it in History.';

// Room for a pasted "+91 98765 43210"; what is kept is cut to the number's own length.
const NUMBER_TEXT_MAX = 24;
/**
 * Counts digits, not rupees, so the largest amount that can be typed is 999999. The operator's own
 * limits are a separate matter.
 */
const AMOUNT_MAX = 6;
const WHITE = '#FFFFFF';

/**
 * Everything the form knows, kept in one object that is changed in place. Fields that depend on
 * the number, operator or circle have to be cleared by whichever step changes that choice, since
 * nothing here is recomputed by itself.
 */
interface State {
  number: string;
  amount: string;
  operators: Operator[];
  circles: Circle[];
  denominations: Denom[];
  requirePin: boolean;
  selectedOperator: Operator | null;
  /**
   * Picked by hand on the mobile form only, though a detection reply may set it as well. It may
   * stay null, in which case the submission sends a null circle_id.
   */
  selectedCircle: Circle | null;
  loading: boolean;
  loadError: string | null;
  detecting: boolean;
  detectMessage: string | null;
  detected: boolean;
  /**
   * Shared by the customer lookup, the preview made on payment and the submission, so that one of
   * them shuts out the others. It also disables the lookup button.
   */
  busy: boolean;
  lookupData: Json | null;
  previewError: string | null;
  /**
   * Ticket number of the newest preview. A reply whose ticket is no longer the current one is
   * ignored.
   */
  previewSeq: number;
  plans: PlanGroups | null;
  /**
   * With plansCircleId, records which choice the stored plans were loaded for, so _loadPlans can
   * tell whether they can be used again.
   */
  plansOperatorId: number | null;
  plansCircleId: number | null;
  planCategory: string | null;
  plansError: string | null;
  plansLoading: boolean;
  /**
   * Set when the user asks to view plans, and cleared when the operator or circle changes, so the
   * plans of a new choice don't count as asked for.
   */
  plansRequested: boolean;
}

/**
 * A function rather than a constant because the object is mutated: each opened screen needs its
 * own, or the number and amount of one recharge would show up in the next. Loading starts true so
 * the first render shows the spinner, before the effect has sent anything.
 */
const initialState = (): State => ({
  number: '',
  amount: '',
  operators: [],
  circles: [],
  denominations: [],
  requirePin: false,
  selectedOperator: null,
  selectedCircle: null,
  loading: true,
  loadError: null,
  detecting: false,
  detectMessage: null,
  detected: false,
  busy: false,
  lookupData: null,
  previewError: null,
  previewSeq: 0,
  plans: null,
  plansOperatorId: null,
  plansCircleId: null,
  planCategory: null,
  plansError: null,
  plansLoading: false,
  plansRequested: false,
});

/** A reply's balance for the wallet pill; a malformed one must not undo what already happened. */
function takeBalance(app: AppState, value: unknown): void {
  // Called on preview and submission replies, where a throw would turn a finished step into a
  // reported failure. _load calls setBalance directly instead, so there a bad balance fails the
  // load.
  try {
    app.setBalance(value);
  } catch {
    // The pill keeps the last balance it had.
  }
}

/**
 * An ApiException carries a message fit to show. Anything else, such as a TypeError raised while
 * reading a reply, gets the fallback text.
 */
const failureText = (e: unknown, fallback: string) =>
  e instanceof ApiException ? e.message : fallback;

/**
 * The form for one recharge. The catalogue has to load first; a complete number then leads to
 * detection, a change of amount or operator to a delayed preview, and the bottom button to
 * _proceed, which checks, confirms and passes on to _submit. These steps can overlap, so they all
 * work on the same state object, check after waiting that the screen is still mounted, and in the
 * case of previews and plans also that the reply still fits the current choice.
 */
export function RechargeScreen({ navigation, route }: ScreenProps<'Recharge'>) {
  // Any value other than "mobile" is treated as DTH.
  const service = route.params.service === 'mobile' ? 'mobile' : 'dth';
  const isMobile = service === 'mobile';
  const app = useAppState();
  const mounted = useMounted();
  useScreenResult(navigation, route.params.resultKey);
  // Two separate timers, so that typing an amount doesn't cancel a detection still waiting, nor
  // the other way round.
  const detectTimer = useDebouncer();
  const previewTimer = useDebouncer();
  const numberRef = useRef<TextInput>(null);
  const amountRef = useRef<TextInput>(null);
  const numberRing = useFocusRing();
  const amountRing = useFocusRing();

  // Async steps read the latest values from here, never from a stale render.
  const [s] = useState<State>(initialState);
  // The state object keeps its identity when it changes, so React would see no difference;
  // counting up is what causes the render.
  const [, rerender] = useReducer((x: number) => x + 1, 0);
  // Writes to the object at once and renders later, so code right after a call already reads the
  // new values. _fetchPreview relies on this when it raises previewSeq and reads it back on the
  // next line.
  const set = useCallback(
    (patch: Partial<State>) => {
      // Written even after unmounting, when just the render is skipped.
      Object.assign(s, patch);
      if (mounted()) rerender();
    },
    [s, mounted],
  );
  // Guards the whole submission, sheet included, so one tap is one recharge.
  const proceeding = useRef(false);
  // The plans request now out, with the choice it is for. Viewing and browsing plans for the same
  // operator and circle then share a single request.
  const plansInFlight = useRef<{ op: number; circle: number | null; run: Promise<boolean> } | null>(
    null,
  );

  // A sheet this screen opened goes with it (a sign-out underneath, say).
  const sheetClose = useRef<(() => void) | null>(null);
  // Each sheet hands over its dismiss function here, and the newest one replaces the one before.
  // The stable identity comes from the empty dependency list.
  const owner = useCallback((dismiss: () => void) => {
    sheetClose.current = dismiss;
  }, []);
  // The cleanup reads the ref when the screen unmounts, not when the effect is set up, so it
  // reaches the sheet opened last.
  useEffect(() => () => sheetClose.current?.(), []);

  // Runs before paint, so the header doesn't first appear without the balance. It needn't run
  // again for a new balance, because the pill subscribes to the app state itself.
  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <BalancePill /> });
  }, [navigation]);

  // ---------------------------------------------------------------------------------------------
  // Catalogue

  const _load = useCallback(async () => {
    // Clears the old error too, so a retry replaces the error view with the spinner.
    set({ loading: true, loadError: null });
    try {
      const reply = await Api.I.get('/operators', { type: service });
      // The screen may have been left during the request; nothing of the reply is used then, the
      // balance included.
      if (!mounted()) return;
      // If the reply can't be read, the throw lands in the catch below before any part of the
      // catalogue is stored.
      const cat = readCatalogue(reply);
      app.setBalance(reply.balance);
      // A single operator is selected at once, as there is nothing to choose. With none or
      // several, the earlier selection stays, which matters when this runs again.
      set({
        operators: cat.operators,
        circles: cat.circles,
        denominations: cat.denominations,
        requirePin: cat.requirePin,
        loading: false,
        selectedOperator: cat.operators.length === 1 ? cat.operators[0] : s.selectedOperator,
      });
    } catch (e) {
      if (mounted()) set({ loading: false, loadError: failureText(e, MSG_BAD_CATALOGUE) });
    }
  }, [app, mounted, s, service, set]);

  // Runs on mount and again if _load changes, for example because the service did.
  useEffect(() => {
    void _load();
  }, [_load]);

  // ---------------------------------------------------------------------------------------------
  // Charges preview

  const _fetchPreview = async () => {
    const op = s.selectedOperator;
    // Written as "not greater than zero" so that NaN from an unreadable amount is caught as well;
    // NaN <= 0 would be false and let it through. Without an operator or a positive amount there
    // is nothing to ask, and an old error is cleared.
    if (!op || !(parseAmount(s.amount) > 0)) {
      set({ previewError: null });
      return;
    }
    // Takes a new ticket before sending. If 100 goes out as ticket 1 and 1000 as ticket 2, a late
    // reply for 100 finds ticket 2 and is dropped, so it can't overwrite what belongs to 1000.
    set({ previewSeq: s.previewSeq + 1 });
    const seq = s.previewSeq;
    try {
      const reply = await Api.I.get('/preview', {
        service_type: service,
        operator_id: String(op.id),
        amount: s.amount,
      });
      if (!mounted() || s.previewSeq !== seq) return;
      // Only the balance and a possible error are used from this preview. The debit and commission
      // shown for confirmation come from the fresh one in _proceed.
      takeBalance(app, reply.balance);
      set({ previewError: null });
    } catch (e) {
      // A late failure is dropped like a late reply, or the error for an old amount would appear
      // under the new one.
      if (!mounted() || s.previewSeq !== seq) return;
      // Other failures leave the line as it is. They don't block the user here, since _proceed
      // asks for the preview again and reports whatever goes wrong.
      if (e instanceof ApiException) set({ previewError: e.message });
    }
  };

  // Amount and operator are read when the timer fires, not when it is set, so the request
  // describes the newest choice.
  const _schedulePreview = () => previewTimer.run(PREVIEW_MS, _fetchPreview);

  /** The preview out is for an amount or operator no longer there: its answer must not land. */
  const _dropPreview = () => set({ previewSeq: s.previewSeq + 1, previewError: null });

  // ---------------------------------------------------------------------------------------------
  // Number, detection, operator and circle

  const _detect = async () => {
    // Looks up the operator, and where given the circle, for the number typed. It runs from the
    // timer once the number is long enough, and a result leads to a new preview.
    set({ detecting: true, detectMessage: null });
    try {
      // Only DTH names its service in the query; a mobile lookup sends just the number.
      const query: Record<string, string> = { number: s.number };
      if (!isMobile) query.service_type = 'dth';
      const reply = await Api.I.get('/detect', query);
      if (!mounted()) return;
      const opId = reply.operator_id;
      // A reply without a numeric operator id is no error: the spinner stops and the selection
      // made so far stays.
      if (typeof opId !== 'number') {
        set({ detecting: false });
        return;
      }
      const circleId = reply.circle_id;
      const circleName = textOrNull(reply, 'circle_name');
      // An id that isn't in the loaded catalogue leaves the current operator selected, because the
      // later steps need a full catalogue entry with its limits.
      const operator = s.operators.find((o) => o.id === opId) ?? s.selectedOperator;
      // Has to come before the selection is replaced, as the comparison needs the old operator.
      // When the operator stays the same, a preview already out remains valid.
      if (operator?.id !== s.selectedOperator?.id) _dropPreview();
      // The circle follows the same rule as the operator: an unknown or missing id keeps the
      // current one. Stored plans are dropped because either of the two may have changed.
      set({
        selectedOperator: operator,
        selectedCircle:
          typeof circleId === 'number'
            ? (s.circles.find((c) => c.id === circleId) ?? s.selectedCircle)
            : s.selectedCircle,
        detected: true,
        detectMessage:
          'Detected: ' +
          textOr(reply, 'operator_name') +
          (circleName !== null ? ' • ' + circleName : ''),
        plans: null,
        plansRequested: false,
        detecting: false,
      });
      _schedulePreview();
    } catch (e) {
      if (!mounted()) return;
      // A refusal by the service takes back an earlier "detected" mark, and mobile users are told
      // to select by hand. Any other failure just stops the spinner.
      if (e instanceof ApiException) {
        set({
          detecting: false,
          detected: false,
          detectMessage: isMobile ? MSG_DETECT_FAILED : null,
        });
      } else {
        set({ detecting: false });
      }
    }
  };

  const _onNumberChanged = (text: string) => {
    const number = numberInput(text, service);
    // Customer details belong to the number they were fetched for, so each edit removes them.
    set({ number, lookupData: null });
    // Cancelled before the length is judged: if the tenth digit is deleted within the 350 ms, the
    // detection waiting for the full number must not go out.
    detectTimer.cancel();
    // Exactly 10 digits for mobile, at least 8 for DTH. Below that, the detection line goes back
    // to its hint.
    const ready = isMobile ? number.length === 10 : number.length >= 8;
    if (ready) detectTimer.run(DETECT_MS[service], _detect);
    else set({ detectMessage: null, detected: false });
  };

  const _clearNumber = () => {
    // Without this, a detection still waiting would fire for an empty number. The operator and
    // circle stay selected.
    detectTimer.cancel();
    set({ number: '', detectMessage: null, detected: false, lookupData: null });
    numberRef.current?.focus();
  };

  const _selectOp = (op: Operator) => {
    // Compared before the selection changes. Picking the same operator again keeps a running
    // preview, though the plans and customer details below are cleared either way.
    if (op.id !== s.selectedOperator?.id) _dropPreview();
    set({
      selectedOperator: op,
      lookupData: null,
      plans: null,
      plansError: null,
      plansRequested: false,
    });
    _schedulePreview();
  };

  const _pickOperator = async () => {
    // The mark in the list shows the operator selected when the sheet was opened, even if a
    // detection changes it meanwhile.
    const chosen = s.selectedOperator;
    const op = await showSheet<Operator>(
      (close) => {
        // Wrapped so that a dismissal from outside passes no operator, which the code below reads
        // as no choice.
        owner(() => close());
        return (
          <SheetList title="Select Operator" testID="operator-sheet">
            {s.operators.map((o, i) => (
              <SheetRow
                key={o.id}
                first={i === 0}
                selected={chosen?.id === o.id}
                leading={<OperatorAvatar name={o.name} logo={o.logo} size={36} />}
                title={o.name}
                subtitle={`${money(o.min_amount, true)} – ${money(o.max_amount, true)}`}
                onPress={() => close(o)}
                testID={`operator-row-${o.id}`}
              />
            ))}
          </SheetList>
        );
      },
      { snapPoints: ['60%', '90%'] },
    );
    // Nothing is selected when the sheet was dismissed or the screen has gone in the meantime.
    if (op && mounted()) _selectOp(op);
  };

  const _pickCircle = async () => {
    const chosen = s.selectedCircle;
    const circle = await showSheet<Circle>(
      (close) => {
        owner(() => close());
        return (
          <SheetList title="Select Circle / State" testID="circle-sheet">
            {s.circles.map((ci, i) => (
              <SheetRow
                key={ci.id}
                first={i === 0}
                selected={chosen?.id === ci.id}
                leading={
                  <MaterialIcons
                    name="location-on"
                    size={22}
                    color={colors().muted}
                    {...decorative}
                  />
                }
                title={ci.name}
                onPress={() => close(ci)}
                testID={`circle-row-${ci.id}`}
              />
            ))}
          </SheetList>
        );
      },
      { snapPoints: ['60%', '90%'] },
    );
    if (circle && mounted()) {
      // The plans depend on the circle and are dropped. No new preview is needed, because its
      // request names just the service, operator and amount.
      set({ selectedCircle: circle, plans: null, plansError: null, plansRequested: false });
    }
  };

  const _lookup = async () => {
    // Stays out while a payment preview or submission is using the busy flag; otherwise the reset
    // at the end of the lookup would release the flag under them.
    if (s.busy) return;
    const op = s.selectedOperator;
    if (!op) {
      toast('Select the DTH operator first', { error: true });
      return;
    }
    // Looser than the 8 digits that start detection, so an ID of 6 or 7 digits can still be looked
    // up by hand.
    if (s.number.length < 6) {
      toast('Enter the subscriber / customer ID first', { error: true });
      return;
    }
    set({ busy: true });
    try {
      const reply = await Api.I.get('/lookup', { operator_id: String(op.id), number: s.number });
      if (!mounted()) return;
      // Missing or null data becomes an empty object, for which the panel says that no details
      // were returned. Any other value that isn't an object is thrown into the catch and reported
      // as a bad reply.
      const data = reply.data ?? {};
      if (!isJsonObject(data)) throw new TypeError('"data" must be an object');
      set({ lookupData: data });
    } catch (e) {
      toast(failureText(e, MSG_BAD_REPLY), { error: true, mounted });
    } finally {
      // Runs on success, failure and the early return alike, so the button can't stay disabled on
      // a screen still in use.
      if (mounted()) set({ busy: false });
    }
  };

  // ---------------------------------------------------------------------------------------------
  // Plans

  const canLoadPlans = () =>
    s.selectedOperator !== null && (!isMobile || s.selectedCircle !== null);

  // Resolves to true when the plans for the current choice are in the state, and to false
  // otherwise; failures of the request end in plansError rather than a rejection. Force, used for
  // a retry, skips both the stored plans and a request already out.
  const _loadPlans = (force = false): Promise<boolean> => {
    if (!canLoadPlans()) return Promise.resolve(false);
    const op = s.selectedOperator!.id;
    const circle = s.selectedCircle?.id ?? null;
    // Stored plans count only if both ids match. An empty list counts too, as it isn't null, so an
    // operator without plans isn't asked for again.
    if (!force && s.plans !== null && s.plansOperatorId === op && s.plansCircleId === circle) {
      return Promise.resolve(true);
    }
    const flying = plansInFlight.current;
    // Joins the request already out for this choice instead of sending a second one.
    if (!force && flying && flying.op === op && flying.circle === circle) return flying.run;

    set({ plansLoading: true, plansError: null });
    const query: Record<string, string> = { operator_id: String(op) };
    if (circle !== null) query.circle_id = String(circle);
    // Compares the live selection with the one captured above, to tell whether the reply is still
    // wanted when it arrives.
    const current = () =>
      s.selectedOperator?.id === op && (s.selectedCircle?.id ?? null) === circle;
    // The resolved promise is a placeholder: the entry has to exist first, so that done can
    // recognise it, and gets its real promise just below.
    const entry = { op, circle, run: Promise.resolve(false) };
    // Clears the ref only if it still holds this request. A later one, forced or for another
    // choice, may have taken its place and must stay registered.
    const done = () => {
      if (plansInFlight.current === entry) plansInFlight.current = null;
    };
    entry.run = (async () => {
      try {
        const groups = readPlans(await Api.I.get('/plans', query));
        // Comes before the checks below, so an entry still in the ref there belongs to another
        // request. That one will stop the spinner itself; with none out, it has to be stopped
        // here.
        done();
        if (!mounted()) return false;
        if (!current()) {
          // Plans of an operator or circle no longer chosen.
          if (!plansInFlight.current) set({ plansLoading: false });
          return false;
        }
        // The open category is kept if the new plans have one with the same key. Otherwise the
        // first group is opened, or null is stored when there are no groups.
        const keep = groups.some(([k]) => k === s.planCategory);
        set({
          plans: groups,
          plansOperatorId: op,
          plansCircleId: circle,
          planCategory: keep ? s.planCategory : (groups[0]?.[0] ?? null),
          plansLoading: false,
        });
        // True means loaded, not that there are plans; _browsePlans checks for an empty list
        // itself.
        return true;
      } catch (e) {
        done();
        if (!mounted()) return false;
        // An error for a choice that is no longer current isn't shown, since it says nothing about
        // the plans wanted now.
        if (!current()) {
          if (!plansInFlight.current) set({ plansLoading: false });
          return false;
        }
        set({ plansError: failureText(e, MSG_BAD_PLANS), plansLoading: false });
        return false;
      }
    })();
    plansInFlight.current = entry;
    return entry.run;
  };

  // The way in for typed amounts, quick amounts and picked plans, so all three refresh the preview
  // alike.
  const _setAmount = (text: string) => {
    // An empty or zero amount makes a running preview invalid at once, without waiting out the 400
    // ms. A positive one needs no such step, because the next request takes a new ticket anyway.
    if (!(parseAmount(text) > 0)) _dropPreview();
    set({ amount: text });
    _schedulePreview();
  };

  const _pickPlan = (plan: Plan) => {
    const price = planPrice(plan);
    _setAmount(price);
    toast(`Plan of ₹${price} selected`);
  };

  // Opens the full list of plans, loading them first if needed. Each missing choice ends it early
  // with a message.
  const _browsePlans = async () => {
    const op = s.selectedOperator;
    if (!op) {
      toast('Select an operator first', { error: true });
      return;
    }
    // The circle picker opens as a help, but browsing doesn't continue after it; the user presses
    // again once a circle is chosen.
    if (isMobile && !s.selectedCircle) {
      toast('Select a circle / state to view plans', { error: true });
      void _pickCircle();
      return;
    }
    const loaded = await _loadPlans();
    if (!mounted()) return;
    // There may be no error to show: when the operator or circle changed during loading, the
    // result is false and the step ends silently.
    if (!loaded) {
      if (s.plansError) toast(s.plansError, { error: true });
      return;
    }
    if (!s.plans || s.plans.length === 0) {
      toast('No plans found for ' + op.name, { error: true });
      return;
    }
    const plan = await browsePlansSheet(
      {
        groups: s.plans,
        category: s.planCategory,
        operator: op,
        circle: s.selectedCircle,
      },
      owner,
    );
    // The plan goes in through _pickPlan, so its price is handled like a typed amount.
    if (plan && mounted()) _pickPlan(plan);
  };

  // Checks the choices itself and, unlike _browsePlans, only shows a message for a missing circle
  // without opening the picker.
  const _browseTile = () => {
    if (canLoadPlans()) void _browsePlans();
    else if (!s.selectedOperator) toast('Select an operator first', { error: true });
    else toast('Select a circle / state first', { error: true });
  };

  // ---------------------------------------------------------------------------------------------
  // Submission

  const _validate = () =>
    validate({ isMobile, number: s.number, amount: s.amount, operator: s.selectedOperator });

  // Sends the confirmed recharge and leaves the form: for the result screen if the transaction can
  // be read, back to the opener if not. When the request fails the form normally stays up, with
  // its values kept.
  const _submit = async (body: Json): Promise<void> => {
    set({ busy: true });
    try {
      // One key per press of PAY: a resend of this request is the same submission, and the
      // service answers it with the first reply instead of booking it again.
      const headers = { 'Idempotency-Key': random.uuid() };
      const reply = await Api.I.post('/recharge', body, { headers });
      if (!mounted()) return;
      // Taken before the transaction is examined, so the wallet is up to date even if the rest of
      // the reply can't be read.
      takeBalance(app, reply.balance);
      const raw = reply.txn;
      // Parsed here just as a test and the result thrown away, because the result screen is given
      // the raw JSON. A transaction that fails to parse is thus found before that screen opens.
      let readable = isJsonObject(raw);
      try {
        if (isJsonObject(raw)) Txn.fromJson(raw);
      } catch {
        readable = false;
      }
      if (!readable) {
        // The money has moved: never leave the form up to be sent again.
        toast(MSG_SUBMITTED_UNREAD, { error: true });
        navigation.goBack();
        return;
      }
      // The result takes over this screen's place for the opener: its closing is this one's.
      navigation.replace('Result', {
        txn: raw as Json,
        fromRecharge: true,
        resultKey: route.params.resultKey,
      });
    } catch (e) {
      if (!mounted()) return;
      toast(failureText(e, MSG_BAD_REPLY), { error: true });
      // When the service says a PIN is needed, the form closes after the message, as it offers no
      // way to create one.
      if (e instanceof ApiException && e.data.need_pin === true) navigation.goBack();
    } finally {
      if (mounted()) set({ busy: false });
    }
  };

  // Takes one press from check to submission: validate, refuse demo accounts, ask for the exact
  // charges, compare them with the balance, confirm, then submit. A problem at any step ends it
  // with a message and leaves the form as it was.
  const _proceed = async () => {
    // Both are needed. busy is released while the confirmation sheet is open, so it wouldn't stop
    // a second press there, while proceeding knows nothing of a customer lookup under way.
    if (proceeding.current || s.busy) return;
    const problem = _validate();
    if (problem) {
      toast(problem, { error: true });
      return;
    }
    // Comes after validation and before the first request, so a demo user sees the form's checks
    // but causes no payment traffic.
    if (app.user?.is_demo) {
      toast(MSG_DEMO, { error: true });
      return;
    }
    // Relies on the validation above to have refused a missing operator. Operator, circle and
    // amount are copied before the first wait, so what was previewed is what gets confirmed and
    // posted, even if a late detection reply changes the selection meanwhile.
    const op = s.selectedOperator!;
    const circle = s.selectedCircle;
    const number = s.number.trim();
    const amountText = s.amount;
    const amount = parseAmount(amountText);
    const requirePin = s.requirePin;
    proceeding.current = true;
    try {
      set({ busy: true });
      // Set inside the inner try and used after it, which works because each path through its
      // catch returns.
      let debit: number;
      let commission: number;
      try {
        const reply = await Api.I.get('/preview', {
          service_type: service,
          operator_id: String(op.id),
          amount: amountText,
        });
        if (!mounted()) return;
        // Released before the sheet opens, so the form doesn't show as busy while the user is
        // deciding; _submit sets it again.
        set({ busy: false });
        takeBalance(app, reply.balance);
        // Both figures are shown for confirmation and the debit is compared with the balance, so a
        // missing or textual value must stop the payment here. The throw is caught just below and
        // shown as a bad reply.
        if (typeof reply.debit !== 'number' || typeof reply.commission !== 'number') {
          throw new TypeError('"debit" and "commission" must be numbers');
        }
        debit = reply.debit;
        commission = reply.commission;
      } catch (e) {
        if (!mounted()) return;
        set({ busy: false });
        toast(failureText(e, MSG_BAD_REPLY), { error: true });
        return;
      }
      // Compared in paise: floating rupees must not refuse an exact balance.
      if (Math.round(app.balance * 100) < Math.round(debit * 100)) {
        // For example, 19.99 * 100 gives 1998.9999999999998 and rounds to 1999, so a balance of
        // 19.99 covers a debit of 19.99, while 19.98 ends here. The balance was refreshed from the
        // preview reply just before, if that could be read.
        toast(
          `Insufficient wallet balance. Need ${money(debit)}, available ${money(app.balance)}.`,
          { error: true },
        );
        return;
      }
      const pin = await confirmSheet(
        {
          number: s.number,
          operator: op,
          circle,
          amount,
          commission,
          debit,
          balance: app.balance,
          requirePin,
        },
        owner,
      );
      // Null means the sheet was closed without confirming, and nothing is sent. Any other value
      // counts as consent, whether or not a PIN was asked for.
      if (pin === null || !mounted()) return;
      // The amount goes out as a number here, whereas the preview query carries it as text.
      const body: Json = {
        service_type: service,
        operator_id: op.id,
        circle_id: circle?.id ?? null,
        number,
        amount,
      };
      // Added only when the catalogue said a PIN is required, so the body has no pin field
      // otherwise.
      if (requirePin) body.pin = pin;
      // Awaited so that the guard below is released after the submission has settled. Without the
      // await, it would open while the request was still out.
      await _submit(body);
    } finally {
      // Reached by the early returns as well, so a cancelled or refused attempt leaves the button
      // usable.
      proceeding.current = false;
    }
  };

  // ---------------------------------------------------------------------------------------------
  // Layout

  const c = colors();
  // Stands below the hooks on purpose, since they have to run in the same order on every render.
  // Until the catalogue is in, the form isn't drawn and nothing can be typed.
  if (s.loading || s.loadError !== null) {
    return (
      <View
        style={[styles.fill, styles.center, { backgroundColor: c.background }]}
        testID="recharge-screen"
      >
        {s.loading ? (
          <ActivityIndicator color={c.brandCyan} testID="recharge-loading" />
        ) : (
          <ErrorRetry message={s.loadError!} onRetry={_load} testID="recharge-retry" />
        )}
      </View>
    );
  }

  const op = s.selectedOperator;
  const amountValue = parseAmount(s.amount);
  const quick = quickAmounts(s.denominations, op, isMobile);
  // The button names the sum once there is a positive amount; for an empty field the general
  // wording stays.
  const label = amountValue > 0 ? 'RECHARGE NOW  •  ' + money(amountValue, true) : 'PROCEED TO PAY';

  // The bottom button sits outside the scrolling part and so stays in view. Taps are "handled",
  // which lets a button react to the first tap while the keyboard is open, instead of that tap
  // merely closing it.
  return (
    <View style={[styles.fill, { backgroundColor: c.background }]} testID="recharge-screen">
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <StepCard step={1} title={isMobile ? 'Mobile Number' : 'Subscriber / Customer ID'}>
          <View
            style={[
              styles.numberField,
              {
                borderColor: numberRing.focused ? c.brandCyan : c.border,
                backgroundColor: c.surface,
              },
            ]}
          >
            <MaterialIcons
              name={isMobile ? 'phone-android' : 'tv'}
              size={22}
              color={c.muted}
              {...decorative}
            />
            {isMobile ? (
              <Text style={[styles.prefix, { color: c.text }]} {...decorative}>
                +91{' '}
              </Text>
            ) : null}
            <TextInput
              ref={numberRef}
              value={s.number}
              onChangeText={_onNumberChanged}
              accessibilityLabel={isMobile ? 'Mobile number' : 'Subscriber / Customer ID'}
              onFocus={numberRing.onFocus}
              onBlur={numberRing.onBlur}
              // Enter moves on to the amount, as the phone keyboard's "next" does.
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => amountRef.current?.focus()}
              placeholder={isMobile ? 'Enter 10-digit number' : 'Enter subscriber ID'}
              placeholderTextColor={c.muted}
              keyboardType="number-pad"
              inputMode="numeric"
              maxLength={NUMBER_TEXT_MAX}
              style={[styles.numberInput, noBrowserOutline, { color: c.text }]}
              testID="recharge-number"
            />
            {s.detecting ? (
              <ActivityIndicator size="small" color={c.brandCyan} testID="recharge-detecting" />
            ) : s.number !== '' ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Clear number"
                onPress={_clearNumber}
                hitSlop={hitSlopFor(20)}
                testID="recharge-number-clear"
              >
                <MaterialIcons name="cancel" size={20} color={c.muted} {...decorative} />
              </Pressable>
            ) : null}
          </View>
          <DetectLine isMobile={isMobile} message={s.detectMessage} detected={s.detected} />
          <Selector
            caption="Operator"
            value={op?.name ?? null}
            leading={
              op ? (
                <OperatorAvatar name={op.name} logo={op.logo} size={32} />
              ) : (
                <MaterialCommunityIcons
                  name="radio-tower"
                  size={22}
                  color={c.muted}
                  {...decorative}
                />
              )
            }
            onPress={_pickOperator}
            testID="recharge-operator"
          />
          {isMobile ? (
            <Selector
              caption="Circle / State"
              value={s.selectedCircle?.name ?? null}
              leading={
                <MaterialIcons name="location-on" size={22} color={c.muted} {...decorative} />
              }
              onPress={_pickCircle}
              testID="recharge-circle"
            />
          ) : (
            <>
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ disabled: s.busy, busy: s.busy }}
                aria-busy={s.busy}
                disabled={s.busy}
                onPress={_lookup}
                style={[styles.lookup, { borderColor: c.accentText, opacity: s.busy ? 0.6 : 1 }]}
                testID="recharge-lookup"
              >
                {s.busy ? (
                  <ActivityIndicator size="small" color={c.accentText} />
                ) : (
                  <MaterialIcons
                    name="person-search"
                    size={20}
                    color={c.accentText}
                    {...decorative}
                  />
                )}
                <Text style={[styles.lookupText, { color: c.accentText }]}>
                  DTH INFO — Check Customer Details
                </Text>
              </Pressable>
              {s.lookupData !== null ? <CustomerPanel data={s.lookupData} /> : null}
            </>
          )}
        </StepCard>

        <StepCard
          step={2}
          title="Amount"
          trailing={
            op ? `Min ${money(op.min_amount, true)} • Max ${money(op.max_amount, true)}` : undefined
          }
        >
          <View style={styles.amountRow}>
            <View
              style={[
                styles.amountField,
                {
                  borderColor: amountRing.focused ? c.brandCyan : c.border,
                  backgroundColor: c.surface,
                },
              ]}
            >
              <MaterialIcons name="currency-rupee" size={22} color={c.muted} {...decorative} />
              <TextInput
                ref={amountRef}
                value={s.amount}
                onChangeText={(t) => _setAmount(t.replace(/\D/g, '').slice(0, AMOUNT_MAX))}
                accessibilityLabel="Amount in rupees"
                onFocus={amountRing.onFocus}
                onBlur={amountRing.onBlur}
                // Enter proceeds, as the bottom button does.
                returnKeyType="go"
                submitBehavior="blurAndSubmit"
                onSubmitEditing={() => void _proceed()}
                placeholder="0"
                placeholderTextColor={c.muted}
                keyboardType="number-pad"
                inputMode="numeric"
                maxLength={AMOUNT_MAX}
                style={[styles.amountInput, noBrowserOutline, { color: c.text }]}
                testID="recharge-amount"
              />
            </View>
            <Pressable
              accessibilityRole="button"
              onPress={_browseTile}
              style={[styles.browseTile, { borderColor: c.border, backgroundColor: c.softTint }]}
              testID="recharge-browse"
            >
              <MaterialIcons name="list-alt" size={20} color={c.linkText} {...decorative} />
              <Text style={[styles.browseText, { color: c.linkText }]}>{'Browse\nPlans'}</Text>
            </Pressable>
          </View>

          <PlansSection
            isMobile={isMobile}
            hasOperator={op !== null}
            canLoad={canLoadPlans()}
            requested={s.plansRequested}
            loading={s.plansLoading}
            error={s.plansError}
            plans={s.plans}
            category={s.planCategory}
            amount={s.amount}
            onChooseCircle={() => void _pickCircle()}
            onViewPlans={() => {
              // Set before the load starts, so the section already knows the plans were asked for
              // when it redraws for the loading state.
              set({ plansRequested: true });
              void _loadPlans();
            }}
            onRetry={() => void _loadPlans(true)}
            onBrowse={() => void _browsePlans()}
            onCategory={(planCategory) => set({ planCategory })}
            onPick={_pickPlan}
          />

          <View style={styles.quickHeader}>
            <MaterialIcons
              name="bolt"
              size={18}
              color={legible(statusColors.pending, c.surface, 3)}
              {...decorative}
            />
            <Text style={[styles.quickTitle, { color: c.text }]}>Quick amounts</Text>
          </View>
          <View style={styles.grid}>
            {quick.map((q, i) => {
              // Compared as numbers, so typing 199 marks the 199 tile just as pressing it does.
              // The check for empty text keeps a blank field from matching a tile.
              const on = s.amount !== '' && amountValue === q.amount;
              // White on the brand cyan reads only on a deeper shade of it.
              const fill = fillBehindWhite(c.brandCyan);
              // Keyed by position, so two entries with the same amount don't clash. A press rounds
              // to whole rupees, as the field holds digits only.
              return (
                <Pressable
                  key={i}
                  accessibilityRole="button"
                  accessibilityState={{ selected: on }}
                  aria-pressed={on}
                  onPress={() => _setAmount(String(Math.round(q.amount)))}
                  style={[
                    styles.quick,
                    on
                      ? { backgroundColor: fill, borderColor: fill, borderWidth: 2 }
                      : { backgroundColor: c.surface, borderColor: c.border, borderWidth: 1 },
                  ]}
                  testID={`quick-${q.amount}`}
                >
                  <Text style={[styles.quickAmount, { color: on ? WHITE : c.text }]}>
                    {money(q.amount, true)}
                  </Text>
                  <Text
                    style={[styles.quickCaption, { color: on ? WHITE : c.muted }]}
                    // A caption wraps to a second line rather than being cut.
                    numberOfLines={2}
                  >
                    {quickCaption(q.description, isMobile)}
                  </Text>
                </Pressable>
              );
            })}
          </View>

          {s.previewError !== null ? (
            <View
              style={[
                styles.previewError,
                { backgroundColor: withAlpha(statusColors.failure, 0.08) },
              ]}
              testID="recharge-preview-error"
            >
              <MaterialIcons
                name="error-outline"
                size={18}
                color={statusColors.failure}
                {...decorative}
              />
              <Text
                style={[
                  styles.previewErrorText,
                  { color: legible(textColor(statusColors.failure), c.surface) },
                ]}
              >
                {s.previewError}
              </Text>
            </View>
          ) : null}
        </StepCard>

        <View style={styles.notice}>
          <MaterialIcons
            name="verified-user"
            size={18}
            color={legible(statusColors.success, c.background, 3)}
            {...decorative}
          />
          <Text style={[styles.noticeText, { color: c.muted }]}>{MSG_NOTICE}</Text>
        </View>
      </ScrollView>
      <BottomAction label={label} onPress={_proceed} busy={s.busy} testID="recharge-submit" />
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Pieces

function BalancePill() {
  // Subscribes on its own, so a balance taken from a preview or recharge reply reaches the header
  // without setting the navigation options again.
  const { balance } = useAppState();
  return (
    <View style={styles.pill} testID="recharge-balance">
      <MaterialIcons name="account-balance-wallet" size={16} color={WHITE} {...decorative} />
      <Text style={styles.pillText} accessibilityLabel={`Wallet balance ${money(balance)}`}>
        {money(balance)}
      </Text>
    </View>
  );
}

/**
 * The frame shared by both steps of the form. An absent trailing text leaves its place out, which
 * is the case for the limits while no operator is selected.
 */
function StepCard({
  step,
  title,
  trailing,
  children,
}: {
  step: number;
  title: string;
  trailing?: string;
  children: React.ReactNode;
}) {
  const c = colors();
  return (
    <View style={[styles.card, { backgroundColor: c.surface }]}>
      <View style={styles.cardHead}>
        <View style={[styles.badge, { backgroundColor: navyMark() }]} {...decorative}>
          <Text style={styles.badgeText}>{step}</Text>
        </View>
        <Text style={[styles.cardTitle, { color: c.text }]}>{title}</Text>
        {trailing ? (
          <Text style={[styles.cardTrailing, { color: c.muted }]} testID="recharge-limits">
            {trailing}
          </Text>
        ) : null}
      </View>
      {children}
    </View>
  );
}

/**
 * Has three looks: a neutral hint without a message, a check mark for a detected operator, and a
 * warning when detection failed.
 */
function DetectLine({
  isMobile,
  message,
  detected,
}: {
  isMobile: boolean;
  message: string | null;
  detected: boolean;
}) {
  const c = colors();
  // Null is the ordinary resting state: nothing asked yet, a number too short, or a DTH lookup
  // that was refused.
  if (message === null) {
    return (
      <View style={styles.detectLine} testID="recharge-detect-hint">
        <MaterialCommunityIcons name="creation" size={16} color={c.muted} {...decorative} />
        <Text style={[styles.detectText, { color: c.muted }]}>
          {isMobile
            ? 'Operator & circle are detected automatically'
            : 'Operator is detected automatically where supported'}
        </Text>
      </View>
    );
  }
  // The detected flag picks just the icon and its colour; the text comes ready from _detect. A
  // failure takes the pending colour, not the failure colour.
  return (
    <View style={styles.detectLine} testID="recharge-detect-line">
      <MaterialIcons
        name={detected ? 'check-circle' : 'error-outline'}
        size={16}
        color={legible(detected ? statusColors.success : statusColors.pending, c.surface, 3)}
        {...decorative}
      />
      <Text style={[styles.detectText, { color: c.text }]}>{message}</Text>
    </View>
  );
}

/**
 * A field that opens a picker. Without a value it reads "Select" in the muted colour, and the
 * spoken label joins caption and value, for example "Operator, Select".
 */
function Selector({
  caption,
  value,
  leading,
  onPress,
  testID,
}: {
  caption: string;
  value: string | null;
  leading: React.ReactNode;
  /**
   * May return anything, a promise included, as the async pickers are passed in directly; the
   * result is ignored.
   */
  onPress: () => unknown;
  testID: string;
}) {
  const c = colors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={nativeLabel(`${caption}, ${value ?? 'Select'}`)}
      onPress={() => void onPress()}
      style={[
        styles.selector,
        { borderColor: value !== null ? c.brandCyan : c.border, backgroundColor: c.surface },
      ]}
      testID={testID}
    >
      {leading}
      <View style={styles.selectorMiddle}>
        <Text style={[styles.selectorCaption, { color: c.muted }]}>{caption}</Text>
        <Text
          style={[styles.selectorValue, { color: value !== null ? c.text : c.muted }]}
          // A long circle name wraps rather than being cut.
          numberOfLines={2}
          testID={`${testID}-value`}
        >
          {value ?? 'Select'}
        </Text>
      </View>
      <MaterialIcons name="keyboard-arrow-down" size={24} color={c.muted} {...decorative} />
    </Pressable>
  );
}

/**
 * Shows whatever fields the operator returned, without a fixed list, so a new field appears
 * without a change here. Object keys can't repeat, which makes them fit as React keys.
 */
function CustomerPanel({ data }: { data: Json }) {
  const c = colors();
  const entries = Object.entries(data);
  return (
    <View style={[styles.customer, { backgroundColor: c.softTint }]} testID="recharge-customer">
      <View style={styles.customerHead}>
        <MaterialIcons name="person" size={18} color={c.accentText} {...decorative} />
        <Text style={[styles.customerTitle, { color: c.text }]}>Customer Info</Text>
      </View>
      {entries.length === 0 ? (
        <Text style={[styles.detectText, { color: c.muted }]}>
          No details returned by the operator.
        </Text>
      ) : (
        entries.map(([k, v]) => (
          <KeyValueRow key={k} label={lookupLabel(k)} value={lookupValue(v)} />
        ))
      )}
    </View>
  );
}

/**
 * The common frame of the operator and circle sheets: a title with the rows below it.
 */
function SheetList({
  title,
  children,
  testID,
}: {
  title: string;
  children: React.ReactNode;
  testID: string;
}) {
  return (
    <View testID={testID}>
      <SheetTitle style={styles.sheetTitle}>{title}</SheetTitle>
      {children}
    </View>
  );
}

/**
 * One choice in a picker sheet. Selection shows three ways: to assistive technology, in the
 * title's colour and by the check mark.
 */
function SheetRow({
  first,
  selected,
  leading,
  title,
  subtitle,
  onPress,
  testID,
}: {
  /**
   * The dividing line is drawn on top of a row, so the first one goes without.
   */
  first: boolean;
  selected: boolean;
  leading: React.ReactNode;
  title: string;
  subtitle?: string;
  onPress: () => void;
  testID: string;
}) {
  const c = colors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      aria-current={selected ? 'true' : undefined}
      onPress={onPress}
      style={[styles.sheetRow, !first && { borderTopWidth: 1, borderTopColor: c.border }]}
      testID={testID}
    >
      {leading}
      <View style={styles.selectorMiddle}>
        <Text
          style={[
            styles.sheetRowTitle,
            { color: selected ? legible(c.brandCyan, c.surface) : c.text },
          ]}
          numberOfLines={1}
        >
          {title}
        </Text>
        {subtitle ? (
          <Text style={[styles.selectorCaption, { color: c.muted }]}>{subtitle}</Text>
        ) : null}
      </View>
      {selected ? (
        <MaterialIcons
          name="check"
          size={22}
          color={legible(c.brandCyan, c.surface, 3)}
          {...decorative}
        />
      ) : null}
    </Pressable>
  );
}

/**
 * The quick amounts fit three to a row by a narrow margin. Three tiles of 31.5% take 94.5%,
 * leaving 5.5% for two gaps of 8. In a window 360 wide, the page and card padding leave 360 - 64 =
 * 296, of which 5.5% is 16.28, just above the 16 needed. A larger gap or padding would push the
 * third tile to the next line.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  page: { padding: 16, paddingBottom: 24, gap: 14 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 20,
    backgroundColor: 'rgba(255, 255, 255, 0.16)',
    marginRight: 8,
  },
  pillText: { color: WHITE, fontSize: 13, fontWeight: '700' },
  card: { borderRadius: 18, padding: 16, boxShadow: '0px 4px 14px rgba(1, 43, 114, 0.05)' },
  cardHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  badge: {
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  badgeText: { color: WHITE, fontSize: 12, fontWeight: '700' },
  cardTitle: { flex: 1, fontSize: 15, fontWeight: '700' },
  cardTrailing: { fontSize: 11.5 },
  numberField: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    gap: 6,
  },
  prefix: { fontSize: 20, fontWeight: '700' },
  numberInput: { flex: 1, minWidth: 0, fontSize: 20, fontWeight: '700', paddingVertical: 12 },
  detectLine: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8 },
  detectText: { flex: 1, fontSize: 12.5 },
  selector: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    padding: 10,
    marginTop: 12,
    gap: 10,
  },
  selectorMiddle: { flex: 1, minWidth: 0 },
  selectorCaption: { fontSize: 11.5 },
  selectorValue: { fontSize: 15, fontWeight: '600', marginTop: 2 },
  lookup: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: 12,
    marginTop: 12,
  },
  lookupText: { fontSize: 13, fontWeight: '700' },
  customer: { borderRadius: 12, padding: 12, marginTop: 12 },
  customerHead: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 6 },
  customerTitle: { fontSize: 14, fontWeight: '700' },
  amountRow: { flexDirection: 'row', gap: 10 },
  amountField: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
  },
  amountInput: { flex: 1, minWidth: 0, fontSize: 22, fontWeight: '700', paddingVertical: 12 },
  browseTile: {
    width: 84,
    borderWidth: 1,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 6,
  },
  browseText: { fontSize: 11.5, fontWeight: '700', textAlign: 'center' },
  quickHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 16,
    marginBottom: 8,
  },
  quickTitle: { fontSize: 14, fontWeight: '700' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  quick: {
    width: '31.5%',
    minHeight: 58,
    paddingVertical: 6,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  quickAmount: { fontSize: 15, fontWeight: '800' },
  quickCaption: { fontSize: 10.5, marginTop: 2, textAlign: 'center' },
  previewError: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 10,
    padding: 10,
    marginTop: 12,
  },
  previewErrorText: { flex: 1, fontSize: 12.5 },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 4 },
  noticeText: { flex: 1, fontSize: 12 },
  sheetTitle: { fontSize: 17, fontWeight: '700', marginBottom: 8 },
  sheetRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 12 },
  sheetRowTitle: { fontSize: 15, fontWeight: '600' },
});
