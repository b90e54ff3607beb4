/** The recharge form's pieces: its step cards, selectors, detection line and pickers. */
import { MaterialCommunityIcons, MaterialIcons } from '../../widgets/icons';
import React, { useCallback, useRef } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';

import { useAppState } from '../../core/app_state';
import { t as text, useT } from '../../core/i18n';
import type { Circle, Json, Operator } from '../../core/models';
import { legible } from '../../core/colour';
import { colors, navyMark, statusColors, textColor } from '../../core/theme';
import { money } from '../../core/utils';
import { KeyValueRow, OperatorAvatar, OutlinedButton } from '../../widgets/common';
import { withAlpha } from '../../widgets/icon3d';
import { decorative, nativeLabel } from '../../widgets/a11y';
import { SheetTitle } from '../../widgets/modal_a11y';
import { showSheet } from '../../widgets/sheet_host';
import { lookupLabel, lookupValue } from './catalogue';
import type { SheetOwner } from './confirm_sheet';
import type { RechargeForm } from './recharge_state';

/**
 * Fixed white for the balance pill and the step badge, whichever palette colors() returns.
 */
const WHITE = '#FFFFFF';
// Pick lists open at 60 % of the screen; the handle, title and bottom margin take the rest.
const HALF_SHEET = 0.6;
/**
 * Taken off the 60 % share: in a window 800 high the list gets 800 * 0.6 - 110 = 370.
 */
const SHEET_CHROME = 110;
/**
 * The floor for short windows: at a height of 480 the sum gives 288 - 110 = 178, so 200 is used
 * instead.
 */
const MIN_LIST_HEIGHT = 200;

/** A sheet listing one choice per row, opened at the chosen one; resolves with the one tapped. */
function pickFromSheet<T extends { id: number; name: string }>(
  owner: SheetOwner,
  {
    title,
    testID,
    items,
    chosen,
    leading,
    subtitle,
  }: {
    title: string;
    /** The sheet's id; each row's is `<testID without "-sheet">-row-<id>`. */
    testID: string;
    /**
     * Ids must be unique within the list: they serve as React keys, end the row test ids and
     * decide which row is marked as chosen.
     */
    items: readonly T[];
    /**
     * Matched by id and not by reference, so an equal item from a newly loaded list still counts.
     * With null no id matches and findIndex gives -1, which CentredList takes as nothing to
     * centre.
     */
    chosen: T | null;
    leading: (item: T) => React.ReactNode;
    /**
     * Leave it out for one-line rows; SheetRow also draws no second line for an empty string.
     */
    subtitle?: (item: T) => string;
  },
): Promise<T | undefined> {
  // 'operator-sheet' becomes 'operator-row-', so the operator with id 7 gets 'operator-row-7'. An
  // id without the '-sheet' ending stays as it is, and the item's id is joined straight onto it.
  const rowID = testID.replace(/-sheet$/, '-row-');
  return showSheet<T>(
    (close) => {
      // The owner gets a way to close the sheet that passes no item, so a close from outside is
      // never taken for a choice. Only a tapped row calls close with a value.
      owner(() => close());
      return (
        <SheetList title={title} testID={testID}>
          <CentredList selectedIndex={items.findIndex((it) => it.id === chosen?.id)}>
            {items.map((it, i) => (
              <SheetRow
                key={it.id}
                first={i === 0}
                selected={chosen?.id === it.id}
                leading={leading(it)}
                title={it.name}
                subtitle={subtitle?.(it)}
                onPress={() => close(it)}
                testID={rowID + it.id}
              />
            ))}
          </CentredList>
        </SheetList>
      );
    },
    { snapPoints: ['60%', '90%'] },
  );
}

/**
 * Takes the operators and the current choice from the form as the sheet opens, waits for a tap,
 * then hands the result to selectOp. A sheet closed without a choice leaves the form as it was.
 */
export async function pickOperator(form: RechargeForm, owner: SheetOwner) {
  const op = await pickFromSheet<Operator>(owner, {
    title: text('form.selectOperator', { ns: 'recharge' }),
    testID: 'operator-sheet',
    items: form.s.operators,
    chosen: form.s.selectedOperator,
    leading: (o) => <OperatorAvatar name={o.name} logo={o.logo} size={36} />,
    subtitle: (o) => `${money(o.min_amount, true)} – ${money(o.max_amount, true)}`,
  });
  // The form may have gone from the screen while the sheet was open, so this is asked after the
  // await and not before it.
  if (op && form.mounted()) form.selectOp(op);
}

/**
 * Works as pickOperator does, with the circles and selectCircle: no choice, or a form no longer
 * mounted, changes nothing.
 */
export async function pickCircle(form: RechargeForm, owner: SheetOwner) {
  const circle = await pickFromSheet<Circle>(owner, {
    title: text('form.selectCircle', { ns: 'recharge' }),
    testID: 'circle-sheet',
    items: form.s.circles,
    chosen: form.s.selectedCircle,
    // Ignores the item it is passed: the circle rows all carry the same pin.
    leading: () => (
      <MaterialIcons name="location-on" size={22} color={colors().muted} {...decorative} />
    ),
  });
  if (circle && form.mounted()) form.selectCircle(circle);
}

