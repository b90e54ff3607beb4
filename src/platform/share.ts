import { Share } from 'react-native';

/** How a text was handed on: to the share sheet, or (without one) to the clipboard. */
export type ShareOutcome = 'shared' | 'copied';

export interface ShareApi {
  shareText(text: string, subject?: string): Promise<ShareOutcome>;
}

export const share: ShareApi = {
  async shareText(text, subject) {
    await Share.share({ message: text, title: subject });
    return 'shared';
  },
};
