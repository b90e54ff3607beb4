import { Image, type ImageLoadEventData } from 'expo-image';
import React, { useState } from 'react';
import { Image as RNImage, View } from 'react-native';

import { BrandingStore, type BrandSlot } from '../core/branding';
import { useObservable } from '../core/observable';
import { files } from '../platform/files';
import { decorative } from './a11y';

const BUILT_IN = require('../../assets/logo.png');

function builtInRatio(): number {
  const a = RNImage.resolveAssetSource?.(BUILT_IN);
  return a && a.width > 0 && a.height > 0 ? a.width / a.height : 3;
}

/** One logo slot: the server's picture when cached, else the logo built into the app. */
export function BrandLogo({ slot, height }: { slot: BrandSlot; height: number }) {
  const store = useObservable(BrandingStore.I);
  const path = store.fileFor(slot);
  // A raised version is a new identity, so a re-downloaded file is decoded afresh.
  const identity = `${slot}-${store.version}`;
  const [failed, setFailed] = useState<string | null>(null);
  // The last decoded file's shape; kept while a newer one decodes.
  const [ratio, setRatio] = useState<number | null>(null);

  const useFile = path !== undefined && failed !== identity;
  const source = useFile ? { uri: files.uriFor(path), cacheKey: identity } : BUILT_IN;
  const aspectRatio = useFile && ratio !== null ? ratio : builtInRatio();

  // The logo says whose app this is.
  const name = store.branding.app_name.trim() || 'Zorvanta';

  const onLoad = (e: ImageLoadEventData) => {
    const { width, height: h } = e.source;
    if (useFile && width > 0 && h > 0) setRatio(width / h);
  };

  return (
    // One view for every source: it keeps the previous picture until the next is decoded.
    <View
      accessible
      role="img"
      accessibilityRole="image"
      accessibilityLabel={name}
      aria-label={name}
    >
      <Image
        source={source}
        style={{ height, aspectRatio }}
        contentFit="contain"
        // On Android a file address is cached by its path alone (the cache key only applies to web
        // addresses), so a logo downloaded again to the same file would come back from the cache.
        cachePolicy={useFile ? 'none' : undefined}
        transition={150}
        onLoad={onLoad}
        onError={() => {
          if (useFile) setFailed(identity);
        }}
        accessibilityIgnoresInvertColors
        {...decorative}
        testID={`brand-logo-${slot}`}
      />
    </View>
  );
}
