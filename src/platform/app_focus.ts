import { lifecycle } from './lifecycle';

/**
 * Tells the app's screen being left (home, the app switcher, the screen going off) apart from a
 * system sheet the app opened itself covering it (share, the authentication prompt, the
 * installer): Android reports "background" for both.
 */
export interface AppFocusApi {
  isActive(): boolean;
  /**
   * Runs `open`, which brings up a system sheet over the app. The states away from the app that
   * follow are the sheet's until the app is active again. With `endsWithCall`, the sheet is
   * gone when `open` settles (a prompt that answers when it closes), so a sheet drawn in the
   * app's own window, which never sends it away, leaves no mark behind.
   */
  overSheet<T>(open: () => Promise<T>, endsWithCall?: boolean): Promise<T>;
  /** Runs `fn` each time the app's screen is really left; returns the function that stops it. */
  onLeave(fn: () => void): () => void;
  /** Runs `fn` each time the app comes back to the front; returns the function that stops it. */
  onActive(fn: () => void): () => void;
}

interface Mark {
  away: boolean;
  stop: () => void;
}

/** The system sheet the app opened last, while it may still cover the app. */
let mark: Mark | null = null;

function release(m: Mark): void {
  m.stop();
  if (mark === m) mark = null;
}

export const appFocus: AppFocusApi = {
  isActive: () => lifecycle.current() === 'active',

  async overSheet(open, endsWithCall = false) {
    if (mark) release(mark);
    const m: Mark = { away: false, stop: () => {} };
    m.stop = lifecycle.subscribe((state) => {
      if (state !== 'active') m.away = true;
      else if (m.away) release(m);
    });
    mark = m;
    try {
      const result = await open();
      if (endsWithCall && !m.away) release(m);
      return result;
    } catch (e) {
      // Nothing came up (or it closed before the app was left): nothing to wait for.
      if (!m.away) release(m);
      throw e;
    }
  },

  onLeave(fn) {
    // "inactive" alone (iOS: the control centre, a call banner) never counts as leaving.
    return lifecycle.subscribe((state) => {
      if (state === 'background' && !mark) fn();
    });
  },

  onActive(fn) {
    return lifecycle.subscribe((state) => {
      if (state === 'active') fn();
    });
  },
};

/** @internal Tests start each case with no sheet marked. */
export function _resetAppFocus(): void {
  if (mark) release(mark);
}
