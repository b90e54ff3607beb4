import { DefaultTheme, DarkTheme, NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appState, useAppState, useBooted } from './core/app_state';
import { BrandSlot } from './core/branding';
import { config } from './core/config';
import { appLinking } from './core/linking';
import { navRef, type RootParamList } from './core/navigation';
import { useObservable } from './core/observable';
import { whenIdle } from './core/idle';
import { useCloseScreensOnSignOut } from './core/sign_out_rule';
import {
  ThemeController,
  buildTheme,
  colors,
  effectiveDark,
  inBodyFont,
  shape,
} from './core/theme';
import { systemUi } from './platform/system_ui';
import { LockFrame, LockGate } from './screens/lock';
import { LoginScreen } from './screens/login';
import { webBackButton } from './widgets/back_button';
import { BrandLogo } from './widgets/brand_logo';
import { DialogHost } from './widgets/dialog_host';
import { GestureRoot } from './widgets/gesture_root';
import { lazyScreen } from './widgets/lazy_screen';
import { PhoneColumn } from './widgets/phone_column';
import { SheetHost, preloadSheets } from './widgets/sheet_host';
import { SoftDiscs } from './widgets/soft_discs';
import { ToastHost } from './widgets/toast_host';
import { UpdateDialogHost } from './widgets/update_dialogs';

// The first screen (splash, sign-in, or Home) is all a cold start parses; every other screen
// loads the first time it is opened.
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
 * The entry: the root component registered with the platform. The stored appearance is read
 * before the first real frame, so a dark choice never flashes light.
 */
export function main(): React.ComponentType {
  // Boot starts beside the theme read, before the first frame, not after it. An unreadable
  // preference still shows the app, in the system's appearance.
  let themeKnown = false;
  const known = () => void (themeKnown = true);
  const themeRead = ThemeController.I.init().then(known, known);
  appState();
  return function Entry() {
    // Known already, the first frame is the app: no empty frame between the page's splash and it.
    const [ready, setReady] = useState(themeKnown);
    useEffect(() => {
      let alive = true;
      void themeRead.then(() => alive && setReady(true));
      return () => {
        alive = false;
      };
    }, []);
    if (!ready) return null;
    return (
      <GestureRoot style={styles.fill}>
        <SafeAreaProvider>
          {/* Transparent status bar with light icons, once for the whole run. */}
          <StatusBar style="light" />
          <App />
        </SafeAreaProvider>
      </GestureRoot>
    );
  };
}

/** The application frame: theme, navigation and the root switch. */
export function App() {
  const controller = useObservable(ThemeController.I);
  const scheme = useColorScheme();
  const dark = effectiveDark(controller.mode, scheme === 'dark');
  const theme = buildTheme(dark);
  const nav = dark ? DarkTheme : DefaultTheme;
  const c = colors();
  useCloseScreensOnSignOut();
  useEffect(() => void systemUi.setRootBackground(c.background).catch(() => {}), [c.background]);
  // The screens are built once boot has ended, so one restored from a browser's address never
  // asks the service before the session is known.
  const booted = useBooted();
  // A browser gives each screen an address; a new frame (a new appearance) starts at Home.
  const linking = useMemo(
    () => (Platform.OS === 'web' ? appLinking(() => appState().loggedIn) : undefined),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [dark],
  );
  return (
    // The lock is drawn over every screen, sheet and dialog, outside Paper's portals.
    <LockFrame>
      <PhoneColumn dark={dark} ready={booted} fallback={<SplashScreen />}>
        <PaperProvider theme={theme}>
          {/* The dark flag is the frame's identity: a change rebuilds every screen from the root. */}
          <NavigationContainer
            key={dark ? 'dark' : 'light'}
            ref={navRef}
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
                  appBar(p.route.params.service === 'mobile' ? 'Mobile Recharge' : 'DTH Recharge')(
                    p,
                  )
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
              <Stack.Screen
                name="AddMoney"
                component={AddMoneyScreen}
                options={appBar('Add Money')}
              />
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
              <Stack.Screen
                name="UserDetail"
                component={UserDetailScreen}
                options={appBar('User')}
              />
            </Stack.Navigator>
          </NavigationContainer>
          {/* Keyed like the frame: a new appearance closes sheets and dialogs with the screens. */}
          <SheetHost key={dark ? 'sheet-dark' : 'sheet-light'} />
          <DialogHost key={dark ? 'dialog-dark' : 'dialog-light'} />
          <UpdateDialogHost key={dark ? 'update-dark' : 'update-light'} />
          <ToastHost />
        </PaperProvider>
      </PhoneColumn>
    </LockFrame>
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

export function SplashScreen() {
  const c = colors();
  return (
    <View style={[styles.fill, { backgroundColor: c.surface }]} testID="splash">
      <SoftDiscs />
      <View style={styles.center}>
        <BrandLogo slot={BrandSlot.splash} height={78} />
        <Text style={[styles.tagline, { color: c.muted }]}>Recharge • Bills • Wallet</Text>
        <ActivityIndicator color={c.brandCyan} size="small" style={styles.spinner} />
      </View>
      <View style={styles.foot}>
        <Text style={[styles.safe, { color: c.muted }]}>SAFE & SECURE</Text>
        <Text style={[styles.domain, { color: c.accentText }]}>{config.webDomain}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tagline: { marginTop: 16, fontSize: 12.5, fontWeight: '600', letterSpacing: 2 },
  spinner: { marginTop: 24 },
  foot: { position: 'absolute', bottom: 28, left: 0, right: 0, alignItems: 'center' },
  safe: { fontSize: 10.5, fontWeight: '700', letterSpacing: 2.5 },
  domain: { marginTop: 4, fontSize: 12 },
});
