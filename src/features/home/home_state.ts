/**
 * What the dashboard knows: the "/dashboard" reply read whole, the header's texts, the one
 * table behind the quick actions and the service tiles, and the dashboard query whose newest
 * reply wins. The view (home.tsx) lays it out; tests drive the loader without rendering.
 */
import { useContext, useEffect, useState } from 'react';

import { Api, failureMessage } from '../../core/api';
import { t } from '../../core/i18n';
import type { AppState } from '../../core/app_state';
import { takeEarly } from '../../core/early_reads';
import { AppBanner, _d, _i, isJsonObject, type AppConfig, type Json } from '../../core/models';
import { tabIndex } from '../../core/linking';
import {
  navRef,
  offeredAt,
  openForResult,
  type Offering,
  type RouteName,
} from '../../core/navigation';
import { Observable, useObservable } from '../../core/observable';
import { ShownContext, keys, queryClient, useQuery } from '../../core/queries';
import { check, shareApp } from '../updater/updater';
import type { IconName } from '../../widgets/common';

const AMBER = '#F2B31E';

// ---------------------------------------------------------------------------------------------
// The "/dashboard" reply

export interface Dashboard {
  /** Null when the reply carries none; `AppState` keeps what it has. */
  balance: number | null;
  unread: number;
  today: { success: number; total: number; amount: number; commission: number };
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
  const balance = reply.balance ?? null;
  if (balance !== null && typeof balance !== 'number') {
    throw new TypeError('"balance" must be a number');
  }
  const today = reply.today ?? {};
  if (!isJsonObject(today)) throw new TypeError('"today" must be an object');
  const banners = reply.banners ?? [];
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
  const hour = now.getHours();
  if (hour < 12) return t('greeting.morning', { ns: 'home' });
  if (hour < 17) return t('greeting.afternoon', { ns: 'home' });
  return t('greeting.evening', { ns: 'home' });
}

/** The text before the first space of the trimmed name. */
export function firstWord(name: string): string {
  return name.trim().split(' ')[0];
}

