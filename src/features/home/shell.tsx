import {
  NavigationContext,
  NavigationRouteContext,
  useFocusEffect,
} from '@react-navigation/native';
import React, {
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialCommunityIcons } from '../../widgets/icons';
import { useAppStateUnwatched, type AppState } from '../../core/app_state';
import { useT } from '../../core/i18n';
import { tabIndex as tabOfAddress, tabPath } from '../../core/linking';
import { whenIdle } from '../../core/idle';
import { ShownContext, afterDashboard } from '../../core/queries';
import { colors } from '../../core/theme';
import { decorative } from '../../widgets/a11y';
import { lazyScreen } from '../../widgets/lazy_screen';
import { showPinSheet } from '../account/profile_sheets';
import { HomeScreen } from './home';

// Home is drawn with the shell; the other tabs' code comes in its own chunks, and they are
// mounted after the tab in front has settled, so Home does not wait for them.
const HistoryScreen = lazyScreen(() => import('../history/history'), 'HistoryScreen');
const WalletScreen = lazyScreen(() => import('../wallet/wallet'), 'WalletScreen');
const ProfileScreen = lazyScreen(() => import('../account/profile'), 'ProfileScreen');

type TabIcon = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The tabs in order; `key` names each one's label in the catalogue and its test ids. */
export const TABS: readonly {
  key: 'home' | 'history' | 'wallet' | 'profile';
  icon: TabIcon;
  selectedIcon: TabIcon;
}[] = [
  { key: 'home', icon: 'home-outline', selectedIcon: 'home' },
  { key: 'history', icon: 'receipt-text-outline', selectedIcon: 'receipt-text' },
  { key: 'wallet', icon: 'wallet-outline', selectedIcon: 'wallet' },
  { key: 'profile', icon: 'account-outline', selectedIcon: 'account' },
];

/** How long after the shell is first drawn the PIN offer opens. */
export const PIN_OFFER_DELAY_MS = 500;

export const BAR_HEIGHT = 66;

/** The signed-in frame: four tabs that all stay alive, and the bar that switches them. */
export function ShellScreen() {
  // Read for the PIN offer only: a new balance does not redraw the shell.
  const state = useAppStateUnwatched();
  // In a browser the tab is part of the address, so a reload or the back button finds it again.
  const route = useContext(NavigationRouteContext);
  const navigation = useContext(NavigationContext);
  const addressed = tabOfAddress((route?.params as { tab?: unknown } | undefined)?.tab);
  const [tabIndex, setTabIndex] = useState(addressed);
  // The back handler reads the tab from here, so it is registered once and keeps its place.
  const tabRef = useRef(addressed);
  // The tab in front is mounted first; the others once it has settled, or when picked. A tab
  // once mounted stays alive.
  const [mounted, setMounted] = useState<readonly boolean[]>(() =>
    TABS.map((_, i) => i === addressed),
  );

  const select = useCallback(
    (index: number) => {
      tabRef.current = index;
      setTabIndex(index);
      setMounted((m) => withTab(m, index));
      if (Platform.OS === 'web' && route?.name === 'Root') {
        navigation?.setParams({ tab: index === 0 ? undefined : tabPath(index) });
      }
    },
    [navigation, route?.name],
  );

  // An address that changed under the shell (the browser's back or forward).
  useEffect(() => {
    if (addressed === tabRef.current) return;
    tabRef.current = addressed;
    setTabIndex(addressed);
    setMounted((m) => withTab(m, addressed));
  }, [addressed]);

  // Only while the shell is the top screen: a screen pushed above handles back itself.
  useFocusEffect(
    useCallback(() => {
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        if (tabRef.current === 0) return false;
        select(0);
        return true;
      });
      return () => sub.remove();
    }, [select]),
  );

  // The first-run PIN offer, once per run; signing out resets `pinPrompted`.
  useEffect(() => {
    if (!claimPinOffer(state)) return;
    const id = setTimeout(() => {
      // The sheet reports its own failures; its outcome is not needed here.
      showPinSheet({ change: false }).catch(() => {});
    }, PIN_OFFER_DELAY_MS);
    return () => clearTimeout(id);
  }, [state]);

  useEffect(() => mountTheRestLater(addressed, setMounted), [addressed]);

  // Built once, so switching tabs re-renders the bar and not the screens.
  const panes = useMemo(
    () => [
      <HomeScreen key="home" onSwitchTab={select} />,
      <HistoryScreen key="history" />,
      <WalletScreen key="wallet" />,
      <ProfileScreen key="profile" />,
    ],
    [select],
  );

  const frontmost = useFrontmost(navigation);
  const c = colors();
  return (
    <View style={[styles.fill, { backgroundColor: c.background }]} testID="signed-in">
      <View style={styles.fill}>
        {panes.map((pane, i) => (
          <TabPane key={i} visible={i === tabIndex} testID={`pane-${TABS[i].key}`}>
            {mounted[i] || i === tabIndex ? (
              <ShownContext.Provider value={i === tabIndex && frontmost}>
                {pane}
              </ShownContext.Provider>
            ) : null}
          </TabPane>
        ))}
      </View>
      <TabBar index={tabIndex} onSelect={select} />
    </View>
  );
}

