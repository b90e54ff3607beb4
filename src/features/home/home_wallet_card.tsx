/** The dashboard's wallet card: the balance, its mask, "Add", and today's three figures. */
import { MaterialIcons } from '../../widgets/icons';
import { LinearGradient } from '../../widgets/gradient';
import React from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useT } from '../../core/i18n';
import { money } from '../../core/utils';
import { decorative, hitSlopFor } from '../../widgets/a11y';
import { useColumnWidth } from '../../widgets/phone_column';
import { Icon3D, type IconName } from '../../widgets/common';
import type { Dashboard } from './home_state';

/**
 * Text and icons sit on the blue gradient, so these colours are fixed here and not taken from the
 * theme.
 */
const WHITE = '#FFFFFF';
const WHITE_70 = 'rgba(255, 255, 255, 0.7)';
const AMBER = '#F2B31E';

/**
 * Eight characters whatever the balance is, so the mask gives no hint of how many digits it
 * covers.
 */
export const MASKED_BALANCE = '₹ ••••••';

/**
 * Keeps no state of its own: the caller owns `hidden` and must flip it in `onToggle`, or the eye
 * does nothing visible. What the card works out itself is the balance's text size and whether the
 * three figures fit with their icons beside them.
 */
export function WalletCard({
  balance,
  hidden,
  onToggle,
  onAdd,
  today,
}: {
  balance: number;
  /**
   * Masks the balance only; today's count, amount and commission are drawn either way.
   */
  hidden: boolean;
  onToggle: () => void;
  onAdd: () => void;
  today: Dashboard['today'];
}) {
  const { t } = useT('home');
  // One string feeds both the text and `balanceSize`, so a masked balance is also sized by its
  // mask: 8 characters give 26, and the size does not betray a long amount.
  const shown = hidden ? MASKED_BALANCE : money(balance);
  const width = useColumnWidth();
  // The user's text size setting. It widens the labels but not the icons or margins, so it belongs
  // in the comparison below and not in the insets.
  const { fontScale } = useWindowDimensions();
  // Each figure's share of the card, less its icon; "Commission" needs about 56 at scale 1.
  const besideIcon = (width - FIGURES_INSET) / 3 - FIGURE_ICON;
  // At width 360 a figure gets (360 - 106) / 3 - 36, about 48.7, which is under 56, so the icons
  // go above the texts. At 390 it gets about 58.7 and they stay beside them, until a font scale of
  // 1.1 raises the need to 61.6. All three figures share this one answer, so they never mix
  // layouts.
  const stacked = besideIcon < 56 * fontScale;
  // The touch areas are worked out from the drawn sizes: the eye's 34 is its 22 icon plus 6 of
  // padding on both sides, and the 32 for "Add" is its 18 icon plus 7 above and below. Change an
  // icon or a padding and these numbers must follow.
  return (
    <View style={styles.cardShadow}>
      <LinearGradient
        colors={['#0A3D91', '#0D5ECF', '#0B86E0']}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.card}
        testID="wallet-card"
      >
        <View style={styles.cardRow}>
          <Icon3D icon="account-balance-wallet" color={AMBER} size={50} />
          <View style={styles.balanceColumn}>
            <View style={styles.balanceHead}>
              <Text style={styles.balanceLabel}>{t('wallet.balance')}</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={hidden ? t('wallet.show') : t('wallet.hide')}
                onPress={onToggle}
                hitSlop={hitSlopFor(34)}
                style={styles.eye}
                testID="home-balance-eye"
              >
                <MaterialIcons
                  name={hidden ? 'visibility-off' : 'visibility'}
                  size={22}
                  color={WHITE}
                  {...decorative}
                />
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('wallet.addMoney')}
                onPress={onAdd}
                hitSlop={hitSlopFor(60, 32)}
                style={styles.addButton}
                testID="home-add"
              >
                <MaterialIcons name="add" size={18} color="#012B72" {...decorative} />
                <Text style={styles.addText}>{t('wallet.add')}</Text>
              </Pressable>
            </View>
            {/* The balance has the card's width under its label: never cut, a size smaller
                for a long one, and wrapped before it would be cut. */}
            <Text
              style={[styles.balance, { fontSize: balanceSize(shown) }]}
              numberOfLines={2}
              testID="home-balance"
            >
              {shown}
            </Text>
          </View>
        </View>
        <View style={styles.figures}>
          <Figure
            stacked={stacked}
            icon="bolt"
            color="#1FA8F0"
            value={`${today.success}/${today.total}`}
            label={t('wallet.today')}
            testID="home-today"
          />
          <View style={styles.divider} />
          <Figure
            stacked={stacked}
            icon="currency-rupee"
            color="#22B573"
            value={money(today.amount, true)}
            label={t('wallet.amount')}
            testID="home-amount"
          />
          <View style={styles.divider} />
          <Figure
            stacked={stacked}
            icon="savings"
            color="#F58A2B"
            value={money(today.commission, true)}
            label={t('wallet.commission')}
            testID="home-commission"
          />
        </View>
      </LinearGradient>
    </View>
  );
}

