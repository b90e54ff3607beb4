import React, { useCallback, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type ListRenderItem,
} from 'react-native';

import { MaterialIcons } from '../../widgets/icons';
import { Api, MSG_UNEXPECTED } from '../../core/api';
import { useT } from '../../core/i18n';
import { Txn, _d, isJsonObject, textForm, type Json } from '../../core/models';
import { openForResult } from '../../core/navigation';
import type { PageReply } from '../../core/paged_list';
import { keys } from '../../core/queries';
import { useMember, useSavedName } from '../../core/saved_names';
import { colors, palette, statusColors, textColor } from '../../core/theme';
import { money, useMounted } from '../../core/utils';
import { decorative, hitSlopFor, noBrowserOutline, useFocusRing } from '../../widgets/a11y';
import { GradientHeader, TxnTile } from '../../widgets/common';
import { cachedStyle } from '../../widgets/style_cache';
import { FIRST_DAY, PERIOD_MS, pickedPeriod } from '../../widgets/date_range_picker';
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
import { repeatParams } from '../recharge/repeat';

export { FIRST_DAY, PERIOD_MS, pickedPeriod };

const AMBER_CHIP = '#FFB800';
const WHITE = '#FFFFFF';

export type StatusFilter = 'SUCCESS' | 'PENDING' | 'FAILED' | 'REFUND';
export type TypeFilter = 'mobile' | 'dth';
export interface Filters {
  status: StatusFilter | null;
  type: TypeFilter | null;
}

interface ChipRule {
  /** Its label's key in the catalogue and its test id. */
  key: 'all' | 'success' | 'pending' | 'failed' | 'refund' | 'mobile' | 'dth';
  selected(f: Filters): boolean;
  tap(f: Filters): Filters;
}

const statusChip = (key: ChipRule['key'], status: StatusFilter): ChipRule => ({
  key,
  selected: (f) => f.status === status,
  // Not a toggle: tapping the chosen status again just reloads it.
  tap: (f) => ({ ...f, status }),
});

const typeChip = (key: ChipRule['key'], type: TypeFilter): ChipRule => ({
  key,
  selected: (f) => f.type === type,
  tap: (f) => ({ ...f, type: f.type === type ? null : type }),
});

/** The filter chips, in the order they are shown. */
export const CHIPS: readonly ChipRule[] = [
  {
    key: 'all',
    selected: (f) => f.status === null && f.type === null,
    tap: () => ({ status: null, type: null }),
  },
  statusChip('success', 'SUCCESS'),
  statusChip('pending', 'PENDING'),
  statusChip('failed', 'FAILED'),
  statusChip('refund', 'REFUND'),
  typeChip('mobile', 'mobile'),
  typeChip('dth', 'dth'),
];

/** What one list of pages is asked for; a next page is asked with its first page's query. */
export interface HistoryQuery {
  filters: Filters;
  number: string;
  from: Date;
  to: Date;
}

export function historyParams(q: HistoryQuery, page: number): Record<string, string> {
  const params = periodParams(q, page);
  if (q.filters.status !== null) params.status = q.filters.status;
  if (q.filters.type !== null) params.type = q.filters.type;
  if (q.number !== '') params.number = q.number;
  return params;
}

/** A row with the server's object kept beside it: the result screen is opened with that. */
export interface HistoryRow {
  txn: Txn;
  json: Json;
}

function malformed(what: string): TypeError {
  return new TypeError(`history reply: ${what}`);
}

/** Reads one page of GET /transactions; a reply that breaks its shape throws a TypeError. */
export function readHistoryPage(reply: Json): PageReply<HistoryRow, Json> {
  const { page, pages, rows, summary } = reply;
  if (typeof page !== 'number' || typeof pages !== 'number') throw malformed('page and pages');
  if (!Array.isArray(rows)) throw malformed('rows');
  return {
    page,
    pages,
    rows: rows.map((r) => {
      if (!isJsonObject(r)) throw malformed('a row that is not an object');
      return { txn: Txn.fromJson(r), json: r };
    }),
    meta: isJsonObject(summary) ? summary : {},
  };
}

