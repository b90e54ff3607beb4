/**
 * Stand-ins for the sign-in screen and the signed-in shell, until those screens are built.
 * They are deliberately plain: enough to sign in (with the code step when asked), see who is
 * signed in, refresh and sign out.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { ApiException } from '../core/api';
import { useAppState } from '../core/app_state';
import { colors, statusColors } from '../core/theme';
import { money, toast, useMounted } from '../core/utils';

function errorText(e: unknown): string {
  return e instanceof ApiException ? e.message : 'Something went wrong. Please try again.';
}

export function PlaceholderLoginScreen() {
  const state = useAppState();
  const mounted = useMounted();
  const c = colors();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [otpToken, setOtpToken] = useState<string | null>(null);
  const [otp, setOtp] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const run = async (action: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      await action();
    } catch (e) {
      if (!mounted()) return;
      setError(errorText(e));
      toast(errorText(e), { error: true });
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const login = () =>
    run(async () => {
      const reply = await state.login(username.trim(), password);
      if (reply && mounted()) setOtpToken(String(reply.otp_token ?? ''));
    });
  const verify = () => run(() => state.verifyOtp(otpToken ?? '', otp));

  return (
    <ScrollView
      style={{ backgroundColor: c.background }}
      contentContainerStyle={styles.page}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={[styles.title, { color: c.text }]}>Sign in</Text>
      {otpToken === null ? (
        <>
          <TextInput
            label="Username"
            value={username}
            onChangeText={setUsername}
            autoCapitalize="none"
            testID="login-username"
          />
          <TextInput
            label="Password"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            style={styles.gap}
            testID="login-password"
          />
          <Button
            mode="contained"
            onPress={login}
            loading={busy}
            disabled={busy}
            style={styles.gap}
          >
            LOGIN
          </Button>
        </>
      ) : (
        <>
          <TextInput
            label="Code"
            value={otp}
            onChangeText={(t) => setOtp(t.replace(/\D/g, ''))}
            keyboardType="number-pad"
            testID="login-otp"
          />
          <Button
            mode="contained"
            onPress={verify}
            loading={busy}
            disabled={busy}
            style={styles.gap}
          >
            VERIFY
          </Button>
        </>
      )}
      {error !== null && (
        <Text style={[styles.gap, { color: statusColors.failure }]} testID="login-error">
          {error}
        </Text>
      )}
    </ScrollView>
  );
}

export function PlaceholderShellScreen() {
  const state = useAppState();
  const mounted = useMounted();
  const c = colors();
  const [busy, setBusy] = useState(false);
  const refresh = async () => {
    setBusy(true);
    try {
      await state.refreshMe();
    } catch (e) {
      if (mounted()) toast(errorText(e), { error: true });
    } finally {
      if (mounted()) setBusy(false);
    }
  };
  return (
    <View style={[styles.page, { backgroundColor: c.background, flex: 1 }]} testID="signed-in">
      <Text style={[styles.title, { color: c.text }]}>Signed in</Text>
      <Text style={{ color: c.text }}>{state.user?.name}</Text>
      <Text style={{ color: c.muted }}>{state.user?.role_label}</Text>
      <Text style={[styles.gap, { color: c.text }]}>Balance {money(state.balance)}</Text>
      <Button mode="outlined" onPress={refresh} loading={busy} disabled={busy} style={styles.gap}>
        Refresh
      </Button>
      <Button mode="contained" onPress={() => state.logout()} style={styles.gap}>
        Sign out
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { padding: 24, paddingTop: 64 },
  title: { fontSize: 22, fontWeight: '800', marginBottom: 24 },
  gap: { marginTop: 16 },
});
