import { LinearGradient } from './gradient';
import React from 'react';
import {
  Dimensions,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { legible, mixOver } from '../core/colour';
import { t, useT } from '../core/i18n';
import type { Txn } from '../core/models';
import {
  HEADER_GRADIENT,
  HEADER_GRADIENT_END,
  HEADER_GRADIENT_START,
  colors,
  fillBehindWhite,
  shape,
  statusColors,
  textColor,
} from '../core/theme';
import { fmtDate, money, statusColor } from '../core/utils';
import { SpokenText, decorative, nativeLabel } from './a11y';
import { run } from './buttons';
import { Icon3D, withAlpha, type IconName } from './icon3d';
import { MaterialIcons } from './icons';
import { OperatorLogo } from './operator_logo';
import { cachedStyle } from './style_cache';
import { useLogoFailed } from './operator_logos';
import { givesWay } from './name_text';

export { Icon3D, type IconName } from './icon3d';
// The buttons live in their own file; screens take them from the kit like the rest.
export {
  BottomAction,
  ErrorRetry,
  FilledButton,
  type BottomActionProps,
  type ErrorRetryProps,
  type FilledButtonProps,
} from './buttons';
export { OutlinedButton, type OutlinedButtonProps } from './outlined_button';

// ---------------------------------------------------------------------------------------------
// Shared bits

/** Space around or inside an element: one number for every side, or per side. */
export type Spacing =
  | number
  | {
      top?: number;
      bottom?: number;
      left?: number;
      right?: number;
      horizontal?: number;
      vertical?: number;
    };

/**
 * A plain number becomes the single all-sides key, an object one key per side given. With kind
 * 'margin', 8 gives { margin: 8 } and { horizontal: 16, top: 8 } gives { marginHorizontal: 16,
 * marginTop: 8 }. An empty object gives an empty style.
 */
export function spacingStyle(kind: 'margin' | 'padding', s: Spacing): ViewStyle {
  if (typeof s === 'number') return { [kind]: s };
  const out: Record<string, number> = {};
  // Tests for undefined and not for truthiness, so an explicit 0 is kept: { horizontal: 16, left:
  // 0 } still clears the left side. The side is passed capitalised because it is joined straight
  // onto the kind to make the style key.
  const put = (side: string, v: number | undefined) => {
    if (v !== undefined) out[kind + side] = v;
  };
  put('Horizontal', s.horizontal);
  put('Vertical', s.vertical);
  put('Top', s.top);
  put('Bottom', s.bottom);
  put('Left', s.left);
  put('Right', s.right);
  return out;
}

/**
 * Fixed, not themed: the count pill's border and digits use it, and the pill's red is passed
 * through fillBehindWhite to suit it.
 */
const WHITE = '#FFFFFF';

// ---------------------------------------------------------------------------------------------
// Headings and cards

export function SectionTitle({ title }: { title: string }) {
  return (
    <View style={styles.sectionTitle}>
      <Text style={[styles.sectionTitleText, { color: colors().text }]}>{title}</Text>
    </View>
  );
}

export interface SectionCardProps {
  children?: React.ReactNode;
  margin?: Spacing;
  padding?: Spacing;
  title?: string | null;
  testID?: string;
}

/**
 * A margin or padding that is passed replaces the default whole; the two are not merged. With
 * margin { top: 8 } the card loses its 16 at the sides, so a caller who wants both has to give
 * both. A null or empty title draws no heading, and the children then start at the padding.
 */
export function SectionCard({
  children,
  margin = { horizontal: 16 },
  padding = 16,
  title,
  testID,
}: SectionCardProps) {
  const c = colors();
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: c.surface },
        spacingStyle('margin', margin),
        spacingStyle('padding', padding),
      ]}
      testID={testID}
    >
      {title ? <Text style={[styles.cardTitle, { color: c.text }]}>{title}</Text> : null}
      {children}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Count pill

