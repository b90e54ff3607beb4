/*
 * Draws the Home tab from one "/dashboard" reply and the shared app state. `_load` fetches the
 * reply and `readDashboard` checks it as a whole; then the balance and unread count go to the app
 * state, while the other figures stay in the screen. `services` turns permissions and counts into
 * the entries behind both the quick row and the tile grid. Taps on them go through `go`, which
 * switches a tab, starts an action or pushes a screen through `_open`, and a closed screen leads
 * to another load. Loads can overlap, so a sequence number decides which one may land.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { MaterialIcons } from '../widgets/icons';
import { Api, ApiException } from '../core/api';
import { useAppState } from '../core/app_state';
import { AppBanner, _d, _i, isJsonObject, type AppConfig, type Json } from '../core/models';
import { navRef, openForResult, type RouteName } from '../core/navigation';
import { AppThemeMode, ThemeController, colors, fillBehindWhite, isDarkTheme } from '../core/theme';
import { check, shareApp } from '../core/updater';
import { money, useMounted } from '../core/utils';
import { decorative, heading, hitSlopFor } from '../widgets/a11y';
import { BannerSlider } from '../widgets/banner_slider';
import { useColumnWidth } from '../widgets/phone_column';
import {
  CountPill,
  ErrorRetry,
  GradientHeader,
  Icon3D,
  SectionCard,
  ServiceTile,
  type IconName,
} from '../widgets/common';
import { MSG_UNEXPECTED } from './login_parts';

const WHITE = '#FFFFFF';
const WHITE_70 = 'rgba(255, 255, 255, 0.7)';
const AMBER = '#F2B31E';

/**
 * The same eight characters for every amount, so neither the text nor its size hints at the
 * balance: `balanceSize` gives 26 for it.
 */
export const MASKED_BALANCE = '₹ ••••••';
/**
 * Shown to a demo account when the configuration has no notice of its own; a configured notice
 * takes its place.
 */
export const DEMO_NOTICE = 'Demo account is view-only. Recharges and fund requests are disabled.';

// ---------------------------------------------------------------------------------------------
// The "/dashboard" reply

export interface Dashboard {
  /** Null when the reply carries none; `AppState` keeps what it has. */
  balance: number | null;
  /**
   * `_load` hands this to the app state, and the bell and the notifications tile read it there,
   * not from the stored reply.
   */
  unread: number;
  today: { success: number; total: number; amount: number; commission: number };
  /**
   * This count becomes the badge of Add Money, and the next one the badge of Fund Requests.
   */
  pendingRequests: number;
  incomingRequests: number;
  banners: AppBanner[];
}

/**
 * Reads the whole reply before anything is applied, so a malformed one changes nothing. Figures
 * are forgiving like every record's numbers; a wrong shape ("today" not an object, "banners"
 * not a list of objects, a "balance" that is not a number) throws a TypeError.
 */
export function readDashboard(reply: Json): Dashboard {
  // A missing field and an explicit null both become null, "no balance in this reply", while 0
  // stays a real balance.
  const balance = reply.balance ?? null;
  if (balance !== null && typeof balance !== 'number') {
    throw new TypeError('"balance" must be a number');
  }
  // A missing "today" counts as an empty object, so the four figures are read from absent fields
  // instead of failing the reply. The wrong shapes throw, and in `_load` that ends as the general
  // error message, since a TypeError is no `ApiException`.
  const today = reply.today ?? {};
  if (!isJsonObject(today)) throw new TypeError('"today" must be an object');
  const banners = reply.banners ?? [];
  // One entry that is not an object refuses the whole reply, the figures included. A missing list
  // is fine and leaves the slider out.
  if (!Array.isArray(banners) || !banners.every(isJsonObject)) {
    throw new TypeError('"banners" must be a list of objects');
  }
  return {
    balance,
    unread: _i(reply.unread),
    today: {
      success: _i(today.success),
      total: _i(today.total),
      amount: _d(today.amount),
      commission: _d(today.commission),
    },
    pendingRequests: _i(reply.pending_requests),
    incomingRequests: _i(reply.incoming_requests),
    banners: banners.map((b) => AppBanner.fromJson(b)),
  };
}

// ---------------------------------------------------------------------------------------------
// What the header and the service lists show

