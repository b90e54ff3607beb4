/**
 * The app drawn as a phone: on a screen wider than a phone (a desktop browser) it is a centred
 * column of phone width on a neutral background, so banners, tiles and bars never stretch.
 */
import React from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { installWebPage } from './web_page';

/** The widest the app's column gets, in logical pixels. */
export const COLUMN_MAX_WIDTH = 480;

/** The width the app's screens have: the window's, up to the column's. */
export function useColumnWidth(): number {
  return Math.min(useWindowDimensions().width, COLUMN_MAX_WIDTH);
}

installWebPage();

export interface PhoneColumnProps {
  dark: boolean;
  /** False shows `fallback` (the splash) in the column instead of the app. */
  ready?: boolean;
  fallback?: React.ReactNode;
  children: React.ReactNode;
}

export function PhoneColumn({ dark, ready = true, fallback = null, children }: PhoneColumnProps) {
  const width = useColumnWidth();
  return (
    <View style={[styles.page, { backgroundColor: dark ? '#05080F' : '#D5DAE2' }]}>
      <View style={[styles.column, { width }]} testID="app-column">
        {ready ? children : fallback}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center' },
  // Positioned sheets, dialogs and toasts are laid out inside the column.
  column: { flex: 1, overflow: 'hidden' },
});