/** A count of the summary in its text form; 0 for one that did not come. */
function countText(v: unknown): string {
  return v === null || v === undefined ? '0' : textForm(v);
}

export function HistoryScreen() {
  const mounted = useMounted();
  const c = colors();
  const { t } = useT('history');
  const member = useMember();

  const [filters, setFilters] = useState<Filters>({ status: null, type: null });
  const [search, setSearch] = useState('');
  const ring = useFocusRing();
  // The search box is white in both appearances: its marks take the light muted colour.
  const boxMuted = palette.light.muted;

  // A reload asks for what the controls say now: the search field counts, submitted or not, so
  // a chip or a pull never filters by something the field no longer says.
  const ledger = usePeriodList({
    key: keys.history,
    filters: { filters, number: search },
    fetchPage: async (q: HistoryQuery, page) =>
      readHistoryPage(await Api.I.get('/transactions', historyParams(q, page))),
    unreadable: MSG_UNEXPECTED,
    idOf: historyId,
  });
  const { list, period, change, reload } = ledger;

  const _tapChip = (rule: ChipRule) => {
    const f = rule.tap(ledger.latest().filters);
    setFilters(f);
    change({ filters: f });
  };

  const _typeSearch = (text: string) => {
    setSearch(text);
    ledger.note({ number: text });
  };
  const _submitSearch = () => change({});
  const _clearSearch = () => {
    setSearch('');
    change({ number: '' });
  };

  const opening = useRef(false);
  const _open = useCallback(
    async (row: HistoryRow) => {
      if (opening.current) return;
      opening.current = true;
      try {
        await openForResult('Result', { id: row.txn.id }, row.json);
      } finally {
        opening.current = false;
      }
      // The status may have changed there.
      if (mounted()) void reload();
    },
    [mounted, reload],
  );

  const window = useWindowDimensions();
  const under = repeatUnder(window.width, window.fontScale);

  // Stable, so a page landing re-renders only the rows it adds.
  const renderItem: ListRenderItem<HistoryRow> = useCallback(
    ({ item, index }) => (
      <HistoryItem row={item} index={index} member={member} under={under} onOpen={_open} />
    ),
    [_open, member, under],
  );

  // Rows have one height up to this font scale, so the list need not measure each one.
  const fixedRows = window.fontScale <= MAX_FIXED_FONT_SCALE;

  const summary = list.meta;
  const empty = emptyPanel(list, {
    onRetry: reload,
    retryTestID: 'history-retry',
    icon: 'receipt-long',
    title: t('empty.title'),
    subtitle: t('empty.subtitle'),
    style: styles.emptyGap,
  });

  return (
    <View style={[styles.fill, { backgroundColor: c.background }]} testID="history-screen">
      <GradientHeader padding={{ left: 16, right: 8, top: 8, bottom: 14 }}>
        <PeriodTitle title={t('title')} pickLabel={t('pickDates')} of={ledger} testID="history" />
        <View style={[styles.searchBox, ring.focused && styles.searchBoxFocused]}>
          <MaterialIcons name="search" size={20} color={boxMuted} {...decorative} />
          <TextInput
            value={search}
            onChangeText={_typeSearch}
            onSubmitEditing={_submitSearch}
            accessibilityLabel={t('search')}
            onFocus={ring.onFocus}
            onBlur={ring.onBlur}
            placeholder={t('search')}
            placeholderTextColor={boxMuted}
            keyboardType="numeric"
            returnKeyType="search"
            style={[styles.searchInput, noBrowserOutline, { color: palette.light.text }]}
            testID="history-search"
          />
          {search !== '' ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('clearSearch')}
              onPress={_clearSearch}
              hitSlop={hitSlopFor(20)}
              testID="history-search-clear"
            >
              <MaterialIcons name="close" size={20} color={boxMuted} {...decorative} />
            </Pressable>
          ) : null}
        </View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
          keyboardShouldPersistTaps="handled"
        >
          {CHIPS.map((rule) => (
            <FilterChip
              key={rule.key}
              rule={rule}
              selected={rule.selected(filters)}
              onPress={() => _tapChip(rule)}
            />
          ))}
        </ScrollView>
      </GradientHeader>

      {summary !== null ? (
        <View
          style={[wrapRow.row, styles.summary, { backgroundColor: c.surface }]}
          testID="history-summary"
        >
          {_sum(t('sum.total'), countText(summary.total), c.text, 'total')}
          {_sum(
            t('sum.success'),
            countText(summary.success),
            textColor(statusColors.success),
            'success',
          )}
          {_sum(
            t('sum.failed'),
            countText(summary.failed),
            textColor(statusColors.failure),
            'failed',
          )}
          {_sum(t('sum.amount'), money(_d(summary.amount), true), c.accentText, 'amount')}
          {_sum(
            t('sum.commission'),
            money(_d(summary.commission)),
            textColor(statusColors.pending),
            'commission',
          )}
        </View>
      ) : null}

      <PeriodLine
        text={t('period', periodDays(period))}
        style={styles.periodLine}
        testID="history-period"
      />

      <FlatList
        data={list.rows}
        renderItem={renderItem}
        keyExtractor={rowKey}
        getItemLayout={fixedRows ? (under ? rowLayoutUnder : rowLayout) : undefined}
        {...pagedScroll(list, {
          onRefresh: () => reload(),
          loadingTestID: 'history-loading',
          footerStyle: styles.footer,
        })}
        ListEmptyComponent={empty}
        contentContainerStyle={styles.listContent}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={12}
        maxToRenderPerBatch={10}
        windowSize={5}
        removeClippedSubviews={Platform.OS === 'android'}
        testID="history-list"
      />

      <PeriodPicker of={ledger} />
    </View>
  );
}