/** By the phone's local hour: morning before 12, afternoon to 16:59, evening from 17:00. */
export function greeting(now: Date): string {
  // Hours run from 0 to 23, so 00:30 already counts as morning and 23:59 is still evening.
  const hour = now.getHours();
  if (hour < 12) return 'Good morning';
  if (hour < 17) return 'Good afternoon';
  return 'Good evening';
}

/** The text before the first space of the trimmed name. */
export function firstWord(name: string): string {
  // An empty name splits into one empty string, so the result is then an empty text and not
  // undefined. "  Asha Rao" gives "Asha".
  return name.trim().split(' ')[0];
}

/** The first character of the trimmed name, upper-cased; "?" for an empty name. */
export function avatarLetter(name: string): string {
  // `Array.from` splits by code point, so an emoji or a rare letter stays whole, where `name[0]`
  // could cut it in half. The upper-cased form can be longer than one letter: "ß" becomes "SS".
  const first = Array.from(name.trim())[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** Where a tile or quick action leads: a pushed screen, a tab of the shell, or an action. */
type ScreenTarget = { screen: RouteName; params: object };
/**
 * The kinds are told apart by which key is present, so a target should carry just one of them. An
 * action value added here needs its own branch in `go`, whose last `else` runs the update check.
 */
type Target = ScreenTarget | { tab: number } | { action: 'share' | 'update' };

interface Entry {
  /**
   * Serves as the React key and as part of the test ids (`tile-…`, `quick-…`), so it must be
   * unique within a list.
   */
  key: string;
  /**
   * Tile labels carry their own line break; the quick row has a single line per label, which is
   * why its form brings a label without one.
   */
  label: string;
  icon: IconName;
  color: string;
  badge: number;
  target: Target;
}

/**
 * Shared by the tile, the quick action and the wallet card's button, so the three lead to the same
 * place.
 */
const addMoney: ScreenTarget = { screen: 'AddMoney', params: {} };

interface Counts {
  pendingRequests: number;
  incomingRequests: number;
  unread: number;
}

/** A service as a tile; `quick` is its form in the quick-action row, where it has one. */
interface Service extends Entry {
  /**
   * The label is required, but an icon or colour left out here falls back to the tile's own.
   */
  quick?: { label: string; icon?: IconName; color?: string };
}

// One table for both places: the quick row is the services that have a quick form, in order.
function services(config: AppConfig, counts: Counts): Service[] {
  // The order of this list is the order on screen, in the grid as in the quick row. A service
  // whose permission is off evaluates to `false` and keeps no slot, so the ones after it move up.
  const all: (Service | false)[] = [
    config.permissions.mobile && {
      key: 'mobile',
      label: 'Mobile\nRecharge',
      quick: { label: 'Mobile' },
      icon: 'phone-android',
      color: '#1FA8F0',
      badge: 0,
      target: { screen: 'Recharge', params: { service: 'mobile' } },
    },
    config.permissions.dth && {
      key: 'dth',
      label: 'DTH\nRecharge',
      quick: { label: 'DTH' },
      icon: 'tv',
      color: '#8E4BF2',
      badge: 0,
      target: { screen: 'Recharge', params: { service: 'dth' } },
    },
    {
      key: 'addmoney',
      label: 'Add\nMoney',
      quick: { label: 'Add Money', icon: 'add-card' },
      icon: 'account-balance-wallet',
      color: '#22B573',
      badge: counts.pendingRequests,
      target: addMoney,
    },
    config.team.view && {
      key: 'team',
      label: 'My\nTeam',
      icon: 'group',
      color: '#5B5BE6',
      badge: 0,
      target: { screen: 'Team', params: {} },
    },
    config.team.requests && {
      key: 'requests',
      label: 'Fund\nRequests',
      icon: 'inbox',
      color: '#F58A2B',
      badge: counts.incomingRequests,
      target: { screen: 'FundRequestsInbox', params: {} },
    },
    {
      key: 'history',
      label: 'Recharge\nHistory',
      quick: { label: 'History', color: '#F58A2B' },
      icon: 'history',
      color: '#17A89E',
      badge: 0,
      target: { tab: 1 },
    },
    {
      key: 'wallet',
      label: 'Wallet\nStatement',
      icon: 'receipt-long',
      color: '#1C4BA3',
      badge: 0,
      target: { tab: 2 },
    },
    {
      key: 'commission',
      label: 'My\nCommission',
      icon: 'percent',
      color: AMBER,
      badge: 0,
      target: { screen: 'Commissions', params: {} },
    },
    {
      key: 'notifications',
      label: 'Notifi-\ncations',
      icon: 'notifications-active',
      color: '#F04A8C',
      badge: counts.unread,
      target: { screen: 'Notifications', params: {} },
    },
    {
      key: 'support',
      label: 'Help &\nSupport',
      icon: 'support-agent',
      color: '#14A6D6',
      badge: 0,
      target: { screen: 'Support', params: {} },
    },
    {
      key: 'share',
      label: 'Share\nApp',
      icon: 'share',
      color: '#3B6CF6',
      badge: 0,
      target: { action: 'share' },
    },
    {
      key: 'update',
      label: 'Update\nApp',
      icon: 'system-update',
      color: '#5E7390',
      badge: 0,
      target: { action: 'update' },
    },
  ];
  // The type guard matters as much as the filter: it tells the compiler that the `false`
  // placeholders are gone.
  return all.filter((e): e is Service => e !== false);
}

export function quickActions(config: AppConfig, counts: Counts): Entry[] {
  // The quick form is spread last, so its fields win over the tile's. Add Money takes the label
  // "Add Money" and the icon `add-card` from it but keeps the tile's key, colour, badge and
  // target. With both recharge permissions the row has four actions, with neither it has two.
  return services(config, counts).flatMap(({ quick, ...tile }) =>
    quick ? [{ ...tile, ...quick }] : [],
  );
}

export function serviceTiles(config: AppConfig, counts: Counts): Entry[] {
  // The quick form is taken off so that the result holds plain entries; the tile's own label, icon
  // and colour stay as they are.
  return services(config, counts).map(({ quick: _quick, ...tile }) => tile);
}

// ---------------------------------------------------------------------------------------------
// The screen

export interface HomeScreenProps {
  /** Shows a tab of the shell (1 History, 2 Wallet). */
  onSwitchTab: (index: number) => void;
}

export function HomeScreen({ onSwitchTab }: HomeScreenProps) {
  const state = useAppState();
  // A function, not a flag: it is asked again after each wait, because a reply can arrive when the
  // screen is already gone.
  const mounted = useMounted();
  const c = colors();

  // Null means that no reply has landed yet, which is different from a reply full of zeros: it
  // decides whether a load error may be shown.
  const [data, setData] = useState<Dashboard | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Held by this screen alone, so a newly created one starts with the balance visible.
  const [hideBalance, setHideBalance] = useState(false);
  // Set by the pull gesture only. The first load and the reload after a closed screen run without
  // the spinner.
  const [refreshing, setRefreshing] = useState(false);
  // Only the newest load may land: an older reply arriving late must not undo a newer one.
  const loadSeq = useRef(0);

  // A failed request and a reply refused by `readDashboard` both end in the second handler, which
  // turns them into a message. The promise therefore still resolves, and callers that await it
  // carry on after a failed load.
  const _load = useCallback((): Promise<void> => {
    // The number is taken before the request goes out. If load 1 is still waiting when load 2
    // starts, the counter stands at 2, and whatever load 1 brings later, figures or error, is
    // dropped.
    const seq = ++loadSeq.current;
    const current = () => mounted() && seq === loadSeq.current;
    return Api.I.get('/dashboard')
      .then(readDashboard)
      .then(
        (reply) => {
          // This check must come before the first setter, since a stale reply would otherwise
          // reach the shared app state as well as this screen.
          if (!current()) return;
          state.setBalance(reply.balance);
          state.setUnread(reply.unread);
          setData(reply);
          setError(null);
        },
        (e: unknown) => {
          // The figures already shown stay; the message only shows while there are none.
          if (current()) setError(e instanceof ApiException ? e.message : MSG_UNEXPECTED);
        },
      );
  }, [mounted, state]);

  // Runs when the screen is created and again if `_load` changes, which happens when one of its
  // dependencies does.
  useEffect(() => {
    void _load();
  }, [_load]);

  // Once per creation; the updater itself runs a silent check at most once per run.
  useEffect(() => {
    // A failed check is dropped here: nobody asked for this one, so it must not surface as an
    // unhandled rejection.
    check({ mounted }, { silent: true }).catch(() => {});
  }, [mounted]);

  const _refresh = async () => {
    setRefreshing(true);
    // This wait does not throw on a failed load, so the profile is refreshed even when the
    // dashboard request failed.
    await _load();
    try {
      await state.refreshMe();
    } catch {
      // A failed profile refresh keeps what is shown; a 401 has already signed out.
    }
    // The spinner stays until both requests are over, and it ends after a failure too, because the
    // `catch` above swallows the error. The screen may have gone in the meantime, hence the check.
    if (mounted()) setRefreshing(false);
  };

  /** Pushes a screen and reloads the figures when it closes, however it closes. */
  const _open = async (route: RouteName, params: object) => {
    // Only from the top: a second tap landing before the new screen covers this one opens
    // nothing more.
    if (navRef.isReady() && navRef.getCurrentRoute()?.name !== 'Root') return;
    // The wait lasts as long as the pushed screen is open, and its answer is not used. This screen
    // may be gone by the time it ends, so the reload asks `mounted` first. While the navigation is
    // not ready, the guard above lets the call through.
    await openForResult(route, params);
    if (mounted()) await _load();
  };

  // The single way out for taps on the bell, the Add button, the quick actions and the tiles.
  // Failures of sharing and of the update check are dropped, and this check runs without the
  // `silent` option that the one at creation passes.
  const go = (target: Target) => {
    if ('tab' in target) onSwitchTab(target.tab);
    else if ('screen' in target) void _open(target.screen, target.params);
    else if (target.action === 'share') shareApp(state.config.company_name).catch(() => {});
    else check({ mounted }).catch(() => {});
  };

  const user = state.user;
  // Without a user the name is empty: the avatar shows "?" and the name line stays blank.
  const name = user?.name ?? '';
  // Two counts come from the last reply and are 0 until there is one. The unread count comes from
  // the app state, so the tile's badge agrees with the bell.
  const counts: Counts = {
    pendingRequests: data?.pendingRequests ?? 0,
    incomingRequests: data?.incomingRequests ?? 0,
    unread: state.unread,
  };
  // The strict comparison turns a missing user or field into `false`.
  const isDemo = user?.is_demo === true;
  const notice = state.config.notice;
  // Until the first reply the card shows zeros ("0/0" for today) instead of leaving its figures
  // out, so it does not change shape when the reply lands.
  const today = data?.today ?? { success: 0, total: 0, amount: 0, commission: 0 };
  const dark = isDarkTheme;

  // The header, the card and both lists draw before any reply, from the app state and zeros; the
  // banners wait for `data`. A failed first load adds the retry block near the end instead of
  // replacing the screen, and once a reply has landed a later failure shows nothing.
  return (
    <ScrollView
      style={{ backgroundColor: c.background }}
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={_refresh}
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
              {(user?.role_label ?? '') + (isDemo ? ' • Demo' : '')}
            </Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={dark ? 'Switch to light mode' : 'Switch to dark mode'}
            onPress={() => {
              // `dark` is the look as drawn now, so a tap sets the opposite one, in line with the
              // button's label.
              ThemeController.I.set(dark ? AppThemeMode.light : AppThemeMode.dark).catch(() => {});
            }}
            onLongPress={() => {
              // The sheet lives with the Profile tab, whose code comes in its own chunk.
              import('./profile').then((m) => m.showAppearanceSheet()).catch(() => {});
            }}
            style={styles.roundButton}
            testID="home-appearance"
          >
            <MaterialIcons name="contrast" size={22} color={WHITE} {...decorative} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={
              state.unread > 0 ? `Notifications, ${state.unread}` : 'Notifications'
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
        today={today}
      />

      {notice !== '' || isDemo ? (
        <View style={styles.notice} testID="home-notice">
          <Icon3D icon="campaign" color={AMBER} size={36} />
          <Text style={[styles.noticeText, { color: c.text }]} testID="home-notice-text">
            {notice !== '' ? notice : DEMO_NOTICE}
          </Text>
        </View>
      ) : null}

      <View style={styles.quickRow}>
        {quickActions(state.config, counts).map((q) => (
          <Pressable
            key={q.key}
            accessibilityRole="button"
            accessibilityLabel={q.badge > 0 ? `${q.label}, ${q.badge}` : q.label}
            onPress={() => go(q.target)}
            style={[styles.quick, { backgroundColor: c.surface, borderColor: c.border }]}
            testID={`quick-${q.key}`}
          >
            {/* The label comes first in reading order; the card is drawn bottom-up. */}
            <Text style={[styles.quickLabel, { color: c.text }]} numberOfLines={1}>
              {q.label}
            </Text>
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

      <SectionCard title="All Services" margin={{ horizontal: 16, top: 16 }} testID="services">
        <View style={styles.grid}>
          {serviceTiles(state.config, counts).map((t) => (
            <View key={t.key} style={styles.cell}>
              <ServiceTile
                icon={t.icon}
                label={t.label}
                color={t.color}
                badge={t.badge}
                onPress={() => go(t.target)}
                testID={`tile-${t.key}`}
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
          <Text style={styles.promoTitle}>Instant recharges, 24×7</Text>
          <Text style={styles.promoLine}>
            Earn commission on every successful recharge. Failed ones are auto-refunded.
          </Text>
        </View>
      </LinearGradient>

      {error !== null && data === null ? (
        <ErrorRetry message={error} onRetry={_load} testID="home-retry" />
      ) : null}

      <View style={styles.end} />
    </ScrollView>
  );
}

/**
 * The parent holds the hidden state, and hiding covers the balance alone: today's amount and
 * commission stay readable.
 */
function WalletCard({
  balance,
  hidden,
  onToggle,
  onAdd,
  today,
}: {
  /**
   * Comes from the app state, not from the dashboard figures, so it does not wait for this
   * screen's first reply.
   */
  balance: number;
  hidden: boolean;
  onToggle: () => void;
  onAdd: () => void;
  today: Dashboard['today'];
}) {
  const shown = hidden ? MASKED_BALANCE : money(balance);
  const width = useColumnWidth();
  const { fontScale } = useWindowDimensions();
  // Each figure's share of the card, less its icon; "Commission" needs about 56 at scale 1.
  const besideIcon = (width - FIGURES_INSET) / 3 - FIGURE_ICON;
  // At a width of 360 each figure has (360 - 106) / 3 - 36, about 49, which is under 56, so icons
  // go above the texts. At 412 it is 66 and they sit beside them, until a font scale of 1.2 raises
  // the need to 67.2 and stacks them again.
  const stacked = besideIcon < 56 * fontScale;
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
              <Text style={styles.balanceLabel}>Wallet Balance</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={hidden ? 'Show balance' : 'Hide balance'}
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
                accessibilityLabel="Add money"
                onPress={onAdd}
                hitSlop={hitSlopFor(60, 32)}
                style={styles.addButton}
                testID="home-add"
              >
                <MaterialIcons name="add" size={18} color="#012B72" {...decorative} />
                <Text style={styles.addText}>Add</Text>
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
            label="Today"
            testID="home-today"
          />
          <View style={styles.divider} />
          <Figure
            stacked={stacked}
            icon="currency-rupee"
            color="#22B573"
            value={money(today.amount, true)}
            label="Amount"
            testID="home-amount"
          />
          <View style={styles.divider} />
          <Figure
            stacked={stacked}
            icon="savings"
            color="#F58A2B"
            value={money(today.commission, true)}
            label="Commission"
            testID="home-commission"
          />
        </View>
      </LinearGradient>
    </View>
  );
}

/** The balance's size: smaller steps for longer amounts (₹12,34,567.89 takes the last). */
export function balanceSize(text: string): number {
  // The length is that of the formatted text, so the currency sign, separators and decimals count
  // as well as the digits.
  if (text.length <= 10) return 26;
  if (text.length <= 13) return 22;
  return 19;
}

// The card's margins and padding, the box's padding and the two dividers, across the figures.
const FIGURES_INSET = 32 + 32 + 16 + 26;
/**
 * The icon's size in `Figure` plus the left margin of `figureText`. Like the sum above, it repeats
 * numbers from the styles (twice 16 of margin, twice 16 and twice 8 of padding, two dividers of 1
 * + 6 + 6), so a change there must be made here too.
 */
const FIGURE_ICON = 30 + 6;

/** One of today's figures: icon beside its texts, or above them where the card is narrow. */
function Figure(props: {
  icon: IconName;
  color: string;
  value: string;
  label: string;
  /**
   * Decided once by the card for its three figures, so they switch layout together.
   */
  stacked: boolean;
  /**
   * Names the value's text; the box around the figure takes the same id with `-figure` added.
   */
  testID: string;
}) {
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
 * Some numbers here belong together. The card's -70 top margin pulls it over the header, whose
 * bottom padding of 84 leaves 14 above the card. Cells of 25% put four tiles in a row. In `quick`,
 * `column-reverse` draws the label under the icon although it comes first in the tree, and
 * `flex-end` then packs both towards the top.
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
  quickLabel: { marginTop: 8, fontSize: 11.5, fontWeight: '700' },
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
