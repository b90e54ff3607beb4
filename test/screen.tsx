/**
 * Harness for component tests of screens: the app's singletons reset, a member signed in without
 * the app frame, a screen shown in a stack of its own with the hosts, the whole app started on a
 * table of replies, and waits for what lands later.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, waitFor, within } from '@testing-library/react-native';
import React, { Profiler } from 'react';
import { Text, TextInput } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Api } from '../src/core/api';
import { AppLock } from '../src/core/app_lock';
import { AppState, AppStateContext, _resetAppState } from '../src/core/app_state';
import { BrandingStore } from '../src/core/branding';
import { FrameGate } from '../src/core/frame_gate';
import { IntentKeys } from '../src/core/intent_keys';
import { navRef, type RootParamList, type RouteName } from '../src/core/navigation';
import { buildTheme } from '../src/core/paper_theme';
import { ThemeController } from '../src/core/theme';
import { App } from '../src/main';
import { LoginForm } from '../src/features/signin/login_form';
import { SheetHost } from '../src/widgets/sheet_host';
import { CloseScreensOnSignOut } from '../src/core/sign_out_rule';
import { routeRules } from '../src/routes';
import { ToastHost } from '../src/widgets/toast_host';
import { fake } from './fake_platform';
import { clockIsFaked, whenStill } from './pending';
import { retailerSession, serveReplies, type Table } from './replies';

/** Every app-wide singleton back to its first state; they outlive a test otherwise. */
export function resetSingletons(): void {
  _resetAppState();
  Api._reset();
  AppLock._reset();
  BrandingStore._reset();
  ThemeController._reset();
  FrameGate._reset();
  IntentKeys._reset();
  LoginForm.reset();
}

/**
 * A fresh `AppState` holding the retailer's session with these user keys (and this config when
 * given), wired to the API client as sign-in would.
 */
export function signedIn(user: object = {}, config?: object): AppState {
  // A request id kept by an earlier case belongs to another session.
  IntentKeys._reset();
  const state = new AppState();
  state._applySession({
    ...retailerSession,
    user: { ...retailerSession.user, ...user },
    ...(config && { config }),
  });
  Api.I.token = 'tok-retailer';
  Api.I.onUnauthorized = () => state._forceLogout();
  return state;
}

const Stack = createNativeStackNavigator<RootParamList>();

function Home() {
  return <Text testID="home">home</Text>;
}

/**
 * Renders these routes in a stack above a root that shows "home", inside `state`, the light
 * theme and the sheet and toast hosts; resolves once the root shows.
 */
export async function renderStack(
  state: AppState,
  routes: Partial<Record<RouteName, React.ComponentType<never>>>,
) {
  render(
    <AppStateContext.Provider value={state}>
      <PaperProvider theme={buildTheme(false)}>
        <NavigationContainer ref={navRef}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Root" component={Home} />
            {Object.entries(routes).map(([name, component]) => (
              <Stack.Screen
                key={name}
                name={name as RouteName}
                component={component as React.ComponentType<object>}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <SheetHost />
        <ToastHost />
        <CloseScreensOnSignOut rules={routeRules} />
      </PaperProvider>
    </AppStateContext.Provider>,
  );
  await screen.findByTestId('home');
}

/** How far a faked clock moves in `settle`: past a list's batch and a field's placeholder timer. */
const FAKED_STEP_MS = 60;

/**
 * Lets what the app has under way finish inside act: the replies given being read, the short
 * timers they start (a list's batch of rows, a label-less field's placeholder), and the renders
 * that follow (test/pending.ts says what counts). On a faked clock the clock moves on instead.
 */
export const settle = () =>
  act(async () => {
    if (clockIsFaked()) await jest.advanceTimersByTimeAsync(FAKED_STEP_MS);
    await whenStill();
  });

/**
 * Starts the whole app against `table` (with a stored token when given) and waits until the
 * element `landing` has shown and the replies have landed. Returns the calls made.
 *
 * The landing is looked for at every commit as well as by polling: a screen the app leaves at
 * once (a 401 that signs out from Home) may be on show for less than one polling interval.
 */
export async function startApp(table: Table, landing: string, token?: string) {
  if (token) fake.secure.set('token', token);
  const calls = serveReplies(table);
  let landed = false;
  const look = () => {
    try {
      landed ||= screen.queryByTestId(landing) !== null;
    } catch {
      // The first commit comes before `render` has returned the screen.
    }
  };
  render(
    <Profiler id="app" onRender={look}>
      <App />
    </Profiler>,
  );
  await waitFor(() => {
    look();
    if (!landed) screen.getByTestId(landing);
  });
  await settle();
  return calls;
}

/** Waits for a toast with this text; the toast host outlives each test, so look for the text. */
export async function toastSays(text: string, error = false) {
  await waitFor(() =>
    expect(
      within(screen.getByTestId(error ? 'toast-error' : 'toast')).getByText(text),
    ).toBeTruthy(),
  );
}

/** The `focus` of the native text field with this testID (a mock in tests), cleared. */
export function focusOf(testID: string): jest.Mock {
  const field = screen.UNSAFE_getAllByType(TextInput).find((el) => el.props.testID === testID)
    ?.instance as { focus?: jest.Mock } | undefined;
  if (!field?.focus) throw new Error(`no text field ${testID}`);
  field.focus.mockClear();
  return field.focus;
}
