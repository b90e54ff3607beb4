import { useEffect } from 'react';

import { prefs } from '../platform/prefs';
import { Observable, useObservable } from './observable';

/** Paper widths the slip is laid out for: the small Bluetooth printers' and the counter ones'. */
export type PaperWidth = 58 | 80;

export const PAPER_WIDTHS: readonly PaperWidth[] = [58, 80];

const PAPER_KEY = 'receipt_paper_mm';

/** The stored width; anything but exactly "80" is the small printers' 58. */
export function paperWidthNamed(stored: string | null): PaperWidth {
  return stored === '80' ? 80 : 58;
}

/** The paper in the shop's receipt printer, kept on this phone. */
export class ReceiptPrinter extends Observable {
  private static instance: ReceiptPrinter | null = null;

  static get I(): ReceiptPrinter {
    return (ReceiptPrinter.instance ??= new ReceiptPrinter());
  }

  /** @internal Tests start each case from a fresh store. */
  static _reset(): void {
    ReceiptPrinter.instance = null;
  }

  paperMm: PaperWidth = 58;
  private loading: Promise<void> | null = null;

  private constructor() {
    super();
  }

  /** Reads the stored width once; never fails (an unreadable store keeps 58). */
  load(): Promise<void> {
    return (this.loading ??= (async () => {
      let stored: string | null = null;
      try {
        stored = await prefs.getString(PAPER_KEY);
      } catch {
        return;
      }
      const next = paperWidthNamed(stored);
      if (next !== this.paperMm) {
        this.paperMm = next;
        this.notify();
      }
    })());
  }

  /** The width to print at: the stored one, read first when it has not been yet. */
  async width(): Promise<PaperWidth> {
    await this.load();
    return this.paperMm;
  }

  async set(width: PaperWidth): Promise<void> {
    // After the stored width is known, so a read still out can neither undo the choice nor
    // make it look like no change.
    await this.load();
    if (width === this.paperMm) return;
    this.paperMm = width;
    this.notify();
    try {
      await prefs.setString(PAPER_KEY, String(width));
    } catch {
      // The choice holds for this run.
    }
  }
}

/** The chosen paper width, read from the phone on first use; re-renders when it changes. */
export function usePaperWidth(): PaperWidth {
  const store = useObservable(ReceiptPrinter.I);
  useEffect(() => void store.load(), [store]);
  return store.paperMm;
}
