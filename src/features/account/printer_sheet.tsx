/*
 * Lets the user pick the paper width for receipts in a bottom sheet and gives the menu its line
 * for the current width. showPrinterSheet loads the stored width, shows PrinterBody with it, and
 * waits for the sheet to close. The body saves nothing itself: a tap hands the width to close, and
 * showPrinterSheet then writes it to the ReceiptPrinter singleton.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t as tr, useT } from '../../core/i18n';
import { PAPER_WIDTHS, ReceiptPrinter, type PaperWidth } from '../../core/receipt_printer';
import { colors, textColor } from '../../core/theme';
import { MIN_TARGET, decorative } from '../../widgets/a11y';
import { MaterialIcons } from '../../widgets/icons';
import { SheetTitle } from '../../widgets/modal_a11y';
import { showSheet } from '../../widgets/sheet_host';

/** The "Receipt printer" menu line for a width. */
export function paperText(width: PaperWidth): string {
  // Translated at the time of the call, so a caller has to ask again after the language changes.
  return width === 58
    ? tr('printer.line58', { ns: 'account' })
    : tr('printer.line80', { ns: 'account' });
}

function PrinterBody({
  chosen,
  close,
}: {
  chosen: PaperWidth;
  /**
   * Called without a width, it closes the sheet with no choice made.
   */
  close: (width?: PaperWidth) => void;
}) {
  const c = colors();
  const { t } = useT('account');
  return (
    <View testID="printer-sheet">
      <SheetTitle style={styles.heading}>{t('printer.title')}</SheetTitle>
      <Text style={[styles.lead, { color: c.muted }]}>{t('printer.lead')}</Text>
      <View accessibilityRole="radiogroup" accessibilityLabel={t('printer.widthName')}>
        {PAPER_WIDTHS.map((w) => {
          const on = w === chosen;
          // The keys are built from the number, such as printer.paper58 and printer.paper58Text,
          // so a width added to PAPER_WIDTHS needs both texts in the account namespace.
          const title = t(`printer.paper${w}`);
          const text = t(`printer.paper${w}Text`);
          return (
            <Pressable
              key={w}
              accessibilityRole="radio"
              accessibilityState={{ checked: on }}
              // The web reads the ARIA form.
              aria-checked={on}
              accessibilityLabel={title}
              accessibilityHint={text}
              onPress={() => close(w)}
              style={[
                styles.option,
                on
                  ? { borderColor: c.accentText, backgroundColor: c.softTint }
                  : { borderColor: c.border, backgroundColor: c.surface },
              ]}
              testID={`printer-${w}`}
            >
              <MaterialIcons
                name={on ? 'radio-button-checked' : 'radio-button-unchecked'}
                size={22}
                color={on ? textColor(c.accentText) : c.muted}
                {...decorative}
              />
              <View style={styles.optionBody}>
                <Text style={[styles.optionTitle, { color: c.text }]}>{title}</Text>
                <Text style={[styles.optionText, { color: c.muted }]}>{text}</Text>
              </View>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/** 58 or 80 mm: the row of the current width is checked; a tap chooses and closes. */
export async function showPrinterSheet(): Promise<void> {
  const store = ReceiptPrinter.I;
  // Must finish before the sheet is shown, since paperMm is read as the body is drawn; otherwise
  // the checked row might not be the stored width.
  await store.load();
  const width = await showSheet<PaperWidth>(
    (close) => <PrinterBody chosen={store.paperMm} close={close} />,
    { once: 'printer' },
  );
  // A sheet dismissed without a tap gives undefined, and the stored width stays as it was.
  if (width !== undefined) await store.set(width);
}

const styles = StyleSheet.create({
  heading: { fontSize: 18, fontWeight: '700', marginTop: 4 },
  lead: { marginTop: 6, marginBottom: 8, fontSize: 13 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    minHeight: MIN_TARGET,
    marginTop: 10,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1.5,
  },
  optionBody: { flex: 1 },
  optionTitle: { fontSize: 15, fontWeight: '600' },
  optionText: { marginTop: 2, fontSize: 12 },
});
