/*
 * Draws two round shapes at opposite corners of their parent, tinted with the theme colour read on
 * each render.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../core/theme';

/** The two decorative soft-tint discs behind the splash and the lock screen. */
export function SoftDiscs() {
  const c = colors();
  return (
    <>
      <View style={[styles.disc, styles.top, { backgroundColor: c.softTint }]} />
      <View style={[styles.disc, styles.bottom, { backgroundColor: c.softTint }]} />
    </>
  );
}

/**
 * Negative offsets push the discs past the edges: 260 wide at right -90 leaves 170 inside.
 */
const styles = StyleSheet.create({
  disc: { position: 'absolute', borderRadius: 9999 },
  top: { width: 260, height: 260, top: -80, right: -90 },
  bottom: { width: 220, height: 220, bottom: -70, left: -80, opacity: 0.6 },
});
