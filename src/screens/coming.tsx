/**
 * Stand-ins for screens that are not built yet: a tab of the shell (Wallet, until its screen
 * arrives), and the `Coming` route that the dashboard pushes for a service screen still to come.
 * Each says plainly that it comes later; they go as the real screens arrive.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useScreenResult, type ScreenProps } from '../core/navigation';
import { colors } from '../core/theme';
import { EmptyState, type IconName } from '../widgets/common';

export function comingText(title: string): string {
  return `${title} will be available in a later update.`;
}

/** A tab of the shell whose screen comes later. */
export function ComingTab({
  title,
  icon,
  testID,
}: {
  title: string;
  icon: IconName;
  testID?: string;
}) {
  const c = colors();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.fill, { backgroundColor: c.background, paddingTop: insets.top }]}
      testID={testID}
    >
      <Text style={[styles.title, { color: c.text }]}>{title}</Text>
      <View style={styles.center}>
        <EmptyState icon={icon} title="Coming soon" subtitle={comingText(title)} />
      </View>
    </View>
  );
}

/** A pushed screen whose real form comes later; leaving it answers its opener. */
export function ComingScreen({ navigation, route }: ScreenProps<'Coming'>) {
  const c = colors();
  useScreenResult(navigation, route.params.resultKey);
  return (
    <View style={[styles.fill, styles.center, { backgroundColor: c.background }]} testID="coming">
      <EmptyState
        icon="construction"
        title="Coming soon"
        subtitle={comingText(route.params.title)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, justifyContent: 'center' },
  title: { fontSize: 20, fontWeight: '800', paddingHorizontal: 20, paddingTop: 16 },
});
