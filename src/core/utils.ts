import { format } from 'date-fns/format';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, Platform } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { currentLanguage, dateLocale, onLanguage, t } from './i18n';
import { Observable } from './observable';
import { colors, statusColors } from './theme';

// ---------------------------------------------------------------------------------------------
// Toasts

export interface Toast {
  /** Raised for every toast, so a new one replaces the shown one at once. */
  id: number;
  text: string;
  error: boolean;
}

/** The one toast on screen, read by `ToastHost` at the root. */
class ToastStore extends Observable {
  /** The last toast; kept while it animates out after `visible` drops. */
  current: Toast | null = null;
  visible = false;
  private seq = 0;

  show(text: string, error: boolean): void {
    this.current = { id: ++this.seq, text, error };
    this.visible = true;
    this.notify();
  }

  /** Hides the toast `id`; a later toast already shown is left alone. */
  hide(id: number): void {
    if (this.current?.id !== id || !this.visible) return;
    this.visible = false;
    this.notify();
  }
}

export const toastStore = new ToastStore();

/** The refusal of a money move to a view-only demo account (live: read it where shown). */
export let MSG_DEMO = '';
/** A copy to the clipboard that the platform refused. */
export let MSG_COPY_FAILED = '';
onLanguage(() => {
  MSG_DEMO = t('msg.demo');
  MSG_COPY_FAILED = t('msg.copyFailed');
});

export interface ToastOptions {
  error?: boolean;
  /**
   * The calling screen's `useMounted()` check. A screen that toasts after an await passes it,
   * so a screen that is no longer shown says nothing.
   */
  mounted?: () => boolean;
}

/** Takes an error toast off the screen at once, once what it complained of is put right. */
export function hideErrorToast(): void {
  const shown = toastStore.current;
  if (shown?.error) toastStore.hide(shown.id);
}

/** Shows a transient message; error toasts are red. */
export function toast(text: string, { error = false, mounted }: ToastOptions = {}): void {
  if (mounted && !mounted()) return;
  toastStore.show(text, error);
}

// ---------------------------------------------------------------------------------------------
// Money and dates

let money2: Intl.NumberFormat | null = null;
let money0: Intl.NumberFormat | null = null;

/** Rupees in the Indian format: ₹1,23,456.50; compact drops ".00" from whole values. */
export function money(value: number, compact = false): string {
  const whole = value === Math.round(value);
  const f =
    compact && whole
      ? (money0 ??= new Intl.NumberFormat('en-IN', {
          minimumFractionDigits: 0,
          maximumFractionDigits: 0,
        }))
      : (money2 ??= new Intl.NumberFormat('en-IN', {
          minimumFractionDigits: 2,
          maximumFractionDigits: 2,
        }));
  const digits = f.format(Math.abs(value));
  // No "-₹0.00" for a tiny negative that rounds away.
  const negative = value < 0 && /[1-9]/.test(digits);
  return (negative ? '-' : '') + '₹' + digits;
}

/**
 * Builds both number formats ahead: a slow phone's first one costs it several frames, which the
 * dashboard would otherwise pay as it draws its first figures.
 */
export function warmMoney(): Promise<void> {
  money(1);
  money(1, true);
  return Promise.resolve();
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads an ISO-8601 date and time into a Date whose local fields are the wall-clock time to
 * show: as written without an offset, in UTC with one. The phone's zone never shifts it.
 */
export function parseWallClock(text: string): Date | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m;
  const ms = Math.round(Number('0.' + frac) * 1000);
  let t = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s, ms);
  // Date.UTC rolls over silently; an impossible date (31 Feb, 25:00) is not a date.
  const check = new Date(Date.UTC(+y, +mo - 1, +d, +h, +mi, +s));
  if (
    check.getUTCFullYear() !== +y ||
    check.getUTCMonth() !== +mo - 1 ||
    check.getUTCDate() !== +d ||
    check.getUTCHours() !== +h ||
    check.getUTCMinutes() !== +mi ||
    check.getUTCSeconds() !== +s
  ) {
    return null;
  }
  if (zone && zone.toUpperCase() !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    t -= sign * offset * 60_000;
  }
  const u = new Date(t);
  const local = new Date(
    u.getUTCFullYear(),
    u.getUTCMonth(),
    u.getUTCDate(),
    u.getUTCHours(),
    u.getUTCMinutes(),
    u.getUTCSeconds(),
    u.getUTCMilliseconds(),
  );
  // new Date(y, m, ...) maps years 0-99 to 1900-1999.
  local.setFullYear(u.getUTCFullYear());
  return local;
}

export const DEFAULT_DATE_PATTERN = 'dd MMM yyyy, hh:mm a';

/**
 * A server timestamp for display; "-" for none, the text itself when it is not a date. A short
 * pattern without the year gains it for a date of another year than the phone's current one.
 */
