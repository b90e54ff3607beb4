import { Image, type ImageLoadEventData } from 'expo-image';
import React, { useState } from 'react';

import type { BrandSlot } from '../core/branding';
import { decorative } from './a11y';
import { BUILT_IN, LogoFrame, builtInRatio, useLogoFile } from './brand_logo_frame';

/** One logo slot: the server's picture when cached, else the logo built into the app. */
export function BrandLogo({ slot, height }: { slot: BrandSlot; height: number }) {
  const { address, identity } = useLogoFile(slot);
  const [failed, setFailed] = useState<string | null>(null);
  // The last decoded file's shape; kept while a newer one decodes.
  const [ratio, setRatio] = useState<number | null>(null);

  const useFile = address !== null && failed !== identity;
  const source = useFile ? { uri: address, cacheKey: identity } : BUILT_IN;
  const aspectRatio = useFile && ratio !== null ? ratio : builtInRatio();

  const onLoad = (e: ImageLoadEventData) => {
    const { width, height: h } = e.source;
    if (useFile && width > 0 && h > 0) setRatio(width / h);
  };

  return (
    // The frame keeps the previous picture until the next is decoded.
    <LogoFrame>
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
    </LogoFrame>
  );
}
