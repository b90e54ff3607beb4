/** The app bar's back button in a browser: named "Back", whatever the screen below is called. */
import React from 'react';
import { Platform, Pressable, StyleSheet } from 'react-native';

import { t } from '../core/i18n';
import { MIN_TARGET, decorative } from './a11y';
import { MaterialIcons } from './icons';

type LeftProps = { canGoBack?: boolean; tintColor?: string };

/** Screen options for a pushed screen's app bar; on a phone the system's own button stays. */
export function webBackButton(navigation: { goBack(): void }): {
  headerLeft?: (props: LeftProps) => React.ReactNode;
} {
  if (Platform.OS !== 'web') return {};
  return {
    headerLeft: ({ canGoBack, tintColor }: LeftProps) =>
      canGoBack ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('widget.back')}
          onPress={() => navigation.goBack()}
          style={styles.button}
          testID="app-bar-back"
        >
          <MaterialIcons name="arrow-back" size={24} color={tintColor} {...decorative} />
        </Pressable>
      ) : null,
  };
}

const styles = StyleSheet.create({
  button: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    borderRadius: MIN_TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 4,
  },
});
