import React from 'react';
import { Image, StyleSheet } from 'react-native';

import { markLogoFailed } from './operator_logos';

/**
 * An operator's logo inside its avatar. The platform's image view decodes an address once and
 * keeps it in its memory cache for every row that shows it.
 */
export function OperatorLogo({
  address,
  name,
  testID,
}: {
  address: string;
  name: string;
  testID?: string;
}) {
  return (
    <Image
      source={{ uri: address }}
      style={styles.fill}
      resizeMode="contain"
      onError={() => markLogoFailed(address)}
      accessibilityLabel={name}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, width: '100%' } });
