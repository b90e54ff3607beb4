/*
 * Shows the member's notices and lets them be marked read, one by one with a tap or all at once
 * from the app bar. A read of the list also sets the app-wide unread count, so the bell and the
 * list come from the same reply. Marking never edits the list locally: it posts, then renews the
 * read, and the new reply redraws the rows and decides whether the app bar button stays. Refs
 * guard against sending the same mark twice while one is under way.
 */
import React, { useCallback, useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';
import { Button } from 'react-native-paper';

import { MaterialIcons } from '../../widgets/icons';
import { Api, ApiException } from '../../core/api';
import { useAppState } from '../../core/app_state';
import { useT } from '../../core/i18n';
import { Notice, _i, isJsonObject, type Json } from '../../core/models';
import { useScreenResult, type ScreenProps } from '../../core/navigation';
import { keys, useRead } from '../../core/queries';
import { colors } from '../../core/theme';
import { fmtDate, toast, useMounted } from '../../core/utils';
import { PAPER_BUTTON_SLOP, SpokenText, decorative, nativeLabel } from '../../widgets/a11y';
import { EmptyState, ErrorRetry, type IconName } from '../../widgets/common';
import { withAlpha } from '../../widgets/icon3d';
import { useRefreshInAppBar } from '../../widgets/refresh_button';

const CYAN = '#00B9F1';

/** A notice's icon by the words its event contains, tested in this order (case-sensitive). */
export function noticeIcon(event: string): IconName {
  // The order settles events with two words: "fund_recharge" stops here and gets the wallet, never
  // the bolt.
  if (event.includes('wallet') || event.includes('fund')) return 'account-balance-wallet';
  if (event.includes('recharge')) return 'bolt';
  // These match anywhere in the event, even inside a longer word, so "pin" needs no separator
  // around it.
  if (['password', 'pin', 'login'].some((w) => event.includes(w))) return 'security';
  if (event.includes('kyc')) return 'verified-user';
  return 'notifications';
}

/** The GET /notifications reply: `rows` must be a list of notice objects. */
export function readNotices(reply: Json): { rows: Notice[]; unread: number } {
  // Throwing hands the problem to the read, which shows the error panel with Retry. Treating a
  // broken reply as an empty list would tell the member there is nothing to see.
  if (!Array.isArray(reply.rows)) throw new TypeError('notifications: rows is not a list');
  const rows = reply.rows.map((r) => {
    // One bad row refuses the whole reply; no partial list is shown.
    if (!isJsonObject(r)) throw new TypeError('notifications: a row is not an object');
    return Notice.fromJson(r);
  });
  // A reply without `unread` counts as 0. The number is the server's own and may be higher than
  // the unread rows listed, for example 4 with a single unread row.
  return { rows, unread: _i(reply.unread) };
}

export function NotificationsScreen({ navigation, route }: ScreenProps<'Notifications'>) {
  useScreenResult(navigation, route);
  const state = useAppState();
  const mounted = useMounted();
  const c = colors();
  const { t } = useT('home');

  const notices = useRead({
    key: keys.notifications,
    read: async (signal) => {
      const read = readNotices(await Api.I.get('/notifications'));
      // A read that was aborted may still finish, and its older count must not overwrite the one a
      // newer read has set.
      if (!signal.aborted) state.setUnread(read.unread);
      return read.rows;
    },
  });
  // After a mark only the newest read lands: an older reply never undoes it.
  const _load = notices.renew;
  // Empty both before the first reply and for an empty list; the body tells the two apart by
  // checking `notices.data` for undefined.
  const rows = notices.data ?? [];
  // Ids with a mark under way. A ref changes at once, so a second quick tap is stopped before any
  // redraw; different notices can still be marked at the same time.
  const marking = useRef(new Set<number>());
  const markingAll = useRef(false);
  useRefreshInAppBar(notices.reload, 'notifications-refresh');

  /** Marks one unread notice read; a failure of any kind changes nothing and says nothing. */
  const _markOne = (n: Notice) => {
    // The read check matters too: the row's handler could run for a notice that is already marked,
    // and that would send a needless request.
    if (n.is_read || marking.current.has(n.id)) return;
    marking.current.add(n.id);
    Api.I.post('/notifications/read', { id: n.id })
      .then(
        () => {
          // Leaving the screen during the request does not cancel the mark, but there is no list
          // left to reload.
          if (mounted()) void _load();
        },
        () => {},
      )
      .finally(() => marking.current.delete(n.id));
  };

  // Kept stable between renders because the app bar effect below depends on it; a new function
  // each time would set the header again on every render.
  const _markAll = useCallback(async () => {
    if (markingAll.current) return;
    markingAll.current = true;
    try {
      await Api.I.post('/notifications/read', {});
      // Awaited, so the guard stays up until the reload is over and a second press cannot slip in
      // while the old rows still show.
      if (mounted()) await _load();
    } catch (e) {
      if (e instanceof ApiException) toast(e.message, { error: true, mounted });
    } finally {
      // Released on success and failure alike; otherwise one failed attempt would block the button
      // until the screen is opened again.
      markingAll.current = false;
    }
  }, [_load, mounted]);

  // Reduced to a yes or no, so the header is rebuilt when the answer changes and not each time the
  // rows do.
  const anyUnread = rows.some((n) => !n.is_read);
  useEffect(() => {
    navigation.setOptions({
      headerRight: anyUnread
        ? () => (
            <Button
              mode="text"
              textColor="#FFFFFF"
              onPress={() => void _markAll()}
              hitSlop={PAPER_BUTTON_SLOP}
              style={styles.markAll}
              testID="notifications-mark-all"
            >
              {t('notices.markAll')}
            </Button>
          )
        : undefined,
    });
  }, [navigation, anyUnread, _markAll, t]);

  const renderItem: ListRenderItem<Notice> = ({ item, index }) => (
    <NoticeCard notice={item} onPress={() => _markOne(item)} testID={`notice-${index}`} />
  );

  let body: React.ReactNode;
  // Errors are tested first, so a failure replaces the list even if rows are still held. The
  // undefined check has to precede the empty one, or the first load would flash "No
  // notifications".
  if (notices.error !== null) {
    body = (
      <View style={styles.center}>
        <ErrorRetry message={notices.error} onRetry={notices.reload} testID="notifications-retry" />
      </View>
    );
  } else if (notices.data === undefined) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={c.brandCyan} size="large" testID="notifications-loading" />
      </View>
    );
  } else if (rows.length === 0) {
    body = (
      <View style={styles.center}>
        <EmptyState icon="notifications-off" title={t('notices.empty')} />
      </View>
    );
  } else {
    // The position is part of each key, so two rows with the same id do not clash. `refreshing`
    // stays false, so the pull spinner is not held while the reload runs.
    body = (
      <FlatList
        data={rows}
        renderItem={renderItem}
        keyExtractor={(n, i) => `${n.id}:${i}`}
        ItemSeparatorComponent={Gap}
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={() => void notices.reload()} />
        }
        contentContainerStyle={styles.list}
        testID="notifications-list"
      />
    );
  }
  return (
    <View style={[styles.fill, { backgroundColor: c.background }]} testID="notifications-screen">
      {body}
    </View>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

function NoticeCard({
  notice: n,
  onPress,
  testID,
}: {
  notice: Notice;
  onPress: () => void;
  testID: string;
}) {
  const c = colors();
  const { t } = useT('home');
  const unread = !n.is_read;
  const date = fmtDate(n.created_at);
  // Shared by the tappable and the plain card, so both look alike. The icon's name is put into its
  // test id, which lets a test check the choice without reading the drawing.
  const content = (
    <>
      {unread ? <SpokenText>{t('notices.unread')}</SpokenText> : null}
      <View style={[styles.disc, { backgroundColor: withAlpha(CYAN, 0.12) }]}>
        <MaterialIcons
          name={noticeIcon(n.event)}
          size={22}
          color={CYAN}
          testID={`${testID}-icon-${noticeIcon(n.event)}`}
          {...decorative}
        />
      </View>
      <View style={styles.text}>
        <Text style={[styles.title, { color: c.text }, unread && styles.bold]}>{n.title}</Text>
        <Text style={[styles.message, { color: c.muted }]}>{`${n.message}\n${date}`}</Text>
      </View>
    </>
  );
  // Later entries win: the tint for unread replaces the surface colour, and a read notice adds
  // `false`, which styles ignore.
  const look = [
    styles.card,
    { borderColor: c.border, backgroundColor: c.surface },
    unread && { backgroundColor: withAlpha(CYAN, 0.06) },
  ];
  // The whole card is read out as one element, so its label has to carry the title, the message
  // and the date together.
  const label = t(unread ? 'notices.unreadLabel' : 'notices.label', {
    title: n.title,
    message: n.message,
    date,
  });
  // A read notice has nothing to do when tapped.
  return unread ? (
    <Pressable
      accessibilityRole="button"
      // A browser names it from its text, "Unread." first.
      accessibilityLabel={nativeLabel(label)}
      accessibilityHint={t('notices.hint')}
      onPress={onPress}
      style={look}
      testID={testID}
    >
      {content}
    </Pressable>
  ) : (
    <View accessible accessibilityLabel={label} style={look} testID={testID}>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  // Clear of the screen's edge, as the title is of the other one.
  markAll: { marginRight: 8 },
  fill: { flex: 1 },
  center: { flex: 1, justifyContent: 'center' },
  list: { padding: 16, paddingBottom: 24 },
  gap: { height: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
  },
  disc: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, marginLeft: 12 },
  title: { fontSize: 14.5, fontWeight: '400' },
  bold: { fontWeight: '700' },
  message: { marginTop: 4, fontSize: 12.5, lineHeight: 18 },
});
