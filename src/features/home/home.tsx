/** The dashboard's view: the header, wallet card, notice, quick actions, banners and services. */
import { MaterialIcons } from '../../widgets/icons';
import { LinearGradient } from '../../widgets/gradient';
import React, { useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppState } from '../../core/app_state';
import { useT } from '../../core/i18n';
import {
  AppThemeMode,
  ThemeController,
  colors,
  fillBehindWhite,
  isDarkTheme,
} from '../../core/theme';
import { decorative, heading } from '../../widgets/a11y';
import { BannerSlider } from '../../widgets/banner_slider';
import { RefreshButton } from '../../widgets/refresh_button';
import {
  CountPill,
  ErrorRetry,
  GradientHeader,
  Icon3D,
  SectionCard,
  ServiceTile,
} from '../../widgets/common';
import { WalletCard } from './home_wallet_card';
import {
  addMoney,
  avatarLetter,
  firstWord,
  greeting,
  quickActions,
  serviceTiles,
  useHomeDashboard,
  type Target,
} from './home_state';

/**
 * Fixed in both themes, because it is drawn on coloured grounds: the header gradient and the promo
 * strip. Text on a surface that follows the theme takes `c.text` instead.
 */
const WHITE = '#FFFFFF';
const WHITE_70 = 'rgba(255, 255, 255, 0.7)';
/**
 * Tints the notice's and the promo strip's icons only. The tile colours in home_state.ts use a
 * constant of their own, so a change here leaves the commission tile as it was.
 */
const AMBER = '#F2B31E';

/**
 * The screen holds no tab state. An index reaches this callback only from a target of the form `{
 * tab: n }`, and is passed on unchanged.
 */
export interface HomeScreenProps {
  /** Shows a tab of the shell (1 History, 2 Wallet). */
  onSwitchTab: (index: number) => void;
}

/**
 * Draws from two sources. The balance, unread count, member and config come from `AppState`;
 * today's figures, request counts and banners come from the dashboard query. The wallet card reads
 * `state.balance`, not `data.balance`, which may be null: the query hands each reply's balance to
 * `AppState` as it lands, so a balance set elsewhere shows here too.
 */
