import {
  BottomSheetBackdrop,
  BottomSheetModal,
  BottomSheetModalProvider,
  BottomSheetScrollView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { StyleSheet, TextInput, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Observable, useObservable } from '../core/observable';
import { colors } from '../core/theme';
import { useSheetBottomInset } from '../core/utils';
import { useHardwareBack } from './hardware_back';
import { ModalFrame, QuietBackground, QuietHandle, quietSheetProps } from './modal_a11y';

export interface SheetOptions {
  /** Fixed heights ("60%", "90%"); without them the sheet fits its content. */
  snapPoints?: string[];
  /** For a sheet that fits its content: the most of the window's height it may take. */
  maxHeight?: number;
}

interface Entry {
  id: number;
  render: (close: (value?: unknown) => void) => ReactNode;
  snapPoints?: string[];
  maxHeight?: number;
  /** Set once the sheet has answered; it may still be sliding away. */
  closing: boolean;
  close: (value?: unknown) => void;
}

/** Space kept under a sheet's last element, on top of the keyboard or system bar. */
const BOTTOM_MARGIN = 16;

class SheetStore extends Observable {
  entries: Entry[] = [];
  hosts = 0;
  private seq = 0;

  open<T>(
    render: (close: (value?: T) => void) => ReactNode,
    opts: SheetOptions,
  ): Promise<T | undefined> {
    // Without a host nobody could ever close it: answer at once rather than hang the caller.
    if (this.hosts === 0) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const entry: Entry = {
        id: ++this.seq,
        render: render as Entry['render'],
        snapPoints: opts.snapPoints,
        maxHeight: opts.maxHeight,
        closing: false,
        close: (value) => {
          if (entry.closing) return;
          entry.closing = true;
          resolve(value as T | undefined);
          // The frame slides it away and then calls `remove`.
          this.notify();
        },
      };
      this.entries = [...this.entries, entry];
      this.notify();
    });
  }

  /** The sheet has left the screen (or was dismissed by the member). */
  remove(entry: Entry): void {
    entry.close(undefined);
    if (!this.entries.includes(entry)) return;
    this.entries = this.entries.filter((e) => e !== entry);
    this.notify();
  }

  /** Every open sheet, answering nothing; the host is going away. */
  clear(): void {
    const open = this.entries;
    this.entries = [];
    for (const e of open) e.close(undefined);
    this.notify();
  }
}

const store = new SheetStore();

/**
 * Opens a bottom sheet above everything shown; resolves with the value `close` was given, or
 * undefined when the member dismissed it (drag down, backdrop tap, back) or the host closed.
 * Sheets stack: a sheet opened from a sheet slides in above it.
 */
export function showSheet<T>(
  render: (close: (value?: T) => void) => ReactNode,
  opts: SheetOptions = {},
): Promise<T | undefined> {
  return store.open(render, opts);
}

const SheetOpenContext = createContext<() => boolean>(() => false);
const SheetSettledContext = createContext(false);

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

function Backdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
      {...quietSheetProps}
    />
  );
}

function SheetFrame({ entry }: { entry: Entry }) {
  const ref = useRef<BottomSheetModal>(null);
  const inset = useSheetBottomInset();
  const top = useSafeAreaInsets().top;
  const windowHeight = useWindowDimensions().height;
  const c = colors();
  const closing = entry.closing;
  const [settled, setSettled] = useState(false);

  useEffect(() => {
    ref.current?.present();
  }, []);

  useEffect(() => {
    if (closing) ref.current?.dismiss();
  }, [closing]);

  useHardwareBack(!closing, () => entry.close(undefined));

  const isOpen = useCallback(() => !entry.closing && store.entries.includes(entry), [entry]);
  const fixed = entry.snapPoints && entry.snapPoints.length > 0;

  return (
    <BottomSheetModal
      ref={ref}
      name={`sheet-${entry.id}`}
      stackBehavior="push"
      snapPoints={fixed ? entry.snapPoints : undefined}
      enableDynamicSizing={!fixed}
      maxDynamicContentSize={entry.maxHeight ? windowHeight * entry.maxHeight : undefined}
      enablePanDownToClose
      topInset={top}
      // The content keeps itself above the keyboard (bottom padding below); the sheet stays put.
      keyboardBehavior="interactive"
      android_keyboardInputMode="adjustResize"
      backdropComponent={Backdrop}
      handleComponent={QuietHandle}
      backgroundComponent={QuietBackground}
      {...quietSheetProps}
      backgroundStyle={[styles.background, { backgroundColor: c.surface }]}
      handleIndicatorStyle={[styles.handle, { backgroundColor: c.border }]}
      onChange={(index) => index >= 0 && setSettled(true)}
      onDismiss={() => store.remove(entry)}
    >
      <SheetOpenContext.Provider value={isOpen}>
        <SheetSettledContext.Provider value={settled}>
          <BottomSheetScrollView
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={[styles.content, { paddingBottom: inset + BOTTOM_MARGIN }]}
            testID="sheet"
          >
            <ModalFrame onEscape={() => entry.close(undefined)}>
              {entry.render(entry.close)}
            </ModalFrame>
          </BottomSheetScrollView>
        </SheetSettledContext.Provider>
      </SheetOpenContext.Provider>
    </BottomSheetModal>
  );
}

/** The root's sheets; place it once inside the PaperProvider, above the screens. */
export function SheetHost() {
  const { entries } = useObservable(store);
  useEffect(() => {
    store.hosts++;
    return () => {
      store.hosts--;
      // Rebuilding the frame (a new appearance) closes what was open, as it does for screens.
      store.clear();
    };
  }, []);
  return (
    <BottomSheetModalProvider>
      {entries.map((e) => (
        <SheetFrame key={e.id} entry={e} />
      ))}
    </BottomSheetModalProvider>
  );
}

const styles = StyleSheet.create({
  background: { borderTopLeftRadius: 24, borderTopRightRadius: 24 },
  handle: { width: 40, height: 4 },
  content: { paddingHorizontal: 20, paddingTop: 4 },
});