/** The red count at an icon's top-right corner; nothing at 0. The parent holds the icon. */
export function CountPill({
  count,
  testID,
  spoken = false,
}: {
  count: number;
  testID?: string;
  /** Read out as part of its control's name (where the name comes from the control's text). */
  spoken?: boolean;
}) {
  // A negative count hides the pill as 0 does. There is no upper cap: the pill is at least 20 wide
  // and grows with its digits. It is positioned absolutely, so its coming and going does not shift
  // the icon.
  if (count <= 0) return null;
  return (
    <View style={styles.badge} testID={testID} {...(spoken ? {} : decorative)}>
      <Text style={styles.badgeText}>{count}</Text>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Service tile

/** A two-line tile label as it is said: "Notifi-\ncations" is one word, "Add\nMoney" two. */
export function spokenLabel(label: string): string {
  // The hyphenated break has to go first. Were the general rule to run before it,
  // "Notifi-\ncations" would become "Notifi- cations" and the first pattern would no longer match.
  // The second rule also swallows spaces around the break, so "Add \n Money" gives "Add Money"
  // with one space.
  return label.replace(/-\n/g, '').replace(/\s*\n\s*/g, ' ');
}

export interface ServiceTileProps {
  icon: IconName;
  /**
   * May carry its own line break, which is drawn as written; anything past the second line is cut
   * off.
   */
  label: string;
  color: string;
  onPress?: (() => unknown) | null;
  badge?: number;
  testID?: string;
}

/**
 * The label is written twice: the visible Text keeps its line breaks and is marked decorative,
 * while SpokenText carries the joined form. The pill is passed as spoken so that its count joins a
 * name taken from the text. nativeLabel gets the same words as one string, such as "Add Money, 3"
 * for a badge of 3; at 0 the count is left out of both.
 */
export function ServiceTile({ icon, label, color, onPress, badge = 0, testID }: ServiceTileProps) {
  const c = colors();
  return (
    <Pressable
      accessibilityRole="button"
      // A browser names it from its text: the spoken label, then the count.
      accessibilityLabel={nativeLabel(
        badge > 0 ? `${spokenLabel(label)}, ${badge}` : spokenLabel(label),
      )}
      onPress={() => run(onPress)}
      android_ripple={{ color: withAlpha(color, 0.16), foreground: true }}
      style={styles.tile}
      testID={testID}
    >
      {/* The label comes first in reading order; the column is drawn bottom-up. */}
      <Text style={[styles.tileLabel, { color: c.text }]} numberOfLines={2} {...decorative}>
        {label}
      </Text>
      <SpokenText>{spokenLabel(label)}</SpokenText>
      <View>
        <Icon3D icon={icon} color={color} size={54} />
        <CountPill count={badge} testID={testID && `${testID}-badge`} spoken />
      </View>
    </Pressable>
  );
}

// ---------------------------------------------------------------------------------------------
// Operator avatar

/** The avatar colours, in the order the hash indexes them. */
export const AVATAR_COLORS = [
  '#012B72',
  '#2F80ED',
  '#21BF73',
  '#F5A623',
  '#E91E63',
  '#00897B',
] as const;

/** A 32-bit string hash over UTF-16 units: the same on every run and device. */
export function nameHash(name: string): number {
  // Math.imul and "| 0" keep each step within signed 32 bits, where plain multiplication would
  // lose low digits on long names. "AB" goes 0, then 65, then 31 * 65 + 66 = 2081. An empty name
  // hashes to 0, and a long one may come out negative.
  let h = 0;
  for (let i = 0; i < name.length; i++) h = (Math.imul(31, h) + name.charCodeAt(i)) | 0;
  return h;
}

export function avatarColor(name: string): string {
  // The hash can be negative, and so would its remainder be, which is no valid index; hence
  // Math.abs. For "AB", 2081 % 6 is 5, the last colour. Adding, removing or reordering colours
  // gives existing names different ones.
  return AVATAR_COLORS[Math.abs(nameHash(name)) % AVATAR_COLORS.length];
}

/** Up to two Latin letters or digits of the name, upper-cased; "?" when it has none. */
export function avatarInitials(name: string): string {
  // Takes the first two characters kept, not the first letter of each word: "Blue Sky" gives "BL"
  // and "a-1 tel" gives "A1". A name written wholly in another script keeps nothing and falls to
  // "?".
  const kept = name.replace(/[^A-Za-z0-9]/g, '');
  return kept === '' ? '?' : kept.slice(0, 2).toUpperCase();
}

export interface OperatorAvatarProps {
  name: string;
  logo?: string | null;
  size: number;
  testID?: string;
}

/**
 * Everything scales with size: at 44 the corner radius is 12.32, the padding 5.28 and the initials
 * 14.96. Colour comes from the name alone, so the same operator looks alike wherever it is drawn.
 */
export function OperatorAvatar({ name, logo, size, testID }: OperatorAvatarProps) {
  const c = colors();
  const color = avatarColor(name);
  // A null, missing or blank logo becomes the empty string. The hook below is still called with
  // it, since hooks must run in the same order on every render; the empty case is ruled out
  // afterwards.
  const address = logo?.trim() ?? '';
  // Learnt once per address for the run: a new address is tried afresh.
  const failed = useLogoFailed(address);
  // When the address is reported as failed, the initials take the logo's place inside the same
  // box, so the row around it keeps its size.
  const showLogo = address !== '' && !failed;
  return (
    <View
      style={[
        styles.avatar,
        cachedStyle(`avatar:${size}:${color}:${c.border}`, () => ({
          width: size,
          height: size,
          borderRadius: size * 0.28,
          padding: size * 0.12,
          borderColor: c.border,
          backgroundColor: withAlpha(color, 0.1),
        })),
      ]}
      // One picture named after the operator, whether it shows the logo or the initials.
      accessible
      role="img"
      accessibilityRole="image"
      accessibilityLabel={name}
      aria-label={name}
      testID={testID}
    >
      {showLogo ? (
        <OperatorLogo address={address} testID={testID && `${testID}-logo`} />
      ) : (
        <Text
          {...decorative}
          style={[
            styles.initials,
            cachedStyle(`initials:${size}:${color}:${c.surface}`, () => ({
              fontSize: size * 0.34,
              color: legible(color, c.surface),
            })),
          ]}
          numberOfLines={1}
          testID={testID && `${testID}-initials`}
        >
          {avatarInitials(name)}
        </Text>
      )}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Status chip and transaction row

export interface StatusChipProps {
  status: string;
  small?: boolean;
  /** Shown in place of the status word, which still picks the colour ("AMOUNT MISMATCH"). */
  label?: string;
  /** What the chip sits on, where that is not the surface (a navy header card). */
  backdrop?: string;
  testID?: string;
}

const STATUS_WORDS = [
  'SUCCESS',
  'PENDING',
  'PROCESSING',
  'INITIATED',
  'FAILED',
  'REFUNDED',
  'REVERSED',
  'REFUND',
] as const;

/** A status word, upper-cased, in the language in force; one the app does not know as sent. */
export function statusWord(status: string): string {
  const word = status.toUpperCase();
  const known = STATUS_WORDS.find((w) => w === word);
  return known ? t(`txn.status.${known}`) : word;
}

/** What a dispute's flag says: its label from the service, else its status. */
export function disputeCaption(txn: Txn): string {
  return t('txn.dispute', { status: txn.dispute_label ?? txn.dispute_status ?? '' });
}

export function StatusChip({ status, small = false, label, backdrop, testID }: StatusChipProps) {
  // Drawn again when the language changes.
  useT();
  const color = statusColor(status);
  const surface = backdrop ?? colors().surface;
  return (
    <View
      style={[
        styles.chip,
        small ? styles.chipSmall : styles.chipNormal,
        cachedStyle(`chip:${color}`, () => ({ backgroundColor: withAlpha(color, 0.12) })),
      ]}
      testID={testID}
    >
      <Text
        style={[
          styles.chipText,
          // The word in a shade of the status colour that reads on its own tint: worked out once
          // per colour, not in every row.
          cachedStyle(`chipText:${color}:${surface}:${small}`, () => ({
            color: legible(textColor(color), mixOver(color, 0.12, surface)),
            fontSize: small ? 10 : 11,
          })),
        ]}
        numberOfLines={1}
      >
        {label !== undefined ? label.toUpperCase() : statusWord(status)}
      </Text>
    </View>
  );
}

export interface TxnTileProps {
  txn: Txn;
  /** The member's own name for the number: the title, with the number beside the operator. */
  name?: string | null;
  onPress?: (() => unknown) | null;
  testID?: string;
}

const oneLine = { numberOfLines: 1 };

export function TxnTile({ txn, name = null, onPress, testID }: TxnTileProps) {
  const c = colors();
  // Drawn again when the language changes (its dates and words follow it).
  useT();
  const text = cachedStyle(`text:${c.text}`, () => ({ color: c.text }));
  const muted = cachedStyle(`text:${c.muted}`, () => ({ color: c.muted }));
  const subtitle = `${txn.operatorCaption} • ${fmtDate(txn.created_at, 'dd MMM, hh:mm a')}`;
  const amount = money(txn.amount, true);
  const spoken = [
    ...(name !== null ? [name] : []),
    txn.number,
    subtitle,
    amount,
    statusWord(txn.status),
  ];
  if (txn.hasDispute) spoken.push(disputeCaption(txn));
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={nativeLabel(spoken.join(', '))}
      onPress={() => run(onPress)}
      android_ripple={{ color: c.border }}
      style={styles.txnRow}
      testID={testID}
    >
      <OperatorAvatar
        name={txn.avatarName}
        logo={txn.operator_logo}
        size={44}
        testID={testID && `${testID}-avatar`}
      />
      <View style={styles.txnMiddle}>
        <Text style={[styles.txnTitle, text]} {...(name !== null ? givesWay : oneLine)}>
          {name ?? txn.number}
        </Text>
        {/* The number and the time stay whole: the operator's name gives way, and the time goes
            under it when the line is short. */}
        <View style={styles.txnSubtitleRow}>
          <View style={styles.txnNameGroup}>
            {name !== null ? (
              <Text style={[styles.txnSubtitle, muted]} numberOfLines={1}>
                {`${txn.number} • `}
              </Text>
            ) : null}
            <Text style={[styles.txnSubtitle, styles.txnOperator, muted]} {...givesWay}>
              {txn.operatorCaption}
            </Text>
          </View>
          <Text style={[styles.txnSubtitle, muted]}>
            {` • ${fmtDate(txn.created_at, 'dd MMM, hh:mm a')}`}
          </Text>
        </View>
      </View>
      <View style={styles.txnTrailing}>
        <Text style={[styles.txnAmount, text]}>{amount}</Text>
        <View style={styles.txnStatusLine}>
          {txn.hasDispute ? (
            <View
              accessible
              role="img"
              accessibilityRole="image"
              accessibilityLabel={disputeCaption(txn)}
              style={styles.txnFlag}
              testID={testID && `${testID}-dispute`}
            >
              <MaterialIcons
                name="flag"
                size={14}
                color={legible(txn.disputeColor, c.surface, 3)}
                {...decorative}
              />
            </View>
          ) : null}
          <StatusChip status={txn.status} small />
        </View>
      </View>
    </Pressable>
  );
}

// ---------------------------------------------------------------------------------------------
// Empty and error panels

export interface EmptyStateProps {
  icon: IconName;
  title: string;
  subtitle?: string | null;
}

/**
 * The icon disc is decorative, so the title has to carry the meaning by itself. A null or empty
 * subtitle leaves no gap, as its top margin goes with it.
 */
export function EmptyState({ icon, title, subtitle }: EmptyStateProps) {
  const c = colors();
  return (
    <View style={styles.panel}>
      <View style={[styles.emptyDisc, { backgroundColor: c.softTint }]} {...decorative}>
        <MaterialIcons name={icon} size={40} color={c.linkText} />
      </View>
      <Text style={[styles.emptyTitle, { color: c.text }]}>{title}</Text>
      {subtitle ? <Text style={[styles.emptySubtitle, { color: c.muted }]}>{subtitle}</Text> : null}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Label and value

export interface KeyValueRowProps {
  label: string;
  value: string;
  bold?: boolean;
  valueColor?: string | null;
}

/**
 * Label and value share the width 2 to 3: a row 300 wide gives them 120 and 180. Neither has a
 * line limit, so long text wraps and the row grows, with both starting at the top. A valueColor
 * passes through textColor before use; null or an empty string means the normal text colour.
 */
export function KeyValueRow({ label, value, bold = false, valueColor }: KeyValueRowProps) {
  const c = colors();
  return (
    <View style={styles.kvRow}>
      <Text style={[styles.kvLabel, { color: c.muted }]}>{label}</Text>
      <Text
        style={[
          styles.kvValue,
          { color: valueColor ? textColor(valueColor) : c.text, fontWeight: bold ? '700' : '500' },
        ]}
      >
        {value}
      </Text>
    </View>
  );
}

/** A field's typed text, and its label while it rests in the empty field, at font scale 1. */
const FIELD_TEXT = 16;

/** Paper TextInput props for the app's outlined field look. */
export function fieldLook() {
  const c = colors();
  // Paper draws the resting label on one line at the size of `style`'s font: it keeps to the
  // size it has at font scale 1, so a long one stays whole with large text. The typed text
  // (`contentStyle`) and the floated label still grow with the phone's text size.
  const resting = FIELD_TEXT / Math.max(1, Dimensions.get('window').fontScale);
  return {
    mode: 'outlined' as const,
    outlineColor: c.border,
    activeOutlineColor: c.brandCyan,
    textColor: c.text,
    placeholderTextColor: c.muted,
    outlineStyle: { borderRadius: shape.inputRadius },
    style: { backgroundColor: c.surface, fontSize: resting },
    contentStyle: { fontSize: FIELD_TEXT },
  };
}

// ---------------------------------------------------------------------------------------------
// Gradient header

export interface GradientHeaderProps {
  children?: React.ReactNode;
  padding?: Spacing;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function GradientHeader({ children, padding = 16, style, testID }: GradientHeaderProps) {
  // The top inset pads the gradient itself and the caller's padding goes on the inner view, so the
  // colour runs up behind the status bar and the two add up: an inset of 24 with the default 16
  // starts the content at 40. The caller's style comes last, so a paddingTop in it would replace
  // the inset. The hook needs a SafeAreaProvider above this component.
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient
      colors={HEADER_GRADIENT}
      start={HEADER_GRADIENT_START}
      end={HEADER_GRADIENT_END}
      style={[styles.header, { paddingTop: insets.top }, style]}
      testID={testID}
    >
      <View style={spacingStyle('padding', padding)}>{children}</View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  sectionTitle: { alignSelf: 'stretch', paddingHorizontal: 20, paddingTop: 20, paddingBottom: 10 },
  sectionTitleText: { fontSize: 16, fontWeight: '700' },
  // Children stretch (a row inside must keep its width); text still starts at the left.
  card: {
    borderRadius: 18,
    boxShadow: '0px 4px 14px rgba(1, 43, 114, 0.05)',
  },
  cardTitle: { fontSize: 15, fontWeight: '700', marginBottom: 12 },
  tile: {
    flexDirection: 'column-reverse',
    justifyContent: 'flex-end',
    alignItems: 'center',
    borderRadius: 14,
    overflow: 'hidden',
    paddingVertical: 6,
    paddingHorizontal: 2,
  },
  badge: {
    position: 'absolute',
    top: -6,
    right: -8,
    minWidth: 20,
    height: 20,
    paddingHorizontal: 5,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: WHITE,
    backgroundColor: fillBehindWhite(statusColors.failure),
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 6px rgba(229, 57, 53, 0.4)',
  },
  badgeText: { color: WHITE, fontSize: 10, fontWeight: '700' },
  tileLabel: {
    marginTop: 8,
    fontSize: 11.5,
    lineHeight: 11.5 * 1.15,
    fontWeight: '600',
    textAlign: 'center',
  },
  avatar: {
    borderWidth: 1,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { fontWeight: '700' },
  chip: { borderRadius: shape.chipRadius, alignSelf: 'flex-start' },
  chipNormal: { paddingHorizontal: 10, paddingVertical: 4 },
  chipSmall: { paddingHorizontal: 7, paddingVertical: 2 },
  chipText: { fontWeight: '700', letterSpacing: 0.3 },
  txnRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingHorizontal: 16,
    paddingVertical: 4,
  },
  txnMiddle: { flex: 1, minWidth: 0, marginHorizontal: 16 },
  txnTitle: { fontSize: 15, fontWeight: '600' },
  txnSubtitleRow: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 2 },
  txnNameGroup: { flexDirection: 'row', flexShrink: 1, minWidth: 0 },
  txnSubtitle: { fontSize: 12 },
  txnOperator: { flexShrink: 1 },
  // Whole, however long the language says it: the operator's name shrinks instead.
  txnWhen: { flexShrink: 0 },
  txnTrailing: { alignItems: 'flex-end' },
  txnAmount: { fontSize: 15, fontWeight: '700' },
  txnStatusLine: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  txnFlag: { marginRight: 4 },
  panel: { alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyDisc: {
    width: 84,
    height: 84,
    borderRadius: 42,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: { marginTop: 14, fontWeight: '700', textAlign: 'center' },
  emptySubtitle: { marginTop: 4, fontSize: 12, textAlign: 'center' },
  kvRow: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 6 },
  // minWidth 0 keeps the two-fifths split even for a value with one very long word.
  kvLabel: { flex: 2, minWidth: 0, fontSize: 13 },
  kvValue: { flex: 3, minWidth: 0, fontSize: 13, textAlign: 'right' },
  header: {
    alignSelf: 'stretch',
    borderBottomLeftRadius: 26,
    borderBottomRightRadius: 26,
    overflow: 'hidden',
  },
});