/**
 * The visible text is the bare amount, so the accessibility label puts it in a sentence; the icon
 * is marked decorative and adds nothing to it.
 */
export function BalancePill() {
  const { balance } = useAppState();
  const { t } = useT('recharge');
  return (
    <View style={styles.pill} testID="recharge-balance">
      <MaterialIcons name="account-balance-wallet" size={16} color={WHITE} {...decorative} />
      <Text
        style={styles.pillText}
        accessibilityLabel={t('form.walletBalance', { amount: money(balance) })}
      >
        {money(balance)}
      </Text>
    </View>
  );
}

export function StepCard({
  step,
  title,
  trailing,
  children,
}: {
  step: number;
  title: string;
  /**
   * Shown at the right of the title; undefined and an empty string both draw nothing. Its test id
   * is fixed, so two cards on screen with a trailing text would share 'recharge-limits'.
   */
  trailing?: string;
  children: React.ReactNode;
}) {
  // Read during render and not once at module load, so each render uses the palette in force at
  // that moment.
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

export function DetectLine({
  isMobile,
  message,
  detected,
}: {
  isMobile: boolean;
  /**
   * Null means there is no outcome to show yet, and the hint for mobile or DTH stands in. The test
   * is for null alone, so an empty string would draw the outcome line with no words.
   */
  message: string | null;
  /**
   * Chooses only the icon and its colour, a tick or an outlined warning; it has no effect while
   * the message is null.
   */
  detected: boolean;
}) {
  const c = colors();
  const { t } = useT('recharge');
  if (message === null) {
    return (
      <View style={styles.detectLine} testID="recharge-detect-hint">
        <MaterialCommunityIcons name="creation" size={16} color={c.muted} {...decorative} />
        <Text style={[styles.detectText, { color: c.muted }]}>
          {isMobile ? t('form.detectMobile') : t('form.detectDth')}
        </Text>
      </View>
    );
  }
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

export function Selector({
  caption,
  value,
  leading,
  onPress,
  testID,
}: {
  caption: string;
  /**
   * Null shows the "select" wording in the muted colour with the plain border. Any string counts
   * as chosen, even an empty one, so pass null when there is no choice.
   */
  value: string | null;
  leading: React.ReactNode;
  /**
   * May return a promise, as pickOperator and pickCircle do. The result is dropped with void, so
   * the handler must deal with its own failures.
   */
  onPress: () => unknown;
  testID: string;
}) {
  const c = colors();
  const { t } = useT('recharge');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={nativeLabel(
        t('form.selectorName', { caption, value: value ?? t('form.select') }),
      )}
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
          {value ?? t('form.select')}
        </Text>
      </View>
      <MaterialIcons name="keyboard-arrow-down" size={24} color={c.muted} {...decorative} />
    </Pressable>
  );
}

export function CustomerPanel({ data }: { data: Json }) {
  const c = colors();
  const { t } = useT('recharge');
  // Rows follow the object's own key order, in which JavaScript puts integer-like keys first. An
  // object with no keys gets the "no customer info" line instead of an empty panel.
  const entries = Object.entries(data);
  return (
    <View style={[styles.customer, { backgroundColor: c.softTint }]} testID="recharge-customer">
      <View style={styles.customerHead}>
        <MaterialIcons name="person" size={18} color={c.accentText} {...decorative} />
        <Text style={[styles.customerTitle, { color: c.text }]}>{t('form.customerInfo')}</Text>
      </View>
      {entries.length === 0 ? (
        <Text style={[styles.detectText, { color: c.muted }]}>{t('form.noCustomerInfo')}</Text>
      ) : (
        entries.map(([k, v]) => (
          <KeyValueRow key={k} label={lookupLabel(k)} value={lookupValue(v)} />
        ))
      )}
    </View>
  );
}

/**
 * The test id sits on the outer view, so a search within it finds both the title and the rows.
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
 * A long list in a scroller of its own that fits the half-open sheet, opened with the selected
 * row in the middle of view: the member sees the current choice without hunting for it.
 */
function CentredList({
  selectedIndex,
  children,
}: {
  /**
   * Position among the children, or -1 for no selection. It must count the same children that are
   * passed in, since the row wrapped at this index is the one measured.
   */
  selectedIndex: number;
  children: React.ReactNode;
}) {
  // A change of window height gives the list a new maximum height, but does not centre it again
  // once that has been done.
  const { height } = useWindowDimensions();
  const ref = useRef<ScrollView>(null);
  // Zero stands for "not laid out yet", and centre() waits while it is so.
  const viewHeight = useRef(0);
  // Measured on the wrapper around the selected child, so y counts from the top of the scrolled
  // content and can be used directly as a scroll offset.
  const row = useRef<{ y: number; height: number } | null>(null);
  const selectedView = useRef<View>(null);
  // Starts out true when nothing is selected, which turns centre() into a no-op and leaves the
  // list at its top.
  const centred = useRef(selectedIndex < 0);
  // Called from both layout handlers, because it needs the scroller's height and the row's place
  // and should not depend on which comes first. The call that finds both known does the work. It
  // reads only refs, so the empty dependency list leaves nothing stale.
  const centre = useCallback(() => {
    if (centred.current || viewHeight.current === 0 || row.current === null) return;
    // Set before scrolling, so that it happens once: a later layout, say after a resize, must not
    // pull the list away from where the member has scrolled.
    centred.current = true;
    if (Platform.OS === 'web') {
      // The dialog puts the focus on its first row, and the browser scrolls to the focus: it
      // goes to the chosen row instead, without a scroll of its own.
      const node = selectedView.current as unknown as HTMLElement | null;
      // Finds the SheetRow inside the wrapper by its button role; if that role changed, the focus
      // would not move.
      node?.querySelector<HTMLElement>('[role="button"]')?.focus({ preventScroll: true });
    }
    // With a view of 370 and a row 60 high at y 600, the offset is 600 - (370 - 60) / 2 = 445. A
    // row at y 60 gives -95, which is raised to 0 in the scroll call.
    const y = row.current.y - (viewHeight.current - row.current.height) / 2;
    ref.current?.scrollTo({ y: Math.max(0, y), animated: false });
  }, []);
  const onSelectedLayout = useCallback(
    (e: LayoutChangeEvent) => {
      row.current = e.nativeEvent.layout;
      centre();
    },
    [centre],
  );
  return (
    <ScrollView
      ref={ref}
      style={{ maxHeight: Math.max(MIN_LIST_HEIGHT, height * HALF_SHEET - SHEET_CHROME) }}
      nestedScrollEnabled
      keyboardShouldPersistTaps="handled"
      onLayout={(e) => {
        viewHeight.current = e.nativeEvent.layout.height;
        centre();
      }}
      testID="sheet-list-scroll"
    >
      {React.Children.map(children, (child, i) => (
        <View
          ref={i === selectedIndex ? selectedView : undefined}
          onLayout={i === selectedIndex ? onSelectedLayout : undefined}
        >
          {child}
        </View>
      ))}
    </ScrollView>
  );
}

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
   * The first row has no top border, so the lines fall only between rows.
   */
  first: boolean;
  /**
   * Shown by colour and a tick, and also told to assistive technology through the accessibility
   * state and aria-current, so it does not rest on colour alone.
   */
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

/** A red line under a field: what the server or the form found wrong. Said when it appears. */
export function ErrorLine({ text, testID }: { text: string; testID: string }) {
  // The message gets a test id of its own, the given one with '-text' added, so it can be read
  // apart from the box.
  const c = colors();
  return (
    <View
      style={[styles.errorLine, { backgroundColor: withAlpha(statusColors.failure, 0.08) }]}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      testID={testID}
    >
      <MaterialIcons name="error-outline" size={18} color={statusColors.failure} {...decorative} />
      <Text
        style={[
          styles.errorLineText,
          { color: legible(textColor(statusColors.failure), c.surface) },
        ]}
        testID={`${testID}-text`}
      >
        {text}
      </Text>
    </View>
  );
}

/** Too little in the wallet for this recharge: the message, and the way to put money in. */
export function ShortfallNote({ text, onAddMoney }: { text: string; onAddMoney: () => unknown }) {
  const c = colors();
  const { t } = useT('recharge');
  // Only the message uses this adjusted red; the border keeps the plain failure colour.
  const red = legible(textColor(statusColors.failure), c.surface);
  return (
    <View
      style={[styles.shortfall, { backgroundColor: c.surface, borderColor: statusColors.failure }]}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      testID="recharge-shortfall"
    >
      <Text style={[styles.shortfallText, { color: red }]} testID="recharge-shortfall-text">
        {text}
      </Text>
      <OutlinedButton
        color={c.accentText}
        compact
        icon="wallet-plus"
        onPress={() => void onAddMoney()}
        testID="recharge-add-money"
      >
        {t('form.addMoney')}
      </OutlinedButton>
    </View>
  );
}

/**
 * Built once when the module loads, so colours that follow the palette are not kept here but added
 * inline at render. The flex: 1 with minWidth: 0 on text columns lets long text shrink and wrap
 * instead of pushing its neighbours out of the row.
 */
const styles = StyleSheet.create({
  errorLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 10,
    padding: 10,
    marginTop: 12,
  },
  errorLineText: { flex: 1, fontSize: 12.5 },
  shortfall: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 12,
    padding: 10,
  },
  shortfallText: { flex: 1, minWidth: 0, fontSize: 13, lineHeight: 18 },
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
  customer: { borderRadius: 12, padding: 12, marginTop: 12 },
  customerHead: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 6 },
  customerTitle: { fontSize: 14, fontWeight: '700' },
  sheetTitle: { fontSize: 17, fontWeight: '700', marginBottom: 8 },
  sheetRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 12 },
  sheetRowTitle: { fontSize: 15, fontWeight: '600' },
});
