/**
 * Reads asked for the moment a session starts, while the code of the screen that shows them is
 * still on its way: the screen takes the reply (or the read still running) instead of asking
 * again. A read not taken soon is dropped, so a screen opened later never shows old figures.
 */
import { Api } from './api';
import type { Json } from './models/coerce';

/** How long a read asked at sign-in may be handed to the screen that shows it. */
export const EARLY_READ_MS = 10_000;

const reads = new Map<string, { reply: Promise<Json>; at: number }>();

/** Starts reading `path` now; its failure waits for the taker. */
export function readEarly(path: string): void {
  const reply = Api.I.get(path);
  reply.catch(() => {});
  reads.set(path, { reply, at: Date.now() });
}

/** The read of `path` started at sign-in, once, while it is recent; otherwise undefined. */
export function takeEarly(path: string): Promise<Json> | undefined {
  const read = reads.get(path);
  reads.delete(path);
  return read && Date.now() - read.at <= EARLY_READ_MS ? read.reply : undefined;
}

/** A session ended: nothing read for it is handed on. */
export function dropEarlyReads(): void {
  reads.clear();
}
