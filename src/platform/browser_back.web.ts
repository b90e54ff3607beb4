import type { BackHold } from './browser_back';

export type { BackHold } from './browser_back';

/**
 * Each open sheet or dialog holds a history entry of its own, at the same address: back spends
 * that entry on closing it, and the navigator never hears of it. A sheet closed another way
 * gives its entry back with a back of its own, unheard as well.
 */
const MARK = 'zorvantaHold';

interface Holder {
  close: (() => void) | undefined;
  /** Its entry is gone already (spent by back) or left to the navigator. */
  spent: boolean;
}

const held: Holder[] = [];
/** Traversals of our own still to come; their popstate is nobody else's business. */
let ownMoves = 0;
let listening = false;

function mark(): void {
  const state: unknown = window.history.state;
  window.history.pushState({ ...(state as object), [MARK]: true }, '');
}

function onPopState(e: PopStateEvent): void {
  if (ownMoves > 0) {
    ownMoves--;
    e.stopImmediatePropagation();
    return;
  }
  const top = held.findLast((h) => !h.spent);
  if (top) {
    e.stopImmediatePropagation();
    if (top.close) {
      top.spent = true;
      top.close();
    } else {
      // Only an action closes this one: back stays where it is.
      mark();
    }
    return;
  }
  // Forward onto the entry of a sheet already closed: step back over it.
  if ((e.state as Record<string, unknown> | null)?.[MARK]) {
    e.stopImmediatePropagation();
    ownMoves++;
    window.history.back();
  }
}

export function holdBrowserBack(close: (() => void) | undefined): BackHold {
  if (typeof window === 'undefined' || !window.history) return { release() {}, forget() {} };
  if (!listening) {
    listening = true;
    // Capturing: heard before the navigator's own listener on the same window.
    window.addEventListener('popstate', onPopState, true);
  }
  const holder: Holder = { close, spent: false };
  held.push(holder);
  mark();
  const drop = () => {
    const i = held.indexOf(holder);
    if (i >= 0) held.splice(i, 1);
  };
  return {
    release() {
      drop();
      if (holder.spent) return;
      holder.spent = true;
      ownMoves++;
      window.history.back();
    },
    forget() {
      holder.spent = true;
      drop();
    },
  };
}