/** Whether the shell is the top screen (no screen pushed over it); true outside a navigator. */
function useFrontmost(navigation: React.ContextType<typeof NavigationContext>): boolean {
  const [front, setFront] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    const focused = navigation.addListener('focus', () => setFront(true));
    const blurred = navigation.addListener('blur', () => setFront(false));
    return () => {
      focused();
      blurred();
    };
  }, [navigation]);
  return front;
}

/**
 * Mounts the tabs behind `first` one by one in idle moments, each as a transition that a tap
 * interrupts; behind Home, only once the dashboard has been answered and drawn, so its reply and
 * drawing never queue behind the other tabs' code, requests and rows. Returns the canceller.
 */
function mountTheRestLater(
  first: number,
  setMounted: (update: (m: readonly boolean[]) => readonly boolean[]) => void,
): () => void {
  const later = TABS.map((_, i) => i).filter((i) => i !== first);
  const steps = later.map((tab) => async () => {
    startTransition(() => setMounted((m) => withTab(m, tab)));
  });
  if (first === 0) return afterDashboard(...steps);
  // Without idle callbacks (a test renderer) the transitions start at once.
  if (typeof requestIdleCallback !== 'function') {
    for (const step of steps) void step();
    return () => {};
  }
  return whenIdle(...steps);
}

const withTab = (m: readonly boolean[], tab: number) =>
  m[tab] ? m : m.map((on, i) => on || i === tab);

/** Takes the run's one PIN offer for a member without a PIN; false when none is due. */
function claimPinOffer(state: AppState): boolean {
  const user = state.user;
  if (!user || user.has_pin || user.is_demo || state.pinPrompted) return false;
  // No notification: nothing on screen shows it.
  state.pinPrompted = true;
  return true;
}

/**
 * Keeps a tab mounted while hidden. On native it is moved out of sight (its views, scroll
 * position and data stay); in a browser `display: none` does the same. Either way it is hidden
 * from screen readers and touches.
 */
function TabPane({
  visible,
  children,
  testID,
}: {
  visible: boolean;
  children: React.ReactNode;
  testID: string;
}) {
  const hiddenProps = visible
    ? {}
    : {
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants' as const,
        'aria-hidden': true,
      };
  return (
    <View
      style={[
        StyleSheet.absoluteFill,
        !visible && (Platform.OS === 'web' ? styles.webHidden : styles.nativeHidden),
      ]}
      pointerEvents={visible ? 'auto' : 'none'}
      testID={testID}
      {...hiddenProps}
    >
      {children}
    </View>
  );
}

function TabBar({ index, onSelect }: { index: number; onSelect: (i: number) => void }) {
  const c = colors();
  const { t } = useT('home');
  const insets = useSafeAreaInsets();
  return (
    <View
      accessibilityRole="tablist"
      style={[
        styles.bar,
        {
          backgroundColor: c.surface,
          height: BAR_HEIGHT + insets.bottom,
          paddingBottom: insets.bottom,
        },
      ]}
    >
      {TABS.map((tab, i) => {
        const selected = i === index;
        const color = selected ? c.accentText : c.muted;
        return (
          <Pressable
            key={tab.key}
            accessibilityRole="tab"
            accessibilityLabel={t(`tab.${tab.key}`)}
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => onSelect(i)}
            style={styles.item}
            testID={`tab-${tab.key}`}
          >
            <View
              style={[styles.indicator, selected && { backgroundColor: c.softTint }]}
              {...decorative}
            >
              <MaterialCommunityIcons
                name={selected ? tab.selectedIcon : tab.icon}
                size={24}
                color={color}
              />
            </View>
            <Text
              style={[styles.label, { color, fontWeight: selected ? '700' : '500' }]}
              numberOfLines={1}
            >
              {t(`tab.${tab.key}`)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  nativeHidden: { top: 30000, bottom: -30000 },
  webHidden: { display: 'none' },
  bar: {
    flexDirection: 'row',
    boxShadow: '0px -2px 12px rgba(1, 43, 114, 0.25)',
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  indicator: {
    width: 56,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { marginTop: 4, fontSize: 11.5 },
});
