/** Pieces the sign-in screens share: the unexpected-reply message and the stand-in body. */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../widgets/icons';
import { colors } from '../core/theme';
import { FilledButton } from '../widgets/common';

/** For a reply that breaks the wire rules: not an ApiException, so it has no message of its own. */
export const MSG_UNEXPECTED = 'Something went wrong. Please try again.';

/** The body of a stand-in screen: what is coming, and the way back. */
export function ComingSoon({ text, onBack }: { text: string; onBack: () => void }) {
  const c = colors();
  return (
    <View style={[styles.soon, { backgroundColor: c.background }]}>
      <MaterialIcons name="construction" size={48} color={c.muted} />
      <Text style={[styles.soonText, { color: c.text }]}>{text}</Text>
      <FilledButton label="BACK" onPress={onBack} style={styles.soonBack} />
    </View>
  );
}

const styles = StyleSheet.create({
  soon: { flex: 1, padding: 24, alignItems: 'center', justifyContent: 'center' },
  soonText: { marginTop: 16, fontSize: 16, textAlign: 'center' },
  soonBack: { marginTop: 24 },
});
