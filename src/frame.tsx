import { DefaultTheme, DarkTheme, NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import React, { useEffect, useMemo } from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { appState, useAppState } from './core/app_state';
import { FrameGate } from './core/frame_gate';
import { whenIdle } from './core/idle';
import { appLinking } from './core/linking';
import { navRef, type RootParamList } from './core/navigation';
import { buildTheme } from './core/paper_theme';
import { useCloseScreensOnSignOut } from './core/sign_out_rule';
import { colors, inBodyFont, shape } from './core/theme';
import { LockGate } from './screens/lock';
import { LoginScreen } from './screens/login';
import { SplashScreen } from './splash';
import { webBackButton } from './widgets/back_button';
import { DialogHost } from './widgets/dialog_host';
import { lazyScreen } from './widgets/lazy_screen';
import { SheetHost, preloadSheets } from './widgets/sheet_host';
import { UpdateDialogHost } from './widgets/update_dialogs';

// Every screen but the first (splash, sign-in, or Home) loads the first time it is opened.
const ShellScreen = lazyScreen(() => import('./screens/shell'), 'ShellScreen');
const OtpScreen = lazyScreen(() => import('./screens/otp'), 'OtpScreen');
const ForgotPasswordScreen = lazyScreen(
  () => import('./screens/forgot_password'),
  'ForgotPasswordScreen',
);
const RegisterScreen = lazyScreen(() => import('./screens/register'), 'RegisterScreen');
const ComingScreen = lazyScreen(() => import('./screens/coming'), 'ComingScreen');
const ResultScreen = lazyScreen(() => import('./screens/result'), 'ResultScreen');
const CommissionsScreen = lazyScreen(() => import('./screens/commissions'), 'CommissionsScreen');
const RechargeScreen = lazyScreen(() => import('./screens/recharge'), 'RechargeScreen');
const FundRequestScreen = lazyScreen(() => import('./screens/fund_request'), 'FundRequestScreen');
const FundRequestsInboxScreen = lazyScreen(
  () => import('./screens/fund_requests_inbox'),
  'FundRequestsInboxScreen',
);
const AddMoneyScreen = lazyScreen(() => import('./screens/add_money'), 'AddMoneyScreen');
const UpiPaymentScreen = lazyScreen(() => import('./screens/upi_payment'), 'UpiPaymentScreen');
const NotificationsScreen = lazyScreen(
  () => import('./screens/notifications'),
  'NotificationsScreen',
);
const SupportScreen = lazyScreen(() => import('./screens/support'), 'SupportScreen');
const SecurityScreen = lazyScreen(() => import('./screens/security'), 'SecurityScreen');
const TeamScreen = lazyScreen(() => import('./screens/team'), 'TeamScreen');
const CreateUserScreen = lazyScreen(() => import('./screens/user_form'), 'CreateUserScreen');
const UserDetailScreen = lazyScreen(() => import('./screens/user_detail'), 'UserDetailScreen');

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
  useCloseScreensOnSignOut();
  // A browser gives each screen an address; a new frame (a new appearance) starts at Home.
  const linking = useMemo(
    () => (Platform.OS === 'web' ? appLinking(() => appState().loggedIn) : undefined),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [dark],
  );
  return (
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
          <Stack.Screen name="Otp" component={OtpScreen} options={appBar('Verify OTP')} />
          <Stack.Screen
            name="ForgotPassword"
            component={ForgotPasswordScreen}
            options={appBar('Forgot Password')}
          />
          <Stack.Screen
            name="Register"
            component={RegisterScreen}
            options={appBar('Create Account')}
          />
          <Stack.Screen
            name="Coming"
            component={ComingScreen}
            options={(p) => appBar(p.route.params.title)(p)}
          />
          <Stack.Screen name="Result" component={ResultScreen} />
          <Stack.Screen
            name="Commissions"
            component={CommissionsScreen}
            options={appBar('My Commission')}
          />
          <Stack.Screen
            name="Recharge"
            component={RechargeScreen}
            options={(p) =>
              appBar(p.route.params.service === 'mobile' ? 'Mobile Recharge' : 'DTH Recharge')(p)
            }
          />
          <Stack.Screen
            name="FundRequest"
            component={FundRequestScreen}
            options={appBar('Add Money / Fund Request')}
          />
          <Stack.Screen
            name="FundRequestsInbox"
            component={FundRequestsInboxScreen}
            options={appBar('Fund Requests')}
          />
          <Stack.Screen name="AddMoney" component={AddMoneyScreen} options={appBar('Add Money')} />
          <Stack.Screen
            name="UpiPayment"
            component={UpiPaymentScreen}
            options={appBar('UPI Payment')}
          />
          <Stack.Screen
            name="Notifications"
            component={NotificationsScreen}
            options={appBar('Notifications')}
          />
          <Stack.Screen
            name="Support"
            component={SupportScreen}
            options={appBar('Contact Support')}
          />
          <Stack.Screen
            name="Security"
            component={SecurityScreen}
            options={appBar('Security Settings')}
          />
          <Stack.Screen name="Team" component={TeamScreen} options={appBar('My Team')} />
          <Stack.Screen
            name="CreateUser"
            component={CreateUserScreen}
            options={appBar('Create User')}
          />
          <Stack.Screen name="UserDetail" component={UserDetailScreen} options={appBar('User')} />
        </Stack.Navigator>
      </NavigationContainer>
      {/* Keyed like the frame: a new appearance closes sheets and dialogs with the screens. */}
      <SheetHost key={dark ? 'sheet-dark' : 'sheet-light'} />
      <DialogHost key={dark ? 'dialog-dark' : 'dialog-light'} />
      <UpdateDialogHost key={dark ? 'update-dark' : 'update-light'} />
    </PaperProvider>
  );
}

/** Splash until boot ends, then the shell behind the lock when signed in, else sign-in. */
export function RootSwitch() {
  const state = useAppState();
  const shown = !state.booted ? 'splash' : state.loggedIn ? 'shell' : 'login';
  // What the first screen leads to is fetched once it has been drawn and the page is idle. The
  // sheet stack, the largest part, waits for the shell (its first sheet comes half a second
  // after it): started on the sign-in screen, it would hold up the member's typing.
  useEffect(() => {
    if (shown === 'login') return whenIdle(ShellScreen.preload);
    if (shown === 'shell') {
      return whenIdle(preloadSheets, RechargeScreen.preload, ResultScreen.preload);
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
