/**
 * The receipt a customer keeps: one card drawn for sharing as a picture, and the same facts as a
 * text-only slip for a till's thermal printer. Both come from one `Receipt`, so the picture, the
 * slip and the card shown in the app cannot tell different stories.
 */
import React, { useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { BrandSlot } from '../core/branding';
import type { AppConfig, AppUser, Txn, WalletTxn } from '../core/models';
import { legible, mixOver } from '../core/colour';
import { onLanguage, t, useT } from '../core/i18n';
import { ReceiptPrinter, type PaperWidth } from '../core/receipt_printer';
import { palette, statusColors } from '../core/theme';
import { fmtDate, money, toast, useMounted } from '../core/utils';
import { printer, type Slip } from '../platform/print';
import { receiptImage, type DrawnLine, type ReceiptDrawing } from '../platform/receipt_image';
import { PAPER_BUTTON_SLOP } from './a11y';
import { BrandLogo } from './brand_logo';
import { useLogoFile } from './brand_logo_frame';
import { statusWord } from './common';
import { OutlinedButton } from './outlined_button';

// Live bindings, in the language in force: read them where they are shown.
export let MSG_IMAGE_FAILED = '';
export let MSG_IMAGE_SAVED = '';
export let MSG_PRINT_FAILED = '';
onLanguage(() => {
  MSG_IMAGE_FAILED = t('receipt.imageFailed');
  MSG_IMAGE_SAVED = t('receipt.imageSaved');
  MSG_PRINT_FAILED = t('receipt.printFailed');
});

/** Logical width of the picture: a phone's width, so it reads when forwarded. */
export const CARD_WIDTH = 360;

/**
 * The brand's logo on a receipt: the slot made for the signed-in app, drawn for a light ground
 * as the picture always is. At 40 logical pixels it is 120 at 3×, within the served 128.
 */
const LOGO_SLOT = BrandSlot.dashboard;
const LOGO_HEIGHT = 40;

export type ReceiptKind = 'success' | 'pending' | 'failed' | 'refunded' | 'other';

/** Everything a receipt says, read once from a transaction or a wallet entry. */
export interface Receipt {
  shop: string;
  brand: string;
  /** The status word, upper-cased. */
  status: string;
  /** What went back to the wallet, for a recharge that did not go through. */
  refunded: number;
  number: string;
  operator: string;
  amount: number;
  txn_id: string;
  operator_ref: string | null;
  created_at: string | null;
  support: string;
}

type Member = Pick<AppUser, 'name' | 'business_name'> | null;
type Config = Pick<AppConfig, 'company_name' | 'support_phone'>;

/** The shop's name: the member's business name, else the member's own, else the brand. */
export function shopName(user: Member, config: Config): string {
  const business = user?.business_name?.trim() ?? '';
  if (business !== '') return business;
  const name = user?.name.trim() ?? '';
  return name !== '' ? name : config.company_name;
}

const PENDING_WORDS = ['PENDING', 'PROCESSING', 'INITIATED'];
const REFUND_WORDS = ['REFUNDED', 'REVERSED'];

export function receiptKind(status: string): ReceiptKind {
  if (status === 'SUCCESS') return 'success';
  if (PENDING_WORDS.includes(status)) return 'pending';
  if (status === 'FAILED') return 'failed';
  if (REFUND_WORDS.includes(status)) return 'refunded';
  return 'other';
}

export function receiptOfTxn(t: Txn, user: Member, config: Config): Receipt {
  return {
    shop: shopName(user, config),
    brand: config.company_name,
    status: t.status,
    refunded: t.refund_amount,
    number: t.number,
    operator: t.operatorCaption + (t.circle_name ? ` (${t.circle_name})` : ''),
    amount: t.amount,
    txn_id: t.txn_id,
    operator_ref: t.operator_ref,
    created_at: t.created_at,
    support: config.support_phone.trim(),
  };
}

/** A wallet entry for a recharge: the receipt of that recharge, or null for any other entry. */
export function receiptOfEntry(e: WalletTxn, user: Member, config: Config): Receipt | null {
  const d = e.detail;
  if (!d || e.isCommission || d.recharge_txn_id === '') return null;
  const status = d.status.toUpperCase();
  const kind = receiptKind(status);
  return {
    shop: shopName(user, config),
    brand: config.company_name,
    status,
    // The entry is the money itself: the debit, or the credit that gave it back.
    refunded: kind === 'failed' || kind === 'refunded' ? e.amount : 0,
    number: d.number,
    operator:
      (d.operator_name || d.service_type.toUpperCase()) +
      (d.circle_name ? ` (${d.circle_name})` : ''),
    amount: d.recharge_amount,
    txn_id: d.recharge_txn_id,
    operator_ref: null,
    created_at: d.recharged_at ?? e.created_at,
    support: config.support_phone.trim(),
  };
}

/** The status in words; one that did not go through says so, with what went back. */
export function statusLine(r: Receipt): string {
  const kind = receiptKind(r.status);
  const status = statusWord(r.status);
  if (kind === 'success') return t('receipt.success');
  if (kind === 'pending') return t('receipt.pending', { status });
  if (kind === 'failed' || kind === 'refunded') {
    return r.refunded > 0
      ? t('receipt.refunded', { status, amount: money(r.refunded) })
      : t('receipt.notDone', { status });
  }
  return r.status === '' ? t('receipt.unknown') : status;
}

/** The status colour; a word the app does not know is never green. */
function statusHue(r: Receipt): string {
  switch (receiptKind(r.status)) {
    case 'success':
      return statusColors.success;
    case 'pending':
      return statusColors.pending;
    case 'failed':
      return statusColors.failure;
    case 'refunded':
      return statusColors.refund;
    default:
      return palette.light.muted;
  }
}

const INK = palette.light.text;
const MUTED = palette.light.muted;
const PAPER = palette.light.surface;
const RULE = palette.light.border;

/** The band behind the status and the shade of the status colour that reads on it. */
export function statusTone(r: Receipt): { band: string; ink: string } {
  const hue = statusHue(r);
  const band = mixOver(hue, 0.12, PAPER);
  return { band, ink: legible(hue, band) };
}

/** The label and value rows, in order; a missing operator reference is left out. */
export function receiptRows(r: Receipt): [string, string][] {
  const rows: [string, string][] = [
    [t('receipt.number'), r.number],
    [t('receipt.operator'), r.operator],
    [t('receipt.amount'), money(r.amount)],
    [t('receipt.txnId'), r.txn_id],
  ];
  if (r.operator_ref) rows.push([t('receipt.operatorRef'), r.operator_ref]);
  rows.push([t('receipt.when'), fmtDate(r.created_at)]);
  return rows;
}

const supportLine = (r: Receipt) =>
  r.support !== '' ? t('receipt.support', { phone: r.support }) : null;

// ---------------------------------------------------------------------------------------------
// The picture

const PAD = 20;

/**
 * The card as lines, for a platform that draws the picture itself; with the brand's logo (its
 * address) drawn in place of the brand's name where it decodes.
 */
export function receiptDrawing(r: Receipt, logo: string | null = null): ReceiptDrawing {
  const tone = statusTone(r);
  const brand: DrawnLine = { text: r.brand, size: 13, color: MUTED, center: true, gap: 6 };
  const lines: DrawnLine[] = [
    { text: r.shop, size: 22, bold: true, color: INK, center: true },
    logo ? { ...brand, image: { uri: logo, height: LOGO_HEIGHT } } : brand,
    { text: statusLine(r), size: 15, bold: true, color: tone.ink, band: tone.band, gap: 16 },
    { text: money(r.amount), size: 30, bold: true, color: INK, center: true, gap: 12 },
  ];
  receiptRows(r).forEach(([label, value], i) =>
    lines.push({
      text: label,
      value,
      size: 14,
      color: MUTED,
      valueColor: INK,
      gap: i === 0 ? 20 : 8,
      rule: i === 0 ? RULE : undefined,
    }),
  );
  const support = supportLine(r);
  if (support)
    lines.push({ text: support, size: 13, color: MUTED, center: true, gap: 20, rule: RULE });
  return { width: CARD_WIDTH, padding: PAD, background: PAPER, lines };
}

/**
 * The receipt drawn for sharing: always light, whatever the app's appearance. The brand shows as
 * its logo, or by name when it has none or the logo cannot be decoded.
 */
export function ReceiptCard({
  receipt,
  testID = 'receipt-card',
  onLogoSettled,
}: {
  receipt: Receipt;
  testID?: string;
  /** Told once the logo has decoded, or that the name shows instead. */
  onLogoSettled?: () => void;
}) {
  // Drawn again when the language changes.
  useT();
  const tone = statusTone(receipt);
  const support = supportLine(receipt);
  // With a logo to show, its place keeps one height whether it decodes or the name stands in,
  // so the card measured for a capture is the card captured.
  const hasLogo = useLogoFile(LOGO_SLOT).address !== null;
  return (
    <View style={styles.card} testID={testID}>
      <Text style={styles.shop} testID={`${testID}-shop`}>
        {receipt.shop}
      </Text>
      <View style={[styles.logo, hasLogo && styles.logoBox]} testID={`${testID}-logo-box`}>
        <BrandLogo
          slot={LOGO_SLOT}
          height={LOGO_HEIGHT}
          orElse={
            <Text style={styles.brand} testID={`${testID}-brand`}>
              {receipt.brand}
            </Text>
          }
          onSettled={onLogoSettled}
          testID={`${testID}-logo`}
        />
      </View>
      <View style={[styles.band, { backgroundColor: tone.band }]}>
        <Text style={[styles.status, { color: tone.ink }]} testID={`${testID}-status`}>
          {statusLine(receipt)}
        </Text>
      </View>
      <Text style={styles.amount} testID={`${testID}-amount`}>
        {money(receipt.amount)}
      </Text>
      <View style={styles.rule} />
      {receiptRows(receipt).map(([label, value]) => (
        <View key={label} style={styles.row}>
          <Text style={styles.label}>{label}</Text>
          <Text style={styles.value}>{value}</Text>
        </View>
      ))}
      {support ? (
        <>
          <View style={[styles.rule, styles.ruleBelow]} />
          <Text style={styles.support}>{support}</Text>
        </>
      ) : null}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// The slip

const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!,
  );

/**
 * How a slip sits on each paper: the printable column (the print head is narrower than the roll)
 * and the body's font size. The wider roll takes a larger type, so its lines hold about as many
 * characters as a small roll's while reading easier across the counter.
 */
export const SLIP_LAYOUT: Record<PaperWidth, { columnMm: number; fontPx: number }> = {
  58: { columnMm: 48, fontPx: 11 },
  80: { columnMm: 72, fontPx: 14 },
};

/**
 * The receipt as a slip for a thermal printer: black text in the printer's own fonts, the amount
 * large, rules drawn as dashes (grey and tints vanish on thermal paper).
 */
export function receiptSlip(r: Receipt, widthMm: PaperWidth = 58): Slip {
  const { columnMm, fontPx: size } = SLIP_LAYOUT[widthMm];
  const side = (widthMm - columnMm) / 2;
  const css =
    `.zv-slip { box-sizing: border-box; width: ${widthMm}mm; padding: 2mm ${side}mm; color: #000;` +
    ` background: #fff; font-family: monospace; font-size: ${size}px; line-height: 1.35; }` +
    '.zv-slip * { color: #000 !important; background: transparent !important; }' +
    '.zv-slip .c { text-align: center; }' +
    `.zv-slip .shop { font-size: ${size + 4}px; font-weight: bold; }` +
    '.zv-slip .status { font-weight: bold; margin-top: 1mm; }' +
    `.zv-slip .amount { font-size: ${size * 2}px; font-weight: bold; }` +
    '.zv-slip hr { border: 0; border-top: 1px dashed #000; margin: 1.5mm 0; }' +
    '.zv-slip .row { display: flex; justify-content: space-between; gap: 2mm; }' +
    '.zv-slip .row span:last-child { text-align: right; word-break: break-all; }';
  const e = escapeHtml;
  const rows = receiptRows(r)
    .map(
      ([label, value]) => `<div class="row"><span>${e(label)}</span><span>${e(value)}</span></div>`,
    )
    .join('');
  const support = supportLine(r);
  const body =
    `<div class="zv-slip" data-width="${widthMm}">` +
    `<div class="c shop">${e(r.shop)}</div>` +
    `<div class="c">${e(r.brand)}</div><hr>` +
    `<div class="c status">${e(statusLine(r))}</div>` +
    `<div class="c amount">${e(money(r.amount))}</div><hr>` +
    rows +
    (support ? `<hr><div class="c">${e(support)}</div>` : '') +
    '</div>';
  return { css, body, widthMm };
}

// ---------------------------------------------------------------------------------------------
// The two actions

const LAYOUT_WAIT_MS = 1000;

const isCancel = (e: unknown) => e instanceof Error && e.name === 'AbortError';

/**
 * "Share as image" and "Print" for one receipt, with the card they draw kept out of sight (and
 * out of what screen readers say: it repeats what the screen shows).
 */
export function ReceiptActions({
  receipt,
  color,
  testID,
}: {
  receipt: Receipt;
  /** Label, icon and border colour of the buttons, as the screen's other buttons. */
  color: string;
  testID: string;
}) {
  const { t } = useT();
  const card = useRef<View>(null);
  const size = useRef({ width: CARD_WIDTH, height: 0 });
  // Drawn from the first share on (the screen already shows the same facts, and a second copy
  // would only get in the way), and kept until the screen goes.
  const [cardShown, setCardShown] = useState(false);
  const laidOut = useRef(false);
  const logoSettled = useRef(false);
  const onReady = useRef<(() => void) | null>(null);
  const logo = useLogoFile(LOGO_SLOT).address;
  const mounted = useMounted();
  const [busy, setBusy] = useState<'image' | 'print' | null>(null);
  // Read synchronously, so a double tap starts one share.
  const running = useRef(false);

  const run = async (what: 'image' | 'print', act: () => Promise<void>, failed: string) => {
    if (running.current) return;
    running.current = true;
    setBusy(what);
    try {
      await act();
    } catch (e) {
      // Closing the share sheet without choosing is not a failure.
      if (!isCancel(e)) toast(failed, { error: true, mounted });
    } finally {
      running.current = false;
      if (mounted()) setBusy(null);
    }
  };

  const isReady = () => laidOut.current && logoSettled.current;
  const checkReady = () => {
    if (!isReady()) return;
    onReady.current?.();
    onReady.current = null;
  };

  /**
   * Resolves once the card has its size and its logo (or the name instead), or after a second:
   * a capture then says what went wrong.
   */
  const cardReady = () =>
    isReady()
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, LAYOUT_WAIT_MS);
          onReady.current = () => {
            clearTimeout(timer);
            resolve();
          };
          setCardShown(true);
        });

  const shareImage = () =>
    run(
      'image',
      async () => {
        await cardReady();
        const how = await receiptImage.share(
          { view: card.current, ...size.current, drawing: receiptDrawing(receipt, logo) },
          `receipt-${receipt.txn_id}.png`,
          t('receipt.shareTitle', { id: receipt.txn_id }),
        );
        if (how === 'downloaded') toast(MSG_IMAGE_SAVED, { mounted });
      },
      MSG_IMAGE_FAILED,
    );
  const print = () =>
    run(
      'print',
      async () => printer.print(receiptSlip(receipt, await ReceiptPrinter.I.width())),
      MSG_PRINT_FAILED,
    );

  const onLayout = (e: LayoutChangeEvent) => {
    size.current = { width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height };
    laidOut.current = true;
    checkReady();
  };
  const onLogoSettled = () => {
    logoSettled.current = true;
    checkReady();
  };

  return (
    <View style={styles.actions}>
      <OutlinedButton
        compact
        icon="share-variant"
        color={color}
        style={styles.action}
        loading={busy === 'image'}
        disabled={busy !== null}
        hitSlop={PAPER_BUTTON_SLOP}
        onPress={() => void shareImage()}
        accessibilityLabel={t('receipt.shareImageName')}
        testID={`${testID}-share-image`}
      >
        {t('receipt.shareImage')}
      </OutlinedButton>
      <OutlinedButton
        compact
        icon="receipt-text-outline"
        color={color}
        style={styles.action}
        loading={busy === 'print'}
        disabled={busy !== null}
        hitSlop={PAPER_BUTTON_SLOP}
        onPress={() => void print()}
        accessibilityLabel={t('receipt.printName')}
        testID={`${testID}-print`}
      >
        {t('receipt.print')}
      </OutlinedButton>
      {cardShown ? (
        <View
          ref={card}
          collapsable={false}
          onLayout={onLayout}
          testID={`${testID}-picture`}
          style={styles.offscreen}
          pointerEvents="none"
          {...hidden}
        >
          <ReceiptCard receipt={receipt} testID={`${testID}-card`} onLogoSettled={onLogoSettled} />
        </View>
      ) : null}
    </View>
  );
}

