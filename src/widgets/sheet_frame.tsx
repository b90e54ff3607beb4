import {
  BottomSheetBackdrop,
  BottomSheetHandle,
  BottomSheetModal,
  BottomSheetModalProvider,
  BottomSheetScrollView,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  type BottomSheetHandleProps,
} from '@gorhom/bottom-sheet';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../core/theme';
import { useSheetBottomInset } from '../core/utils';
import { useHardwareBack } from './hardware_back';
import { ModalFrame } from './modal_a11y';
import { SheetSpaceContext } from './sheet_space';
import {
  SheetOpenContext,
  SheetSettledContext,
  sheetStore as store,
  type SheetEntry as Entry,
} from './sheet_store';

/**
 * The frames of the open sheets: loaded by the sheet host with the first sheet, so the sheet
 * stack is not part of the first screen.
 */

/** Space kept under a sheet's last element, on top of the keyboard or system bar. */
const BOTTOM_MARGIN = 16;
/** Space above a sheet's first element, under the handle. */
const CONTENT_TOP = 4;

/**
 * For the sheet package's own views: they would announce the sheet as an unnamed slider holding
 * the controls; the frame inside is the dialog instead.
 */
const quietSheetProps = {
  accessible: false,
  accessibilityRole: null,
  accessibilityLabel: null,
} as const;

/** The sheet's surface: only a backdrop for its content. */
function QuietBackground({ style, pointerEvents }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={style} accessible={false} />;
}

/** The sheet's drag handle: a mark for the finger, nothing for a screen reader. */
function QuietHandle(props: BottomSheetHandleProps) {
  const Handle = BottomSheetHandle as React.ComponentType<object>;
  return <Handle {...props} {...quietSheetProps} />;
}

/**
 * A sheet of fixed heights lays its content out for the tallest; at a lower height the rest lies
 * below the screen's edge.
 */
function belowScreen(snapPoints: readonly string[], index: number, container: number): number {
  const share = (p: string | undefined) => (p === undefined ? 0 : parseFloat(p) / 100 || 0);
  const at = Math.min(index, snapPoints.length - 1);
  return Math.max(
    0,
    (share(snapPoints[snapPoints.length - 1]) - share(snapPoints[at])) * container,
  );
}

/**
 * How a sheet whose answer is drawn next (a PAY and its result) leaves: at once, not in the
 * spring that on a slow phone takes most of a second to come to rest while the result waits.
 */
const QUICK_SLIDE = { duration: 0 };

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
  const [viewport, setViewport] = useState<number | null>(null);
  const [index, setIndex] = useState(0);

  useEffect(() => {
    ref.current?.present();
  }, []);

  useEffect(() => {
    if (closing) ref.current?.dismiss(entry.quick ? QUICK_SLIDE : undefined);
  }, [closing, entry]);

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
      // Dragging above the top height would only show blank sheet, and the room the package keeps
      // for it is drawn under the content in a browser: a sheet ends where its content does.
      enableOverDrag={false}
      overDragResistanceFactor={0}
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
      onChange={(i) => {
        if (i < 0) return;
        setSettled(true);
        setIndex(i);
      }}
      onDismiss={() => store.remove(entry)}
    >
      <SheetOpenContext.Provider value={isOpen}>
        <SheetSettledContext.Provider value={settled}>
          <SheetSpaceContext.Provider
            value={
              fixed && viewport !== null
                ? Math.max(
                    0,
                    viewport -
                      belowScreen(entry.snapPoints!, index, windowHeight - top) -
                      CONTENT_TOP -
                      inset -
                      BOTTOM_MARGIN,
                  )
                : null
            }
          >
            <BottomSheetScrollView
              keyboardShouldPersistTaps="handled"
              contentContainerStyle={[styles.content, { paddingBottom: inset + BOTTOM_MARGIN }]}
              onLayout={(e) => setViewport(e.nativeEvent.layout.height)}
              testID="sheet"
            >
              <ModalFrame onEscape={() => entry.close(undefined)}>
                {entry.render(entry.close)}
              </ModalFrame>
            </BottomSheetScrollView>
          </SheetSpaceContext.Provider>
        </SheetSettledContext.Provider>
      </SheetOpenContext.Provider>
    </BottomSheetModal>
  );
}

/** Every open sheet, each in its frame, above the screens. */
export function SheetFrames({ entries }: { entries: readonly Entry[] }) {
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
  content: { paddingHorizontal: 20, paddingTop: CONTENT_TOP },
});
