/** The recharge form's view: it lays out what `RechargeForm` (recharge_state.ts) holds. */
import { MaterialCommunityIcons, MaterialIcons } from '../../widgets/icons';
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import type { View as ViewRef } from 'react-native';

import { useAppStateUnwatched } from '../../core/app_state';
import { useT } from '../../core/i18n';
import { MSG_CHECKING } from '../../core/intent_keys';
import { _i } from '../../core/models';
import {
  openForResult,
  replaceScreen,
  useScreenResult,
  type ScreenProps,
} from '../../core/navigation';
import { legible } from '../../core/colour';
import { colors, fillBehindWhite, statusColors } from '../../core/theme';
import { useObservable } from '../../core/observable';
import { SavedNames } from '../../core/saved_names';
import { money } from '../../core/utils';
import { CheckNote } from '../../widgets/check_note';
import { BottomAction, ErrorRetry, OperatorAvatar } from '../../widgets/common';
import { decorative, noBrowserOutline, useFocusRing } from '../../widgets/a11y';
import { parseAmount, quickAmounts, quickCaption } from './catalogue';
import { confirmSheet, confirmSheetGone } from './confirm_sheet';
import { PlansSection, browsePlansSheet } from './plans';
import {
  BalancePill,
  CustomerPanel,
  DetectLine,
  ErrorLine,
  Selector,
  ShortfallNote,
  StepCard,
  pickCircle,
  pickOperator,
} from './recharge_parts';
import { useRechargeForm, type CustomerFill, type RechargeForm } from './recharge_state';
import { RecentCustomers, filterRecent, type RecentEntry } from './recent';
import { RecentSection } from './recent_section';
import { nameSheet } from './name_sheet';
import {
  ContactsRefusedLine,
  PickContactButton,
  fieldEndButton,
  useContactPicker,
} from './contact_pick';

// Room for a pasted "+91 98765 43210"; what is kept is cut to the number's own length.
const NUMBER_TEXT_MAX = 24;
/**
 * Six digits make 999999 the largest amount that can be typed, which is also the largest
 * `wholeRupees` lets through with its `< 1_000_000` test, so the two limits have to change
 * together. It bounds both the field's raw text and the digits kept from it.
 */
const AMOUNT_MAX = 6;
const WHITE = '#FFFFFF';

/**
 * Each render reads the form's current state from `form.s` and hands user input back through the
 * form's methods; little is kept here beyond refs, the recent list and the last amount. The hooks
 * all sit above the early return for loading and failure, because React needs the same hooks in
 * the same order on every render. A new hook has to go above that return too.
 */
