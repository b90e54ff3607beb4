import { Share } from 'react-native';

import { appFocus } from './app_focus';

/** How a text was handed on: to the share sheet, or (without one) to the clipboard. */
export type ShareOutcome = 'shared' | 'copied';

export interface ShareApi {
  shareText(text: string, subject?: string): Promise<ShareOutcome>;
}

export const share: ShareApi = {
  async shareText(text, subject) {
    // Android answers as soon as the chooser is started; the chooser stays until the app is
    // back in front.
    await appFocus.overSheet(() => Share.share({ message: text, title: subject }));
    return 'shared';
  },
};
