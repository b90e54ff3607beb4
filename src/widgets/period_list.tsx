/**
 * What the dated ledgers (History, Wallet) share: a paged list over a period of days with the
 * screen's own filters, the title row with Refresh and the period picker's button, the period's
 * line, the picker itself, and the panel shown where there are no rows.
 */
import React, { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { usePagedList, type PagedList, type PagedListOptions } from '../core/paged_list';
import { colors } from '../core/theme';
import { formatDate, ymd } from '../core/utils';
import { decorative, heading, hitSlopFor } from './a11y';
import { EmptyState, ErrorRetry, type IconName } from './common';
import { DateRangePicker, FIRST_DAY, PERIOD_MS, pickedPeriod } from './date_range_picker';
import { MaterialIcons } from './icons';
import { RefreshButton } from './refresh_button';

const WHITE = '#FFFFFF';

export interface Period {
  from: Date;
  to: Date;
}

export interface PeriodListOptions<F, T, M> extends Omit<
  PagedListOptions<F & Period, T, M>,
  'initial'
> {
  /** The filters the screen opens with; the period is the one the screen is made in. */
  filters: F;
}

export interface PeriodList<F, T, M> {
  list: PagedList<F & Period, T, M>;
  /** The period the controls show. */
  period: Period;
  /** What the controls say now, including what they have not loaded yet. */
  latest(): F & Period;
  /** Notes a change the next load asks for, without loading (a search being typed). */
  note(patch: Partial<F & Period>): void;
  /** A filter changed: shows it from its first page, and the newest query wins. */
  change(patch: Partial<F & Period>): void;
  /** Pull, Refresh and Retry, for what the controls say now: dropped while a load runs. */
  reload(): Promise<boolean>;
  /** Opens the period picker. */
  pickPeriod(): void;
  picker: { visible: boolean; onConfirm: PickerConfirm; onDismiss(): void };
}

type PickerConfirm = (range: { startDate?: Date; endDate?: Date }) => void;

function firstPeriod(): Period {
  const now = Date.now();
  return { from: new Date(now - PERIOD_MS), to: new Date(now) };
}

export function usePeriodList<F extends object, T, M>({
  filters,
  ...paged
}: PeriodListOptions<F, T, M>): PeriodList<F, T, M> {
  const [period, setPeriod] = useState(firstPeriod);
  const [picking, setPicking] = useState(false);
  // Read when a load starts, so two taps in one frame both count.
  const next = useRef<F & Period>({ ...filters, ...period });
  const list = usePagedList<F & Period, T, M>({ ...paged, initial: { ...filters, ...period } });
  const { show, reload: reloadList } = list;

  const note = useCallback((patch: Partial<F & Period>) => {
    next.current = { ...next.current, ...patch };
  }, []);
  const change = useCallback(
    (patch: Partial<F & Period>) => {
      note(patch);
      void show(next.current);
    },
    [note, show],
  );
  const reload = useCallback(() => reloadList(next.current), [reloadList]);

  const onConfirm: PickerConfirm = ({ startDate, endDate }) => {
    setPicking(false);
    const picked = pickedPeriod(startDate, endDate, new Date());
    if (!picked) return;
    setPeriod(picked);
    change(picked as Partial<F & Period>);
  };

  return {
    list,
    period,
    latest: () => next.current,
    note,
    change,
    reload,
    pickPeriod: () => setPicking(true),
    picker: { visible: picking, onConfirm, onDismiss: () => setPicking(false) },
  };
}

/** The period picker of a `usePeriodList`, between the first allowed day and today. */
export function PeriodPicker({ of }: { of: PeriodList<unknown, unknown, unknown> }) {
  return (
    <DateRangePicker
      {...of.picker}
      startDate={of.period.from}
      endDate={of.period.to}
      validRange={{ startDate: FIRST_DAY, endDate: new Date() }}
    />
  );
}

/** The screen's heading on its gradient, with Refresh and the period picker's button. */
export function PeriodTitle({
  title,
  pickLabel,
  of,
  testID,
}: {
  title: string;
  pickLabel: string;
  of: Pick<PeriodList<unknown, unknown, unknown>, 'reload' | 'pickPeriod'>;
  /** The buttons are `<testID>-refresh` and `<testID>-pick-range`. */
  testID: string;
}) {
  return (
    <View style={styles.titleRow}>
      <Text style={styles.title} {...heading}>
        {title}
      </Text>
      <RefreshButton onRefresh={of.reload} color={WHITE} testID={`${testID}-refresh`} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={pickLabel}
        onPress={of.pickPeriod}
        hitSlop={hitSlopFor(40)}
        style={styles.iconButton}
        testID={`${testID}-pick-range`}
      >
        <MaterialIcons name="date-range" size={24} color={WHITE} {...decorative} />
      </Pressable>
    </View>
  );
}

/** A page's request fields for a period: its first and last day, and the page number. */
export function periodParams(p: Period, page: number): Record<string, string> {
  return { from: ymd(p.from), to: ymd(p.to), page: String(page) };
}

/** A period's days as its line names them: "01 Mar 2026". */
export function periodDays(p: Period): { from: string; to: string } {
  const day = (d: Date) => formatDate(d, 'dd MMM yyyy');
  return { from: day(p.from), to: day(p.to) };
}

/** The line naming the period shown; `style` sets its space above and below. */
export function PeriodLine({
  text,
  style,
  testID,
}: {
  text: string;
  style: StyleProp<ViewStyle>;
  testID: string;
}) {
  const c = colors();
  return (
    <View style={[styles.periodLine, style]}>
      <MaterialIcons name="calendar-today" size={14} color={c.muted} {...decorative} />
      <Text style={[styles.periodText, { color: c.muted }]} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

export interface EmptyPanelOptions {
  onRetry: () => unknown;
  retryTestID: string;
  icon: IconName;
  title: string;
  subtitle: string;
  /** Wraps the panel, for its space above the list's middle. */
  style?: StyleProp<ViewStyle>;
}

/**
 * What a list shows with no rows: the failure with Retry, nothing while the first page loads,
 * otherwise the empty panel. An element (or null) for a FlatList's `ListEmptyComponent`.
 */
export function emptyPanel(
  list: Pick<PagedList<unknown, unknown, unknown>, 'error' | 'loading' | 'rows'>,
  { onRetry, retryTestID, icon, title, subtitle, style }: EmptyPanelOptions,
): React.ReactElement | null {
  const panel =
    list.error !== null && list.rows.length === 0 ? (
      <ErrorRetry message={list.error} onRetry={onRetry} testID={retryTestID} />
    ) : list.loading ? null : (
      <EmptyState icon={icon} title={title} subtitle={subtitle} />
    );
  return panel !== null && style !== undefined ? <View style={style}>{panel}</View> : panel;
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  title: { flex: 1, color: WHITE, fontSize: 20, fontWeight: '800' },
  iconButton: { padding: 8 },
  periodLine: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20 },
  periodText: { marginLeft: 6, fontSize: 12, fontWeight: '600' },
});