export function RechargeScreen({ navigation, route }: ScreenProps<'Recharge'>) {
  // Any service other than 'mobile', a missing one included, is handled as DTH, so the rest of the
  // screen has two cases to deal with.
  const service = route.params.service === 'mobile' ? 'mobile' : 'dth';
  const isMobile = service === 'mobile';
  // Read, not watched: the form's figures come from the form, and the balance pill watches the
  // wallet on its own, so a reply's balance redraws the pill and not the whole form.
  const app = useAppStateUnwatched();
  const { t } = useT('recharge');
  useScreenResult(navigation, route);
  // These two refs move the cursor between the fields: Enter in the number field goes to the
  // amount, a picked recent customer lands on the amount, and clearing the number returns to the
  // number field.
  const numberRef = useRef<TextInput>(null);
  const amountRef = useRef<TextInput>(null);
  // One ring per field, since each field colours its own border from its own focus state; the
  // inputs drop the browser's outline in exchange.
  const numberRing = useFocusRing();
  const amountRing = useFocusRing();

  // A sheet this screen opened goes with it (a sign-out underneath, say).
  const sheetClose = useRef<(() => void) | null>(null);
  // Passed to the sheets this screen opens, which hand back their dismiss function through it. One
  // slot is enough for the sheet opened last: a new sheet overwrites the previous entry. The empty
  // dependency list keeps the function's identity the same across renders.
  const owner = useCallback((dismiss: () => void) => {
    sheetClose.current = dismiss;
  }, []);
  // The effect does nothing on mount and returns only a cleanup. The ref is read when the cleanup
  // runs, so it finds the sheet opened last and not whatever was there at mount. Nothing here
  // empties the slot when a sheet closes by itself, so a dismiss function must tolerate a call
  // after its sheet has gone.
  useEffect(() => () => sheetClose.current?.(), []);

  // The form asks for sheets and navigation through these callbacks and does not touch the
  // navigator itself, which is what lets the tests drive it with plain functions in place of a
  // screen.
  const form = useRechargeForm(service, app, {
    // What this resolves to is sent as the recharge's PIN, so the sheet's answer must reach the
    // form unchanged.
    confirm: (figures) => confirmSheet(figures, owner),
    browse: (args) => browsePlansSheet(args, owner),
    pickCircle: (f) => void pickCircle(f, owner),
    // The result takes over this screen's place for the opener: its closing is this one's.
    showResult: (txn) =>
      replaceScreen(navigation, route, 'Result', { id: _i(txn.id), fromRecharge: true }, txn),
    close: () => navigation.goBack(),
    // Waits until the add-money screen has finished and drops its result: the form learns that the
    // visit is over, not what came of it.
    addMoney: async () => {
      await openForResult('AddMoney');
    },
    confirmGone: confirmSheetGone,
  });
  // `busy` is deliberately not read from here. The controls that depend on it sit inside
  // `WithBusy`, which listens to a separate signal, so a change of `busy` alone need not redraw
  // the whole form.
  const s = form.s;

  // Recent customers: read once per opening, kept while the screen lives.
  const [recent] = useState(() => new RecentCustomers(service));
  // Subscribes the screen to the list, so entries that arrive after the first paint cause a
  // redraw. The instance comes from a lazy `useState` initialiser, so renders share one list
  // instead of building a new one each time.
  useObservable(recent);
  // Loading and disposal are paired in one effect, so the list is released when the screen
  // unmounts. The form does not wait for this load: until entries arrive the list is empty and
  // `showRecent` hides the section.
  useEffect(() => {
    void recent.load();
    return () => recent.dispose();
  }, [recent]);
  // Empty when nobody is signed in; the effect below then skips loading saved names, since there
  // is no member to load them for.
  const member = app.user?.username ?? '';
  const names = useObservable(SavedNames.I);
  // Runs again if a render finds a different member, so the names follow the account and not the
  // first one seen.
  useEffect(() => {
    if (member) void names.use(member);
  }, [member, names]);
  const nameOf = (n: string) => names.nameOf(n);
  // Worked out once from the opening params. `repeatOf` builds a new object on each call, so
  // calling it in every render would change the opening effect's dependency and run that effect
  // again each time.
  const [repeat] = useState(() => repeatOf(route.params));
  // Feeds the "last" quick tile. A repeat for "199" starts it at 199; a repeat without an amount,
  // or no repeat, starts it at null and the tile is left out. Text that is not a number gives NaN,
  // which fails the tile's `> 0` test and hides it as well.
  const [lastAmount, setLastAmount] = useState<number | null>(() =>
    repeat && repeat.amount !== '' ? Number(repeat.amount) : null,
  );
  // Points at the bottom button, so that a repeat with its amount already filled in can put the
  // focus there.
  const submitRef = useRef<ViewRef>(null);

  // Fills the whole form from one past recharge in a single call, so number, operator, circle and
  // amount change together. An amount the field cannot hold, such as 199.5, arrives as an empty
  // string and leaves the user to type one.
  const _pickRecent = (e: RecentEntry) => {
    form.fill({
      number: e.number,
      operatorId: e.operatorId,
      circleId: e.circleId,
      amount: wholeRupees(e.amount),
    });
    setLastAmount(e.amount);
    // The customer is complete at this point, so the amount is the one thing the user may still
    // want to change.
    amountRef.current?.focus();
  };

  // The form opens in the number field, its number keyboard up; a repeat opens with the
  // customer's recharge filled in, ready for RECHARGE NOW.
  const opened = useRef(false);
  // Becomes true after a successful retry as well as after a first load, so a screen that opened
  // on an error still gets its opening fill and focus later.
  const ready = !s.loading && s.loadError === null;
  useEffect(() => {
    // The refs and fields do not exist until the form is drawn, hence the wait for `ready`. The
    // `opened` flag makes this a one-time step: a later reload turns `ready` off and on again, and
    // without the flag it would overwrite what the user has typed since.
    if (!ready || opened.current) return;
    opened.current = true;
    if (repeat !== null) form.fill(repeat);
    // Focus goes to the first thing still to do. No repeat: the number field. A repeat with amount
    // "199": the submit button. A repeat with an empty amount: the amount field.
    const target = repeat === null ? numberRef : repeat.amount !== '' ? submitRef : amountRef;
    // After the frame that draws the form.
    requestAnimationFrame(() => (target.current as { focus?: () => void } | null)?.focus?.());
  }, [ready, repeat, form]);

  // A layout effect sets the header before the screen is painted, so the pill does not pop in a
  // frame later.
  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <BalancePill /> });
  }, [navigation]);

  // An amount the operator refuses is brought into view where it is typed.
  const scrollRef = useRef<ScrollView>(null);
  // The vertical position of the amount step inside the scrolled content, written by that step's
  // `onLayout`. It moves when content above it grows, for instance when the recent list or
  // customer panel appears. A ref is used because a new position needs no redraw.
  const amountTop = useRef(0);
  const amountError = form.s.amountError;
  // Depends on the error's text, so it scrolls when an error appears or its wording changes, not
  // on each keystroke that leaves the same error in place.
  useEffect(() => {
    if (amountError === null) return;
    // Stops 8 points above the step to leave a small margin, and not above the top: a step at 300
    // scrolls to 292, one at 5 scrolls to 0.
    scrollRef.current?.scrollTo({ y: Math.max(0, amountTop.current - 8), animated: true });
  }, [amountError]);

  // A picked number of exactly ten digits counts as complete and moves the cursor on to the
  // amount; any other length keeps it in the number field to be completed or corrected. The number
  // goes through the same `onNumberChanged` as typing, so it is treated like typed input.
  const contactPicker = useContactPicker(isMobile, (n) => {
    form.onNumberChanged(n);
    (n.length === 10 ? amountRef : numberRef).current?.focus();
  });

  // Pressing the clear button takes the focus off the field, so it is given back and the next
  // number can be typed straight away.
  const _clearNumber = () => {
    form.clearNumber();
    numberRef.current?.focus();
  };

  // ---------------------------------------------------------------------------------------------
  // Layout

  const c = colors();
  // Until the catalogue is there, a spinner or an error with a retry stands in for the form.
  // Loading is tested first, so a retry in progress shows the spinner even if an old error is
  // still set. No hook may be called below this point.
  if (s.loading || s.loadError !== null) {
    return (
      <View
        style={[styles.fill, styles.center, { backgroundColor: c.background }]}
        testID="recharge-screen"
      >
        {s.loading ? (
          <ActivityIndicator color={c.brandCyan} testID="recharge-loading" />
        ) : (
          <ErrorRetry message={s.loadError!} onRetry={form.load} testID="recharge-retry" />
        )}
      </View>
    );
  }

  // Null until an operator is picked, detected or filled in. The limits line is left out in that
  // case, and the selector shows a generic icon.
  const op = s.selectedOperator;
  // The number behind the typed text, used for the button's label and to mark the matching quick
  // tile. The tiles also check that the text is not empty, so an empty field marks none of them.
  const amountValue = parseAmount(s.amount);
  const quick = quickAmounts(s.denominations, op, isMobile);
  // With 199 typed the button names the sum to be paid; without an amount above zero it carries
  // the plain "proceed" wording.
  const label =
    amountValue > 0
      ? t('form.rechargeNow', { amount: money(amountValue, true) })
      : t('form.proceed');

  // The shortfall note, the check note and the button sit outside the ScrollView, so they stay in
  // view however far the form is scrolled. `keyboardShouldPersistTaps="handled"` lets the first
  // tap on a button count while the keyboard is up, where it would otherwise just close the
  // keyboard. While a check runs, the button gets no press handler and its busy look is held back,
  // so that the checking text shows in its place.
  return (
    <View style={[styles.fill, { backgroundColor: c.background }]} testID="recharge-screen">
      <ScrollView
        ref={scrollRef}
        contentContainerStyle={styles.page}
        keyboardShouldPersistTaps="handled"
      >
        <StepCard step={1} title={isMobile ? t('form.mobileTitle') : t('form.subscriberTitle')}>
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
              onChangeText={form.onNumberChanged}
              accessibilityLabel={isMobile ? t('form.mobileName') : t('form.subscriberName')}
              onFocus={numberRing.onFocus}
              onBlur={numberRing.onBlur}
              // Enter moves on to the amount, as the phone keyboard's "next" does.
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => amountRef.current?.focus()}
              placeholder={isMobile ? t('form.mobilePlaceholder') : t('form.subscriberPlaceholder')}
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
                accessibilityLabel={t('form.clearNumber')}
                onPress={_clearNumber}
                // The contacts button takes the field's edge when there is one.
                style={[styles.clear, contactPicker.offered && styles.clearInside]}
                testID="recharge-number-clear"
              >
                <MaterialIcons name="cancel" size={20} color={c.muted} {...decorative} />
              </Pressable>
            ) : null}
            <PickContactButton picker={contactPicker} />
          </View>
          <ContactsRefusedLine picker={contactPicker} />
          <DetectLine isMobile={isMobile} message={s.detectMessage} detected={s.detected} />
          {showRecent(s.number, isMobile, recent.entries) ? (
            <RecentSection
              entries={filterRecent(recent.entries, s.number, nameOf)}
              nameOf={nameOf}
              onPick={_pickRecent}
              onMenu={(e) => void nameSheet(e.number, names, owner)}
            />
          ) : null}
          <Selector
            caption={t('form.operator')}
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
            onPress={() => pickOperator(form, owner)}
            testID="recharge-operator"
          />
          {isMobile ? (
            <Selector
              caption={t('form.circle')}
              value={s.selectedCircle?.name ?? null}
              leading={
                <MaterialIcons name="location-on" size={22} color={c.muted} {...decorative} />
              }
              onPress={() => pickCircle(form, owner)}
              testID="recharge-circle"
            />
          ) : (
            <>
              <WithBusy form={form}>
                {(busy) => (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityState={{ disabled: busy, busy }}
                    aria-busy={busy}
                    disabled={busy}
                    onPress={form.lookup}
                    style={[styles.lookup, { borderColor: c.accentText, opacity: busy ? 0.6 : 1 }]}
                    testID="recharge-lookup"
                  >
                    {busy ? (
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
                      {t('form.lookup')}
                    </Text>
                  </Pressable>
                )}
              </WithBusy>
              {s.lookupData !== null ? <CustomerPanel data={s.lookupData} /> : null}
            </>
          )}
        </StepCard>

        <View onLayout={(e) => (amountTop.current = e.nativeEvent.layout.y)}>
          <StepCard
            step={2}
            title={t('form.amountTitle')}
            trailing={
              op
                ? t('form.limits', {
                    min: money(op.min_amount, true),
                    max: money(op.max_amount, true),
                  })
                : undefined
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
                  onChangeText={(typed) =>
                    form.setAmount(typed.replace(/\D/g, '').slice(0, AMOUNT_MAX))
                  }
                  accessibilityLabel={t('form.amountName')}
                  onFocus={amountRing.onFocus}
                  onBlur={amountRing.onBlur}
                  // Enter proceeds, as the bottom button does.
                  returnKeyType="go"
                  submitBehavior="blurAndSubmit"
                  onSubmitEditing={() => void form.proceed()}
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
                onPress={form.browseTile}
                style={[styles.browseTile, { borderColor: c.border, backgroundColor: c.softTint }]}
                testID="recharge-browse"
              >
                <MaterialIcons name="list-alt" size={20} color={c.linkText} {...decorative} />
                <Text style={[styles.browseText, { color: c.linkText }]}>{t('form.browse')}</Text>
              </Pressable>
            </View>
            {s.amountError !== null ? (
              <ErrorLine text={s.amountError} testID="recharge-amount-error" />
            ) : null}

            <PlansSection
              isMobile={isMobile}
              hasOperator={op !== null}
              canLoad={form.canLoadPlans}
              requested={s.plansRequested}
              loading={s.plansLoading}
              error={s.plansError}
              plans={s.plans}
              category={s.planCategory}
              amount={s.amount}
              onChooseCircle={() => void pickCircle(form, owner)}
              onViewPlans={form.viewPlans}
              onRetry={() => void form.loadPlans(true)}
              onBrowse={() => void form.browsePlans()}
              onCategory={form.setCategory}
              onPick={form.pickPlan}
            />

            <View style={styles.quickHeader}>
              <MaterialIcons
                name="bolt"
                size={18}
                color={legible(statusColors.pending, c.surface, 3)}
                {...decorative}
              />
              <Text style={[styles.quickTitle, { color: c.text }]}>{t('form.quickTitle')}</Text>
            </View>
            <View style={styles.grid}>
              {lastAmount !== null && lastAmount > 0 ? (
                <QuickTile
                  amount={lastAmount}
                  caption={t('form.last')}
                  label={t('form.lastAmount', { amount: money(lastAmount, true) })}
                  on={s.amount !== '' && amountValue === lastAmount}
                  onPress={() => form.setAmount(wholeRupees(lastAmount))}
                  testID="quick-last"
                />
              ) : null}
              {quick.map((q, i) => (
                <QuickTile
                  key={i}
                  amount={q.amount}
                  caption={quickCaption(q.description, isMobile)}
                  on={s.amount !== '' && amountValue === q.amount}
                  onPress={() => form.setAmount(String(Math.round(q.amount)))}
                  testID={`quick-${q.amount}`}
                />
              ))}
            </View>

            {s.previewError !== null ? (
              <ErrorLine text={s.previewError} testID="recharge-preview-error" />
            ) : null}
          </StepCard>
        </View>

        <View style={styles.notice}>
          <MaterialIcons
            name="verified-user"
            size={18}
            color={legible(statusColors.success, c.background, 3)}
            {...decorative}
          />
          <Text style={[styles.noticeText, { color: c.muted }]}>{t('form.notice')}</Text>
        </View>
      </ScrollView>
      {s.shortfall !== null ? (
        <View style={styles.check}>
          <ShortfallNote text={s.shortfall} onAddMoney={form.addMoney} />
        </View>
      ) : null}
      <CheckNote note={s.check} style={styles.check} testID="recharge-check" />
      {/* Until the check has settled, the button says so and cannot be pressed. */}
      <WithBusy form={form}>
        {(busy) => (
          <BottomAction
            label={s.check?.checking ? MSG_CHECKING : label}
            onPress={s.check?.checking ? null : form.proceed}
            busy={busy && !s.check?.checking}
            buttonRef={submitRef}
            testID="recharge-submit"
          />
        )}
      </WithBusy>
    </View>
  );
}

/** Draws `children` with the form's busy state, redrawn also when only that changes. */
function WithBusy({
  form,
  children,
}: {
  form: RechargeForm;
  /**
   * A function and not ready-made elements, so that the content is built anew with the current
   * value whenever this component redraws by itself.
   */
  children: (busy: boolean) => React.ReactNode;
}) {
  // This subscription is what makes a change of `busy` redraw the wrapped control without its
  // parent. The value is then read from the form while rendering, so parent redraws and signal
  // redraws see the same source.
  useObservable(form.busyChanged);
  return <>{children(form.s.busy)}</>;
}

/** One quick amount: the sum and a caption; drawn filled while it is the amount typed. */
function QuickTile(props: {
  amount: number;
  caption: string;
  /**
   * Spoken name for the tile. Left out for the ordinary tiles, where the visible amount and
   * caption serve; given for the "last" tile, whose short caption says little by itself.
   */
  label?: string;
  /**
   * Decided by the caller from the typed amount, so the tile keeps no state. Two tiles with the
   * same sum, such as the last amount and a quick amount of 199, are both marked.
   */
  on: boolean;
  onPress: () => void;
  testID: string;
}) {
  const { on } = props;
  const c = colors();
  // White on the brand cyan reads only on a deeper shade of it.
  const fill = fillBehindWhite(c.brandCyan);
  // Being selected is shown by fill and border width, and also reported as selected and pressed,
  // so it does not depend on colour alone.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ selected: on }}
      aria-pressed={on}
      onPress={props.onPress}
      style={[
        styles.quick,
        on
          ? { backgroundColor: fill, borderColor: fill, borderWidth: 2 }
          : { backgroundColor: c.surface, borderColor: c.border, borderWidth: 1 },
      ]}
      testID={props.testID}
    >
      <Text style={[styles.quickAmount, { color: on ? WHITE : c.text }]}>
        {money(props.amount, true)}
      </Text>
      <Text
        style={[styles.quickCaption, { color: on ? WHITE : c.muted }]}
        // A caption wraps to a second line rather than being cut.
        numberOfLines={2}
      >
        {props.caption}
      </Text>
    </Pressable>
  );
}