export function HomeScreen({ onSwitchTab }: HomeScreenProps) {
  const state = useAppState();
  const { t } = useT('home');
  // Mounting this hook starts the silent update check and subscribes to the dashboard query while
  // Home is in front. Its `counts.unread` is the same `AppState` value the bell shows, so the bell
  // and the notifications tile cannot disagree.
  const home = useHomeDashboard(state);
  // Read at each render, so colours that follow the theme have to be applied inline in the JSX.
  // Moved into `styles`, which is built once when the module loads, they would stay at the theme
  // of that moment.
  const c = colors();
  // Kept in this component alone: the balance starts visible, and the choice is forgotten when
  // Home unmounts.
  const [hideBalance, setHideBalance] = useState(false);
  // One path for each tap that leads somewhere. A tab target calls `onSwitchTab`; a screen target
  // is pushed, and the dashboard is read again when it closes; an action target shares the app or
  // runs the update check. The bell, for example, pushes Notifications, so its count is refreshed
  // on return.
  const go = (target: Target) => home.go(target, onSwitchTab);

  // Both are needed to choose what shows. Before the first reply both are null: no banners and no
  // retry card, while the tiles are already drawn. A first load that fails sets `error` with
  // `data` still null, which brings the retry card. A failure after a good reply leaves `data`
  // set, so the old figures stay and no card appears.
  const { data, error } = home;
  // Feeds the quick row and the tiles alike, so an entry present in both shows one number: with 2
  // pending requests, add-money carries a badge of 2 in each place. The request counts are 0 until
  // the first reply.
  const counts = home.counts;
  const user = state.user;
  // With no member the name is empty, so the avatar shows "?" and the name line is blank. For "
  // ravi kumar" they show "R" and "ravi".
  const name = user?.name ?? '';
  // Comparing with `true` turns a missing member into a plain false. The flag changes the role
  // line and also brings up the notice box by itself.
  const isDemo = user?.is_demo === true;
  // The configured notice wins over the demo one. A non-empty text shows as it is, even to a demo
  // member; an empty one gives a demo member the demo text and anyone else no box at all.
  const notice = state.config.notice;
  // Taken once per render so the theme button's spoken label and its press agree: when dark, the
  // label offers light and the press sets light.
  const dark = isDarkTheme;

  // Pulling down and the header's button share `home.refresh`, which returns at once while a
  // refresh is running, so using both does not start a second round. The retry card calls
  // `home.load` instead, which rereads the dashboard without the member.
  return (
    <ScrollView
      style={{ backgroundColor: c.background }}
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl
          refreshing={home.refreshing}
          onRefresh={home.refresh}
          colors={[c.brandCyan]}
          tintColor={c.brandCyan}
          progressBackgroundColor={c.surface}
        />
      }
      testID="home"
    >
      <GradientHeader padding={{ left: 16, right: 12, top: 12, bottom: 84 }}>
        <View style={styles.headerRow}>
          <LinearGradient
            colors={['#4FD0F7', c.brandCyan]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.avatar}
            {...decorative}
          >
            <Text style={styles.avatarText} testID="home-avatar">
              {avatarLetter(name)}
            </Text>
          </LinearGradient>
          <View style={styles.hello}>
            <Text style={styles.greeting} {...heading} testID="home-greeting">
              {greeting(new Date())} 👋
            </Text>
            <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail" testID="home-name">
              {firstWord(name)}
            </Text>
            <Text style={styles.role} numberOfLines={1} testID="home-role">
              {isDemo
                ? t('header.roleDemo', { role: user?.role_label ?? '' })
                : (user?.role_label ?? '')}
            </Text>
          </View>
          <RefreshButton onRefresh={home.refresh} color={WHITE} testID="home-refresh" />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={dark ? t('header.toLight') : t('header.toDark')}
            onPress={() => {
              // The promise is not awaited by the press handler, so the empty catch keeps a failed
              // change from surfacing as an unhandled rejection.
              ThemeController.I.set(dark ? AppThemeMode.light : AppThemeMode.dark).catch(() => {});
            }}
            onLongPress={() => {
              // The sheet lives with the Profile tab, whose code comes in its own chunk.
              import('../account/profile').then((m) => m.showAppearanceSheet()).catch(() => {});
            }}
            style={styles.roundButton}
            testID="home-appearance"
          >
            <MaterialIcons name="contrast" size={22} color={WHITE} {...decorative} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={
              state.unread > 0 ? t('header.bellCount', { count: state.unread }) : t('header.bell')
            }
            onPress={() => go({ screen: 'Notifications', params: {} })}
            style={styles.bell}
            testID="home-bell"
          >
            <MaterialIcons name="notifications" size={26} color={WHITE} {...decorative} />
            {state.unread > 0 ? (
              <View style={styles.bellPill} testID="home-bell-count" {...decorative}>
                <Text style={styles.bellPillText}>{state.unread}</Text>
              </View>
            ) : null}
          </Pressable>
        </View>
      </GradientHeader>

      <WalletCard
        balance={state.balance}
        hidden={hideBalance}
        onToggle={() => setHideBalance((h) => !h)}
        onAdd={() => go(addMoney)}
        today={home.today}
      />

      {notice !== '' || isDemo ? (
        <View style={styles.notice} testID="home-notice">
          <Icon3D icon="campaign" color={AMBER} size={36} />
          <Text style={[styles.noticeText, { color: c.text }]} testID="home-notice-text">
            {notice !== '' ? notice : t('demoNotice')}
          </Text>
        </View>
      ) : null}

      <View style={styles.quickRow}>
        {quickActions(state.config, counts).map((q) => (
          <Pressable
            key={q.key}
            accessibilityRole="button"
            accessibilityLabel={
              q.badge > 0 ? t('withCount', { label: q.label, count: q.badge }) : q.label
            }
            onPress={() => go(q.target)}
            style={[styles.quick, { backgroundColor: c.surface, borderColor: c.border }]}
            testID={`quick-${q.key}`}
          >
            {/* The label comes first in reading order; the card is drawn bottom-up. */}
            <Text style={[styles.quickLabel, { color: c.text }]}>{q.label}</Text>
            <View>
              <Icon3D icon={q.icon} color={q.color} size={44} />
              <CountPill count={q.badge} testID={`quick-${q.key}-badge`} />
            </View>
          </Pressable>
        ))}
      </View>

      {data && data.banners.length > 0 ? (
        <View style={styles.banners}>
          <BannerSlider banners={data.banners} />
        </View>
      ) : null}

      <SectionCard title={t('allServices')} margin={{ horizontal: 16, top: 16 }} testID="services">
        <View style={styles.grid}>
          {serviceTiles(state.config, counts).map((tile) => (
            <View key={tile.key} style={styles.cell}>
              <ServiceTile
                icon={tile.icon}
                label={tile.label}
                color={tile.color}
                badge={tile.badge}
                onPress={() => go(tile.target)}
                testID={`tile-${tile.key}`}
              />
            </View>
          ))}
        </View>
      </SectionCard>

      {/* The strip's blues a shade deeper, so its white text reads at 4.5:1. */}
      <LinearGradient
        colors={[fillBehindWhite('#00B9F1'), fillBehindWhite('#0082C8')]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.promo}
      >
        <Icon3D icon="bolt" color={AMBER} size={48} />
        <View style={styles.promoText}>
          <Text style={styles.promoTitle}>{t('promo.title')}</Text>
          <Text style={styles.promoLine}>{t('promo.line')}</Text>
        </View>
      </LinearGradient>

      {error !== null && data === null ? (
        <ErrorRetry message={error} onRetry={home.load} testID="home-retry" />
      ) : null}

      <View style={styles.end} />
    </ScrollView>
  );
}