/** Out of what screen readers say, with everything inside it. */
const hidden =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true } as const)
    : ({
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
      } as const);

const styles = StyleSheet.create({
  card: { width: CARD_WIDTH, padding: PAD, backgroundColor: PAPER },
  shop: { fontSize: 22, lineHeight: 31, fontWeight: '700', color: INK, textAlign: 'center' },
  logo: { marginTop: 6, alignItems: 'center', justifyContent: 'center' },
  logoBox: { height: LOGO_HEIGHT },
  brand: { fontSize: 13, lineHeight: 18, color: MUTED, textAlign: 'center' },
  band: { marginTop: 16, borderRadius: 10, padding: 10 },
  status: { fontSize: 15, lineHeight: 21, fontWeight: '700' },
  amount: {
    marginTop: 12,
    fontSize: 30,
    lineHeight: 42,
    fontWeight: '700',
    color: INK,
    textAlign: 'center',
  },
  rule: { height: 1, marginTop: 10, marginBottom: 2, backgroundColor: RULE },
  ruleBelow: { marginTop: 12 },
  row: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8, gap: 12 },
  label: { fontSize: 14, lineHeight: 20, color: MUTED },
  value: { flexShrink: 1, fontSize: 14, lineHeight: 20, color: INK, textAlign: 'right' },
  support: { marginTop: 8, fontSize: 13, lineHeight: 18, color: MUTED, textAlign: 'center' },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  action: { flex: 1 },
  // Laid out at its full size so it can be captured, but drawn where no one sees it.
  offscreen: { position: 'absolute', left: -10_000, top: 0, width: CARD_WIDTH },
});
