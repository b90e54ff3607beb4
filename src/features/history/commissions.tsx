/*
 * Loads commission rates from GET /commissions and draws them in up to two cards, one for mobile
 * and one for DTH operators. The reply passes through readCommissions, which checks its shape and
 * converts each row, and a throw there reaches the screen as a load error. The screen then picks
 * one of four bodies: spinner, error panel, empty state or list. Within the list, the heading and
 * card helpers draw each group, and the rate and its caption both follow from the row's type.
 */
import React from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { MaterialIcons } from '../../widgets/icons';
import { Api, MSG_UNEXPECTED } from '../../core/api';
import { t as text, useT } from '../../core/i18n';
import { _d, isJsonObject, str, strOrNull, textOr, type Json } from '../../core/models';
import { useScreenResult, type ScreenProps } from '../../core/navigation';
import { keys, useRead } from '../../core/queries';
import { colors, onOwnTint, statusColors } from '../../core/theme';
import {
  EmptyState,
  ErrorRetry,
  OperatorAvatar,
  SectionCard,
  type IconName,
} from '../../widgets/common';

/** One commission slab as the screen reads it from the server's row. */
export interface CommissionRow {
  /**
   * Rows other than 'mobile' and 'dth' still count as rows, so they prevent the empty state, but
   * they are drawn in neither card.
   */
  service_type: string;
  operator_name: string;
  logo: string | null;
  /**
   * Exactly 'fixed' means a flat sum; anything else, 'Fixed' and an empty text included, is
   * treated as a percentage.
   */
  type: string;
  /**
   * Rupees or percent, depending on the type. A null from the server is read as 0.
   */
  value: number;
}

/** Reads one row; a row that is not an object, or a name or logo that is not text, throws. */
export function readCommissionRow(j: unknown): CommissionRow {
  // Checked before the fields are read, so a stray text or number in the list fails the load here
  // instead of breaking the drawing later.
  if (!isJsonObject(j)) throw new TypeError('commission row: not an object');
  return {
    service_type: textOr(j, 'service_type'),
    operator_name: str(j, 'operator_name'),
    logo: strOrNull(j, 'logo'),
    type: textOr(j, 'type'),
    value: _d(j.value),
  };
}

/** The rate as shown: "₹5", "₹2.50" for a flat sum; "3%", "1.50%" for a percentage. */
export function rateText(row: Pick<CommissionRow, 'type' | 'value'>): string {
  const v = row.value;
  // Whole numbers get no decimals and others exactly two: 3 gives "3", 2.5 gives "2.50". The test
  // looks at the value before rounding, so 2.999 gives "3.00".
  const n = v.toFixed(Number.isInteger(v) ? 0 : 2);
  return row.type === 'fixed' ? '₹' + n : n + '%';
}

/** The reply's rows; a reply without a list of them throws. */
export function readCommissions(reply: Json): CommissionRow[] {
  // An empty list passes and leads to the empty state; an object such as { Jio: 1 } is refused, as
  // it has no order and no map method.
  if (!Array.isArray(reply.rows)) throw new TypeError('commissions: rows is not a list');
  // Nothing is caught here, so one unreadable row rejects the whole reply rather than leaving a
  // gap in the list.
  return reply.rows.map(readCommissionRow);
}

/**
 * Must split on the same 'fixed' test as rateText, or a rate and its caption could contradict each
 * other. It uses the plain translate function, not the hook, so it can be called outside a
 * component; that is why the namespace is passed by hand.
 */
export function rateCaption(row: Pick<CommissionRow, 'type'>): string {
  return text(row.type === 'fixed' ? 'commissions.fixed' : 'commissions.percent', {
    ns: 'history',
  });
}

