import { Image, type ImageLoadEventData } from 'expo-image';
import React, { useEffect, useRef, useState } from 'react';

import { decorative } from './a11y';
import { BUILT_IN, LogoFrame, builtInRatio, useLogoFile, type LogoProps } from './brand_logo_frame';

/** One logo slot: the server's picture when cached, else the logo built into the app. */
export function BrandLogo({ slot, height, orElse, onSettled, testID }: LogoProps) {
  const { address, identity } = useLogoFile(slot);
  const [failed, setFailed] = useState<string | null>(null);
  // The last decoded file's shape; kept while a newer one decodes.
  const [ratio, setRatio] = useState<number | null>(null);
  const settled = useRef(onSettled);
  useEffect(() => {
    settled.current = onSettled;
  });

  const useFile = address !== null && failed !== identity;
  const source = useFile ? { uri: address, cacheKey: identity } : BUILT_IN;
  const aspectRatio = useFile && ratio !== null ? ratio : builtInRatio();
  const instead = !useFile && orElse !== undefined;

  useEffect(() => {
    if (instead) settled.current?.(false);
  }, [instead]);

  const onLoad = (e: ImageLoadEventData) => {
    const { width, height: h } = e.source;
    if (useFile && width > 0 && h > 0) setRatio(width / h);
    if (useFile) settled.current?.(true);
  };

  if (instead) return <>{orElse}</>;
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
        transition={orElse === undefined ? 150 : 0}
        onLoad={onLoad}
        onError={() => {
          if (useFile) setFailed(identity);
        }}
        accessibilityIgnoresInvertColors
        {...decorative}
        testID={testID ?? `brand-logo-${slot}`}
      />
    </LogoFrame>
  );
}
