import type { ShareApi, ShareOutcome } from './share';

export type { ShareApi, ShareOutcome };
export const share: ShareApi = {
  async shareText(text, subject) {
    if (typeof navigator.share === 'function') {
      await navigator.share({ text, title: subject });
      return 'shared';
    }
    // Browsers without Web Share: the text goes to the clipboard instead.
    await navigator.clipboard.writeText(text);
    return 'copied';
  },
};
