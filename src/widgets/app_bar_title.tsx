import { DefaultTheme } from '@react-navigation/native';
import React from 'react';
import { Text } from 'react-native';

import { shape } from '../core/theme';

const TITLE = {
  ...DefaultTheme.fonts.medium,
  fontSize: shape.appBarTitleSize,
  fontWeight: '600',
} as const;

/**
 * An app bar title that takes a second line where one does not hold it with large text; for a
 * bar with nothing on its right, whose title has the bar's width.
 */
export function wrappingTitle({ children, tintColor }: { children: string; tintColor?: string }) {
  return (
    <Text role="heading" aria-level={1} numberOfLines={2} style={[TITLE, { color: tintColor }]}>
      {children}
    </Text>
  );
}
