/*
 * Checks which picture a logo slot draws as the branding store goes from no file to a cached one,
 * a refreshed one or a cleared slot. The fake platform holds preferences, files and network
 * answers; a test seeds it, drives the shared store through `load` or `refresh` inside `act` so
 * the re-render has settled, then reads the source and style off the rendered image.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { fake } from '../../test/fake_platform';
import { BrandingStore, BrandSlot } from '../core/branding';
import { BrandLogo } from './brand_logo';

const BUILT_IN = require('../../assets/logo.png');
const FILE = { uri: 'file:///support/branding/splash.img', cacheKey: 'splash-1' };

beforeEach(() => BrandingStore._reset());

const logo = () => screen.getByTestId('brand-logo-splash');
/**
 * The rendered image carries its source as a list even for one picture, so the first entry is the
 * one compared.
 */
const shown = () => logo().props.source[0];

/** The store as `load` leaves it with the splash logo cached. */
async function withSplashFile() {
  fake.prefs.set('branding_v1', JSON.stringify({ splash_logo: 'https://cdn.test/s.png' }));
  fake.files.set('/support/branding/splash.img', new Uint8Array(100));
  await act(() => BrandingStore.I.load());
}

test('without a cached file: the built-in logo at the given height', () => {
  render(<BrandLogo slot={BrandSlot.splash} height={78} />);
  expect(shown()).toEqual(BUILT_IN);
  expect(logo().props.style).toMatchObject({ height: 78 });
});

test('the cached file shows as soon as the store has it, then follows a refresh', async () => {
  render(<BrandLogo slot="splash" height={64} />);
  await withSplashFile();
  expect(shown()).toEqual(FILE);
  // Android caches a file by its path alone: a file shown from any cache could be the old logo.
  expect(logo().props.cachePolicy).toBe('none');

  // 200 by 100 gives a ratio of 2 in place of the built-in logo's, while the height stays as
  // asked.
  fireEvent(logo(), 'load', { nativeEvent: { source: { width: 200, height: 100 } } });
  expect(logo().props.style).toMatchObject({ height: 64, aspectRatio: 2 });

  // The server clears the slot: the built-in logo comes back without a restart.
  fake.fetch = async () => new Response(JSON.stringify({ status: 'success', splash_logo: '' }));
  await act(() => BrandingStore.I.refresh());
  expect(shown()).toEqual(BUILT_IN);
});

test('a file that cannot be decoded gives the built-in logo until a new version', async () => {
  await withSplashFile();
  render(<BrandLogo slot="splash" height={64} />);
  fireEvent(logo(), 'error', { nativeEvent: { error: 'decode failed' } });
  expect(shown()).toEqual(BUILT_IN);

  // One fake answers both requests: the branding address gets the JSON, the picture's address gets
  // the bytes. The new download raises the version to 2, so the identity no longer equals the
  // failed `splash-1` and the file is tried again.
  fake.fetch = async (url) =>
    url.includes('/branding')
      ? new Response(JSON.stringify({ status: 'success', splash_logo: 'https://cdn.test/s2.png' }))
      : new Response(new Uint8Array(100), { headers: { 'content-type': 'image/png' } });
  await act(() => BrandingStore.I.refresh());
  expect(shown()).toEqual({ ...FILE, cacheKey: 'splash-2' });
});
