import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * While `active`, Android's back button calls `onBack` and goes no further. Android asks the
 * listener registered last first, so what opened last (the top sheet) hears back before what is
 * under it (a lower sheet, then the screen, then the navigator). The listener is registered only
 * when `active` turns on: a re-render with a new `onBack` keeps its place in that order.
 */
export function useHardwareBack(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => sub.remove();
  }, [active]);
}
