/**
 * The browser's back button over a sheet or dialog. A phone has its own back (see
 * widgets/hardware_back), so here nothing is held.
 */
export interface BackHold {
  /** The sheet or dialog went by other means (a button, Escape): its back is given back. */
  release(): void;
  /** It goes with the session: its entry is left to the navigator, which rewrites it. */
  forget(): void;
}

/**
 * While a sheet or dialog is open, the browser's back closes it (`close`, or, for one only an
 * action closes, nothing) and goes no further. The last one held is the first to close.
 */
export function holdBrowserBack(_close: (() => void) | undefined): BackHold {
  return { release() {}, forget() {} };
}
