import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { decorative } from './a11y';
import { markLogoFailed } from './operator_logos';
import { cachedStyle } from './style_cache';

const probed = new Set<string>();

/** One load per address for the whole run, to learn whether it fails. */
function probe(address: string): void {
  if (probed.has(address)) return;
  probed.add(address);
  const img = new window.Image();
  img.onerror = () => markLogoFailed(address);
  img.src = address;
}

/** For a CSS url(""): the characters that would end it or the declaration. */
const cssUrl = (address: string) => `url("${address.replace(/["\\\n\r]/g, encodeURIComponent)}")`;

/**
 * An operator's logo inside its avatar (which carries the name), as a background picture: the
 * browser decodes an address once and paints it in every row, with no image element or load
 * state per row.
 */
export function OperatorLogo({ address, testID }: { address: string; testID?: string }) {
  useEffect(() => probe(address), [address]);
  return (
    <View
      {...decorative}
      style={[
        styles.fill,
        cachedStyle(`logo:${address}`, () => ({ backgroundImage: cssUrl(address) }) as object),
      ]}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
    width: '100%',
    // Not in React Native's types; react-native-web passes them to the page's CSS.
    ...({
      backgroundSize: 'contain',
      backgroundRepeat: 'no-repeat',
      backgroundPosition: 'center',
    } as object),
  },
});