export function CommissionsScreen({ navigation, route }: ScreenProps<'Commissions'>) {
  useScreenResult(navigation, route);
  const c = colors();
  const { t } = useT('history');

  const commissions = useRead({
    key: keys.commissions,
    // The rows are converted inside the read, so a malformed reply ends the load just as a failed
    // request does, with the text given as unreadable.
    read: async () => readCommissions(await Api.I.get('/commissions')),
    unreadable: MSG_UNEXPECTED,
  });
  const { loading, error } = commissions;
  // The fallback also covers the time before data arrives. It isn't mistaken for an empty reply
  // because loading and error are tested before the length.
  const rows = commissions.data ?? [];
  // A pull and a retry in the same moment send one request.
  const _load = commissions.reload;

  let body: React.ReactNode;
  // The order of these branches matters. Testing the length first would show "no operators" during
  // the first load, and testing the rows before the error would hide a failed pull behind old
  // rates.
  if (loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={c.brandCyan} size="large" testID="commissions-loading" />
      </View>
    );
  } else if (error !== null) {
    body = (
      <View style={styles.center}>
        <ErrorRetry message={error} onRetry={_load} testID="commissions-retry" />
      </View>
    );
  } else if (rows.length === 0) {
    body = (
      <View style={styles.center}>
        <EmptyState
          icon="percent"
          title={t('commissions.empty')}
          subtitle={t('commissions.emptyHint')}
        />
      </View>
    );
  } else {
    // Filtering keeps the server's order within each group. When both groups come out empty, the
    // information card stands alone.
    const mobile = rows.filter((r) => r.service_type === 'mobile');
    const dth = rows.filter((r) => r.service_type === 'dth');
    body = (
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={false} onRefresh={_load} />}
        testID="commissions-list"
      >
        <View style={[styles.info, { backgroundColor: c.softTint }]}>
          <MaterialIcons name="info-outline" size={20} color={c.linkText} />
          <Text style={[styles.infoText, { color: c.text }]}>{t('commissions.info')}</Text>
        </View>
        {mobile.length > 0 ? (
          <>
            {_title('phone-android', t('commissions.mobile'), mobile.length, 'mobile')}
            {_group(mobile, 'mobile')}
          </>
        ) : null}
        {dth.length > 0 ? (
          <>
            {_title('tv', t('commissions.dth'), dth.length, 'dth')}
            {_group(dth, 'dth')}
          </>
        ) : null}
      </ScrollView>
    );
  }

  // The outer view keeps its background and test id whichever body was chosen.
  return (
    <View style={[styles.fill, { backgroundColor: c.background }]} testID="commissions-screen">
      {body}
    </View>
  );
}

/** A group heading: icon, title and a badge with the group's count. */
function _title(icon: IconName, title: string, count: number, id: string) {
  // This helper and _group are called as plain functions, and only for groups that have rows. A
  // hook inside either would therefore break React's fixed order of hooks.
  const c = colors();
  return (
    <View style={styles.heading} testID={`commissions-${id}-heading`}>
      <MaterialIcons name={icon} size={20} color={c.accentText} />
      <Text style={[styles.headingText, { color: c.text }]}>{title}</Text>
      <View style={[styles.badge, { backgroundColor: c.softTint }]}>
        <Text
          style={[styles.badgeText, { color: c.accentText }]}
          testID={`commissions-${id}-count`}
        >
          {count}
        </Text>
      </View>
    </View>
  );
}

/** The card of one group, rows in the server's order with dividers between them. */
function _group(rows: CommissionRow[], id: string) {
  const c = colors();
  // Tint and ink come as a pair from one colour, for the pill's background and its text; use them
  // together.
  const pill = onOwnTint(statusColors.success, 0.12);
  // The index serves as key because rows carry no id, and it also suppresses the divider above the
  // first row.
  return (
    <SectionCard padding={{ horizontal: 14, vertical: 4 }} testID={`commissions-${id}`}>
      {rows.map((row, i) => (
        <View
          key={i}
          style={[
            styles.row,
            i > 0 && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: c.border },
          ]}
          testID={`commissions-${id}-row-${i}`}
        >
          <OperatorAvatar name={row.operator_name} logo={row.logo} size={40} />
          <View style={styles.rowMiddle}>
            <Text style={[styles.rowTitle, { color: c.text }]} numberOfLines={1}>
              {row.operator_name}
            </Text>
            <Text style={[styles.rowCaption, { color: c.muted }]}>{rateCaption(row)}</Text>
          </View>
          <View style={[styles.pill, { backgroundColor: pill.tint }]}>
            <Text style={[styles.pillText, { color: pill.ink }]}>{rateText(row)}</Text>
          </View>
        </View>
      ))}
    </SectionCard>
  );
}

/**
 * Colours are absent here because they are read from the theme on each draw. In rowMiddle, the
 * flex with a zero minimum width lets a long operator name be cut to one line instead of pushing
 * the rate pill out of the row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingTop: 16, paddingBottom: 32 },
  info: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginHorizontal: 16,
    padding: 14,
    borderRadius: 14,
  },
  infoText: { flex: 1, marginLeft: 10, fontSize: 12.5, lineHeight: 18 },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 10,
  },
  headingText: { marginLeft: 8, fontSize: 16, fontWeight: '700' },
  badge: { marginLeft: 8, paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10 },
  badgeText: { fontSize: 11, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  rowMiddle: { flex: 1, minWidth: 0, marginHorizontal: 12 },
  rowTitle: { fontSize: 14.5, fontWeight: '600' },
  rowCaption: { fontSize: 12, marginTop: 2 },
  pill: { paddingHorizontal: 10, paddingVertical: 5, borderRadius: 20 },
  pillText: { fontWeight: '700', fontSize: 13 },
});