/** The balance's size: smaller steps for longer amounts (₹12,34,567.89 takes the last). */
export function balanceSize(text: string): number {
  // The length counts the currency sign, separators and decimals as well as digits. Both limits
  // are inclusive: 10 characters still get 26, 13 still get 22, and 14 or more get 19.
  if (text.length <= 10) return 26;
  if (text.length <= 13) return 22;
  return 19;
}

// The card's margins and padding, the box's padding and the two dividers, across the figures.
const FIGURES_INSET = 32 + 32 + 16 + 26;
/**
 * The icon's size of 30 and the 6 of left margin in `figureText`. With the inset of 106 it must be
 * kept in step with the styles by hand.
 */
const FIGURE_ICON = 30 + 6;

/** One of today's figures: icon beside its texts, or above them where the card is narrow. */
function Figure(props: {
  icon: IconName;
  color: string;
  value: string;
  label: string;
  stacked: boolean;
  /**
   * Goes on the value's text as it stands; the surrounding view gets it with "-figure" added, so a
   * test can check the layout apart from the number.
   */
  testID: string;
}) {
  // The value and the label may each take two lines, so a long amount wraps inside its third of
  // the row.
  return (
    <View
      style={[styles.figure, props.stacked && styles.figureStacked]}
      testID={`${props.testID}-figure`}
    >
      <Icon3D icon={props.icon} color={props.color} size={30} radius={9} />
      <View style={props.stacked ? styles.figureTextStacked : styles.figureText}>
        <Text
          style={[styles.figureValue, props.stacked && styles.centred]}
          numberOfLines={2}
          testID={props.testID}
        >
          {props.value}
        </Text>
        <Text style={[styles.figureLabel, props.stacked && styles.centred]} numberOfLines={2}>
          {props.label}
        </Text>
      </View>
    </View>
  );
}

/**
 * `FIGURES_INSET` repeats numbers from here: the shadow's side margins (2 × 16), the card's
 * padding (2 × 16), the box's side padding (2 × 8) and two dividers of 1 + 6 + 6. The shadow is on
 * the outer view because the card clips its overflow, so both need the same radius. The negative
 * top margin draws the card over the end of what precedes it.
 */
const styles = StyleSheet.create({
  cardShadow: {
    marginTop: -70,
    marginHorizontal: 16,
    borderRadius: 22,
    boxShadow: '0px 10px 24px rgba(1, 43, 114, 0.35)',
  },
  card: { borderRadius: 22, padding: 16, overflow: 'hidden' },
  cardRow: { flexDirection: 'row', alignItems: 'center' },
  balanceColumn: { flex: 1, minWidth: 0, marginLeft: 12 },
  balanceHead: { flexDirection: 'row', alignItems: 'center' },
  balanceLabel: { flex: 1, color: WHITE_70, fontSize: 11.5, fontWeight: '600' },
  balance: { color: WHITE, fontWeight: '800' },
  eye: { padding: 6, marginRight: 6 },
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: WHITE,
    borderRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  addText: { color: '#012B72', fontWeight: '700', fontSize: 13, marginLeft: 2 },
  figures: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 16,
    paddingVertical: 10,
    paddingHorizontal: 8,
    borderRadius: 14,
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
  },
  figure: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  figureStacked: { flexDirection: 'column' },
  figureText: { flex: 1, minWidth: 0, marginLeft: 6 },
  figureTextStacked: { alignSelf: 'stretch', marginTop: 4 },
  centred: { textAlign: 'center' },
  figureValue: { color: WHITE, fontSize: 14, fontWeight: '800' },
  figureLabel: { color: WHITE_70, fontSize: 10 },
  divider: {
    width: 1,
    alignSelf: 'stretch',
    marginHorizontal: 6,
    backgroundColor: 'rgba(255, 255, 255, 0.22)',
  },
});
