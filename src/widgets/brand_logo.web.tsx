import React, { useEffect, useRef, useState } from 'react';
import { Image } from 'react-native';

import { decorative } from './a11y';
import { BUILT_IN, LogoFrame, builtInRatio, useLogoFile, type LogoProps } from './brand_logo_frame';

type Decoded = { identity: string; address: string; ratio: number };

/**
 * One logo slot on the web, drawn with react-native-web's own image so the sign-in screen carries
 * no second image library. The cached file (a data address) is decoded first; until it has
 * decoded, and when it cannot be, the built-in logo (or `orElse`) shows.
 */
export function BrandLogo({ slot, height, orElse, onSettled, testID }: LogoProps) {
  const { address, identity } = useLogoFile(slot);
  const [decoded, setDecoded] = useState<Decoded | null>(null);
  const settled = useRef(onSettled);
  useEffect(() => {
    settled.current = onSettled;
  });

  useEffect(() => {
    if (!address) {
      settled.current?.(false);
      return;
    }
    let live = true;
    const img = new window.Image();
    img.onload = () => {
      if (!live) return;
      const { naturalWidth: w, naturalHeight: h } = img;
      setDecoded(w > 0 && h > 0 ? { identity, address, ratio: w / h } : null);
      settled.current?.(w > 0 && h > 0);
    };
    img.onerror = () => {
      if (!live) return;
      setDecoded(null);
      settled.current?.(false);
    };
    img.src = address;
    return () => {
      live = false;
    };
  }, [address, identity]);

  // The last decoded file stays while a newer one decodes; without a file, the built-in logo.
  const file = address ? decoded : null;
  if (!file && orElse !== undefined) return <>{orElse}</>;
  return (
    <LogoFrame>
      <Image
        source={file ? { uri: file.address } : BUILT_IN}
        style={{ height, aspectRatio: file ? file.ratio : builtInRatio() }}
        resizeMode="contain"
        {...decorative}
        testID={testID ?? `brand-logo-${slot}`}
      />
    </LogoFrame>
  );
}
