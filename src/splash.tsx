/*
 * Draws one full-screen view from fixed parts, with no props, state or effects of its own. The
 * soft discs come first, so the logo, tagline, spinner and foot are painted over them. Nothing
 * here ends the splash: it stays for as long as its caller renders it.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { BrandSlot } from './core/branding';
import { config } from './core/config';
import { colors } from './core/theme';
import { BrandLogo } from './widgets/brand_logo';
import { SoftDiscs } from './widgets/soft_discs';

/** The brand splash while boot runs. */
export function SplashScreen() {
  // Called inside the render, so a later render takes whatever palette is returned then.
  const c = colors();
  return (
    <View style={[styles.fill, { backgroundColor: c.surface }]} testID="splash">
      <SoftDiscs />
      <View style={styles.center}>
        <BrandLogo slot={BrandSlot.splash} height={78} />
        <Text style={[styles.tagline, { color: c.muted }]}>Recharge • Bills • Wallet</Text>
        <ActivityIndicator color={c.brandCyan} size="small" style={styles.spinner} />
      </View>
      <View style={styles.foot}>
        <Text style={[styles.safe, { color: c.muted }]}>SAFE & SECURE</Text>
        <Text style={[styles.domain, { color: c.accentText }]}>{config.webDomain}</Text>
      </View>
    </View>
  );
}

/**
 * The foot is absolute, so it takes no height from the centre block.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tagline: { marginTop: 16, fontSize: 12.5, fontWeight: '600', letterSpacing: 2 },
  spinner: { marginTop: 24 },
  foot: { position: 'absolute', bottom: 28, left: 0, right: 0, alignItems: 'center' },
  safe: { fontSize: 10.5, fontWeight: '700', letterSpacing: 2.5 },
  domain: { marginTop: 4, fontSize: 12 },
});
