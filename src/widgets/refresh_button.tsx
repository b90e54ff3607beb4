/**
 * The Refresh button of a list or figure screen where there is no pull gesture (a browser): a
 * named button in the tab order. Phones pull to refresh instead and draw nothing here.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet } from 'react-native';

import { useT } from '../core/i18n';
import { decorative, hitSlopFor } from './a11y';
import { MaterialCommunityIcons } from './icons';

/** Whether this platform needs a button for what a pull does on a phone. */
export const needsRefreshButton = Platform.OS === 'web';

export interface RefreshButtonProps {
  /** Reloads what the screen shows; the button waits for it and ignores taps meanwhile. */
  onRefresh: () => unknown;
  color: string;
  testID?: string;
}

export function RefreshButton({ onRefresh, color, testID }: RefreshButtonProps) {
  const { t } = useT();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  if (!needsRefreshButton) return null;
  const press = () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    Promise.resolve()
      .then(onRefresh)
      .catch(() => {})
      .finally(() => {
        running.current = false;
        setBusy(false);
      });
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('widget.refresh')}
      accessibilityState={{ busy }}
      onPress={press}
      hitSlop={hitSlopFor(40)}
      style={styles.button}
      testID={testID}
    >
      {busy ? (
        <ActivityIndicator size="small" color={color} />
      ) : (
        <MaterialCommunityIcons name="refresh" size={24} color={color} {...decorative} />
      )}
    </Pressable>
  );
}

/** A pushed screen's Refresh, at the right of its app bar. */
export function useRefreshInAppBar(onRefresh: () => unknown, testID: string): void {
  const navigation = useNavigation();
  const latest = useRef(onRefresh);
  useLayoutEffect(() => {
    latest.current = onRefresh;
  });
  useLayoutEffect(() => {
    if (!needsRefreshButton) return;
    navigation.setOptions({
      headerRight: () => (
        <RefreshButton onRefresh={() => latest.current()} color="#FFFFFF" testID={testID} />
      ),
    });
  }, [navigation, testID]);
}

const styles = StyleSheet.create({
  button: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
