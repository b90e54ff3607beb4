import { Platform } from 'react-native';

import { Observable } from './observable';

/**
 * Whether the full app frame (Paper, the navigator, the hosts of sheets and dialogs) is wanted
 * yet. In a browser a signed-out start shows the sign-in screen on its own, without that frame,
 * so the member can type at once; the frame mounts the first time something needs it (another
 * screen, a dialog, the signed-in shell). Once mounted it stays for the page's life. On a phone
 * the bundle is one file, so the frame is there from the start.
 */
export class FrameGate extends Observable {
  private static instance: FrameGate | null = null;

  static get I(): FrameGate {
    return (FrameGate.instance ??= new FrameGate());
  }

  /** @internal Tests start each case from a fresh gate. */
  static _reset(): void {
    FrameGate.instance = null;
  }

  /** A browser opened at the bare address, where a signed-out member meets the sign-in form. */
  readonly lightStart =
    Platform.OS === 'web' && typeof location !== 'undefined' && location.pathname === '/';
  wanted = !this.lightStart;
  private isReady = false;
  private readyWaiters: { resolve: () => void; reject: (e: unknown) => void }[] = [];

  /** Asks for the frame; resolves once its navigator is ready, rejects if its code can't come. */
  want(): Promise<void> {
    const ready = this.isReady
      ? Promise.resolve()
      : new Promise<void>((resolve, reject) => {
          this.readyWaiters.push({ resolve, reject });
        });
    if (!this.wanted) {
      this.wanted = true;
      this.notify();
    }
    return ready;
  }

  /** The navigator is ready: whoever waited for the frame goes on. */
  ready(): void {
    this.isReady = true;
    // Mounted for a signed-in member, the frame is wanted from now on too.
    this.wanted = true;
    for (const w of this.readyWaiters.splice(0)) w.resolve();
  }

  /** The frame's code could not be fetched: waiters hear of it, and the next want tries again. */
  failed(error: unknown): void {
    for (const w of this.readyWaiters.splice(0)) w.reject(error);
    if (this.wanted && this.lightStart) {
      this.wanted = false;
      this.notify();
    }
  }
}
