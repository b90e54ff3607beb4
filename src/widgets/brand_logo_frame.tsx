import React, { type ReactNode } from 'react';
import { Image as RNImage, View } from 'react-native';

import { BrandingStore, type BrandSlot } from '../core/branding';
import { useObservable } from '../core/observable';
import { files } from '../platform/files';

export const BUILT_IN = require('../../assets/logo.png');

export interface LogoProps {
  slot: BrandSlot;
  height: number;
  /** Shown in place of the built-in logo: without a file, or when the file cannot be decoded. */
  orElse?: ReactNode;
  /** Told once the file has decoded (true), or that `orElse` shows instead (false). */
  onSettled?: (shown: boolean) => void;
  testID?: string;
}

export function builtInRatio(): number {
  const a = RNImage.resolveAssetSource?.(BUILT_IN);
  return a && a.width > 0 && a.height > 0 ? a.width / a.height : 3;
}

/**
 * What a logo slot shows: the cached file's address when there is one, and an identity that a
 * raised version changes, so a re-downloaded file is decoded afresh.
 */
export function useLogoFile(slot: BrandSlot): { address: string | null; identity: string } {
  const store = useObservable(BrandingStore.I);
  const path = store.fileFor(slot);
  return {
    address: path === undefined ? null : files.uriFor(path),
    identity: `${slot}-${store.version}`,
  };
}

/** One view for every source, named after the app: the logo says whose app this is. */
export function LogoFrame({ children }: { children: ReactNode }) {
  const store = useObservable(BrandingStore.I);
  const name = store.branding.app_name.trim() || 'Zorvanta';
  return (
    <View
      accessible
      role="img"
      accessibilityRole="image"
      accessibilityLabel={name}
      aria-label={name}
    >
      {children}
    </View>
  );
}