const HistoryItem = React.memo(function HistoryItem({
  row,
  index,
  member,
  under,
  onOpen,
}: {
  row: HistoryRow;
  index: number;
  member: string | undefined;
  /** REPEAT goes under the tile, not beside it. */
  under: boolean;
  onOpen: (row: HistoryRow) => unknown;
}) {
  const c = colors();
  const { t } = useT('history');
  const name = useSavedName(member, row.txn.number);
  return (
    <View
      style={[
        styles.rowCard,
        cachedStyle(`rowCard:${c.surface}:${c.border}`, () => ({
          backgroundColor: c.surface,
          borderColor: c.border,
        })),
      ]}
    >
      <View style={under ? styles.rowStack : styles.rowLine}>
        <View style={styles.rowTile}>
          <TxnTile
            txn={row.txn}
            name={name}
            onPress={() => onOpen(row)}
            testID={`history-row-${index}`}
          />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('repeatName', { number: row.txn.number })}
          onPress={() => void openForResult('Recharge', repeatParams(row.txn))}
          style={[styles.repeat, under && styles.repeatUnder]}
          testID={`history-row-${index}-repeat`}
        >
          <Text style={[styles.repeatText, { color: c.accentText }]}>{t('repeat')}</Text>
        </Pressable>
      </View>
    </View>
  );
});

/**
 * Beside REPEAT a tile needs the list's sides, its avatar and paddings (162 in all) and, growing
 * with the text, a number or a time, the status chip and REPEAT's word; where the screen is
 * narrower, REPEAT goes under the tile.
 */
const repeatUnder = (width: number, fontScale: number) => width < 162 + 233 * fontScale;

// A tile is at least 64 high and holds its title and two lines under it up to this font scale;
// the card adds its border, REPEAT's line when it goes under, and the space below it.
const MAX_FIXED_FONT_SCALE = 1.15;
const ROW_GAP = 8;
const REPEAT_LINE = 44;
const stride =
  (length: number) => (_: ArrayLike<HistoryRow> | null | undefined, index: number) => ({
    length,
    offset: length * index,
    index,
  });
