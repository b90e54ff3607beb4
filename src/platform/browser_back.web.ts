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
/** Traversals of our own still to land, each with what to do once it has. */
const ownMoves: (() => void)[] = [];

type EntryState = Record<string, unknown> | null;

function mark(): void {
  const state = window.history.state as EntryState;
  window.history.pushState({ ...state, [MARK]: true }, '');
}

function onPopState(e: PopStateEvent): void {
  const landed = ownMoves.shift();
  if (landed) {
    e.stopImmediatePropagation();
    landed();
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
  if ((e.state as EntryState)?.[MARK]) {
    e.stopImmediatePropagation();
    ownMoves.push(() => {});
    window.history.back();
  }
}

// A window's popstate listeners run in the order they were added, whatever their phase: this one
// is added when the frame's code starts, before the navigator mounts and adds its own.
if (typeof window !== 'undefined' && window.history) {
  window.addEventListener('popstate', onPopState, true);
}

/**
 * An address the navigator writes over the current entry while a step back of ours is still on
 * its way (a screen replaced as a sheet closes): once the step lands, it is written again on the
 * entry landed on, or it would be lost with the entry left.
 */
let writtenMeanwhile: { state: unknown; url: string } | null = null;

if (typeof window !== 'undefined' && window.history) {
  const replace = window.history.replaceState.bind(window.history);
  window.history.replaceState = (state: unknown, unused: string, url?: string | URL | null) => {
    replace(state, unused, url);
    if (ownMoves.length > 0) writtenMeanwhile = { state, url: window.location.href };
  };
}

/** Gives a spent-on-nothing entry back: one step back, unheard. */
function stepBack(): void {
  const now = window.history.state as EntryState;
  // The navigator wrote its own entry over ours meanwhile (a screen replaced under the sheet):
  // the entry we step back to takes that one's place.
  const carry = now?.[MARK] ? null : { state: now as unknown, url: window.location.href };
  writtenMeanwhile = null;
  ownMoves.push(() => {
    const write = writtenMeanwhile ?? carry;
    writtenMeanwhile = null;
    if (write) window.history.replaceState(write.state, '', write.url);
  });
  window.history.back();
}

export function holdBrowserBack(close: (() => void) | undefined): BackHold {
  if (typeof window === 'undefined' || !window.history) return { release() {}, forget() {} };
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
      stepBack();
    },
    forget() {
      holder.spent = true;
      drop();
    },
  };
}
