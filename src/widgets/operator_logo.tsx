import { Image } from 'expo-image';
import React from 'react';
import { StyleSheet } from 'react-native';

import { decorative } from './a11y';
import { markLogoFailed } from './operator_logos';

/**
 * An operator's logo inside its avatar (which carries the name). The image view decodes an
 * address once and keeps it in its memory cache for every row that shows it.
 */
export function OperatorLogo({ address, testID }: { address: string; testID?: string }) {
  return (
    <Image
      source={{ uri: address }}
      style={styles.fill}
      contentFit="contain"
      onError={() => markLogoFailed(address)}
      {...decorative}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, width: '100%' } });
