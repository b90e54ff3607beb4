import React from 'react';
import type { DatePickerModalRangeProps } from 'react-native-paper-dates';

import { MSG_OFFLINE } from '../core/api';
import { toast } from '../core/utils';
import { lazyPart } from './lazy_module';

export type DateRangePickerProps = Omit<DatePickerModalRangeProps, 'locale' | 'mode'>;

/** The first period a dated list shows: the 30 days up to the moment the screen is made. */
export const PERIOD_MS = 2_592_000 * 1000;
/** The earliest day a period may start on. */
export const FIRST_DAY = new Date(2024, 0, 1);

function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * The period from a confirmed pick, kept between the first allowed day and today. A pick with
 * only a start day is that one day; a pick with no day changes nothing.
 */
export function pickedPeriod(
  start: Date | undefined,
  end: Date | undefined,
  now: Date,
): { from: Date; to: Date } | null {
  if (!start) return null;
  const first = FIRST_DAY.getTime();
  const last = startOfDay(now).getTime();
  const clamp = (d: Date) => new Date(Math.min(Math.max(startOfDay(d).getTime(), first), last));
  let from = clamp(start);
  let to = clamp(end ?? start);
  if (from > to) [from, to] = [to, from];
  return { from, to };
}

// The picker library loads when a picker is first opened, not with the screen that has one.
const modal = lazyPart(() => import('./date_range_modal'));

/** @internal Tests start with the picker's code not loaded, fetched by `load`. */
export const _unloadDatePicker = modal._unload;

/**
 * The period picker (Paper's, in range mode; see date_range_modal.tsx), drawn once it has been
 * opened. When its code cannot be fetched the member is told and the picker counts as dismissed.
 */
export function DateRangePicker(props: DateRangePickerProps) {
  const loaded = modal.useModule(props.visible, () => {
    toast(MSG_OFFLINE, { error: true });
    props.onDismiss();
  });
  return loaded ? <loaded.DateRangeModal {...props} /> : null;
}