/**
 * `quick` stacks its children from the bottom, so `flex-end` packs them against the top: icons
 * stay level across the row even when one label wraps to two lines. `cell` takes a quarter of the
 * width, giving four tiles a row, so nine tiles fall as 4, 4 and 1.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1 },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 2,
    borderColor: WHITE_70,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: WHITE, fontSize: 18, fontWeight: '800' },
  hello: { flex: 1, marginHorizontal: 12 },
  greeting: { color: WHITE_70, fontSize: 12 },
  name: { color: WHITE, fontSize: 18, fontWeight: '800' },
  role: { color: WHITE_70, fontSize: 11.5 },
  roundButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(255, 255, 255, 0.15)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bell: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginLeft: 4 },
  bellPill: {
    position: 'absolute',
    top: 4,
    right: 2,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: '#FFB800',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bellPillText: { color: '#012B72', fontSize: 10, fontWeight: '800' },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginTop: 16,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: 'rgba(245, 166, 35, 0.35)',
    backgroundColor: 'rgba(245, 166, 35, 0.12)',
  },
  noticeText: { flex: 1, marginLeft: 12, fontSize: 12.5 },
  quickRow: { flexDirection: 'row', gap: 10, marginHorizontal: 16, marginTop: 16 },
  quick: {
    flex: 1,
    flexDirection: 'column-reverse',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 4,
    borderRadius: 16,
    borderWidth: 1,
  },
  quickLabel: { marginTop: 8, fontSize: 11.5, fontWeight: '700', textAlign: 'center' },
  banners: { marginTop: 16 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 16 },
  cell: { width: '25%', aspectRatio: 0.82 },
  promo: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginTop: 16,
    padding: 16,
    borderRadius: 18,
    boxShadow: '0px 8px 18px rgba(0, 185, 241, 0.35)',
  },
  promoText: { flex: 1, marginLeft: 14 },
  promoTitle: { color: WHITE, fontSize: 14.5, fontWeight: '800' },
  promoLine: { color: WHITE, fontSize: 11.5, marginTop: 4 },
  end: { height: 30 },
});
