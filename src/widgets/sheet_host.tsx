import React, { useContext, useEffect, type ReactNode, type RefObject } from 'react';
import { TextInput } from 'react-native';

import { MSG_OFFLINE } from '../core/api';
import { useSessionEnd } from '../core/app_state';
import { useObservable } from '../core/observable';
import { toast } from '../core/utils';
import { lazyPart } from './lazy_module';
import {
  SheetOpenContext,
  SheetSettledContext,
  sheetStore as store,
  type CloseHow,
  type SheetOptions,
} from './sheet_store';

export type { CloseHow, SheetEntry, SheetOptions } from './sheet_store';

/**
 * Opens a bottom sheet above everything shown; resolves with the value `close` was given, or
 * undefined when the member dismissed it (drag down, backdrop tap, back) or the host closed.
 * Sheets stack: a sheet opened from a sheet slides in above it.
 */
export function showSheet<T>(
  render: (close: (value?: T, how?: CloseHow) => void) => ReactNode,
  opts: SheetOptions = {},
): Promise<T | undefined> {
  return store.open(render, opts);
}

/**
 * For content of a sheet: whether it is still open. False from the moment it answers or is
 * dismissed, while it may still be sliding away, so late results stay silent.
 */
export function useSheetOpen(): () => boolean {
  return useContext(SheetOpenContext);
}

/**
 * For content of a sheet: true once it has slid fully in. Fields focus themselves then, not on
 * mount: a browser would scroll the half-shown sheet to reach a field focused mid-slide, and on a
 * phone the keyboard would push against the opening animation.
 */
export function useSheetSettled(): boolean {
  return useContext(SheetSettledContext);
}

/** The text field that has the focus now, if any (the host node on the web). */
function focusedField(): unknown {
  const state = TextInput.State as typeof TextInput.State & {
    currentlyFocusedField?: () => unknown;
  };
  return state.currentlyFocusedInput?.() ?? state.currentlyFocusedField?.() ?? null;
}

/**
 * Focuses the field once its sheet has slid in, unless the member is already typing in another
 * field: on a slow phone the slide can end after they have moved on, and the focus must not jump
 * back and take their keys.
 */
export function useSettledFocus(ref: RefObject<TextInput | null>, enabled = true): void {
  const settled = useSheetSettled();
  useEffect(() => {
    const field = ref.current;
    if (!enabled || !settled || !field) return;
    const focused = focusedField();
    if (focused !== null && focused !== field) return;
    field.focus();
  }, [enabled, settled, ref]);
}

// The sheet stack (bottom sheet, reanimated, gestures) loads with the first sheet, or earlier in
// idle time through `preloadSheets`; until then nothing of it is on the page.
const frames = lazyPart(() => import('./sheet_frame'));

/** Fetches and starts the sheet stack ahead of the first sheet; never fails. */
export const preloadSheets = frames.preload;

/** @internal Tests start with the sheet stack not loaded, fetched by `load`. */
export const _unloadSheets = frames._unload;

/** The root's sheets; place it once inside the PaperProvider, above the screens. */
export function SheetHost() {
  const { entries } = useObservable(store);
  // A session's sheets go with it: none is left over the sign-in form with its member's details.
  useSessionEnd(() => store.clear());
  useEffect(() => {
    store.hosts++;
    return () => {
      store.hosts--;
      // Rebuilding the frame (a new appearance) closes what was open, as it does for screens.
      store.clear();
    };
  }, []);
  const loaded = frames.useModule(entries.length > 0, () => {
    // No sheet can be shown: each caller gets its answer (nothing), the member the reason.
    store.clear();
    toast(MSG_OFFLINE, { error: true });
  });
  return loaded ? <loaded.SheetFrames entries={entries} /> : null;
}
