/**
 * The line a screen shows after a money action got no answer: "checking", then what the reload
 * found. It is a polite live region, so a screen reader says each change.
 */
import React from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { CheckNote as Note } from '../core/intent_keys';
import { colors, statusColors } from '../core/theme';
import { decorative } from './a11y';
import { withAlpha } from './icon3d';
import { MaterialIcons } from './icons';

export function CheckNote({
  note,
  style,
  testID,
}: {
  note: Note | null;
  style?: StyleProp<ViewStyle>;
  testID: string;
}) {
  const c = colors();
  if (note === null) return null;
  return (
    <View
      style={[styles.box, { backgroundColor: withAlpha(statusColors.refund, 0.1) }, style]}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      testID={testID}
    >
      {note.checking ? (
        <ActivityIndicator size="small" color={c.accentText} {...decorative} />
      ) : (
        <MaterialIcons name="info-outline" size={18} color={c.accentText} {...decorative} />
      )}
      <Text style={[styles.text, { color: c.text }]} testID={`${testID}-text`}>
        {note.text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 10, padding: 10 },
  text: { flex: 1, fontSize: 13, lineHeight: 18 },
});
