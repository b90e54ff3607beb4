/**
 * The open sheets and what their frames give each sheet's content; shared by the sheet host and
 * the frames it loads with the first sheet.
 */
import { createContext, type ReactNode } from 'react';

import { Observable } from '../core/observable';

export interface SheetOptions {
  /**
   * A sheet that opens once: while one with this key is open, opening it again (a double tap)
   * shows nothing more and answers undefined.
   */
  once?: string;
  /** Fixed heights ("60%", "90%"); without them the sheet fits its content. */
  snapPoints?: string[];
  /** For a sheet that fits its content: the most of the window's height it may take. */
  maxHeight?: number;
}

/** One open sheet; the frames (sheet_frame.tsx) draw it. */
export interface SheetEntry {
  id: number;
  render: (close: (value?: unknown, how?: CloseHow) => void) => ReactNode;
  snapPoints?: string[];
  maxHeight?: number;
  once?: string;
  /** Set once the sheet has answered; it may still be sliding away. */
  closing: boolean;
  /** Answered by an action whose outcome is drawn next: the sheet goes without sliding. */
  quick: boolean;
  /** Runs once the sheet has left the screen (`CloseHow.then`). */
  then?: () => void;
  close: (value?: unknown, how?: CloseHow) => void;
}

/** `quick`: what the answer leads to waits for the sheet to go, so it goes at once. */
export interface CloseHow {
  quick?: boolean;
  /**
   * What to do once the sheet has gone: a change that redraws the sheet's own content (a new
   * language) while it slides away can bring it back up and leave it stuck open.
   */
  then?: () => void;
}

class SheetStore extends Observable {
  entries: SheetEntry[] = [];
  hosts = 0;
  private seq = 0;

  open<T>(
    render: (close: (value?: T, how?: CloseHow) => void) => ReactNode,
    opts: SheetOptions,
  ): Promise<T | undefined> {
    // Without a host nobody could ever close it: answer at once rather than hang the caller.
    if (this.hosts === 0) return Promise.resolve(undefined);
    if (opts.once && this.entries.some((e) => e.once === opts.once && !e.closing)) {
      return Promise.resolve(undefined);
    }
    return new Promise<T | undefined>((resolve) => {
      const entry: SheetEntry = {
        id: ++this.seq,
        once: opts.once,
        render: render as SheetEntry['render'],
        snapPoints: opts.snapPoints,
        maxHeight: opts.maxHeight,
        closing: false,
        quick: false,
        close: (value, how) => {
          if (entry.closing) return;
          entry.closing = true;
          entry.quick = how?.quick === true;
          entry.then = how?.then;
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
  remove(entry: SheetEntry): void {
    entry.close(undefined);
    if (!this.entries.includes(entry)) return;
    this.entries = this.entries.filter((e) => e !== entry);
    this.notify();
    gone(entry);
  }

  /** Every open sheet, answering nothing; the host is going away. */
  clear(): void {
    const open = this.entries;
    this.entries = [];
    for (const e of open) e.close(undefined);
    this.notify();
    for (const e of open) gone(e);
  }
}

function gone(entry: SheetEntry): void {
  const then = entry.then;
  entry.then = undefined;
  then?.();
}

/** The open sheets, for the host and the frames. */
export const sheetStore = new SheetStore();

/** Provided by the frames to each sheet's content. */
export const SheetOpenContext = createContext<() => boolean>(() => false);
export const SheetSettledContext = createContext(false);
