/*
 * Checks the colour maths behind the raised icon, then what `Icon3D` paints with it. The maths is
 * compared as hex strings or HSL parts, and the component test expects the same light and dark
 * reds that the table gives for pure red.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { processColor, StyleSheet } from 'react-native';

import {
  Icon3D,
  darken,
  hslToRgb,
  icon3dGradient,
  lighten,
  parseHex,
  rgbToHsl,
  withAlpha,
} from './icon3d';

describe('colour maths', () => {
  test.each([
    // White: lightening clamps at full lightness, darkening gives a light grey (L 0.78).
    ['#FFFFFF', '#FFFFFF', '#C7C7C7'],
    // Pure red keeps its hue and saturation: L 0.5 → 0.64 and 0.28.
    ['#FF0000', '#FF4747', '#8F0000'],
    // Black: darkening clamps at 0.
    ['#000000', '#242424', '#000000'],
    ['#fff', '#FFFFFF', '#C7C7C7'],
  ])('%s lightens to %s and darkens to %s', (color, light, dark) => {
    expect(lighten(color)).toBe(light);
    expect(darken(color)).toBe(dark);
  });

  // White cannot get any lighter, so the first two stops are equal and only the last one shades
  // the fill.
  test('white runs from white to light grey', () => {
    expect(icon3dGradient('#FFFFFF')).toEqual(['#FFFFFF', '#FFFFFF', '#C7C7C7']);
  });

  test('a saturated colour keeps its hue and saturation', () => {
    const navy = parseHex('#012B72')!;
    const before = rgbToHsl(navy.r, navy.g, navy.b);
    const l = parseHex(lighten('#012B72'))!;
    const after = rgbToHsl(l.r, l.g, l.b);
    // The tolerances leave room for rounding to whole channels: hue within 0.5, saturation within
    // 0.05, lightness within 0.005.
    expect(after.h).toBeCloseTo(before.h, 0);
    expect(after.s).toBeCloseTo(before.s, 1);
    expect(after.l).toBeCloseTo(before.l + 0.14, 2);
  });

  test.each(['#012B72', '#21BF73', '#E91E63', '#F5A623', '#00897B', '#808080'])(
    '%s survives a round trip through HSL',
    (hex) => {
      const { r, g, b } = parseHex(hex)!;
      const { h, s, l } = rgbToHsl(r, g, b);
      const back = hslToRgb(h, s, l);
      // The way back gives fractions, so channels are rounded before comparing. The grey has no
      // saturation, which covers the case where hue carries nothing.
      expect([back.r, back.g, back.b].map(Math.round)).toEqual([r, g, b]);
    },
  );

  // `withAlpha` multiplies the alpha already there: 80 in hex is 128/255, about 0.502, and half of
  // that is 0.251.
  test('alpha is kept, and a colour it cannot read is left alone', () => {
    expect(darken('#FFFFFF80')).toBe('#C7C7C780');
    expect(lighten('teal')).toBe('teal');
    expect(withAlpha('#012B72', 0.05)).toBe('rgba(1, 43, 114, 0.05)');
    expect(withAlpha('#FFFFFF80', 0.5)).toBe('rgba(255, 255, 255, 0.251)');
  });
});

test('Icon3D paints the three-stop fill and a coloured shadow of its size', () => {
  render(<Icon3D icon="bolt" color="#FF0000" size={54} testID="icon" />);
  const outer = StyleSheet.flatten(screen.getByTestId('icon').props.style);
  expect(outer).toMatchObject({ width: 54, height: 54, borderRadius: 54 * 0.32 });
  expect(outer.boxShadow).toContain('rgba(255, 0, 0, 0.42)');
  const fill = screen.getByTestId('icon-fill');
  // The fill's view holds processed colours, not strings, so the expected ones go through
  // `processColor` too.
  expect(fill.props.colors).toEqual(['#FF4747', '#FF0000', '#8F0000'].map(processColor));
  expect(fill.props.locations).toEqual([0, 0.55, 1]);
});