const rowLayout = stride(64 + 2 + ROW_GAP);
const rowLayoutUnder = stride(64 + REPEAT_LINE + 2 + ROW_GAP);

// Pages can shift while the member scrolls (a new recharge lands on page 1), so an id may come
// twice; the position keeps the keys apart.
const historyId = (row: HistoryRow) => row.txn.id;
const rowKey = (row: HistoryRow, index: number) => `${row.txn.id}:${index}`;

/** One filter chip; the caller applies the tap and reloads. */
function FilterChip({
  rule,
  selected,
  onPress,
}: {
  rule: ChipRule;
  selected: boolean;
  onPress: () => void;
}) {
  const { t } = useT('history');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      aria-pressed={selected}
      onPress={onPress}
      hitSlop={hitSlopFor(44, 31)}
      style={[styles.chip, selected ? styles.chipOn : styles.chipOff]}
      testID={`history-chip-${rule.key}`}
    >
      <Text style={selected ? styles.chipTextOn : styles.chipTextOff}>{t(`chip.${rule.key}`)}</Text>
    </Pressable>
  );
}

/** One cell of the summary bar: the value over its caption. */
function _sum(caption: string, value: string, color: string, id: string) {
  return (
    <View style={[wrapRow.cell, styles.sumCell]}>
      <Text style={[styles.sumValue, { color }]} testID={`history-sum-${id}`}>
        {value}
      </Text>
      <Text style={[styles.sumCaption, { color: colors().muted }]} numberOfLines={1}>
        {caption}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 46,
    marginRight: 8,
    marginTop: 4,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: WHITE,
    borderWidth: 2,
    borderColor: WHITE,
  },
  searchBoxFocused: { borderColor: palette.light.brandCyan },
  searchInput: { flex: 1, height: 46, marginHorizontal: 8, fontSize: 15 },
  chips: { paddingTop: 12, paddingRight: 8, gap: 8 },
  chip: { paddingHorizontal: 14, paddingVertical: 7, borderRadius: 20 },
  chipOn: { backgroundColor: AMBER_CHIP },
  chipOff: { backgroundColor: 'rgba(255, 255, 255, 0.16)' },
  chipTextOn: { color: palette.light.navy, fontWeight: '700', fontSize: 13 },
  chipTextOff: { color: WHITE, fontSize: 13 },
  summary: {
    flexDirection: 'row',
    marginHorizontal: 16,
    marginTop: 12,
    paddingVertical: 12,
    borderRadius: 16,
    boxShadow: '0px 4px 14px rgba(1, 43, 114, 0.05)',
  },
  sumCell: { alignItems: 'center', paddingHorizontal: 4 },
  sumValue: { fontSize: 15, fontWeight: '800' },
  sumCaption: { fontSize: 11, marginTop: 2 },
  periodLine: { paddingTop: 10, paddingBottom: 6 },
  // The space between rows is inside each cell, so every cell has the same fixed length.
  listContent: { paddingHorizontal: 16, paddingBottom: 24 - ROW_GAP, flexGrow: 1 },
  rowLine: { flexDirection: 'row', alignItems: 'center' },
  rowTile: { flex: 1, minWidth: 0 },
  rowStack: { alignItems: 'stretch' },
  repeat: { minWidth: 44, minHeight: 44, paddingHorizontal: 10, justifyContent: 'center' },
  repeatUnder: { alignSelf: 'flex-end', height: REPEAT_LINE, marginRight: 6 },
  repeatText: { fontSize: 12, fontWeight: '800' },
  rowCard: {
    borderWidth: 1,
    borderRadius: 14,
    overflow: 'hidden',
    marginBottom: ROW_GAP,
    // In a browser each row is laid out and painted on its own, so one mounting does not make
    // the page redo the rows around it.
    ...(Platform.OS === 'web' ? ({ contain: 'layout paint' } as object) : {}),
  },
  footer: { paddingBottom: 16 + ROW_GAP },
  emptyGap: { paddingTop: 120 },
});
