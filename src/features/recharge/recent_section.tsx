/** The "Recent" customers under the number field: a tap fills the form, a menu names them. */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '../../core/i18n';
import { colors, statusColors, textColor } from '../../core/theme';
import { fmtDate, money } from '../../core/utils';
import { MIN_TARGET, decorative, nativeLabel } from '../../widgets/a11y';
import { OperatorAvatar } from '../../widgets/common';
import { MaterialCommunityIcons } from '../../widgets/icons';
import type { RecentEntry } from './recent';

/**
 * The parent owns the list and the handlers, and this component keeps no state. Rows are keyed by
 * number, so two entries with one number would clash; readRecent already yields one per number.
 */
export interface RecentSectionProps {
  entries: readonly RecentEntry[];
  /**
   * Called while rendering, once per row, so it must answer synchronously. Null means no saved
   * name, and the number then takes the title's place.
   */
  nameOf: (number: string) => string | null;
  onPick: (entry: RecentEntry) => void;
  /**
   * Reached in two ways, by a long press on the row or by the button at its end, so the menu does
   * not depend on knowing the long press.
   */
  onMenu: (entry: RecentEntry) => void;
}

export function RecentSection({ entries, nameOf, onPick, onMenu }: RecentSectionProps) {
  const c = colors();
  const { t } = useT('recharge');
  // Comes after the hook call, so the hook order stays the same when the list goes from empty to
  // filled. An empty list covers loading, a failed read and a filter without matches, and then the
  // title goes too.
  if (entries.length === 0) return null;
  return (
    <View style={styles.section} testID="recent">
      <Text style={[styles.title, { color: c.muted }]} accessibilityRole="header">
        {t('recent.title')}
      </Text>
      {entries.map((e, i) => {
        const name = nameOf(e.number);
        const when = fmtDate(e.createdAt, 'dd MMM');
        const last = t('recent.last', { amount: money(e.amount, true), when });
        // The label replaces the texts inside the button for a screen reader, so it has to carry
        // them all. With a saved name Asha it starts "Asha, 9876543210, Airtone"; without one the
        // number is said once, in first place.
        const spoken = [name ?? e.number, ...(name ? [e.number] : []), e.operatorName, last];
        // On screen a failure shows by its colour and its date line; neither is in the label, so
        // it is added here in words.
        if (e.failed) spoken.push(t('recent.failedSpoken'));
        return (
          <View key={e.number} style={[styles.row, { borderColor: c.border }]}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={nativeLabel(spoken.join(', '))}
              accessibilityHint={t('recent.hint')}
              onPress={() => onPick(e)}
              onLongPress={() => onMenu(e)}
              style={styles.pick}
              testID={`recent-${i}`}
            >
              <OperatorAvatar name={e.operatorName} logo={e.operatorLogo} size={36} />
              <View style={styles.middle}>
                <Text style={[styles.name, { color: c.text }]} numberOfLines={1}>
                  {name ?? e.number}
                </Text>
                <Text style={[styles.sub, { color: c.muted }]} numberOfLines={1}>
                  {name ? `${e.number} • ${e.operatorName}` : e.operatorName}
                </Text>
              </View>
              <View style={styles.trailing}>
                <Text style={[styles.amount, { color: c.text }]}>{money(e.amount, true)}</Text>
                <Text
                  style={[
                    styles.sub,
                    { color: e.failed ? textColor(statusColors.failure) : c.muted },
                  ]}
                >
                  {e.failed ? t('recent.failedWhen', { when }) : when}
                </Text>
              </View>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('recent.options', { name: name ?? e.number })}
              onPress={() => onMenu(e)}
              style={styles.more}
              testID={`recent-${i}-menu`}
            >
              <MaterialCommunityIcons
                name="account-edit"
                size={22}
                color={c.muted}
                {...decorative}
              />
            </Pressable>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The flexible middle column with a zero minimum width lets a long name be cut to one line instead
 * of pushing the amount and the menu button off the row.
 */
const styles = StyleSheet.create({
  section: { marginTop: 10 },
  title: { fontSize: 12, fontWeight: '700', letterSpacing: 0.6, marginBottom: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  pick: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingVertical: 6,
    gap: 10,
  },
  middle: { flex: 1, minWidth: 0 },
  name: { fontSize: 15, fontWeight: '700' },
  sub: { fontSize: 12, marginTop: 1 },
  trailing: { alignItems: 'flex-end' },
  amount: { fontSize: 14, fontWeight: '700' },
  more: { width: MIN_TARGET, height: MIN_TARGET, alignItems: 'center', justifyContent: 'center' },
});