/** The first character of the trimmed name, upper-cased; "?" for an empty name. */
export function avatarLetter(name: string): string {
  const first = Array.from(name.trim())[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** Where a tile or quick action leads: a pushed screen, a tab of the shell, or an action. */
export type ScreenTarget = { screen: RouteName; params: object };
export type Target = ScreenTarget | { tab: number } | { action: 'share' | 'update' };

export interface Entry {
  key: string;
  label: string;
  icon: IconName;
  color: string;
  badge: number;
  target: Target;
}

export const addMoney: ScreenTarget = { screen: 'AddMoney', params: {} };

export interface Counts {
  pendingRequests: number;
  incomingRequests: number;
  unread: number;
}

/** How an entry of the tiles or the quick row looks; `quick` is its form in the quick row. */
interface Look {
  label: string;
  icon: IconName;
  color: string;
  badge?: keyof Counts;
  quick?: { label: string; icon?: IconName; color?: string };
}

// Which entries show, in which order and where each leads is the route table's; this is only
// how each looks. Built at each render, so its labels are in the language in force.
const looks = (): Record<string, Look> => ({
  mobile: {
    label: t('tile.mobile', { ns: 'home' }),
    quick: { label: t('quick.mobile', { ns: 'home' }) },
    icon: 'phone-android',
    color: '#1FA8F0',
  },
  dth: {
    label: t('tile.dth', { ns: 'home' }),
    quick: { label: t('quick.dth', { ns: 'home' }) },
    icon: 'tv',
    color: '#8E4BF2',
  },
  addmoney: {
    label: t('tile.addMoney', { ns: 'home' }),
    quick: { label: t('quick.addMoney', { ns: 'home' }), icon: 'add-card' },
    icon: 'account-balance-wallet',
    color: '#22B573',
    badge: 'pendingRequests',
  },
  team: { label: t('tile.team', { ns: 'home' }), icon: 'group', color: '#5B5BE6' },
  requests: {
    label: t('tile.requests', { ns: 'home' }),
    icon: 'inbox',
    color: '#F58A2B',
    badge: 'incomingRequests',
  },
  history: {
    label: t('tile.history', { ns: 'home' }),
    quick: { label: t('quick.history', { ns: 'home' }), color: '#F58A2B' },
    icon: 'history',
    color: '#17A89E',
  },
  wallet: { label: t('tile.wallet', { ns: 'home' }), icon: 'receipt-long', color: '#1C4BA3' },
  commission: { label: t('tile.commission', { ns: 'home' }), icon: 'percent', color: AMBER },
  notifications: {
    label: t('tile.notifications', { ns: 'home' }),
    icon: 'notifications-active',
    color: '#F04A8C',
    badge: 'unread',
  },
  support: { label: t('tile.support', { ns: 'home' }), icon: 'support-agent', color: '#14A6D6' },
  share: { label: t('tile.share', { ns: 'home' }), icon: 'share', color: '#3B6CF6' },
  update: { label: t('tile.update', { ns: 'home' }), icon: 'system-update', color: '#5E7390' },
});

/** Where an entry leads: the shell's tabs are the root's, the rest pushed screens or actions. */
function targetOf(o: Offering): Target {
  if (o.route === null) return { action: o.key === 'share' ? 'share' : 'update' };
  if (o.route === 'Root')
    return { tab: tabIndex((o.params as { tab?: unknown } | undefined)?.tab) };
  return { screen: o.route, params: o.params ?? {} };
}

function entries(place: 'tiles' | 'quick', config: AppConfig, counts: Counts): Entry[] {
  return offeredAt(place, config).flatMap((o) => {
    const look = looks()[o.key];
    if (!look) return [];
    const { quick, badge, ...rest } = look;
    return [
      {
        key: o.key,
        ...rest,
        ...(place === 'quick' ? quick : {}),
        badge: badge ? counts[badge] : 0,
        target: targetOf(o),
      },
    ];
  });
}

export function quickActions(config: AppConfig, counts: Counts): Entry[] {
  return entries('quick', config, counts);
}

export function serviceTiles(config: AppConfig, counts: Counts): Entry[] {
  return entries('tiles', config, counts);
}

// ---------------------------------------------------------------------------------------------
// The loader

const NO_FIGURES: Dashboard['today'] = { success: 0, total: 0, amount: 0, commission: 0 };

/**
 * The dashboard query. Its reply hands the balance and unread count on as it lands; one that a
 * newer fetch replaced (its signal aborted) hands on nothing.
 */
export function dashboardQuery(app: AppState) {
  return {
    queryKey: keys.dashboard,
    // Kept while Home is hidden, so coming back shows the last figures at once.
    gcTime: Infinity,
    queryFn: async ({ signal }: { signal: AbortSignal }): Promise<Dashboard> => {
      // The read started at sign-in, when it is still recent; else a fresh one.
      const reply = readDashboard(await (takeEarly('/dashboard') ?? Api.I.get('/dashboard')));
      if (!signal.aborted) {
        app.setBalance(reply.balance);
        app.setUnread(reply.unread);
      }
      return reply;
    },
  };
}

/**
 * Reads the dashboard again and waits for it; its failure shows through the query. A read still
 * running (the first one too) is dropped, so only the newest reply lands.
 */
async function reloadDashboard(): Promise<void> {
  await queryClient().cancelQueries({ queryKey: keys.dashboard });
  await queryClient().refetchQueries({ queryKey: keys.dashboard });
}

/** What Home draws: the dashboard as the query holds it, and what its controls do. */
export interface HomeView {
  /** The last reply read; null until the first arrives. */
  data: Dashboard | null;
  /** The last failure's message; shown only while `data` is null. */
  error: string | null;
  today: Dashboard['today'];
  /** The badges: the reply's requests, and the unread count that `AppState` follows. */
  counts: Counts;
  refreshing: boolean;
  load: () => Promise<void>;
  refresh: () => Promise<void>;
  go: (target: Target, switchTab: (index: number) => void) => void;
}

/** Home's actions: the refresh, and the screens it opens (reading the figures when they close). */
export class HomeDashboard extends Observable {
  refreshing = false;

  private alive = true;

  constructor(private readonly app: AppState) {
    super();
  }

  readonly mounted = (): boolean => this.alive;

  attach(): void {
    this.alive = true;
  }

  dispose(): void {
    this.alive = false;
  }

  private changed(): void {
    if (this.alive) this.notify();
  }

  readonly load = reloadDashboard;

  /** Pull to refresh and Refresh: the figures, then the member; the spinner ends after both. */
  readonly refresh = async (): Promise<void> => {
    if (this.refreshing) return;
    this.refreshing = true;
    this.changed();
    await this.load();
    try {
      await this.app.refreshMe();
    } catch {
      // A failed profile refresh keeps what is shown; a 401 has already signed out.
    }
    this.refreshing = false;
    this.changed();
  };

  /** Pushes a screen and reloads the figures when it closes, however it closes. */
  private async open(route: RouteName, params: object): Promise<void> {
    // Only from the top: a second tap landing before the new screen covers this one opens
    // nothing more.
    if (navRef.isReady() && navRef.getCurrentRoute()?.name !== 'Root') return;
    await openForResult(route, params);
    // Read again once Home is back in front; a read already started by coming back serves.
    if (this.alive) {
      await queryClient().invalidateQueries({ queryKey: keys.dashboard }, { cancelRefetch: false });
    }
  }

  /** Where a tile, a quick action or a header button leads. */
  go(target: Target, switchTab: (index: number) => void): void {
    if ('tab' in target) switchTab(target.tab);
    else if ('screen' in target) void this.open(target.screen, target.params);
    else if (target.action === 'share') shareApp(this.app.config.company_name).catch(() => {});
    else check({ mounted: this.mounted }).catch(() => {});
  }
}

/**
 * The dashboard of one Home, read through the query (shown from the cache at once, read again
 * whenever a money action marks it stale), with the silent update check once per creation.
 */
export function useHomeDashboard(app: AppState): HomeView {
  const [home] = useState(() => new HomeDashboard(app));
  useObservable(home);
  // Read while Home is in front: what a money action marked stale is read when it shows again.
  const shown = useContext(ShownContext);
  const query = useQuery({ ...dashboardQuery(app), subscribed: shown });
  useEffect(() => {
    home.attach();
    // Once per creation; the updater itself runs a silent check at most once per run.
    check({ mounted: home.mounted }, { silent: true }).catch(() => {});
    return () => home.dispose();
  }, [home]);
  // The figures already shown stay after a failure; the message only shows while there are none.
  const data = query.data ?? null;
  return {
    data,
    error: query.error ? failureMessage(query.error) : null,
    today: data?.today ?? NO_FIGURES,
    counts: {
      pendingRequests: data?.pendingRequests ?? 0,
      incomingRequests: data?.incomingRequests ?? 0,
      unread: app.unread,
    },
    refreshing: home.refreshing,
    load: home.load,
    refresh: home.refresh,
    go: (target, switchTab) => home.go(target, switchTab),
  };
}
