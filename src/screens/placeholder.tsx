/**
 * Stand-in for the signed-in shell, until it is built. It is deliberately plain: enough to see
 * who is signed in, refresh and sign out.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ApiException } from '../core/api';
import { useAppState } from '../core/app_state';
import { colors } from '../core/theme';
import { money, toast, useMounted } from '../core/utils';

/**
 * An ApiException carries a message meant for the user, so it is shown as it stands; anything else
 * thrown gets one general sentence in place of its technical text.
 */
function errorText(e: unknown): string {
  return e instanceof ApiException ? e.message : 'Something went wrong. Please try again.';
}

/**
 * The name and role are read with optional chaining, so a render without a user leaves those two
 * lines empty instead of throwing.
 */
export function PlaceholderShellScreen() {
  const state = useAppState();
  const mounted = useMounted();
  const c = colors();
  const [busy, setBusy] = useState(false);
  // Refresh is disabled while busy is up, which keeps a second tap from starting another call.
  const refresh = async () => {
    setBusy(true);
    try {
      await state.refreshMe();
    } catch (e) {
      // The reply can come after the screen has gone; then neither the toast nor the state change
      // below is made.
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
