import type { ShareApi } from './share';

export type { ShareApi };
export const share: ShareApi = {
  async shareText(text, subject) {
    if (typeof navigator.share === 'function') {
      await navigator.share({ text, title: subject });
      return;
    }
    // Browsers without Web Share: the text goes to the clipboard instead.
    await navigator.clipboard.writeText(text);
  },
};
