import { DefaultTheme, DarkTheme, NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View, useColorScheme } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appState, useAppState, useBooted } from './core/app_state';
import { BrandSlot } from './core/branding';
import { config } from './core/config';
import { appLinking } from './core/linking';
import { navRef, type RootParamList } from './core/navigation';
import { useObservable } from './core/observable';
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
import { AddMoneyScreen } from './screens/add_money';
import { ComingScreen } from './screens/coming';
import { CommissionsScreen } from './screens/commissions';
import { ForgotPasswordScreen } from './screens/forgot_password';
import { FundRequestScreen } from './screens/fund_request';
import { FundRequestsInboxScreen } from './screens/fund_requests_inbox';
import { LockFrame, LockGate } from './screens/lock';
import { LoginScreen } from './screens/login';
import { NotificationsScreen } from './screens/notifications';
import { OtpScreen } from './screens/otp';
import { RechargeScreen } from './screens/recharge';
import { RegisterScreen } from './screens/register';
import { ResultScreen } from './screens/result';
import { SecurityScreen } from './screens/security';
import { ShellScreen } from './screens/shell';
import { UpiPaymentScreen } from './screens/upi_payment';
import { SupportScreen } from './screens/support';
import { TeamScreen } from './screens/team';
import { UserDetailScreen } from './screens/user_detail';
import { CreateUserScreen } from './screens/user_form';
import { webBackButton } from './widgets/back_button';
import { BrandLogo } from './widgets/brand_logo';
import { DialogHost } from './widgets/dialog_host';
import { PhoneColumn } from './widgets/phone_column';
import { SheetHost } from './widgets/sheet_host';
import { SoftDiscs } from './widgets/soft_discs';
import { ToastHost } from './widgets/toast_host';
import { UpdateDialogHost } from './widgets/update_dialogs';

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
  return function Entry() {
    const [ready, setReady] = useState(false);
    useEffect(() => {
      let alive = true;
      // An unreadable preference still shows the app, in the system's appearance.
      const show = () => alive && setReady(true);
      ThemeController.I.init().then(show, show);
      return () => {
        alive = false;
      };
    }, []);
    if (!ready) return null;
    return (
      <GestureHandlerRootView style={styles.fill}>
        <SafeAreaProvider>
          {/* Transparent status bar with light icons, once for the whole run. */}
          <StatusBar style="light" />
          <App />
        </SafeAreaProvider>
      </GestureHandlerRootView>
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
  if (!state.booted) return <SplashScreen />;
  if (state.loggedIn) {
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
