/**
 * The period picker of the history and wallet screens: English words with the day first
 * (05/03/2024 is 5 March), as the rest of the app writes dates, and the picker's typed dates
 * follow it; its selection and "Save" in shades of the brand cyan that read. Loaded with the
 * first picker opened (see date_range_picker.tsx).
 */
import React, { useEffect } from 'react';
import { Platform } from 'react-native';
import { ThemeProvider, useTheme } from 'react-native-paper';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import { legible, mixOver } from '../core/colour';
import { t } from '../core/i18n';
import { colors, fillBehindWhite, palette } from '../core/theme';
import type { DateRangePickerProps } from './date_range_picker';

/** Dates in the picker are written day first, as the rest of the app writes them. */
export const DATE_LOCALE = 'en-GB';

registerTranslation(DATE_LOCALE, en);

/**
 * The picker's own page elements have no names in a browser: its dialog, its icon-only buttons'
 * icons, its typed-date fields. Named (or hidden) here while it is open.
 */
function nameThePicker(): void {
  const title = t('widget.periodTitle');
  const typed = [t('widget.periodStart'), t('widget.periodEnd')];
  const dialogs = document.querySelectorAll<HTMLElement>('[role="dialog"]');
  const dialog = dialogs[dialogs.length - 1];
  if (!dialog || !dialog.querySelector('[data-testid="react-native-paper-dates-save"]')) return;
  if (!dialog.hasAttribute('aria-label')) dialog.setAttribute('aria-label', title);
  dialog.querySelectorAll('[role="img"]:not([aria-label])').forEach((icon) => {
    if (icon.closest('[role="button"], button')) icon.setAttribute('aria-hidden', 'true');
  });
  dialog.querySelectorAll('input:not([aria-label])').forEach((input, i) => {
    input.setAttribute('aria-label', typed[i] ?? title);
  });
}

function useNamedOnWeb(visible: boolean): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || !visible || typeof MutationObserver === 'undefined') return;
    nameThePicker();
    const watch = new MutationObserver(nameThePicker);
    watch.observe(document.body, { childList: true, subtree: true });
    return () => watch.disconnect();
  }, [visible]);
}

export function DateRangeModal(props: DateRangePickerProps) {
  const theme = useTheme();
  useNamedOnWeb(props.visible);
  // Light: a deeper cyan, under white day numbers and as the "Save" text on its light tint.
  // Dark: the cyan stays (it reads on the dark surface) and the chosen days get dark numbers.
  const c = colors();
  const primary = theme.dark
    ? theme.colors.primary
    : legible(
        fillBehindWhite(theme.colors.primary),
        mixOver(theme.colors.primary, 0.08, c.surface),
      );
  const onPrimary = theme.dark ? legible(palette.light.text, primary) : theme.colors.onPrimary;
  const picker = { ...theme, colors: { ...theme.colors, primary, onPrimary } };
  return (
    <ThemeProvider theme={picker}>
      <DatePickerModal {...props} locale={DATE_LOCALE} mode="range" />
    </ThemeProvider>
  );
}
