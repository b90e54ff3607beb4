/**
 * Small pieces the kit uses so that every control is usable without sight and without a mouse:
 * decorative marks hidden from assistive technology, icons for Paper controls that are never
 * read out or tabbed to, touch targets of at least 44 × 44, headings, and the focus ring of a
 * plain text field.
 */
import React, { useState } from 'react';
import { Platform, Text, type Insets, type TextStyle } from 'react-native';

import { MaterialCommunityIcons, type CommunityIconName } from './icons';

/** The smallest touch target, in logical pixels, on each side. */
export const MIN_TARGET = 44;

/**
 * Props that keep a decorative element (an icon beside its text, a disc, a mark inside a named
 * control) out of what screen readers say: hidden in a browser; on a phone not a focus stop of
 * its own (its text, if any, is never read on its own).
 */
export const decorative =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true } as const)
    : ({ accessible: false, importantForAccessibility: 'no' } as const);

/** The one heading of a screen (its title). */
export const heading = {
  role: 'heading',
  accessibilityRole: 'header',
  'aria-level': 1,
} as const;

/**
 * Extra touch area around a control drawn `width` × `height`, so the area reaches 44 × 44 and
 * the look stays as it is.
 */
export function hitSlopFor(width: number, height: number = width): Insets {
  const x = Math.max(0, Math.ceil((MIN_TARGET - width) / 2));
  const y = Math.max(0, Math.ceil((MIN_TARGET - height) / 2));
  return { left: x, right: x, top: y, bottom: y };
}

/** For a Paper button left at its own size: Paper draws it 40 high. */
export const PAPER_BUTTON_SLOP = hitSlopFor(MIN_TARGET, 40);

/**
 * An icon for a Paper button or field (its `icon` prop) that is never part of the control's name:
 * Paper's own icon is an unnamed image to a browser.
 */
export function quietIcon(name: CommunityIconName) {
  return function QuietIcon({ size, color }: { size: number; color?: string }) {
    return <MaterialCommunityIcons name={name} size={size} color={color} {...decorative} />;
  };
}

/**
 * For a plain text field in a box of its own: whether it has the focus, and the handlers that
 * track it. The box draws the ring; the browser's own square outline is turned off.
 */
export function useFocusRing() {
  const [focused, setFocused] = useState(false);
  return {
    focused,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
  };
}

/** A plain text field's style on the web: no square outline of the browser's own. */
export const noBrowserOutline: TextStyle =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {};

/**
 * A control's name where a browser should take it from the control's own text instead (a row of
 * texts, an avatar): a browser's name must hold the words shown, in their order, and a row's
 * own text already says it. A phone's screen reader gets the tidy sentence.
 */
export function nativeLabel(label: string): string | undefined {
  return Platform.OS === 'web' ? undefined : label;
}

/**
 * Text only a browser's screen reader gets (the spoken form of a label drawn split over two
 * lines), for a control named from its text; on a phone the control's label says it.
 */
export function SpokenText({ children }: { children: string }) {
  return Platform.OS === 'web' ? <Text style={srOnly}>{children}</Text> : null;
}

const srOnly: TextStyle = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  opacity: 0,
};
