/*
 * Shows the wallet balance, the credit and debit totals, and the entries of a date range, which
 * can be narrowed to one category. `usePeriodList` holds the range and the loaded pages; the
 * screen gives it the category filter, a fetch for one page and an id for each row, then passes
 * the result to the header, the date picker and the list. Each reply also brings the balance,
 * which goes into the shared app state and is read back from there by the header. A chip, a newly
 * confirmed range and the return from the add-money screen start the list again at page 1.
 */
import React, { useCallback, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';

import { MaterialIcons } from '../../widgets/icons';
import { Api, MSG_UNEXPECTED } from '../../core/api';
import { useAppState } from '../../core/app_state';
import { useT } from '../../core/i18n';
import { WALLET_CATEGORIES, WalletTxn, _d } from '../../core/models';
import { openForResult } from '../../core/navigation';
import { readPage } from '../../core/paged_list';
import { keys } from '../../core/queries';
import { colors } from '../../core/theme';
import { money, useMounted } from '../../core/utils';
import { decorative, hitSlopFor } from '../../widgets/a11y';
import { GradientHeader } from '../../widgets/common';
import { WalletEntryCard, categoryText } from './wallet_entry';
import { pagedScroll } from '../../widgets/paged_scroll';
import {
  PeriodLine,
  PeriodPicker,
  PeriodTitle,
  emptyPanel,
  periodDays,
  periodParams,
  usePeriodList,
} from '../../widgets/period_list';
import { wrapRow } from '../../widgets/wrap_row';

const WHITE = '#FFFFFF';
const WHITE_70 = 'rgba(255, 255, 255, 0.7)';

/** What one list of pages is asked for; a next page is asked with its first page's query. */
export interface WalletQuery {
  /** A category key; null for all. */
  category: string | null;
  /**
   * First and last day of the range; they are sent as days, such as 2024-03-05, without a time.
   */
  from: Date;
  to: Date;
}

/**
 * For all categories the parameter is left out, not sent empty. Page 1 of refunds gives from, to,
 * `page: '1'` and `category: 'refund'`; All gives the first three alone.
 */
export function walletParams(q: WalletQuery, page: number): Record<string, string> {
  const params = periodParams(q, page);
  if (q.category !== null) params.category = q.category;
  return params;
}

/** The chips' categories, all first. */
const CHIPS: readonly (string | null)[] = [null, ...WALLET_CATEGORIES.map((c) => c.key)];

export function WalletScreen() {
  const state = useAppState();
  const mounted = useMounted();
  const { t } = useT('wallet');
  const c = colors();

  const [category, setCategory] = useState<string | null>(null);

  // The fetch takes its category and dates from `q`, the query its page belongs to, and not from
  // the `category` state. A next page therefore continues the list it was asked for, even when a
  // chip has been pressed since.
  const ledger = usePeriodList({
    key: keys.wallet,
    filters: { category },
    fetchPage: async (q: WalletQuery, page, signal) => {
      const reply = await Api.I.get('/wallet', walletParams(q, page));
      // A reply to a request that was given up must not put its balance over a newer one. The
      // balance is stored before the rows are read, so it is handed on even when the rows turn out
      // unreadable.
      if (!signal.aborted) state.setBalance(reply.balance);
      return readPage(reply, 'wallet', WalletTxn.fromJson);
    },
    unreadable: MSG_UNEXPECTED,
    idOf: entryId,
  });
  const { list, period: range, change, reload } = ledger;

  // `setCategory` marks the chip and `change` loads the list. The key is passed on directly
  // because `category` keeps its old value until the next render. Tapping the chosen chip leaves
  // the state as it is but still loads the list again.
  const _choose = (key: string | null) => {
    setCategory(key);
    change({ category: key });
  };

  // A ref and not state: it changes at once, so a second tap before the next render cannot open
  // the screen twice.
  const adding = useRef(false);
  const _addMoney = async () => {
    if (adding.current) return;
    adding.current = true;
    try {
      // The add-money screen comes later; its stand-in answers like it will.
      await openForResult('AddMoney');
    } finally {
      // Also reached when opening fails; otherwise the button would stay dead until the screen is
      // mounted anew.
      adding.current = false;
    }
    // The screen may be gone by the time the other one closes. The answer is not looked at, so the
    // list reloads whether or not money was added.
    if (mounted()) void reload();
  };

  // Uses only its arguments and names from module level, so it can stay the same function across
  // renders and gives the list no new `renderItem` each time.
  const renderItem: ListRenderItem<WalletTxn> = useCallback(
    ({ item, index }) => (
      <View style={styles.rowGap}>
        <WalletEntryCard
          entry={item}
          title={categoryText(item.category)}
          testID={`wallet-row-${index}`}
        />
      </View>
    ),
    [],
  );

  // Without a summary both totals are read from an empty object and show ₹0.
  const summary = list.meta ?? {};
  // Chooses from the state of the list: a failed first load gets its message and Retry, a loaded
  // statement with no entries gets the title and text given here.
  const empty = emptyPanel(list, {
    onRetry: reload,
    retryTestID: 'wallet-retry',
    icon: 'account-balance-wallet',
    title: t('screen.emptyTitle'),
    subtitle: t('screen.emptyText'),
  });

  // An element and not a component function: a function created at each render would be a new
  // component type to React, and the chip row would be mounted again and lose its scroll position.
  const header = (
    <>
      <GradientHeader padding={{ left: 16, right: 8, top: 8, bottom: 18 }}>
        <PeriodTitle
          title={t('screen.title')}
          pickLabel={t('screen.pickDates')}
          of={ledger}
          testID="wallet"
        />
        <Text style={styles.caption}>{t('screen.available')}</Text>
        <Text
          style={styles.balance}
          numberOfLines={1}
          adjustsFontSizeToFit
          minimumFontScale={0.5}
          testID="wallet-balance"
        >
          {money(state.balance)}
        </Text>
        <View style={[wrapRow.row, styles.boxes]}>
          <TotalBox
            icon="call-received"
            value={money(_d(summary.credit), true)}
            caption={t('screen.credit')}
            testID="wallet-credit"
          />
          <TotalBox
            icon="call-made"
            value={money(_d(summary.debit), true)}
            caption={t('screen.debit')}
            testID="wallet-debit"
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('screen.addMoney')}
            onPress={() => void _addMoney()}
            style={[wrapRow.cell, styles.box, styles.addBox]}
            testID="wallet-add"
          >
            <Text style={styles.addText}>{t('screen.add')}</Text>
          </Pressable>
        </View>
      </GradientHeader>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
        accessibilityRole="radiogroup"
        accessibilityLabel={t('screen.category')}
      >
        {CHIPS.map((chip) => {
          // `null` stands for all on both sides, so the All chip is checked on the first render.
          const selected = chip === category;
          return (
            <Pressable
              key={chip ?? 'all'}
              // One choice of several: a radio button, checked when chosen.
              accessibilityRole="radio"
              aria-checked={selected}
              onPress={() => _choose(chip)}
              hitSlop={hitSlopFor(44, 33)}
              style={[
                styles.chip,
                selected
                  ? { backgroundColor: c.navy, borderColor: c.navy }
                  : { backgroundColor: c.surface, borderColor: c.border },
              ]}
              testID={`wallet-chip-${chip ?? 'all'}`}
            >
              <Text style={[styles.chipText, { color: selected ? WHITE : c.text }]}>
                {chip === null ? t('screen.all') : categoryText(chip)}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <PeriodLine
        text={t('screen.range', periodDays(range))}
        style={styles.rangeLine}
        testID="wallet-range"
      />
    </>
  );

  // The props written after the `pagedScroll` spread win over any of the same name in it. A window
  // of 9 keeps about four screen heights of rows above and four below the visible one. The picker
  // sits outside the list, so it does not scroll with the header.
  return (
    <View style={[styles.fill, { backgroundColor: c.background }]} testID="wallet-screen">
      <FlatList
        data={list.rows}
        renderItem={renderItem}
        keyExtractor={rowKey}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        {...pagedScroll(list, { onRefresh: () => reload(), loadingTestID: 'wallet-loading' })}
        contentContainerStyle={styles.listContent}
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        windowSize={9}
        removeClippedSubviews={Platform.OS === 'android'}
        testID="wallet-list"
      />
      <PeriodPicker of={ledger} />
    </View>
  );
}

// Pages can shift while the member scrolls (a new entry lands on page 1), so an id may come
// twice; the position keeps the keys apart.
/** One ledger line: a recharge and its refund share a transaction id, never a closing balance. */
const entryId = (row: WalletTxn) =>
  `${row.txn_id}|${row.type}|${row.closing_balance}|${row.created_at ?? ''}`;
/**
 * A recharge and its refund may stand in one list under the same txn_id; at places 3 and 17 the
 * ids `WL9` and `WL9` become `WL9:3` and `WL9:17`.
 */
const rowKey = (row: WalletTxn, index: number) => `${row.txn_id}:${index}`;

/**
 * Takes its amount already formatted. The test id sits on the amount alone, so reading it does not
 * bring the caption along.
 */
function TotalBox(props: {
  icon: 'call-received' | 'call-made';
  value: string;
  caption: string;
  testID: string;
}) {
  return (
    <View style={[wrapRow.cell, styles.box]}>
      <Text style={styles.boxValue} testID={props.testID}>
        {props.value}
      </Text>
      <View style={styles.boxCaptionRow}>
        <MaterialIcons name={props.icon} size={14} color={WHITE_70} {...decorative} />
        <Text style={styles.boxCaption}>{props.caption}</Text>
      </View>
    </View>
  );
}

/**
 * The header pads 16 on the left and 8 on the right, so `balance` and `boxes` add a right margin
 * of 8 to come out even. `addBox` has to follow `box` in the style list for its white background
 * to win. `flexGrow` lets a short list fill the height, which leaves the empty panel room.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  caption: { color: WHITE_70, fontSize: 12, fontWeight: '600' },
  balance: { color: WHITE, fontSize: 30, fontWeight: '800', marginTop: 2, marginRight: 8 },
  boxes: { flexDirection: 'row', gap: 8, marginTop: 14, marginRight: 8 },
  box: {
    paddingVertical: 10,
    paddingHorizontal: 8,
    borderRadius: 14,
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
  },
  boxValue: { color: WHITE, fontSize: 15, fontWeight: '800' },
  boxCaptionRow: { flexDirection: 'row', alignItems: 'center', gap: 2, marginTop: 2 },
  boxCaption: { color: WHITE_70, fontSize: 11 },
  addBox: { alignItems: 'center', justifyContent: 'center', backgroundColor: WHITE },
  addText: { color: '#012B72', fontSize: 15, fontWeight: '800' },
  chips: { paddingHorizontal: 16, paddingTop: 14, gap: 8 },
  chip: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 20, borderWidth: 1 },
  chipText: { fontSize: 13, fontWeight: '600' },
  rangeLine: { paddingTop: 12, paddingBottom: 8 },
  listContent: { paddingBottom: 24, flexGrow: 1 },
  rowGap: { paddingHorizontal: 16, paddingBottom: 8 },
});
