/*
 * Writes text through the browser's own asynchronous clipboard API.
 */
import type { ClipboardApi } from './clipboard';

export type { ClipboardApi };
export const clipboard: ClipboardApi = {
  setText: (text) => navigator.clipboard.writeText(text),
};
