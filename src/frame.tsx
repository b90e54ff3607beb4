import { DefaultTheme, DarkTheme, NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import React, { useEffect, useMemo } from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { QueryClientProvider } from '@tanstack/react-query';

import { appState, useBooted, useSignedIn } from './core/app_state';
import { FrameGate } from './core/frame_gate';
import { whenIdle } from './core/idle';
import { appLinking } from './core/linking';
import { navRef, type RootParamList } from './core/navigation';
import { buildTheme } from './core/paper_theme';
import { afterDashboard } from './core/queries';
import { queryClient } from './core/query_client';
import { useT } from './core/i18n';
import { useCloseScreensOnSignOut } from './core/sign_out_rule';
import { colors, inBodyFont, shape } from './core/theme';
import { preloadRoute, routeRules, stackRoutes } from './routes';
import { LockGate } from './features/signin/lock';
import { LoginScreen } from './features/signin/login';
import { SplashScreen } from './splash';
import { webBackButton } from './widgets/back_button';
import { DialogHost } from './widgets/dialog_host';
import { lazyScreen } from './widgets/lazy_screen';
import { SheetHost, preloadSheets } from './widgets/sheet_host';
import { UpdateDialogHost } from './features/updater/update_dialogs';

// Every screen but the first (splash, sign-in, or Home) loads the first time it is opened.
const ShellScreen = lazyScreen(() => import('./features/home/shell'), 'ShellScreen');

const Stack = createNativeStackNavigator<RootParamList>();

/** The navy app bar of a pushed screen; read per render so it follows the appearance. */
function appBar(
  title: string,
): (p: { navigation: { goBack(): void } }) => NativeStackNavigationOptions {
  return ({ navigation }) => ({
    ...webBackButton(navigation),
    headerShown: true,
    title,
    headerStyle: { backgroundColor: colors().navy },
    headerTintColor: '#FFFFFF',
    headerTitleStyle: { fontSize: shape.appBarTitleSize, fontWeight: '600' },
    headerTitleAlign: 'left',
    headerShadowVisible: false,
  });
}

/**
 * The full app frame: Paper's theme, the navigator with every screen, and the hosts of sheets and
 * dialogs. Its code loads after the first screen where that screen is the sign-in form alone.
 */
export function Frame({ dark }: { dark: boolean }) {
  const theme = buildTheme(dark);
  const nav = dark ? DarkTheme : DefaultTheme;
  const c = colors();
  // A new language re-renders the frame in place: the app bars' titles follow, the screens stay.
  const { t } = useT();
  useCloseScreensOnSignOut(routeRules);
  // A browser gives each screen an address; a new frame (a new appearance) starts at Home.
  const linking = useMemo(
    () => (Platform.OS === 'web' ? appLinking(routeRules, () => appState().loggedIn) : undefined),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [dark],
  );
  return (
    <QueryClientProvider client={queryClient}>
      <PaperProvider theme={theme}>
        {/* The dark flag is the frame's identity: a change rebuilds every screen from the root. */}
        <NavigationContainer
          key={dark ? 'dark' : 'light'}
          ref={navRef}
          onReady={() => FrameGate.I.ready()}
          linking={linking}
          documentTitle={{ enabled: true, formatter: () => 'Zorvanta' }}
          theme={{
            ...nav,
            colors: { ...nav.colors, background: c.background, card: c.surface, text: c.text },
            fonts: inBodyFont(nav.fonts),
          }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Root" component={RootSwitch} />
            {stackRoutes.map(({ name, screen, title }) => (
              <Stack.Screen
                key={name}
                name={name}
                component={screen}
                options={
                  title === undefined
                    ? undefined
                    : (p) =>
                        appBar(
                          t(typeof title === 'string' ? title : title(p.route.params as never)),
                        )(p)
                }
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        {/* Keyed like the frame: a new appearance closes sheets and dialogs with the screens. */}
        <SheetHost key={dark ? 'sheet-dark' : 'sheet-light'} />
        <DialogHost key={dark ? 'dialog-dark' : 'dialog-light'} />
        <UpdateDialogHost key={dark ? 'update-dark' : 'update-light'} />
      </PaperProvider>
    </QueryClientProvider>
  );
}

/** Splash until boot ends, then the shell behind the lock when signed in, else sign-in. */
export function RootSwitch() {
  const booted = useBooted();
  const signedIn = useSignedIn();
  const shown = !booted ? 'splash' : signedIn ? 'shell' : 'login';
  // What the first screen leads to is fetched once it has been drawn and the page is idle. The
  // sheet stack, the largest part, waits for the shell (its first sheet comes half a second
  // after it): started on the sign-in screen, it would hold up the member's typing.
  useEffect(() => {
    if (shown === 'login') return whenIdle(ShellScreen.preload);
    if (shown === 'shell') {
      // Only once Home has its figures: started earlier, these hold the thread it draws them on.
      return afterDashboard(
        preloadSheets,
        () => preloadRoute('Recharge'),
        () => preloadRoute('Result'),
      );
    }
  }, [shown]);
  if (shown === 'splash') return <SplashScreen />;
  if (shown === 'shell') {
    return (
      <LockGate>
        <ShellScreen />
      </LockGate>
    );
  }
  return <LoginScreen />;
}

/** What a signed-in start shows first, fetched while the sign-in form is filled in. */
export const preloadShell = ShellScreen.preload;
