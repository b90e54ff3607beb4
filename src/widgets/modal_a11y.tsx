/**
 * What makes a sheet or dialog a dialog to assistive technology and the keyboard: it is announced
 * as a modal dialog under its title, and on the web it holds the focus while it is the top one,
 * gives it back when it goes, and closes on Escape (as back does on a phone).
 */
import React, { createContext, useContext, useEffect, useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useSessionEnd } from '../core/app_state';
import { colors } from '../core/theme';
import { holdBrowserBack, type BackHold } from '../platform/browser_back';

/** The open frames, oldest first: only the last one hears keys and keeps the focus. */
const open: symbol[] = [];

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), ' +
  'select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusablesIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) =>
      el.getAttribute('aria-disabled') !== 'true' &&
      !el.closest('[aria-hidden="true"]') &&
      el.getClientRects().length > 0,
  );
}

/** Keeps the keyboard inside `root` while it is the top frame; Escape runs `onEscape`. */
function useWebFocusTrap(
  ref: React.RefObject<View | null>,
  onEscape: (() => void) | undefined,
): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const me = Symbol('modal');
    open.push(me);
    const root = () => ref.current as unknown as HTMLElement | null;
    const before = document.activeElement as HTMLElement | null;
    const isTop = () => open[open.length - 1] === me;

    const enter = () => {
      const el = root();
      if (!el || !isTop() || el.contains(document.activeElement)) return;
      const first = focusablesIn(el)[0];
      // Without scrolling: a sheet still sliding in is partly below the screen, and a browser
      // would scroll its clipped frame to reveal the control and leave it shifted up.
      if (first) first.focus({ preventScroll: true });
      else el.focus({ preventScroll: true });
    };
    // After the content has been laid out (and a field that focuses itself has had its turn).
    const timer = setTimeout(enter, 0);

    const onKey = (e: KeyboardEvent) => {
      const el = root();
      if (!el || !isTop()) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
        escape.current?.();
        return;
      }
      if (e.key !== 'Tab') return;
      const items = focusablesIn(el);
      if (items.length === 0) {
        e.preventDefault();
        return;
      }
      const first = items[0];
      const last = items[items.length - 1];
      const active = document.activeElement as HTMLElement | null;
      const inside = active !== null && el.contains(active);
      if (e.shiftKey && (!inside || active === first)) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (!inside || active === last)) {
        e.preventDefault();
        first.focus();
      }
    };
    const onFocusIn = (e: FocusEvent) => {
      const el = root();
      if (!el || !isTop() || el.contains(e.target as Node)) return;
      enter();
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocusIn);
      open.splice(open.indexOf(me), 1);
      // Back to where the member was, when that is still on the page.
      if (before && before.isConnected && before !== document.body) before.focus();
    };
  }, [ref]);
}

/**
 * In a browser, back closes the top sheet or dialog as Escape does, never the screen under it.
 * When the session ends, the navigator rewrites the history itself: the entry is left to it.
 */
function useBrowserBack(onEscape: (() => void) | undefined): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  const closable = onEscape !== undefined;
  const hold = useRef<BackHold | null>(null);
  useEffect(() => {
    const h = holdBrowserBack(closable ? () => escape.current?.() : undefined);
    hold.current = h;
    return () => h.release();
    // Held once, for the frame's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useSessionEnd(() => hold.current?.forget());
}

const TitleContext = createContext<((title: string) => void) | null>(null);

export interface ModalFrameProps {
  /** The dialog's name; for a sheet, its `SheetTitle` gives it instead. */
  title?: string;
  /** Escape on the web; the frame closes the sheet or dialog as back would. */
  onEscape?: () => void;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}

/** Wraps the content of one sheet or dialog. */
export function ModalFrame({ title, onEscape, style, children }: ModalFrameProps) {
  const ref = useRef<View>(null);
  const [named, setNamed] = useState<string | undefined>(undefined);
  useWebFocusTrap(ref, onEscape);
  useBrowserBack(onEscape);
  const label = title ?? named;
  return (
    <TitleContext.Provider value={setNamed}>
      <View
        ref={ref}
        role="dialog"
        aria-modal
        aria-label={label}
        accessibilityLabel={label}
        accessibilityViewIsModal
        // Focusable from script only, for a dialog without a control of its own.
        tabIndex={-1}
        style={[styles.frame, style]}
        testID="modal-frame"
      >
        {children}
      </View>
    </TitleContext.Provider>
  );
}

/** A sheet's title: its one heading, and the name its dialog is announced under. */
export function SheetTitle({
  children,
  dialogName,
  style,
  testID,
}: {
  children: string;
  /** The dialog's name where the title alone does not say what it is for (a person's name). */
  dialogName?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  const name = useContext(TitleContext);
  const announced = dialogName ?? children;
  useEffect(() => {
    name?.(announced);
  }, [name, announced]);
  return (
    <Text
      role="heading"
      aria-level={2}
      accessibilityRole="header"
      style={[styles.title, { color: colors().text }, style]}
      testID={testID}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  // The frame's own focus (script only) draws no ring: focus moves on to a control at once.
  frame: Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as ViewStyle) : {},
  title: { fontSize: 18, fontWeight: '700' },
});