/** Whole rupees as the amount field holds them; "" for an amount it cannot. */
function wholeRupees(amount: number): string {
  // 199 becomes "199"; 0, negative sums, fractions such as 199.5 and anything from 1000000 up
  // become "". Refusing them is preferable to rounding or cutting, which would put a different sum
  // in the field from the one paid before.
  return Number.isInteger(amount) && amount > 0 && amount < 1_000_000 ? String(amount) : '';
}

/** A repeat asked for by the screen's params: a number and an operator at least. */
function repeatOf(p: ScreenProps<'Recharge'>['route']['params']): CustomerFill | null {
  // An empty number counts as missing, while the operator is compared with undefined, so an id of
  // 0 would still be accepted.
  if (!p.number || p.operator === undefined) return null;
  // Circle and amount are optional: a missing circle becomes null and a missing amount becomes "",
  // the value the opening effect tests to decide where to put the focus.
  return {
    number: p.number,
    operatorId: p.operator,
    circleId: p.circle ?? null,
    amount: p.amount ?? '',
  };
}

/** The section shows while a number is still being typed and some entry matches it. */
function showRecent(number: string, isMobile: boolean, entries: readonly RecentEntry[]) {
  if (entries.length === 0) return false;
  // Ten digits complete a mobile number, so suggestions have nothing left to offer. Subscriber
  // numbers have no such fixed length here, and for them the exact match below is what ends the
  // list.
  if (isMobile && number.length >= 10) return false;
  // Once the field equals a stored number the section closes, which is also what happens right
  // after an entry is picked, since picking fills in that very number.
  return !entries.some((e) => e.number === number);
}

/**
 * Three `quick` tiles at 31.5% take 94.5% of a row and leave 5.5% for the two 8-point gaps, which
 * fits once the grid is about 291 points wide; a larger tile or gap would drop to two per row on
 * narrow phones. `minWidth: 0` on the inputs lets them shrink beside their icons and buttons
 * instead of pushing those out of the field.
 */
const styles = StyleSheet.create({
  clear: fieldEndButton,
  clearInside: { marginRight: 0 },
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  page: { padding: 16, paddingBottom: 24, gap: 14 },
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
  notice: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 4 },
  noticeText: { flex: 1, fontSize: 12 },
  check: { marginHorizontal: 16, marginBottom: 10 },
});