export function fmtDate(text: string | null | undefined, pattern = DEFAULT_DATE_PATTERN): string {
  if (text === null || text === undefined || text === '') return '-';
  try {
    const date = parseWallClock(text);
    if (!date) return text;
    const withYear =
      !/y/i.test(pattern) && date.getFullYear() !== new Date().getFullYear()
        ? pattern.replace('MMM', 'MMM yyyy')
        : pattern;
    return formatDate(date, withYear);
  } catch {
    return text;
  }
}

/** The Hindi word for the part of the day an hour falls in, said before the time. */
export function dayPart(hour: number): string {
  if (hour >= 4 && hour < 12) return 'सुबह';
  if (hour >= 12 && hour < 16) return 'दोपहर';
  if (hour >= 16 && hour < 20) return 'शाम';
  return 'रात';
}

/**
 * A date in a date-fns pattern, in the language in force: month and day names in Hindi for
 * Hindi, and "07:37 PM" there as "शाम 07:37". Digits stay Latin in every language.
 */
export function formatDate(date: Date, pattern: string): string {
  if (currentLanguage() !== 'hi') return format(date, pattern);
  const spoken = pattern.replace(
    /(h{1,2}:mm)\s*a+/g,
    (_, time) => `'${dayPart(date.getHours())}' ${time}`,
  );
  return format(date, spoken, { locale: dateLocale() });
}

/** A date as the server's filters take it: "yyyy-MM-dd". */
export function ymd(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

// ---------------------------------------------------------------------------------------------
// Status words

const SUCCESS_WORDS = new Set(['SUCCESS', 'APPROVED', 'CREDIT', 'ACTIVE']);
const FAILURE_WORDS = new Set(['FAILED', 'REJECTED', 'DEBIT', 'BLOCKED', 'AMOUNT_MISMATCH']);
const PENDING_WORDS = new Set(['PENDING', 'PROCESSING', 'INITIATED']);
const REFUND_WORDS = new Set(['REFUND', 'REFUNDED', 'REVERSED']);

export function statusColor(status: string | null | undefined): string {
  const s = (status ?? '').toUpperCase();
  if (SUCCESS_WORDS.has(s)) return statusColors.success;
  if (FAILURE_WORDS.has(s)) return statusColors.failure;
  if (PENDING_WORDS.has(s)) return statusColors.pending;
  if (REFUND_WORDS.has(s)) return statusColors.refund;
  return colors().muted;
}

export type StatusIconName = 'check-circle' | 'cancel' | 'replay-circle-filled' | 'schedule';

/** A MaterialIcons name for a status word. */
export function statusIcon(status: string | null | undefined): StatusIconName {
  const s = (status ?? '').toUpperCase();
  if (s === 'SUCCESS' || s === 'APPROVED') return 'check-circle';
  if (s === 'FAILED' || s === 'REJECTED') return 'cancel';
  if (REFUND_WORDS.has(s)) return 'replay-circle-filled';
  return 'schedule';
}

// ---------------------------------------------------------------------------------------------
// Hooks shared by screens

/**
 * A stable check that the calling component is still mounted. Screens call it after every
 * await before touching state, navigating, or toasting (`toast(text, { mounted })`).
 */
export function useMounted(): () => boolean {
  const ref = useRef(false);
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  return useCallback(() => ref.current, []);
}

/** Space sheets keep below their content: the keyboard or the system's bottom padding. */
export function sheetBottomInset(keyboardHeight: number, safeBottom: number): number {
  return Math.max(keyboardHeight, safeBottom);
}

/** `sheetBottomInset` for the calling component, following the keyboard as it opens. */
export function useSheetBottomInset(): number {
  const insets = useSafeAreaInsets();
  const [keyboard, setKeyboard] = useState(() => Keyboard.metrics?.()?.height ?? 0);
  useEffect(() => {
    // react-native-web has no keyboard metrics and its events never fire: the safe area counts.
    // iOS announces the keyboard before it moves; Android only once it is up.
    const showEvent = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hideEvent = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const show = Keyboard.addListener(showEvent, (e) => setKeyboard(e.endCoordinates.height));
    const hide = Keyboard.addListener(hideEvent, () => setKeyboard(0));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return sheetBottomInset(keyboard, insets.bottom);
}

/**
 * One pending call at a time: `run` replaces whatever was scheduled. Screens use one per
 * debounced action (operator detection, charges preview) and cancel it when they close.
 */
export class Debouncer {
  private timer: ReturnType<typeof setTimeout> | null = null;

  run(ms: number, fn: () => unknown): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      // The action handles its own failures; a stray one must not escape the timer.
      try {
        const r = fn();
        if (r instanceof Promise) r.catch(() => {});
      } catch {
        // See above.
      }
    }, ms);
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  get pending(): boolean {
    return this.timer !== null;
  }
}

/** A `Debouncer` owned by the calling component, cancelled when it unmounts. */
export function useDebouncer(): Debouncer {
  const [debouncer] = useState(() => new Debouncer());
  useEffect(() => () => debouncer.cancel(), [debouncer]);
  return debouncer;
}
