/** The plans of the chosen operator and circle: the inline section and the browser sheet. */
import React, { useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';

import { MaterialIcons } from '../../widgets/icons';
import { useT } from '../../core/i18n';
import type { Circle, Operator } from '../../core/models';
import { legible, mixOver } from '../../core/colour';
import { colors, fillBehindWhite, statusColors, textColor } from '../../core/theme';
import { decorative, hitSlopFor, noBrowserOutline, useFocusRing } from '../../widgets/a11y';
import { ChoiceChip, ChoiceGroup } from '../../widgets/choice_chip';
import { EmptyState, OperatorAvatar, type IconName } from '../../widgets/common';
import { withAlpha } from '../../widgets/icon3d';
import { SheetTitle } from '../../widgets/modal_a11y';
import { showSheet } from '../../widgets/sheet_host';
import { useSheetSpace } from '../../widgets/sheet_space';
import {
  isPlanSelected,
  planDesc,
  planMatches,
  planPrice,
  planValidity,
  talktimeCaption,
  type Plan,
  type PlanGroups,
} from './catalogue';
import type { SheetOwner } from './confirm_sheet';

/**
 * The cap on rows in the inline section. A category of 7 plans shows 6 rows and then a line,
 * counting all 7, that opens the browser; a category of exactly 6 shows no such line.
 */
export const INLINE_ROWS = 6;

/** The category in force: `wanted` when the plans have it, else the first. */
export function currentCategory(groups: PlanGroups, wanted: string | null): string | null {
  // A wanted category can be absent from the plans at hand. With groups named Data and Talktime,
  // wanting Talktime returns Talktime, while wanting Topup falls through to Data.
  if (wanted !== null && groups.some(([k]) => k === wanted)) return wanted;
  // With no groups there is no first entry, and the result is null rather than a throw.
  return groups[0]?.[0] ?? null;
}

/**
 * Everything the section shows comes in through these props; it holds no state of its own and
 * reports taps through the callbacks. The flags may overlap, for instance loading while plans are
 * present, and the order of checks in PlansSection decides which one wins.
 */
export interface PlansSectionProps {
  isMobile: boolean;
  hasOperator: boolean;
  canLoad: boolean;
  requested: boolean;
  loading: boolean;
  error: string | null;
  plans: PlanGroups | null;
  category: string | null;
  amount: string;
  onChooseCircle: () => void;
  onViewPlans: () => void;
  onRetry: () => void;
  onBrowse: () => void;
  onCategory: (category: string) => void;
  onPick: (plan: Plan) => void;
}

/**
 * The bordered frame shared by the one-line states of the section: hints, loading and errors.
 */
function InfoBox({ children, testID }: { children: React.ReactNode; testID?: string }) {
  const c = colors();
  return (
    <View
      style={[styles.box, { borderColor: c.border, backgroundColor: c.background }]}
      testID={testID}
    >
      {children}
    </View>
  );
}

/**
 * The icon is decorative, so the visible label is what names the button to a screen reader. Keep
 * the label meaningful without the icon.
 */
function SmallButton({
  label,
  icon,
  onPress,
  testID,
}: {
  label: string;
  icon?: IconName;
  onPress: () => void;
  testID?: string;
}) {
  const c = colors();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      // Drawn about 24 high: the touch area reaches 44.
      hitSlop={hitSlopFor(44, 24)}
      style={styles.smallButton}
      testID={testID}
    >
      {icon ? <MaterialIcons name={icon} size={16} color={c.linkText} {...decorative} /> : null}
      <Text style={[styles.smallButtonText, { color: c.linkText }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Picks one view by a chain of early returns, and the order matters: what the member still has to
 * choose, then whether plans were asked for, then loading, then error, then an empty result, and
 * last the list. Each check relies on the ones above having failed, so moving one changes which
 * message appears when several conditions hold.
 */
export function PlansSection(p: PlansSectionProps) {
  const c = colors();
  const { t } = useT('recharge');
  // Builds the icon, text and optional action of a message box. The icon is muted unless a colour
  // is given; the error state passes the pending colour to stand out from plain hints.
  const info = (icon: IconName, text: string, action?: React.ReactNode, iconColor = c.muted) => (
    <InfoBox testID="plans-info">
      <MaterialIcons name={icon} size={18} color={iconColor} {...decorative} />
      <Text style={[styles.infoText, { color: c.muted }]}>{text}</Text>
      {action}
    </InfoBox>
  );

  // hasOperator is looked at only when loading is not possible. If the operator is known at that
  // point, the circle is taken to be what is missing, and the box offers to choose it.
  if (!p.canLoad) {
    if (!p.hasOperator) return info('info-outline', t('plans.needOperator'));
    return info(
      'info-outline',
      t('plans.needCircle'),
      <SmallButton label={t('plans.choose')} onPress={p.onChooseCircle} testID="plans-choose" />,
    );
  }
  // Plans are not shown as loading or failed until someone has asked for them; until then the box
  // offers the button that asks.
  if (!p.requested) {
    return info(
      'list',
      t('plans.notLoaded'),
      <SmallButton
        label={t('plans.view')}
        icon="search"
        onPress={p.onViewPlans}
        testID="plans-view"
      />,
    );
  }
  // The spinner appears only while there is nothing to show. When plans are already present, a
  // reload leaves the list on screen instead of replacing it.
  if (p.loading && p.plans === null) {
    return (
      <InfoBox testID="plans-info">
        <ActivityIndicator size="small" color={c.brandCyan} />
        <Text style={[styles.infoText, { color: c.muted }]}>{t('plans.loading')}</Text>
      </InfoBox>
    );
  }
  // As with loading, an error does not displace plans already held. Because loading is checked
  // first, a retry that still carries the old error shows the spinner, not the error.
  if (p.error !== null && p.plans === null) {
    return info(
      'signal-wifi-off',
      p.error,
      <SmallButton
        label={t('widget.retry', { ns: 'common' })}
        onPress={p.onRetry}
        testID="plans-retry"
      />,
      statusColors.pending,
    );
  }
  // null can still arrive here, when plans were requested but are neither loading nor failed. It
  // is treated like an empty result and gets the same message.
  const groups = p.plans ?? [];
  if (groups.length === 0) return info('info-outline', t('plans.none'));

  // p.category is a wish that may be null or name a category these plans lack. The tabs, the rows
  // and the count below all use this resolved value, so they agree with one another.
  const category = currentCategory(groups, p.category);
  // groups is not empty here, so category names one of its entries and the lookup finds it; the
  // empty array satisfies the types.
  const list = groups.find(([k]) => k === category)?.[1] ?? [];
  return (
    <View testID="plans-section">
      <View style={styles.plansHeader}>
        <MaterialIcons name="list" size={18} color={c.text} {...decorative} />
        <Text style={[styles.plansTitle, { color: c.text }]}>{t('plans.title')}</Text>
        <SmallButton
          label={t('plans.viewAll')}
          icon="search"
          onPress={p.onBrowse}
          testID="plans-view-all"
        />
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.tabs}
        accessibilityRole="tablist"
        role="tablist"
      >
        {groups.map(([name, plans]) => {
          // Compared with the resolved category, not with p.category, so a tab is lit even before
          // the member has tapped one.
          const on = name === category;
          // White on the brand cyan reads only on a deeper shade of it.
          const fill = fillBehindWhite(c.brandCyan);
          // The category name is both the React key and part of the test id, so names must be
          // unique within groups. The count in the label is that of the whole category, not of the
          // rows shown inline.
          return (
            <Pressable
              key={name}
              accessibilityRole="tab"
              accessibilityState={{ selected: on }}
              aria-selected={on}
              onPress={() => p.onCategory(name)}
              hitSlop={hitSlopFor(44, 30)}
              style={[
                styles.tab,
                { borderColor: on ? fill : c.border },
                on && { backgroundColor: fill },
              ]}
              testID={`plan-tab-${name}`}
            >
              <Text style={[styles.tabText, { color: on ? '#FFFFFF' : c.text }]}>
                {`${name} (${plans.length})`}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
      {list.slice(0, INLINE_ROWS).map((plan, i) => (
        <PlanRow key={i} plan={plan} amount={p.amount} onPick={p.onPick} testID={`plan-row-${i}`} />
      ))}
      {list.length > INLINE_ROWS ? (
        <Pressable
          accessibilityRole="button"
          onPress={p.onBrowse}
          style={styles.more}
          testID="plans-more"
        >
          <MaterialIcons name="expand-more" size={18} color={c.linkText} {...decorative} />
          <Text style={[styles.smallButtonText, { color: c.linkText }]}>
            {t('plans.viewAllOf', { count: list.length, category })}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * A plan in the inline section. Tapping it hands the plan to onPick and changes nothing here; the
 * highlight comes back through the amount prop.
 */
function PlanRow({
  plan,
  amount,
  onPick,
  testID,
}: {
  plan: Plan;
  amount: string;
  onPick: (plan: Plan) => void;
  testID: string;
}) {
  const c = colors();
  const { t } = useT('recharge');
  // Worked out anew on each render from the plan and the amount text, so no separate record of the
  // picked plan can drift from the amount.
  const selected = isPlanSelected(plan, amount);
  // An empty description is drawn as a dash, which keeps the row from showing a blank first line.
  const desc = planDesc(plan);
  // The selected state is carried by the border, the tint and the icon, and repeated in the
  // accessibility state because the icons are decorative. Change them together.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      aria-pressed={selected}
      onPress={() => onPick(plan)}
      style={[
        styles.row,
        { borderColor: selected ? c.brandCyan : c.border },
        selected && { backgroundColor: withAlpha(c.brandCyan, 0.08) },
      ]}
      testID={testID}
    >
      <Text style={[styles.rowPrice, { color: c.text }]}>{'₹' + planPrice(plan)}</Text>
      <View style={styles.rowMiddle}>
        <Text style={[styles.rowDesc, { color: c.text }]} numberOfLines={2}>
          {desc === '' ? '-' : desc}
        </Text>
        <Text style={[styles.rowValidity, { color: c.muted }]}>
          {t('plans.validity', { validity: planValidity(plan) })}
        </Text>
      </View>
      {selected ? (
        <MaterialIcons
          name="check-circle"
          size={22}
          color={legible(c.brandCyan, c.surface, 3)}
          {...decorative}
          testID={`${testID}-check`}
        />
      ) : (
        <MaterialIcons
          name="add-circle-outline"
          size={22}
          color={legible(statusColors.success, c.surface, 3)}
          {...decorative}
        />
      )}
    </Pressable>
  );
}

/**
 * A small icon and caption pair. The icon is hidden from screen readers, so the text has to make
 * sense alone.
 */
function Meta({ icon, text }: { icon: IconName; text: string }) {
  const c = colors();
  return (
    <View style={styles.meta}>
      <MaterialIcons name={icon} size={12} color={c.muted} {...decorative} />
      <Text style={[styles.metaText, { color: c.muted }]}>{text}</Text>
    </View>
  );
}

/**
 * A plan in the browser sheet. Unlike PlanRow it has no selected state and does not cut the
 * description to two lines, so card heights vary. onPick takes no argument because the list has
 * already bound the plan to it.
 */
function BrowserCard({ plan, onPick, testID }: { plan: Plan; onPick: () => void; testID: string }) {
  const c = colors();
  const { t } = useT('recharge');
  const desc = planDesc(plan);
  // The talktime is taken from the description text, not from a field of its own. When the caption
  // comes back empty or null, the phone item is left out.
  const talktime = talktimeCaption(desc);
  // The whole card is the button. The select pill at its end is a plain view with no press
  // handler, so a tap there counts as a tap on the card.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPick}
      style={[styles.card, { borderColor: c.border, backgroundColor: c.surface }]}
      testID={testID}
    >
      <Text style={[styles.cardPrice, { color: c.text }]}>{'₹' + planPrice(plan)}</Text>
      <View style={styles.rowMiddle}>
        <Text style={[styles.rowDesc, { color: c.text }]}>{desc === '' ? '-' : desc}</Text>
        <View style={styles.metaRow}>
          <Meta icon="event" text={planValidity(plan)} />
          {talktime ? <Meta icon="phone" text={talktime} /> : null}
        </View>
      </View>
      <View style={[styles.select, { backgroundColor: withAlpha(statusColors.success, 0.12) }]}>
        <Text
          style={[
            styles.selectText,
            {
              color: legible(
                textColor(statusColors.success),
                mixOver(statusColors.success, 0.12, c.surface),
              ),
            },
          ]}
        >
          {t('plans.select')}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * close with a plan means that plan was picked; close without one means the sheet was dismissed.
 * The circle may be null, and the header then shows the operator's name alone.
 */
interface BrowserProps {
  groups: PlanGroups;
  category: string | null;
  operator: Operator;
  circle: Circle | null;
  close: (plan?: Plan) => void;
}

/**
 * Filters one category by the typed text and closes with the tapped plan. The category and the
 * query live here, so browsing does not move the tab of the inline section behind the sheet.
 */
function BrowserBody({ groups, category, operator, circle, close }: BrowserProps) {
  const c = colors();
  const { t } = useT('recharge');
  const { height } = useWindowDimensions();
  // Starts on the category the section was showing, resolved by the same fallback. The initialiser
  // runs once, so a later change of the category prop does not pull the member off the chip they
  // chose.
  const [sheetCategory, setSheetCategory] = useState(() => currentCategory(groups, category));
  // The query survives a change of category: the same text is then applied to the newly chosen
  // one.
  const [query, setQuery] = useState('');
  const ring = useFocusRing();
  // The list takes what the sheet leaves under the header, search and categories.
  const space = useSheetSpace();
  // The measured height of everything above the list. Zero stands for not measured yet.
  const [chrome, setChrome] = useState(0);
  // With 600 of space and 220 of header the list gets 380. With 300 of space only 80 would remain,
  // so the minimum of 160 applies. Until both figures are known, a window 800 high gives 480. The
  // two constants are declared further down the module, which works because they are read at
  // render time, after the module has been evaluated.
  const listHeight =
    space !== null && chrome > 0
      ? Math.max(MIN_LIST_HEIGHT, space - chrome)
      : height * FALLBACK_LIST_SHARE;
  // The search covers the chosen category alone, so a plan that sits in another one is not found.
  // An empty result, whether from the query or from a category without plans, shows the empty
  // state in place of the list.
  const list = (groups.find(([k]) => k === sheetCategory)?.[1] ?? []).filter((p) =>
    planMatches(p, query),
  );
  // The inner view with onLayout must wrap all that stands above the list. Anything added between
  // it and the list would not be counted in chrome, and the list would come out too tall for the
  // sheet.
  return (
    <View testID="plan-browser">
      <View onLayout={(e) => setChrome(e.nativeEvent.layout.height)}>
        <View style={styles.browserHeader}>
          <OperatorAvatar name={operator.name} logo={operator.logo} size={40} />
          <View style={styles.rowMiddle}>
            <SheetTitle style={styles.browserTitle}>{t('plans.browseTitle')}</SheetTitle>
            <Text style={[styles.rowValidity, { color: c.muted }]} numberOfLines={1}>
              {operator.name + (circle ? ' • ' + circle.name : '')}
            </Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('plans.close')}
            onPress={() => close()}
            hitSlop={hitSlopFor(24)}
            testID="browser-close"
          >
            <MaterialIcons name="close" size={24} color={c.muted} {...decorative} />
          </Pressable>
        </View>
        <View
          style={[
            styles.search,
            { borderColor: ring.focused ? c.brandCyan : c.border, backgroundColor: c.background },
          ]}
        >
          <MaterialIcons name="search" size={20} color={c.muted} {...decorative} />
          <TextInput
            value={query}
            onChangeText={setQuery}
            accessibilityLabel={t('plans.searchName')}
            onFocus={ring.onFocus}
            onBlur={ring.onBlur}
            placeholder={t('plans.searchPlaceholder')}
            placeholderTextColor={c.muted}
            autoCorrect={false}
            autoCapitalize="none"
            style={[styles.searchInput, noBrowserOutline, { color: c.text }]}
            testID="browser-search"
          />
        </View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.tabs}>
          <ChoiceGroup label={t('plans.category')} wrap={false}>
            {groups.map(([name]) => (
              <ChoiceChip
                key={name}
                label={name}
                selected={name === sheetCategory}
                tone="brand"
                onPress={() => setSheetCategory(name)}
                testID={`browser-chip-${name}`}
              />
            ))}
          </ChoiceGroup>
        </ScrollView>
        <View style={[styles.divider, { backgroundColor: c.border }]} />
      </View>
      {list.length === 0 ? (
        <EmptyState icon="search-off" title={t('plans.noMatch')} />
      ) : (
        // Only the rows in view are built; a category may hold hundreds.
        <FlatList
          data={list}
          keyExtractor={(_, i) => String(i)}
          style={{ height: listHeight }}
          testID="browser-list"
          nestedScrollEnabled
          keyboardShouldPersistTaps="handled"
          initialNumToRender={8}
          windowSize={5}
          ItemSeparatorComponent={Gap}
          renderItem={({ item, index }) => (
            <BrowserCard plan={item} onPick={() => close(item)} testID={`browser-card-${index}`} />
          )}
        />
      )}
    </View>
  );
}

/** The list's height until the sheet has been measured, as a share of the window's. */
const FALLBACK_LIST_SHARE = 0.6;
/** A list kept usable when the sheet leaves little room (a short window, a large font). */
const MIN_LIST_HEIGHT = 160;

/**
 * Kept at module level so the list gets the same component on every render; one defined inline
 * would be a new type each time and make React remount the separators.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/** Opens the browser; resolves with the plan picked, or undefined when it was closed. */
export function browsePlansSheet(
  props: Omit<BrowserProps, 'close'>,
  owner?: SheetOwner,
): Promise<Plan | undefined> {
  // The promise settles with whatever close was given, so the caller can tell a pick from a
  // dismissal by checking for undefined.
  return showSheet<Plan>(
    (close) => {
      // The owner may be absent here, unlike in nameSheet. Its function closes without a plan, so
      // closing from outside reads as a dismissal and never as a pick.
      owner?.(() => close());
      return <BrowserBody {...props} close={close} />;
    },
    { snapPoints: ['88%', '96%'] },
  );
}

/**
 * Some entries matter beyond looks. flexGrow 0 on tabs stops the horizontal scroller from taking
 * spare height. minWidth 0 on rowMiddle lets long text shrink instead of pushing the end icon out
 * of the row. The fixed widths of rowPrice and cardPrice line the descriptions up from one row to
 * the next.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderWidth: 1,
    borderRadius: 12,
    marginTop: 12,
  },
  infoText: { flex: 1, fontSize: 12.5 },
  smallButton: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 4 },
  smallButtonText: { fontSize: 13, fontWeight: '700' },
  plansHeader: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 14 },
  plansTitle: { flex: 1, fontSize: 14, fontWeight: '700' },
  tabs: { marginVertical: 10, flexGrow: 0 },
  tab: {
    borderWidth: 1,
    borderRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginRight: 8,
  },
  tabText: { fontSize: 12, fontWeight: '600' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    padding: 10,
    marginBottom: 8,
  },
  rowPrice: { width: 64, fontSize: 15, fontWeight: '800' },
  rowMiddle: { flex: 1, minWidth: 0, marginHorizontal: 8 },
  rowDesc: { fontSize: 12.5 },
  rowValidity: { fontSize: 11.5, marginTop: 2 },
  more: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingVertical: 8,
  },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 3, marginRight: 12, marginTop: 4 },
  metaText: { fontSize: 11.5 },
  metaRow: { flexDirection: 'row', flexWrap: 'wrap' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 14,
    padding: 12,
  },
  cardPrice: { width: 72, fontSize: 18, fontWeight: '800' },
  select: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 4 },
  selectText: { fontSize: 12, fontWeight: '700' },
  browserHeader: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  browserTitle: { fontSize: 17, fontWeight: '700' },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
  },
  searchInput: { flex: 1, paddingVertical: 10, fontSize: 14 },
  divider: { height: 1, marginBottom: 10 },
  gap: { height: 8 },
});
