/**
 * The stand-in for screens that are not built yet: the `Coming` route that the dashboard pushes
 * for a service screen still to come. It says plainly that the screen comes later; it goes when
 * the last real screen arrives.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useScreenResult, type ScreenProps } from '../core/navigation';
import { colors } from '../core/theme';
import { EmptyState } from '../widgets/common';

export function comingText(title: string): string {
  return `${title} will be available in a later update.`;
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
});
